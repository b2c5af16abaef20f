import type { RouteDef } from '@/core/navigator';
import { WithdrawRecordsController } from './withdraw_records_controller';
import { WithdrawRecordsView } from './withdraw_records_view';

export const withdrawRecordsRoute: RouteDef = {
  name: '/withdraw-records',
  view: WithdrawRecordsView,
  binding: (b) => b.lazyPut(WithdrawRecordsController, () => new WithdrawRecordsController()),
};
