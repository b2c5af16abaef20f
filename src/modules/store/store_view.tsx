import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowDown, ArrowUp, ArrowUpDown, Bell, Link2, Search } from 'lucide-react';
import { AppLogo } from '@/components/app_logo';
import { BackToTop } from '@/components/back_to_top';
import { OfflineBanner } from '@/components/offline_banner';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { PickHeart } from '@/components/pick_heart';
import { ProductCard } from '@/components/product_card';
import { ProductGrid } from '@/components/product_grid';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { ScreenLoader } from '@/components/screen_loader';
import { RecentSearchRow } from '@/components/recent_searches';
import { SearchField } from '@/components/search_field';
import { StateViews } from '@/components/state_views';
import { Back } from '@/core/back';
import { FirstScreen } from '@/core/first_screen';
import { lazyView } from '@/core/lazy_view';
import { useController } from '@/core/route_context';
import type { Product } from '@/models/product';
import { shareEarnText } from '@/services/share_entry';
import { offlineText } from '@/services/last_known';
import { StoreController, type SortChoice } from './store_controller';
import styles from './store.module.css';
import { AppTheme } from '@/core/theme';

// the announcement panel's content is no part of the first screen
const NoticeContent = lazyView(() => import('./notice_panel'), (m) => m.NoticeContent);

/** The "自购" tab: header, category row, product grid, and the announcement panel over them. */
export const StoreView = observer(function StoreView() {
  const c = useController(StoreController);
  const topRef = useRef<HTMLDivElement | null>(null);
  const offline = c.offlineAt !== null;
  const contentDrawn = useFirstContent();
  // fetched once the first screen is drawn: there before the bell is tapped or a message opens a notice
  useEffect(() => FirstScreen.whenDrawn(() => void NoticeContent.preload()), []);
  return (
    <div className={styles.store} data-offline={offline || undefined} data-sorted={c.sortOffered || undefined}>
      {/* over the list, which scrolls beneath it: folding it away is a transform, no layout */}
      <div ref={topRef} className={styles.top} data-testid="store-top">
        <Header c={c} />
        <CategoryRow c={c} />
        {c.sortOffered && <SortRow c={c} />}
        {c.offlineAt !== null && <OfflineBanner text={offlineText(c.offlineAt)} />}
      </div>
      <div className={styles.statusStrip} aria-hidden="true" />
      <div className={styles.gridArea} data-list={c.state.status === 'ready' || undefined}>
        <GridArea c={c} topRef={topRef} onDrawn={contentDrawn} />
      </div>
      {c.noticesOpen && <NoticePanel c={c} />}
    </div>
  );
});

/** Scrolled down this far (the header's own height) the header may fold away. */
export const FOLD_FROM = 116;
/** A finger's travel in one direction that folds or unfolds it; smaller jitters do nothing. */
export const FOLD_TRAVEL = 12;

export interface FoldState {
  folded: boolean;
  last: number;
  /** Distance moved since the direction last changed: down positive, up negative. */
  travel: number;
}

/** The header's fold after a scroll to `top`: down folds it, up (or the top of the list) brings it back. */
export function nextFold(s: FoldState, top: number): FoldState {
  const d = top - s.last;
  const travel = d === 0 ? s.travel : Math.sign(d) === Math.sign(s.travel) ? s.travel + d : d;
  let folded = s.folded;
  if (top < FOLD_FROM) folded = false;
  else if (travel >= FOLD_TRAVEL) folded = true;
  else if (travel <= -FOLD_TRAVEL) folded = false;
  return { folded, last: top, travel };
}

/**
 * Folds the header of `top` while the list scrolls down and brings it back as it
 * scrolls up: one passive listener that reads the offset and flips an
 * attribute the stylesheet turns into a transform (no React render on scroll).
 */
function useHeaderFold(scroller: RefObject<HTMLElement | null>, top: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = scroller.current;
    const head = top.current;
    if (!el || !head) return undefined;
    let state: FoldState = { folded: false, last: el.scrollTop, travel: 0 };
    let frame = 0;
    const onScroll = () => {
      state = nextFold(state, el.scrollTop);
      // written in the next frame: the other scroll listeners' reads never meet a changed style
      if (frame === 0 && head.dataset.folded !== String(state.folded)) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          head.dataset.folded = String(state.folded);
        });
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      // another list (or a loading state) starts with the header out
      delete head.dataset.folded;
    };
  }, [scroller, top]);
}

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
          <Bell size={18} color={AppTheme.white} strokeWidth={2} />
          {c.unreadCount > 0 && <span className={styles.dot} data-testid="bell-dot" />}
        </button>
      </div>
      <SearchField
        field={c.searchField}
        hint="搜索商品名称或品牌"
        className={styles.search}
        prefix={<Search size={16} color={AppTheme.hint} />}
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
        // The highlight is derived from the controller's category id on every render and not
        // stored here, so a chip cannot disagree with the list being requested. If no id matches,
        // no chip is marked.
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

