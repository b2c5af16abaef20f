import type { RouteDef } from '@/core/navigator';
import { splashRoute } from '@/modules/splash/splash_route';
import { loginRoute } from '@/modules/login/login_route';
import { mainRoute } from '@/modules/main/main_route';
import { inviteRoute } from '@/modules/invite/invite_route';
import { productRoute } from '@/modules/product/product_route';
import { landingRoute } from '@/modules/landing/landing_route';
import { shareProductRoute } from '@/modules/share_product/share_product_route';
import { agreementRoute } from '@/modules/agreement/agreement_route';
import { selfReportRoute } from '@/modules/self_report/self_report_route';
import { earningsRoute } from '@/modules/earnings/earnings_route';
import { withdrawRoute } from '@/modules/withdraw/withdraw_route';
import { withdrawRecordsRoute } from '@/modules/withdraw_records/withdraw_records_route';
import { teamRoute } from '@/modules/team/team_route';
import { settingsRoute } from '@/modules/settings/settings_route';
import { picksRoute } from '@/modules/picks/picks_route';
import { Routes } from '@/routes/route_names';
import { messagesRoute } from '@/modules/messages/messages_route';
import { convertRoute } from '@/modules/convert/convert_route';

/** The route table: name → screen and the controllers registered for it. Each feature declares its entry in `<feature>_route.ts`. */
export const AppPages = {
  initial: Routes.splash,
  routes: [
    splashRoute,
    loginRoute,
    mainRoute,
    landingRoute,
    shareProductRoute,
    inviteRoute,
    agreementRoute,
    selfReportRoute,
    earningsRoute,
    teamRoute,
    settingsRoute,
    withdrawRoute,
    withdrawRecordsRoute,
    productRoute,
    picksRoute,
    messagesRoute,
    convertRoute,
  ] satisfies RouteDef[],
};
