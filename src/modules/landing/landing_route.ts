import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// links already shared open the light landing page; this screen stays for those opened by route name
const controller = lazyModule(() => import('./landing_controller'));
const LandingView = lazyView(
  () => Promise.all([import('./landing_view'), controller.load()]).then(([m]) => m),
  (m) => m.LandingView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from its entry's argument. */
export const landingRoute: RouteDef = {
  name: Routes.landing,
  view: LandingView,
  binding: (b, argument) => b.lazyPutFrom(controller, (m) => m.LandingController, (m) => new m.LandingController(argument)),
};
