import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// the money screens load when the mine tab opens one: screen and controller load together on first use
const controller = lazyModule(() => import('./withdraw_records_controller'));
const WithdrawRecordsView = lazyView(
  () => Promise.all([import('./withdraw_records_view'), controller.load()]).then(([m]) => m),
  (m) => m.WithdrawRecordsView,
);

export const withdrawRecordsRoute: RouteDef = {
  name: Routes.withdrawRecords,
  view: WithdrawRecordsView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.WithdrawRecordsController, (m) => new m.WithdrawRecordsController()),
};
