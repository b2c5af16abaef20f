import type { Contracts } from '../contract.js';
import { OPENAPI_CONTRACT, OPENAPI_PATH } from '../openapi.js';
import { accountContracts } from './accounts/contract.js';
import { appConfigContracts } from './app_config/contract.js';
import { catalogContracts } from './catalog/contract.js';
import { earningsContracts } from './earnings/contract.js';
import { orderContracts } from './orders/contract.js';
import { promotionContracts } from './promotion/contract.js';
import { selfReportContracts } from './self_report/contract.js';
import { teamContracts } from './team/contract.js';
import { messageContracts } from './messages/contract.js';

/** Every API route's contract, by "METHOD /path" as registered. */
export const CONTRACTS: Contracts = {
  ...accountContracts,
  ...catalogContracts,
  ...promotionContracts,
  ...appConfigContracts,
  ...orderContracts,
  ...selfReportContracts,
  ...earningsContracts,
  ...teamContracts,
  ...messageContracts,
  [`GET ${OPENAPI_PATH}`]: OPENAPI_CONTRACT,
};
