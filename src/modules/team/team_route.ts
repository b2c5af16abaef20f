import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// opened by its address only: screen and controller load together on first use
const controller = lazyModule(() => import('./team_controller'));
const TeamView = lazyView(
  () => Promise.all([import('./team_view'), controller.load()]).then(([m]) => m),
  (m) => m.TeamView,
);

export const teamRoute: RouteDef = {
  name: Routes.team,
  view: TeamView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.TeamController, (m) => new m.TeamController()),
};
