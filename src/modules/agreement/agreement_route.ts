import { lazy } from 'react';
import type { RouteDef } from '@/core/navigator';

// the legal texts are long and rarely read: their screen loads on first visit
const AgreementView = lazy(() => import('./agreement_view').then((m) => ({ default: m.AgreementView })));

export const agreementRoute: RouteDef = { name: '/agreement', view: AgreementView };
