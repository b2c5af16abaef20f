import type { Area } from '../core.js';
import { accountsArea } from './accounts/accounts.js';
import { appConfigArea } from './app_config/app_config.js';
import { catalogArea } from './catalog/catalog.js';
import { earningsArea } from './earnings/earnings.js';
import { lifeArea } from './life/life.js';
import { messagesArea } from './messages/messages.js';
import { ordersArea } from './orders/orders.js';
import { promotionArea } from './promotion/promotion.js';
import { selfReportArea } from './self_report/self_report.js';
import { teamArea } from './team/team.js';

/** Installed in this order: a later area may reference the tables of an earlier one. */
export const AREAS: readonly Area[] = [
  accountsArea,
  catalogArea,
  promotionArea,
  appConfigArea,
  ordersArea,
  selfReportArea,
  earningsArea,
  teamArea,
  messagesArea,
  // last: it times the rows the others seed
  lifeArea,
];
