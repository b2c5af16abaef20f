import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// opened from the orders tab only: screen and controller load together on first use
const controller = lazyModule(() => import('./self_report_controller'));
const SelfReportView = lazyView(
  () => Promise.all([import('./self_report_view'), controller.load()]).then(([m]) => m),
  (m) => m.SelfReportView,
);

/** No argument; the controller loads the first page of records when the screen first asks for it. */
export const selfReportRoute: RouteDef = {
  name: Routes.selfReport,
  view: SelfReportView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.SelfReportController, (m) => new m.SelfReportController()),
};
