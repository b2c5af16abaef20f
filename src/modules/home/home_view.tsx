/*
 * Shows the products of live rooms as a searchable feed that loads more as it is scrolled. The
 * header's search field and recent terms write to the controller, and the body chooses a loading,
 * error, empty or list view from the controller's status. Rooms arrive in the state, the
 * controller flattens them into one item per product, and each item becomes a card; taps, pulls
 * and reaching the end call back into the controller. The header lives outside the body, so it
 * stays mounted while the feed reloads or fails.
 */
import { memo, useCallback, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Search, Tv } from 'lucide-react';
import { BackToTop } from '@/components/back_to_top';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { NetImage } from '@/components/net_image';
import { _LiveBadge } from '@/components/product_card';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { RecentSearchRow } from '@/components/recent_searches';
import { ShareButton } from '@/components/share_button';
import { SearchField } from '@/components/search_field';
import { StateViews } from '@/components/state_views';
import { useController } from '@/core/route_context';
import type { LiveRoom } from '@/models/home';
import type { Product } from '@/models/product';
import { shareEarnText } from '@/services/share_entry';
import { HomeController } from './home_controller';
import styles from './home.module.css';
import { AppTheme } from '@/core/theme';

/** Width the card's picture is drawn at; pictures are requested at it. */
const PICTURE_WIDTH = 112;

/** The "直播间" tab of "/main". */
export const HomeView = observer(function HomeView() {
  const c = useController(HomeController);
  // Typing is what reloads the feed, through the controller's debounce; the keyboard's search key
  // merely records the term. The recent terms disappear as soon as a keyword is set, and guests do
  // not get them.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <span className={styles.circleA} aria-hidden="true" />
        <span className={styles.circleB} aria-hidden="true" />
        <div className={styles.titleBar}>
          <h1 className={styles.title}>直播间</h1>
        </div>
        <SearchField
          className={styles.search}
          field={c.searchField}
          hint="搜索直播间或商品"
          enterKeyHint="search"
          prefix={<Search size={16} color={AppTheme.hint} aria-hidden="true" />}
          onChanged={(text) => c.onSearch(text)}
          onSubmitted={() => void c.submitSearch()}
        />
        {c.showRecentSearches && <RecentSearchRow searches={c.searches} onUse={(term) => c.useSearch(term)} />}
      </header>
      <div className={styles.body}>
        <HomeBody c={c} />
      </div>
    </div>
  );
});

const HomeBody = observer(function HomeBody({ c }: { c: HomeController }) {
  const state = c.state;
  // There is no default branch, so a new status needs its own case here. Retry and pull both call
  // load(), which asks for the first page with the current keyword.
  switch (state.status) {
    case 'loading':
      return StateViews.loading();
    case 'error':
      return StateViews.error(state.message, () => void c.load());
    case 'empty':
      // still pullable: the service may have configured rooms since
      return (
        <PullToRefresh onRefresh={() => c.load()}>
          <div className={styles.list}>{StateViews.empty('暂无已配置商品的直播间', Tv)}</div>
        </PullToRefresh>
      );
    case 'ready':
      return <RoomList c={c} />;
  }
});

const RoomList = observer(function RoomList({ c }: { c: HomeController }) {
  // The state holds rooms but the cards are products, so rooms without products can leave this
  // list with no cards; the footer is told so through `empty`. The guest flag and the running
  // check are read here, inside an observer, and passed down as plain values.
  const items = c.items;
  const listRef = useRef<HTMLDivElement | null>(null);
  // Keeps one identity across renders and reads the ref only when called, by which time the list
  // element is mounted.
  const list = useCallback(() => listRef.current, []);
  return (
    <PullToRefresh onRefresh={() => c.load()}>
      <LoadMoreOnScroll ref={listRef} className={styles.list} onLoadMore={() => void c.loadMore()}>
        <div className={styles.cards}>
          {items.map((item) => (
            <RoomProductCard key={item.key} c={c} room={item.room} product={item.product} guest={c.guest} running={c.isPromoting(item.product)} />
          ))}
        </div>
        <ListFooter loading={c.loadingMore} hasMore={c.hasMore} empty={items.length === 0} />
        {c.updatedText !== '' && <p className={styles.updated}>{c.updatedText}</p>}
      </LoadMoreOnScroll>
      <BackToTop target={list} />
    </PullToRefresh>
  );
});

/**
 * The card is memoized but is not an observer, so whatever may change while it is shown has to
 * arrive as a prop: reading c.guest inside the card would not redraw it. When a buy flow starts,
 * `running` flips just for cards with that product id, and the others skip the render. A product
 * sold in two rooms marks both of its cards.
 */
interface RoomProductCardProps {
  c: HomeController;
  room: LiveRoom;
  product: Product;
  guest: boolean;
  running: boolean;
}

/** One product of a room; a tap enters the room's purchase flow. Rebuilt only when its own inputs change. */
const RoomProductCard = memo(function RoomProductCard({ c, room, product, guest, running }: RoomProductCardProps): ReactElement {
  // Stops a second tap on this card alone. Taps on other cards during a running flow do reach the
  // controller, which drops them without a message. It also catches and reports failures, so the
  // promise can be left unawaited.
  const tap = () => {
    if (!running) void c.promoteProduct(product);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A div with the button role gets no keyboard activation from the browser, so Enter and Space
    // are handled by hand. Preventing the default keeps Space from scrolling the list.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tap();
  };
  const sales = product.salesText;
  // A product without a picture of its own borrows the cover of its room.
  const picture = product.image !== '' ? product.image : room.cover;
  // Guests see a hint in place of the commission rate and get no share button, whose text is built
  // from the commission too.
  return (
    <div
      className={styles.card}
      data-card=""
      role="button"
      tabIndex={0}
      aria-busy={running || undefined}
      aria-disabled={running || undefined}
      data-running={running || undefined}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      <div className={styles.picture}>
        <NetImage src={picture} fit="cover" cacheWidth={PICTURE_WIDTH} />
        {room.living && (
          <span className={styles.badge}>
            <_LiveBadge />
          </span>
        )}
      </div>
      <div className={styles.info}>
        <div className={styles.top}>
          <div className={styles.roomTitle}>{room.roomTitle}</div>
          {sales !== '' && (
            <div className={styles.sales}>
              销量 <b>{sales}</b>
            </div>
          )}
        </div>
        <div className={styles.bottom}>
          {guest ? (
            <span className={styles.commissionHidden}>登录后可见佣金</span>
          ) : (
            <span className={styles.commission}>
              佣金<span className={styles.rate}>{product.commissionRate}</span>%
            </span>
          )}
          <span className={styles.actions}>
            {!guest && <ShareButton className={styles.share} text={shareEarnText(product.commission, product.commissionText)} onShare={() => void c.share(product)} />}
            <span className={styles.enter}>{running ? '进入中…' : '进入直播'}</span>
          </span>
        </div>
      </div>
    </div>
  );
});
