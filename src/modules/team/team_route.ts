import type { RouteDef } from '@/core/navigator';
import { TeamController } from './team_controller';
import { TeamView } from './team_view';

export const teamRoute: RouteDef = {
  name: '/team',
  view: TeamView,
  binding: (b) => b.lazyPut(TeamController, () => new TeamController()),
};
