import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { ResolveResult } from '@/models/resolve';
import { SendMaterial, ShareLanding } from '@/models/share';

/** The part of the API client the promotion endpoints use. */
export type SendApi = Pick<Api, 'get' | 'post'>;

/** Promotion material and share landings. Stateless; failures reach the caller as `ApiException`. */
export class SendRepository {
  static get to(): SendRepository {
    return Registry.findOrPut(SendRepository, () => new SendRepository());
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: SendApi) {}

  private get http(): SendApi {
    return this.api ?? Api.to;
  }

  async materials(productId: string): Promise<SendMaterial> {
    return SendMaterial.fromJson(await this.http.get(`/api/send/materials/${encodeURIComponent(productId)}`, null, 'object'));
  }

  async landing(shareId: string): Promise<ShareLanding> {
    return ShareLanding.fromJson(await this.http.get(`/api/share/info/${encodeURIComponent(shareId)}`, null, 'object'));
  }

  /** The links and product references in a pasted text (feature "resolve"). */
  async resolve(text: string): Promise<ResolveResult> {
    return ResolveResult.fromJson(await this.http.post('/api/promotion/resolve', { text }, 'object'));
  }
}
