import { lazy } from 'react';
import type { RouteDef } from '@/core/navigator';
import { SplashController } from '@/modules/splash/splash_controller';
import { SplashView } from '@/modules/splash/splash_view';
import { loginRoute } from '@/modules/login/login_controller';
import { mainRoute } from '@/modules/main/main_route';
import { inviteRoute } from '@/modules/invite/invite_controller';
import { productRoute } from '@/modules/product/product_route';
import { landingRoute } from '@/modules/landing/landing_controller';
import { shareProductRoute } from '@/modules/share_product/share_product_route';

// the legal texts are long and rarely read: their screen loads on first visit
const AgreementView = lazy(() => import('@/modules/agreement/agreement_view').then((m) => ({ default: m.AgreementView })));

/** The route table: name → screen and the controllers registered for it. */
export const AppPages = {
  initial: '/splash',
  routes: [
    { name: '/splash', view: SplashView, binding: (b) => b.put(SplashController, () => new SplashController()) },
    loginRoute,
    mainRoute,
    landingRoute,
    shareProductRoute,
    inviteRoute,
    { name: '/agreement', view: AgreementView },
    productRoute,
  ] satisfies RouteDef[],
};
