/*
 * Ties the '/splash' name to its view and the controller that view asks for.
 */
import type { RouteDef } from '@/core/navigator';
import { SplashController } from './splash_controller';
import { SplashView } from './splash_view';

export const splashRoute: RouteDef = {
  name: '/splash',
  view: SplashView,
  binding: (b) => b.put(SplashController, () => new SplashController()),
};
