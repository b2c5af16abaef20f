import { lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';
import { LandingController } from './landing_controller';

// links already shared open the light landing page; this screen stays for those opened by route name
const LandingView = lazyView(() => import('./landing_view'), (m) => m.LandingView);

export const landingRoute: RouteDef = {
  name: '/landing',
  view: LandingView,
  // created when the screen first looks it up, while its own entry is the top one
  binding: (b) => b.lazyPut(LandingController, () => new LandingController(Nav.top?.argument)),
};
