import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// the money screens load when the mine tab opens one: screen and controller load together on first use
const controller = lazyModule(() => import('./earnings_controller'));
const EarningsView = lazyView(
  () => Promise.all([import('./earnings_view'), controller.load()]).then(([m]) => m),
  (m) => m.EarningsView,
);

export const earningsRoute: RouteDef = {
  name: Routes.earnings,
  view: EarningsView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.EarningsController, (m) => new m.EarningsController()),
};
