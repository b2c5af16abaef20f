import type { ComponentType } from 'react';
import { lazyView } from '@/core/lazy_view';
import type { Token } from '@/core/registry';
import { inlineSvg } from '@/core/inline_svg';
import libraryIcon from '@/assets/tabbar/library.svg?raw';
import liveIcon from '@/assets/tabbar/live.svg?raw';
import orderIcon from '@/assets/tabbar/order.svg?raw';
import mineIcon from '@/assets/tabbar/mine.svg?raw';
import { homeController, mineController, orderController, storeController } from './tab_modules';

/** What the shell asks of the two catalogue tabs' controllers on every tab switch. */
export interface CatalogTabController {
  refreshGuestFlag(): void;
  load(): void | Promise<void>;
  /** The first load has ended, whatever its outcome (the store's tells the shell to build the other tabs). */
  readonly settled?: boolean;
}

/** The page a guest sees instead of a tab that needs an account. */
export interface GuestGate {
  /** Top bar title. */
  title: string;
  /** What is hidden, shown after "登录后可查看". */
  what: string;
}

export type TabIconName = 'library' | 'live' | 'order' | 'mine';

export interface MainTab {
  label: string;
  icon: TabIconName;
  /**
   * The icon's SVG markup, drawn in the current text colour. Inline, not a
   * picture: each SVG picture is a document of its own, built on the main
   * thread while the shell's first frame is drawn.
   */
  iconSvg: string;
  /** Set for guest-aware tabs: a guest gets this page and the screen is never built. */
  guest: GuestGate | null;
  /**
   * The tab's screen; null leaves the tab empty. Each is a `lazyView`: the
   * store's code loads with the shell (main_route.ts), the others' once the
   * store has settled (MainController.warmUp) or when the tab is first shown.
   */
  body: (ComponentType & { preload?: () => Promise<void> }) | null;
}

export const StoreView = lazyView(
  () => Promise.all([import('@/modules/store/store_view'), storeController.load()]).then(([m]) => m),
  (m) => m.StoreView,
);
const HomeView = lazyView(
  () => Promise.all([import('@/modules/home/home_view'), homeController.load()]).then(([m]) => m),
  (m) => m.HomeView,
);
const OrderView = lazyView(
  () => Promise.all([import('@/modules/order/order_view'), orderController.load()]).then(([m]) => m),
  (m) => m.OrderView,
);
const MineView = lazyView(
  () => Promise.all([import('@/modules/mine/mine_view'), mineController.load()]).then(([m]) => m),
  (m) => m.MineView,
);

/**
 * The four tabs in bar order. A tab screen plugs in by setting its `body`
 * here and registering its controller in the route's binding (main_route.ts).
 */
export const MainTabs: readonly MainTab[] = [
  { label: '自购', icon: 'library', iconSvg: inlineSvg(libraryIcon), guest: null, body: StoreView },
  { label: '直播间', icon: 'live', iconSvg: inlineSvg(liveIcon), guest: null, body: HomeView },
  { label: '订单', icon: 'order', iconSvg: inlineSvg(orderIcon), guest: { title: '订单', what: '你的推广订单' }, body: OrderView },
  { label: '我的', icon: 'mine', iconSvg: inlineSvg(mineIcon), guest: { title: '我的', what: '个人资料与收益' }, body: MineView },
];

export { STORE_TAB, HOME_TAB, ORDER_TAB, MINE_TAB } from '@/core/tab_shell';

/** A registry key, or how to find it once its code has loaded (undefined until then). */
export type TabToken = Token<CatalogTabController> | (() => Token<CatalogTabController> | undefined);

/** The key a TabToken stands for now. */
export function tabToken(t: TabToken | undefined): Token<CatalogTabController> | undefined {
  // a class has a prototype; the finder is an arrow function, which has none
  return t === undefined ? undefined : 'prototype' in t ? (t as Token<CatalogTabController>) : (t as () => Token<CatalogTabController> | undefined)();
}

export interface CatalogTabTokens {
  /** Controller of the "自购" tab. */
  store?: TabToken;
  /** Controller of the "直播间" tab. */
  home?: TabToken;
}

/** Registry keys of the catalogue tabs' controllers; each screen puts its controller class here. */
export const catalogTabTokens: CatalogTabTokens = {
  store: () => storeController.loaded?.StoreController,
  home: () => homeController.loaded?.HomeController,
};

/** A tab badge's text: the number, or "99+" past 99. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
