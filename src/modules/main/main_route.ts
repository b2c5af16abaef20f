import { lazyView } from '@/core/lazy_view';
import type { Binding, RouteDef } from '@/core/navigator';
import { StoreController } from '@/modules/store/store_controller';
import { MainController } from './main_controller';
import { StoreView, homeController } from './main_tabs';

// the shell and its first tab load together, while the splash shows
const MainView = lazyView(
  () => Promise.all([import('./main_view'), StoreView.preload()]).then(([m]) => m),
  (m) => m.MainView,
);

/** The shell's controller first, then one lazy line per tab screen, in tab order. */
function bindMain(b: Binding): void {
  b.lazyPut(MainController, () => new MainController());
  b.lazyPut(StoreController, () => new StoreController());
  b.lazyPutFrom(homeController, (m) => m.HomeController, (m) => new m.HomeController());
}

export const mainRoute: RouteDef = {
  name: '/main',
  view: MainView,
  binding: bindMain,
  // the store's first page and categories are on their way before the splash ends
  prefetch: () => StoreController.prefetch(),
};
