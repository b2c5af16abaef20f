import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import type { OrderItem, OrderSummary } from '@/models/order';

// the models load with the first answer: the screens that ask for orders are not part of the start
const models = () => import('@/models/order');

/** The part of the API client the order endpoints use. */
export type OrderApi = Pick<Api, 'get'>;

/** The filter ids the service groups orders by (not the order status wire values). */
export type OrderFilterId = 'all' | 'paid' | 'pending' | 'settled' | 'refunded' | 'invalid';

export interface OrderQuery {
  status?: string;
  /** Trimmed by the caller; a blank one is not sent. */
  keyword?: string;
  /** Local dates "YYYY-MM-DD", both inclusive. */
  start?: string;
  end?: string;
}

/** Commission orders and their counts. Stateless; failures reach the caller as `ApiException`. */
export class OrderRepository {
  static get to(): OrderRepository {
    return Registry.find(OrderRepository);
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: OrderApi) {}

  private get http(): OrderApi {
    return this.api ?? Api.to;
  }

  /** Every order that matches, in one answer (no paging). The client drops blank query values. */
  async list({ status = 'all', keyword, start, end }: OrderQuery = {}): Promise<OrderItem[]> {
    // an order reads its numbers as numbers only, so 20.0 need not stay apart from 20
    const body = await this.http.get('/api/orders', { status, q: keyword, start, end }, 'array', { wholeFloats: false });
    return (await models()).OrderItem.listFromJson(body);
  }

  async summary(): Promise<OrderSummary> {
    const body = await this.http.get('/api/orders/summary', null, 'object');
    return (await models()).OrderSummary.fromJson(body);
  }
}
