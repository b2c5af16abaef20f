import type { Area } from '../core.js';
import { accountsArea } from './accounts.js';
import { appConfigArea } from './app_config.js';
import { catalogArea } from './catalog.js';
import { earningsArea } from './earnings.js';
import { ordersArea } from './orders.js';
import { promotionArea } from './promotion.js';
import { selfReportArea } from './self_report.js';
import { teamArea } from './team.js';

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
];
