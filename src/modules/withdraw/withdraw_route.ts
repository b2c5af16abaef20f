import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// the money screens load when the mine tab opens one: screen and controller load together on first use
const controller = lazyModule(() => import('./withdraw_controller'));
const WithdrawView = lazyView(
  () => Promise.all([import('./withdraw_view'), controller.load()]).then(([m]) => m),
  (m) => m.WithdrawView,
);

export const withdrawRoute: RouteDef = {
  name: Routes.withdraw,
  view: WithdrawView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.WithdrawController, (m) => new m.WithdrawController()),
};
