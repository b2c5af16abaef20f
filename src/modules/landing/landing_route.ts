import { Nav, type RouteDef } from '@/core/navigator';
import { LandingController } from './landing_controller';
import { LandingView } from './landing_view';

export const landingRoute: RouteDef = {
  name: '/landing',
  view: LandingView,
  // created when the screen first looks it up, while its own entry is the top one
  binding: (b) => b.lazyPut(LandingController, () => new LandingController(Nav.top?.argument)),
};
