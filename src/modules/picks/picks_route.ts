import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';

// loads when the mine tab opens it: screen and controller together on first use
const controller = lazyModule(() => import('./picks_controller'));
const PicksView = lazyView(
  () => Promise.all([import('./picks_view'), controller.load()]).then(([m]) => m),
  (m) => m.PicksView,
);

/** Argument: "shortlist" (the default) or "footprints", the list shown first. */
export const picksRoute: RouteDef = {
  name: '/picks',
  view: PicksView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.PicksController, (m) => new m.PicksController(Nav.top?.argument)),
};
