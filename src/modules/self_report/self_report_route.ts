import type { RouteDef } from '@/core/navigator';
import { SelfReportController } from './self_report_controller';
import { SelfReportView } from './self_report_view';

/** No argument; the controller loads the first page of records when the screen first asks for it. */
export const selfReportRoute: RouteDef = {
  name: '/self-report',
  view: SelfReportView,
  binding: (b) => b.lazyPut(SelfReportController, () => new SelfReportController()),
};
