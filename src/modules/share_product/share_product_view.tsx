/*
 * Draws the product share screen from one controller: tabs in the header, a body for the chosen
 * tab and a bar of destinations. Components read the controller's state as observers and presses
 * call its methods, so a change comes back as a redraw; back and home go to Nav instead. The body
 * waits for the product, while the text and link may still be minting and have their own waiting
 * and failed forms. Tab, picked pictures and commission choice live in the controller, so both
 * tabs show the same selection. Local React state only remembers pictures that failed to load.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Check, House, PiggyBank, RefreshCw, Share2 } from 'lucide-react';
import { NetImage } from '@/components/net_image';
import { StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { Product } from '@/models/product';
import chatIcon from '@/assets/share/wechat_chat.svg';
import timelineIcon from '@/assets/share/timeline.svg';
import saveIcon from '@/assets/share/save.svg';
import moreIcon from '@/assets/share/more.svg';
import { PosterAction } from './poster_sheet';
import { TemplateRow } from './template_sheet';
import { FRIENDS_TAB, ShareProductController, TIMELINE_TAB } from './share_product_controller';
import styles from './share_product.module.css';
import { AppTheme } from '@/core/theme';

/**
 * The index is the controller's own constant, compared with c.tab and passed to setTab. The order
 * of this array decides only the order on screen.
 */
const TABS: ReadonlyArray<{ index: number; label: string }> = [
  { index: FRIENDS_TAB, label: '分享好友' },
  { index: TIMELINE_TAB, label: '分享朋友圈' },
];

/** "/share-product": the two share tabs over the share bar. */
export const ShareProductView = observer(function ShareProductView() {
  // Looked up once and handed down as a prop, so all parts of the screen act on the same instance.
  const c = useController(ShareProductController);
  return (
    <div className={styles.page}>
      <TopBar
        title={<Tabs c={c} />}
        onBack={() => Nav.pop()}
        actions={
          <button type="button" className={styles.home} aria-label="回到首页" onClick={() => Nav.popUntilFirst()}>
            <House size={20} color={AppTheme.white} strokeWidth={2} />
          </button>
        }
      />
      <div className={styles.body}>
        <Body c={c} />
      </div>
      <ShareBar c={c} />
    </div>
  );
});

/**
 * The page component reads no state from the controller itself. Reading c.tab here and in Body
 * keeps a change of tab from redrawing the whole page.
 */
const Tabs = observer(function Tabs({ c }: { c: ShareProductController }) {
  return (
    <span className={styles.tabs} role="tablist">
      {TABS.map((t) => {
        const selected = c.tab === t.index;
        return (
          <button
            key={t.index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => c.setTab(t.index)}
          >
            {t.label}
          </button>
        );
      })}
    </span>
  );
});

const Body = observer(function Body({ c }: { c: ShareProductController }) {
  const state = c.state;
  if (state.status === 'loading') {
    return (
      <div className={styles.center}>{StateViews.loading()}</div>
    );
  }
  // Loading is already dealt with, so this takes every other state without a usable product,
  // including ready with an empty value. The retry runs the whole load again. Below this line
  // state.value is known to be a product.
  if (state.status !== 'ready' || !state.value) {
    return <div className={styles.center}>{StateViews.error(state.message, () => void c.load())}</div>;
  }
  // Any tab value other than TIMELINE_TAB shows the friends tab. Only the timeline needs the
  // product itself, for the picture's alt text.
  return c.tab === TIMELINE_TAB ? <TimelineTab c={c} product={state.value} /> : <FriendsTab c={c} />;
});

const EarnBanner = observer(function EarnBanner({ c }: { c: ShareProductController }) {
  return (
    <div className={styles.earn} data-testid="earn-banner">
      <PiggyBank size={16} strokeWidth={2} aria-hidden="true" />
      <span>{c.earnText}</span>
    </div>
  );
});

/**
 * Not an observer, because it reads nothing from c and only passes it on to children that are. A
 * value read from c directly in here would not redraw when it changes.
 */
function FriendsTab({ c }: { c: ShareProductController }): ReactElement {
  return (
    <div className={styles.scroll} data-testid="friends-tab">
      <EarnBanner c={c} />
      <PickerCard c={c} />
      <TextCard c={c} />
    </div>
  );
}

