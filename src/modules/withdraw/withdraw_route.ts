import type { RouteDef } from '@/core/navigator';
import { WithdrawController } from './withdraw_controller';
import { WithdrawView } from './withdraw_view';

export const withdrawRoute: RouteDef = {
  name: '/withdraw',
  view: WithdrawView,
  binding: (b) => b.lazyPut(WithdrawController, () => new WithdrawController()),
};
