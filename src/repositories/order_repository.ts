import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import type { TaggedAnswer } from '@/core/api_client';
import type { OrderItem, OrderSummary } from '@/models/order';

// the models load with the first answer: the screens that ask for orders are not part of the start
const models = () => import('@/models/order');

/** The part of the API client the order endpoints use. */
export type OrderApi = Pick<Api, 'getTagged'>;

/** Lists whose answers (with their tags) are kept: as many as the orders tab keeps on screen. */
export const TAGGED_QUERIES = 6;
/** And at most this many orders in them together. */
export const TAGGED_ORDERS = 30_000;

interface Tagged<T> {
  token: string;
  tag: string;
  value: T;
}

/**
 * The last answer of each of a few requests with the tag the service gave it:
 * asked again, the request names the tag, and a 304 answers the value kept.
 * An answer without a tag is not kept (that service is asked as before).
 */
class TaggedAnswers<T> {
  private readonly kept = new Map<string, Tagged<T>>();

  constructor(
    private readonly maxKeys: number,
    private readonly sizeOf: (value: T) => number = () => 1,
    private readonly maxSize = Infinity,
  ) {}

  async get(key: string, ask: (tag: string | null) => Promise<TaggedAnswer<'array' | 'object'>>, decode: (body: unknown) => Promise<T>): Promise<T> {
    // the token the request goes with: a tag is one user's, and so is the value
    const token = Session.token;
    const held = this.kept.get(key);
    const mine = held?.token === token ? held : undefined;
    const answer = await ask(mine?.tag ?? null);
    if (answer.unchanged) {
      if (mine) return mine.value;
      // a 304 for a tag dropped meanwhile cannot happen: ask() was given that tag
      throw new Error('unchanged answer without a kept one');
    }
    const value = await decode(answer.body);
    this.kept.delete(key);
    if (answer.tag !== null) {
      this.kept.set(key, { token, tag: answer.tag, value });
      let size = 0;
      for (const v of this.kept.values()) size += this.sizeOf(v.value);
      for (const [oldest, v] of this.kept) {
        if (this.kept.size <= this.maxKeys && size <= this.maxSize) break;
        if (oldest === key) continue;
        size -= this.sizeOf(v.value);
        this.kept.delete(oldest);
      }
    }
    return value;
  }
}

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
    return Registry.findOrPut(OrderRepository, () => new OrderRepository());
  }

  private readonly lists = new TaggedAnswers<OrderItem[]>(TAGGED_QUERIES, (l) => l.length, TAGGED_ORDERS);
  private readonly summaries = new TaggedAnswers<OrderSummary>(1);

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: OrderApi) {}

  private get http(): OrderApi {
    return this.api ?? Api.to;
  }

  /** Every order that matches, in one answer (no paging). The client drops blank query values. */
  async list({ status = 'all', keyword, start, end }: OrderQuery = {}): Promise<OrderItem[]> {
    const query = { status, q: keyword, start, end };
    // an unchanged list costs one round trip: the service answers 304 to the tag of the one kept
    return this.lists.get(
      JSON.stringify([status, keyword ?? '', start ?? '', end ?? '']),
      // an order reads its numbers as numbers only, so 20.0 need not stay apart from 20
      (tag) => this.http.getTagged('/api/orders', query, tag, 'array', { wholeFloats: false }),
      async (body) => (await models()).OrderItem.listFromJson(body as unknown[]),
    );
  }

  async summary(): Promise<OrderSummary> {
    return this.summaries.get(
      'summary',
      (tag) => this.http.getTagged('/api/orders/summary', null, tag, 'object'),
      async (body) => (await models()).OrderSummary.fromJson(body as Record<string, unknown>),
    );
  }
}
