import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';

// links already shared open the light landing page; this screen stays for those opened by route name
const controller = lazyModule(() => import('./landing_controller'));
const LandingView = lazyView(
  () => Promise.all([import('./landing_view'), controller.load()]).then(([m]) => m),
  (m) => m.LandingView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from the argument of the entry on top. */
export const landingRoute: RouteDef = {
  name: '/landing',
  view: LandingView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.LandingController, (m) => new m.LandingController(Nav.top?.argument)),
};
