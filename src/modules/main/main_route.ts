import type { Binding, RouteDef } from '@/core/navigator';
import { StoreController } from '@/modules/store/store_controller';
import { HomeController } from '@/modules/home/home_controller';
import { OrderController } from '@/modules/order/order_controller';
import { MineController } from '@/modules/mine/mine_controller';
import { Registry } from '@/core/registry';
import { MainController } from './main_controller';
import { MainView } from './main_view';
import { ORDER_TAB } from './main_tabs';

/** The shell's controller first, then one lazy line per tab screen, in tab order. */
function bindMain(b: Binding): void {
  b.lazyPut(MainController, () => new MainController());
  b.lazyPut(StoreController, () => new StoreController());
  b.lazyPut(HomeController, () => new HomeController());
  b.lazyPut(OrderController, () => new OrderController());
  b.lazyPut(MineController, () => new MineController({ showOrders: () => Registry.find(MainController).switchTo(ORDER_TAB) }));
}

export const mainRoute: RouteDef = { name: '/main', view: MainView, binding: bindMain };
