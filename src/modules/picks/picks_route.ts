import { Nav, type RouteDef } from '@/core/navigator';
import { PicksController } from './picks_controller';
import { PicksView } from './picks_view';

/** Argument: "shortlist" (the default) or "footprints", the list shown first. */
export const picksRoute: RouteDef = {
  name: '/picks',
  view: PicksView,
  binding: (b) => b.lazyPut(PicksController, () => new PicksController(Nav.top?.argument)),
};
