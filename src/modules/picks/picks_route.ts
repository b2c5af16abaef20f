import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// loads when the mine tab opens it: screen and controller together on first use
const controller = lazyModule(() => import('./picks_controller'));
const PicksView = lazyView(
  () => Promise.all([import('./picks_view'), controller.load()]).then(([m]) => m),
  (m) => m.PicksView,
);

/** Argument: "shortlist" (the default) or "footprints", the list shown first. */
export const picksRoute: RouteDef = {
  name: Routes.picks,
  view: PicksView,
  binding: (b, argument) => b.lazyPutFrom(controller, (m) => m.PicksController, (m) => new m.PicksController(argument)),
};
