/*
 * Ties the splash's view to its controller, which the binding makes when the screen is entered.
 */
import type { RouteDef } from '@/core/navigator';
import { SplashController } from './splash_controller';
import { SplashView } from './splash_view';
import { Routes } from '@/routes/route_names';

export const splashRoute: RouteDef = {
  name: Routes.splash,
  view: SplashView,
  binding: (b) => b.put(SplashController, () => new SplashController()),
};
