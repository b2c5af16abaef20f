import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowLeft, Bell, ChevronRight, Link2, Megaphone, Search, X } from 'lucide-react';
import { AppLogo } from '@/components/app_logo';
import { BackToTop } from '@/components/back_to_top';
import { OfflineBanner } from '@/components/offline_banner';
import { showImageViewer } from '@/components/show_image_viewer';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { NetImage, usePictureLoaded } from '@/components/net_image';
import { PickHeart } from '@/components/pick_heart';
import { ProductCard } from '@/components/product_card';
import { ProductGrid } from '@/components/product_grid';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { RecentSearchRow } from '@/components/recent_searches';
import { SearchField } from '@/components/search_field';
import { StateViews } from '@/components/state_views';
import { Back } from '@/core/back';
import { useController } from '@/core/route_context';
import type { Announcement } from '@/models/home';
import type { Product } from '@/models/product';
import { shareEarnText } from '@/services/share_entry';
import { offlineText } from '@/services/last_known';
import { StoreController } from './store_controller';
import styles from './store.module.css';

/** The "自购" tab: header, category row, product grid, and the announcement panel over them. */
export const StoreView = observer(function StoreView() {
  const c = useController(StoreController);
  return (
    <div className={styles.store}>
      <Header c={c} />
      <CategoryRow c={c} />
      {c.offlineAt !== null && <OfflineBanner text={offlineText(c.offlineAt)} />}
      <div className={styles.gridArea}>
        <GridArea c={c} />
      </div>
      {c.noticesOpen && <NoticePanel c={c} />}
    </div>
  );
});

const Header = observer(function Header({ c }: { c: StoreController }) {
  return (
    <header className={styles.header}>
      <div className={styles.brand}>
        <AppLogo size={34} />
        <span className={styles.name}>岚栖优选</span>
        {c.canConvert && (
          <button type="button" className={styles.convert} onClick={() => void c.openConvert()}>
            <Link2 size={15} strokeWidth={2.2} aria-hidden="true" />
            转链
          </button>
        )}
        <button
          type="button"
          className={styles.bell}
          aria-label={c.unreadCount > 0 ? `平台公告，${c.unreadCount}条未读` : '平台公告'}
          onClick={() => c.openNotices()}
        >
          <Bell size={18} color="#FFFFFF" strokeWidth={2} />
          {c.unreadCount > 0 && <span className={styles.dot} data-testid="bell-dot" />}
        </button>
      </div>
      <SearchField
        field={c.searchField}
        hint="搜索商品名称或品牌"
        className={styles.search}
        prefix={<Search size={16} color="#9CA3AF" />}
        enterKeyHint="search"
        onChanged={(text) => c.onSearch(text)}
        onSubmitted={() => void c.submitSearch()}
      />
      {c.showRecentSearches && <RecentSearchRow searches={c.searches} onUse={(term) => c.useSearch(term)} />}
    </header>
  );
});

const CategoryRow = observer(function CategoryRow({ c }: { c: StoreController }) {
  return (
    <nav className={styles.chips} aria-label="商品分类">
      {c.categories.map((cat) => {
        const selected = cat.id === c.category;
        return (
          <button
            key={cat.id}
            type="button"
            className={styles.chip}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => c.selectCategory(cat.id)}
          >
            {cat.name}
          </button>
        );
      })}
    </nav>
  );
});

const GridArea = observer(function GridArea({ c }: { c: StoreController }) {
  const state = c.state;
  switch (state.status) {
    case 'loading':
      return StateViews.loading();
    case 'error':
      return StateViews.error(state.message, () => void c.load());
    case 'empty':
      return StateViews.empty(c.emptyText);
    case 'ready':
      return <ProductList c={c} />;
  }
});

const ProductList = observer(function ProductList({ c }: { c: StoreController }) {
  const items = c.products;
  const guest = c.guest;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  const query = c.shownQuery;
  // another category or keyword starts at the top; a plain reload keeps the place
  // (and a new list is at the top already: setting it would lay the page out mid-commit)
  const scrolledFor = useRef(query);
  useLayoutEffect(() => {
    if (scrolledFor.current === query) return;
    scrolledFor.current = query;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [query]);
  const itemKey = useCallback((i: number) => items[i]?.id ?? i, [items]);
  // a new builder rebuilds every tile, so it changes only with the list or the guest flag
  const itemBuilder = useCallback(
    (i: number) => {
      const p = items[i];
      return p ? (
        <ProductCard
          product={p}
          guest={guest}
          onTap={() => c.openDetail(p)}
          corner={<StoreHeart c={c} product={p} />}
          onShare={() => void c.share(p)}
          shareText={shareEarnText(p.commission, p.commissionText)}
        />
      ) : null;
    },
    [items, guest, c],
  );
  return (
    <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
      <LoadMoreOnScroll ref={scrollRef} className={styles.list} onLoadMore={() => void c.loadMore()}>
        <ProductGrid
          itemCount={items.length}
          itemBuilder={itemBuilder}
          itemKey={itemKey}
          scrollElement={scrollElement}
          footer={<ListFooter loading={c.loadingMore} hasMore={c.hasMore} empty={items.length === 0} />}
        />
      </LoadMoreOnScroll>
      <BackToTop target={scrollElement} />
    </PullToRefresh>
  );
});

/** Only the heart follows the shortlist: the card around it is not built again. */
const StoreHeart = observer(function StoreHeart({ c, product }: { c: StoreController; product: Product }) {
  return <PickHeart picked={c.isPicked(product)} onToggle={() => c.togglePick(product)} />;
});

/** The dimmed layer and the white panel at its bottom; the back action steps back inside it first. */
const NoticePanel = observer(function NoticePanel({ c }: { c: StoreController }) {
  useEffect(
    () =>
      Back.register(() => {
        if (c.shownNotice) c.backToNotices();
        else c.closeNotices();
        return true;
      }),
    [c],
  );
  return (
    <div className={styles.layer} data-testid="notice-layer" onClick={() => c.closeNotices()}>
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="平台公告" onClick={(e) => e.stopPropagation()}>
        {c.shownNotice ? <NoticeDetail c={c} a={c.shownNotice} /> : <NoticeList c={c} />}
      </div>
    </div>
  );
});

const NoticeList = observer(function NoticeList({ c }: { c: StoreController }) {
  const list = c.announcements;
  const state = c.noticesState;
  return (
    <>
      <div className={styles.panelTitle}>
        <h2 className={styles.panelHeading}>平台公告</h2>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => c.closeNotices()}>
          <X size={20} color="#6B7280" />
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

function NoticeDetail({ c, a }: { c: StoreController; a: Announcement }): ReactElement {
  return (
    <>
      <div className={styles.detailHead}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => c.backToNotices()}>
          <ArrowLeft size={20} color="#1F2937" />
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
  const [aspect, setAspect] = useState(2);
  const boxRef = useRef<HTMLDivElement | null>(null);
  usePictureLoaded(boxRef, src, (img) => {
    if (img.naturalWidth > 0 && img.naturalHeight > 0) setAspect(img.naturalWidth / img.naturalHeight);
  });
  return (
    <div ref={boxRef}>
      <NetImage src={src} fit="cover" cacheWidth={360} placeholderAspect={aspect} />
    </div>
  );
}
