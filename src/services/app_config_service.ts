import { makeObservable, observable, runInAction } from 'mobx';
import { Api } from '@/core/api_client';
import { AppConfig } from '@/core/config';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { J } from '@/models/json';

/** The part of the API client the configuration uses. */
export type AppConfigApi = Pick<Api, 'get'>;

/**
 * The support contacts the service hands out at run time: a WeChat id and
 * the address of its QR picture. Held in memory only, fetched once per
 * signed-in identity (the token the last good load was made with) and again
 * after a failed attempt. Nothing here ever fails or shows anything.
 */
export class AppConfigService {
  static get to(): AppConfigService {
    return Registry.find(AppConfigService);
  }

  supportWechat = '';
  /** A full address, or empty. */
  supportWechatQr = '';
  /** Names of the API extensions the service announces; none until a load succeeds. */
  features: readonly string[] = [];
  private _loadedToken: string | null = null;
  // answers of loads started before the newest one are dropped: they may belong to the previous user
  private _seq = 0;
  private _inflight: { token: string; done: Promise<void> } | null = null;

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: AppConfigApi) {
    makeObservable(this, { supportWechat: observable, supportWechatQr: observable, features: observable.ref });
  }

  private get http(): AppConfigApi {
    return this.api ?? Api.to;
  }

  /** The token of the last successful load; null before one. */
  get loadedToken(): string | null {
    return this._loadedToken;
  }

  /** Whether the service offers the extension of this name. */
  has(feature: string): boolean {
    return this.features.includes(feature);
  }

  /** Stale until a load with the present token has succeeded. */
  get isStale(): boolean {
    return this._loadedToken !== Session.token;
  }

  load(): Promise<void> {
    const token = Session.token;
    const done = this._load(token, ++this._seq);
    this._inflight = { token, done };
    return done;
  }

  private async _load(token: string, seq: number): Promise<void> {
    try {
      const body = await this.http.get('/api/app-config', null, 'object');
      if (seq !== this._seq) return;
      runInAction(() => {
        this.supportWechat = J.str(body['supportWechat']);
        this.supportWechatQr = AppConfig.absolute(J.str(body['supportWechatQr']));
        this.features = J.strList(body['features']);
      });
      this._loadedToken = token;
    } catch {
      // kept as it was: the next refreshIfStale tries again
    } finally {
      if (seq === this._seq) this._inflight = null;
    }
  }

  /** Loads when stale and waits for it; otherwise done at once. A load under way for the same token is joined, not repeated. */
  async refreshIfStale(): Promise<void> {
    if (!this.isStale) return;
    const inflight = this._inflight;
    if (inflight && inflight.token === Session.token) await inflight.done;
    else await this.load();
  }
}

/** Whether the running service announced the extension; false before the configuration is registered or loaded. */
export function featureOn(name: string): boolean {
  return Registry.peek(AppConfigService)?.has(name) ?? false;
}
