import type { RouteDef } from '@/core/navigator';
import { lazyView } from '@/core/lazy_view';
import { Routes } from '@/routes/route_names';

// the legal texts are long and rarely read: their screen loads on first visit
const AgreementView = lazyView(() => import('./agreement_view'), (m) => m.AgreementView);

export const agreementRoute: RouteDef = { name: Routes.agreement, view: AgreementView };
