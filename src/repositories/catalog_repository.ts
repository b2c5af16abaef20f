import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { Announcement } from '@/models/announcement';
import type * as HomeModels from '@/models/home';
import type { HomeData, LiveRoom } from '@/models/home';
import { J, type JsonMap } from '@/models/json';
import { ALL_CATEGORY_ID, Category, Product } from '@/models/product';
import type { ReportReason } from '@/models/report_reason';

/** The part of the API client the catalogue endpoints use. */
export type CatalogApi = Pick<Api, 'get' | 'post' | 'delete'>;

/** Pages of the catalogue lists hold this many items; a shorter page is the last. */
export const CATALOG_PAGE_SIZE = 20;

const ANNOUNCEMENT_LIMIT = 20;

/** Orders of the product list the service offers with the feature "catalogSort". */
export type CatalogSort = 'default' | 'commission' | 'sales' | 'price_asc' | 'price_desc';

/** How the product list is ordered and filtered; the plain list sends neither. */
export interface CatalogFilter {
  readonly sort: CatalogSort;
  readonly hasCoupon: boolean;
}

export const PLAIN_LIST: CatalogFilter = { sort: 'default', hasCoupon: false };

/** An id as one path segment, so that no id can reach another endpoint. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The home tab's models, fetched beside its first request rather than with the store. */
function homeModels(): Promise<typeof HomeModels> {
  const models = import('@/models/home');
  // a failed request is the one to report; the models' own failure then goes unheard
  models.catch(() => undefined);
  return models;
}

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The catalogue endpoints of the service. Stateless; failures reach the caller as `ApiException`. */
export class CatalogRepository {
  static get to(): CatalogRepository {
    return Registry.find(CatalogRepository);
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: CatalogApi) {}

  private get http(): CatalogApi {
    return this.api ?? Api.to;
  }

  async home(): Promise<HomeData> {
    const models = homeModels();
    const body = await this.http.get('/api/home', null, 'object');
    return (await models).HomeData.fromJson(body);
  }

  /** "q" only when there is a keyword. */
  async liveRooms(keyword: string, page: number): Promise<LiveRoom[]> {
    const query: Record<string, string> = { page: String(page), pageSize: String(CATALOG_PAGE_SIZE) };
    if (keyword !== '') query['q'] = keyword;
    const models = homeModels();
    const body = await this.http.get('/api/home/live-rooms', query, 'array');
    const { LiveRoom } = await models;
    return J.mapList(body).map((r) => LiveRoom.fromJson(r));
  }

  async recentSearches(): Promise<string[]> {
    return J.strList(await this.http.get('/api/home/searches', null, 'array'));
  }

  /** Gives the service's updated recent list. */
  async recordSearch(keyword: string): Promise<string[]> {
    return J.strList(await this.http.post('/api/home/searches', { keyword }, 'array'));
  }

  async clearSearches(): Promise<void> {
    await this.http.delete('/api/home/searches', 'nothing');
  }

  /**
   * "q" is sent even when empty, which the client's query cleaner would drop,
   * so this query string is built here; "category" is left out for "all", "sort" and
   * "hasCoupon" unless chosen.
   */
  async products(category: string, keyword: string, page: number, filter: CatalogFilter = PLAIN_LIST): Promise<Product[]> {
    const params = new URLSearchParams();
    if (category !== ALL_CATEGORY_ID) params.append('category', category);
    params.append('q', keyword);
    if (filter.sort !== 'default') params.append('sort', filter.sort);
    if (filter.hasCoupon) params.append('hasCoupon', '1');
    params.append('kind', 'product');
    params.append('page', String(page));
    params.append('pageSize', String(CATALOG_PAGE_SIZE));
    params.append('source', 'csj');
    const body = await this.http.get(`/api/products?${params.toString()}`, null, 'array');
    return J.mapList(body).map((p) => Product.fromJson(p));
  }

  async categories(): Promise<Category[]> {
    const body = await this.http.get('/api/products/categories', null, 'array');
    return J.mapList(body).map((c) => Category.fromJson(c));
  }

  /** A bare array, or one under "items"; any other body gives none. */
  async announcements(): Promise<Announcement[]> {
    const body = await this.http.get('/api/announcements', { limit: ANNOUNCEMENT_LIMIT }, 'anything');
    const list = Array.isArray(body) ? body : isJsonObject(body) ? body['items'] : null;
    return J.mapList(list).map((a) => Announcement.fromJson(a));
  }

  async detail(id: string): Promise<Product> {
    return Product.fromJson(await this.http.get(`/api/products/${segment(id)}`, null, 'object'));
  }

  /** Switches the product's promotion on for this user. */
  async setPromote(id: string): Promise<Product> {
    return Product.fromJson(await this.http.post(`/api/products/${segment(id)}/promote`, { on: true }, 'object'));
  }

  /** Gives the service's answer text, or the empty text. An empty detail is left out. */
  async reportProduct(id: string, reason: ReportReason | string, detail: string): Promise<string> {
    const body: JsonMap = { reason: typeof reason === 'string' ? reason : reason.value };
    if (detail !== '') body['detail'] = detail;
    const answer = await this.http.post(`/api/products/${segment(id)}/report`, body, 'object');
    return J.str(answer['message']);
  }
}