const SORT_CHOICES: readonly { choice: SortChoice; label: string }[] = [
  { choice: 'default', label: '综合' },
  { choice: 'commission', label: '佣金' },
  { choice: 'sales', label: '销量' },
  { choice: 'price', label: '价格' },
];

/** The order of the list and the coupon filter, under the categories. */
const SortRow = observer(function SortRow({ c }: { c: StoreController }) {
  const priceUp = c.sort === 'price_asc';
  const priceDown = c.sort === 'price_desc';
  return (
    <div className={styles.sortRow} role="group" aria-label="排序与筛选">
      {SORT_CHOICES.map(({ choice, label }) => {
        const selected = choice === 'price' ? priceUp || priceDown : c.sort === choice;
        const name = choice === 'price' ? (priceUp ? '价格从低到高' : priceDown ? '价格从高到低' : '价格') : label;
        return (
          <button
            key={choice}
            type="button"
            className={styles.sortButton}
            data-selected={selected}
            aria-pressed={selected}
            aria-label={name}
            onClick={() => c.chooseSort(choice)}
          >
            {label}
            {choice === 'price' &&
              (priceUp ? (
                <ArrowUp size={13} strokeWidth={2.5} aria-hidden="true" />
              ) : priceDown ? (
                <ArrowDown size={13} strokeWidth={2.5} aria-hidden="true" />
              ) : (
                <ArrowUpDown size={13} strokeWidth={2} aria-hidden="true" />
              ))}
          </button>
        );
      })}
      <button
        type="button"
        role="switch"
        aria-checked={c.hasCoupon}
        className={styles.couponSwitch}
        onClick={() => c.toggleCoupon()}
      >
        <span className={styles.switchTrack} data-on={c.hasCoupon} aria-hidden="true">
          <span className={styles.switchKnob} />
        </span>
        有券
      </button>
    </div>
  );
});

/**
 * The store is the first screen: what the start puts off waits until its first content is
 * drawn (the first tiles, or the empty or error panel), not only its frame. Answers the call
 * that says so.
 */
function useFirstContent(): () => void {
  const release = useRef<(() => void) | null>(null);
  // a child's effect runs before the shell's, which marks the frame drawn
  useEffect(() => {
    const r = FirstScreen.hold();
    release.current = r;
    return r;
  }, []);
  return useCallback(() => release.current?.(), []);
}

type ListProps = { c: StoreController; topRef: RefObject<HTMLDivElement | null>; onDrawn: () => void };

const GridArea = observer(function GridArea({ c, topRef, onDrawn }: ListProps) {
  const state = c.state;
  const panel = state.status === 'empty' || state.status === 'error';
  useEffect(() => {
    if (panel) onDrawn();
  }, [panel, onDrawn]);
  switch (state.status) {
    case 'loading':
      return StateViews.loading();
    case 'error':
      return StateViews.error(state.message, () => void c.load());
    case 'empty':
      return StateViews.empty(c.emptyText);
    case 'ready':
      return <ProductList c={c} topRef={topRef} onDrawn={onDrawn} />;
  }
});

const ProductList = observer(function ProductList({ c, topRef, onDrawn }: ListProps) {
  const items = c.products;
  const guest = c.guest;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useHeaderFold(scrollRef, topRef);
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
        {/* the room the header and the chips take over the list's top */}
        <div className={styles.topSpace} aria-hidden="true" />
        <ProductGrid
          itemCount={items.length}
          itemBuilder={itemBuilder}
          itemKey={itemKey}
          scrollElement={scrollElement}
          footer={<ListFooter loading={c.loadingMore} hasMore={c.hasMore} empty={items.length === 0} />}
          onFirstTiles={onDrawn}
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
        <ScreenLoader>
          <NoticeContent />
        </ScreenLoader>
      </div>
    </div>
  );
});
