/*
 * Draws the store's announcement panel: a list with unread marks, or one announcement with its
 * picture and text. Which of the two shows, the read marks and the load state live in
 * `StoreController`; the components here read them and call back into it on a tap. `NoticeContent`
 * and `NoticeList` are observers, so they draw again when that state changes, while the row and
 * the detail are plain components fed through props.
 */
import { useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowLeft, ChevronRight, Megaphone, X } from 'lucide-react';
import { NetImage, usePictureLoaded } from '@/components/net_image';
import { showImageViewer } from '@/components/show_image_viewer';
import { StateViews } from '@/components/state_views';
import { useController } from '@/core/route_context';
import { AppTheme } from '@/core/theme';
import type { Announcement } from '@/models/home';
import { StoreController } from './store_controller';
import styles from './store.module.css';

/** The announcement panel's list, or the announcement opened from it. */
export const NoticeContent = observer(function NoticeContent() {
  const c = useController(StoreController);
  // `shownNotice` alone picks the page: opening a notice sets it and going back clears it, so
  // there is no second flag to keep in step.
  return c.shownNotice ? <NoticeDetail c={c} a={c.shownNotice} /> : <NoticeList c={c} />;
});

const NoticeList = observer(function NoticeList({ c }: { c: StoreController }) {
  const list = c.announcements;
  // Error and loading are tested before the list's length, so "no announcements" appears just for
  // a load that succeeded and brought none.
  const state = c.noticesState;
  return (
    <>
      <div className={styles.panelTitle}>
        <h2 className={styles.panelHeading}>平台公告</h2>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => c.closeNotices()}>
          <X size={20} color={AppTheme.textGrey} />
        </button>
      </div>
      {state.status === 'error' ? (
        <div className={styles.panelEmpty}>{StateViews.error(state.message, () => c.reloadNotices())}</div>
      ) : state.status === 'loading' ? (
        <div className={styles.panelEmpty}>{StateViews.loading()}</div>
      ) : list.length === 0 ? (
        <div className={styles.panelEmpty}>{StateViews.empty('暂无公告', Megaphone)}</div>
      ) : (
        <ul className={styles.notices}>
          {list.map((a) => (
            <NoticeRow key={a.id} a={a} read={c.isRead(a)} onOpen={() => c.openNotice(a)} />
          ))}
        </ul>
      )}
    </>
  );
});

/**
 * `read` comes in as a value because this is no observer: the list calls `isRead` while it
 * renders, and that is what redraws the row when a mark changes.
 */
function NoticeRow({ a, read, onOpen }: { a: Announcement; read: boolean; onOpen: () => void }): ReactElement {
  return (
    <li className={styles.noticeItem}>
      <button type="button" className={styles.noticeRow} data-read={read} onClick={onOpen}>
        <span className={styles.noticeText}>
          <span className={styles.noticeTitleLine}>
            {!read && <span className={styles.unreadDot} data-testid="unread-dot" aria-label="未读" />}
            <span className={styles.noticeTitle}>{a.title}</span>
          </span>
          <span className={styles.noticeTime}>{a.publishedAt}</span>
        </span>
        {a.image !== '' ? (
          <span className={styles.thumb}>
            <NetImage src={a.image} fit="cover" cacheWidth={44} />
          </span>
        ) : (
          <ChevronRight size={18} color="#C4C7CE" className={styles.chevron} aria-hidden="true" />
        )}
      </button>
    </li>
  );
}

/**
 * Uses the controller just to go back. An empty `image` means there is no picture, and then no
 * viewer button is drawn.
 */
function NoticeDetail({ c, a }: { c: StoreController; a: Announcement }): ReactElement {
  return (
    <>
      <div className={styles.detailHead}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => c.backToNotices()}>
          <ArrowLeft size={20} color={AppTheme.textDark} />
        </button>
        <div className={styles.detailHeadText}>
          <h2 className={styles.detailTitle}>{a.title}</h2>
          <span className={styles.noticeTime}>{a.publishedAt}</span>
        </div>
      </div>
      <div className={styles.detailBody}>
        {a.image !== '' && (
          <button type="button" className={styles.detailImage} aria-label="查看图片" onClick={() => void showImageViewer([a.image])}>
            <NoticeImage src={a.image} />
          </button>
        )}
        <p className={styles.detailContent}>{a.content}</p>
      </div>
    </>
  );
}

/** Full width at the picture's own shape once it has loaded; 2 : 1 until then. */
function NoticeImage({ src }: { src: string }): ReactElement {
  // Width divided by height, so 2 is a box twice as wide as it is high.
  const [aspect, setAspect] = useState(2);
  const boxRef = useRef<HTMLDivElement | null>(null);
  usePictureLoaded(boxRef, src, (img) => {
    // A picture of 1200 by 800 gives 1.5. Without a height the division gives Infinity or NaN, so
    // such a picture leaves the box at its previous shape.
    if (img.naturalWidth > 0 && img.naturalHeight > 0) setAspect(img.naturalWidth / img.naturalHeight);
  });
  return (
    <div ref={boxRef}>
      <NetImage src={src} fit="cover" cacheWidth={360} placeholderAspect={aspect} />
    </div>
  );
}
