import type { RouteDef } from '@/core/navigator';
import { EarningsController } from './earnings_controller';
import { EarningsView } from './earnings_view';

export const earningsRoute: RouteDef = {
  name: '/earnings',
  view: EarningsView,
  binding: (b) => b.lazyPut(EarningsController, () => new EarningsController()),
};
