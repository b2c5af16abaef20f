import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type Binding, type RouteDef } from '@/core/navigator';
import { prefetchStore } from '@/modules/store/store_prefetch';
import { Registry } from '@/core/registry';
import type { OrdersView } from '@/modules/mine/mine_controller';
import { homeController, mineController, orderController, storeController } from './tab_modules';
import { Routes } from '@/routes/route_names';

// the shell, its controller and its first tab load together, while the splash shows
const shell = lazyModule(() => import('./main_shell'));
const MainView = lazyView(
  () =>
    Promise.all([shell.load(), storeController.load(), import('@/modules/store/store_view')]).then(async ([m]) => {
      // the store tab's code is there: it draws with the shell, without a spinner first
      await m.StoreView.preload();
      return m;
    }),
  (m) => m.MainView,
);

/**
 * The shell's controller first, then one lazy line per tab screen, in tab order.
 * The other tabs' controllers are fetched with their screens, not with the
 * store's: the first screen draws before them.
 */
function bindMain(b: Binding): void {
  b.lazyPutFrom(shell, (m) => m.MainController, (m) => new m.MainController());
  b.lazyPutFrom(storeController, (m) => m.StoreController, (m) => new m.StoreController());
  b.lazyPutWhenLoaded(homeController, (m) => m.HomeController, (m) => new m.HomeController());
  b.lazyPutWhenLoaded(orderController, (m) => m.OrderController, (m) => new m.OrderController());
  b.lazyPutWhenLoaded(mineController, (m) => m.MineController, (m) => new m.MineController({ showOrders, shown: mineShown }));
}

/** The mine tab's way to the orders tab: the shell switches to it, then the list to the view asked for. */
function showOrders(view?: OrdersView): void {
  const s = shell.loaded;
  if (!s) return;
  Registry.find(s.MainController).switchTo(s.ORDER_TAB);
  if (!view) return;
  // the same promise the entry's late registration waits on: the controller is registered by now
  void orderController.load().then(
    (m) => Registry.find(m.OrderController).showView(view === 'today' ? { filter: 'all', range: 'today' } : { filter: 'pending', range: 'all' }),
    () => undefined,
  );
}

/** The mine tab is selected and no screen covers the shell. */
function mineShown(): boolean {
  const s = shell.loaded;
  return s !== null && Nav.current === Routes.main && Registry.isRegistered(s.MainController) && Registry.find(s.MainController).currentIndex === s.MINE_TAB;
}

export const mainRoute: RouteDef = {
  name: Routes.main,
  view: MainView,
  binding: bindMain,
  // the store's first page and categories are on their way before the splash ends
  prefetch: () => prefetchStore(),
};