/**
 * The tick is drawn in both states and only the class differs. It is hidden from screen readers
 * because the button around it already reports aria-pressed.
 */
function CheckMark({ on }: { on: boolean }): ReactElement {
  return (
    <span className={on ? `${styles.check} ${styles.checkOn}` : styles.check} aria-hidden="true">
      <Check size={12} color={AppTheme.white} strokeWidth={3.4} />
    </span>
  );
}

const PickerCard = observer(function PickerCard({ c }: { c: ShareProductController }) {
  const images = c.images;
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>选择图片</h2>
        <PosterAction c={c} />
      </div>
      <div className={styles.thumbs}>
        {images.map((src, i) => {
          // Picks go by position and not by address, so two copies of one picture are switched
          // separately. The label counts from one: index 0 is read out as 第1张图片.
          const on = c.isPicked(i);
          return (
            <button
              // the same picture may appear twice in a set
              key={`${i}:${src}`}
              type="button"
              className={styles.thumb}
              aria-pressed={on}
              aria-label={`第${i + 1}张图片`}
              onClick={() => c.toggle(i)}
            >
              <NetImage src={src} fit="cover" cacheWidth={84} />
              <span className={styles.thumbCheck}>
                <CheckMark on={on} />
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.allRow} aria-pressed={c.allPicked} onClick={() => c.toggleAll()}>
        <span className={styles.allHint}>{c.picturesHint}</span>
        <span className={styles.allPick}>
          <CheckMark on={c.allPicked} />
          全选 ({c.pickedCount}/{images.length})
        </span>
      </button>
    </section>
  );
});

/** Stands in for the text while there is none: minting, or failed with a retry. */
const TextPlaceholder = observer(function TextPlaceholder({ c }: { c: ShareProductController }) {
  // The text is empty both while waiting and after a failure, and only this flag tells them apart.
  // Since it is tested first, the retry button is gone while a mint runs and cannot start another.
  if (c.minting) return <span className={styles.placeholder}>文案生成中…</span>;
  return (
    <span className={styles.placeholderBox}>
      <span className={styles.placeholder}>文案生成失败</span>
      <button type="button" className={styles.retry} onClick={() => void c.mint()}>
        <RefreshCw size={14} strokeWidth={2.2} aria-hidden="true" />
        重试
      </button>
    </span>
  );
});

const TextCard = observer(function TextCard({ c }: { c: ShareProductController }) {
  // copyText is the string on show, while copyText_() below is the action behind the copy button;
  // the names differ by one underscore. An empty string brings the placeholder. The commission
  // switch is drawn only when serviceText has a value, but the two copy buttons stay in place even
  // without text or link.
  const text = c.copyText;
  const on = c.withCommission;
  return (
    <section className={styles.card}>
      <TemplateRow c={c} />
      <div className={styles.textBox} data-testid="copy-text">
        {text !== '' ? text : <TextPlaceholder c={c} />}
      </div>
      {c.serviceText && (
      <button type="button" role="switch" aria-checked={on} className={styles.switchRow} onClick={() => c.toggleCommission()}>
        <span className={on ? `${styles.switch} ${styles.switchOn}` : styles.switch} aria-hidden="true">
          <span className={styles.knob} />
        </span>
        <span className={styles.switchLabel}>预估赚</span>
        <span className={on ? styles.noteOn : styles.noteOff}>{on ? '含佣金，只发给下级' : '不含佣金，可发买家'}</span>
      </button>
      )}
      <div className={styles.copyButtons}>
        <button type="button" className={styles.outlined} onClick={() => void c.copyLink()}>
          复制链接
        </button>
        <button type="button" className={styles.outlined} onClick={() => void c.copyText_()}>
          复制文案
        </button>
      </div>
    </section>
  );
});

const Avatar = observer(function Avatar({ c }: { c: ShareProductController }) {
  const poster = c.poster;
  // Holds the address that failed and not just a flag, so when the profile gets a new avatar
  // address that one is tried afresh. With a boolean the fallback would stay until the component
  // is unmounted.
  const [failed, setFailed] = useState<string | null>(null);
  // The picture comes first, then the avatar text, then a generic figure. An empty address skips
  // the image at once, without waiting for an error event.
  if (poster.avatarUrl !== '' && failed !== poster.avatarUrl) {
    return <img className={styles.avatar} src={poster.avatarUrl} alt="" onError={() => setFailed(poster.avatarUrl)} />;
  }
  return (
    <span className={`${styles.avatar} ${styles.avatarText}`} aria-hidden="true">
      {poster.avatarText !== '' ? poster.avatarText : '👤'}
    </span>
  );
});

const LinkRow = observer(function LinkRow({ c }: { c: ShareProductController }) {
  const link = c.link;
  // An existing link wins even while minting is on. The flag matters only when the link is empty,
  // where it separates waiting from failed.
  const text = link !== '' ? `推广链接：${link}` : c.minting ? '推广链接生成中…' : '推广链接生成失败';
  return (
    <div className={styles.linkRow}>
      <span className={styles.linkText} data-testid="link-row">
        {text}
      </span>
      <button type="button" className={styles.smallOutlined} onClick={() => void c.copyLink()}>
        复制
      </button>
    </div>
  );
});

const TimelineTab = observer(function TimelineTab({ c, product }: { c: ShareProductController; product: Product }) {
  const text = c.copyText;
  // The post previews a single picture however many are picked. With none picked this is an empty
  // string and the picture block is left out.
  const picture = c.firstPicked;
  return (
    <div className={styles.scroll} data-testid="timeline-tab">
      <EarnBanner c={c} />
      <section className={`${styles.card} ${styles.post}`}>
        <Avatar c={c} />
        <div className={styles.postBody}>
          <p className={styles.posterName}>{c.poster.name}</p>
          <div className={styles.postText}>{text !== '' ? text : <TextPlaceholder c={c} />}</div>
          {picture !== '' && (
            <div className={styles.postPicture} data-testid="timeline-picture">
              <NetImage src={picture} fit="cover" cacheWidth={128} alt={product.name} />
            </div>
          )}
          <LinkRow c={c} />
        </div>
      </section>
    </div>
  );
});

/** One destination of the share bar: our own icon, or a grey share circle when it cannot be drawn. */
function Destination({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Left out means the destination can be pressed at all times, as with "更多".
   */
  disabled?: boolean;
  onPress: () => void;
}): ReactElement {
  // Each destination has its own flag, so one missing icon leaves the others alone. A plain
  // boolean is enough because the icon of a destination does not change while it is mounted.
  const [broken, setBroken] = useState(false);
  let picture: ReactNode;
  if (broken) {
    picture = (
      <span className={styles.fallbackIcon} aria-hidden="true">
        <Share2 size={22} color={AppTheme.white} strokeWidth={2} />
      </span>
    );
  } else {
    // The alt text is empty because the label below already names the button; a second name would
    // be read out twice.
    picture = <img className={styles.destIcon} src={icon} alt="" width={48} height={48} onError={() => setBroken(true)} />;
  }
  // When disabled is false, "|| undefined" makes React omit aria-busy, where a plain false would
  // be written out as "false".
  return (
    <button type="button" className={styles.dest} disabled={disabled} aria-busy={disabled || undefined} onClick={onPress}>
      {picture}
      <span className={styles.destLabel}>{label}</span>
    </button>
  );
}

const ShareBar = observer(function ShareBar({ c }: { c: ShareProductController }) {
  // One flag holds the chat, timeline and save buttons together, so none of them can be pressed
  // while it is set. The argument of toWechat picks the target: false for a chat, true for the
  // timeline.
  const busy = c.busy;
  return (
    <nav className={styles.bar} aria-label="图文分享">
      <h2 className={styles.barTitle}>图文分享</h2>
      <div className={styles.dests}>
        <Destination icon={chatIcon} label="微信" disabled={busy} onPress={() => void c.toWechat(false)} />
        <Destination icon={timelineIcon} label="朋友圈" disabled={busy} onPress={() => void c.toWechat(true)} />
        <Destination icon={saveIcon} label="保存" disabled={busy} onPress={() => void c.saveImages()} />
        <Destination icon={moreIcon} label="更多" onPress={() => void c.shareMore()} />
      </div>
    </nav>
  );
});
