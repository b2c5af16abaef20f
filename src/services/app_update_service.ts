import { Api } from '@/core/api_client';
import { J } from '@/models/json';
import { AppUpdate } from '@/models/app_update';
import { Platform, type AppInfo, type UrlLauncher } from '@/platform';

/** What the update check needs from the outside world; tests pass fakes. */
export interface AppUpdateDeps {
  api: Pick<Api, 'get'>;
  appInfo: Pick<AppInfo, 'version'>;
  launcher: Pick<UrlLauncher, 'open'>;
}

// Besides web addresses a download may point into the app store.
const DOWNLOAD_SCHEMES = ['market'];

/** A build number from the platform's version information; 0 when it is not a decimal integer. */
export function parseBuildNumber(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Asks the service whether a newer build exists and opens its download address. Stateless. */
export class AppUpdateService {
  private static instance: AppUpdateService | undefined;

  /** The one instance the launch sequence uses; the service is not in the registry. */
  static get shared(): AppUpdateService {
    AppUpdateService.instance ??= new AppUpdateService();
    return AppUpdateService.instance;
  }

  private readonly deps: Partial<AppUpdateDeps>;

  constructor(deps: Partial<AppUpdateDeps> = {}) {
    this.deps = deps;
  }

  /** The installed app's build number; 0 when it cannot be read or is not a number. Never fails. */
  async currentBuild(): Promise<number> {
    try {
      const info = this.deps.appInfo ?? Platform.appInfo;
      return parseBuildNumber((await info.version()).build);
    } catch {
      return 0;
    }
  }

  /** Never fails: without an answer from the service there is no update. */
  async check(): Promise<AppUpdate> {
    try {
      return await this.checkOrFail();
    } catch {
      return AppUpdate.none;
    }
  }

  /** The same question asked on the user's demand: a failed request fails, so that it can be told. */
  async checkOrFail(): Promise<AppUpdate> {
    const build = await this.currentBuild();
    const api = this.deps.api ?? Api.to;
    const body = await api.get('/api/app-config/version', { platform: 'android', build: String(build) }, 'object');
    return AppUpdate.fromJson(J.map(body));
  }

  /**
   * False when `url` is no address or nothing could open it. Never fails. The
   * launcher refuses addresses that would run code or read local data, since
   * this one comes from the service.
   */
  async openDownload(url: string): Promise<boolean> {
    try {
      new URL(url);
    } catch {
      return false;
    }
    try {
      const launcher = this.deps.launcher ?? Platform.urlLauncher;
      return (await launcher.open(url, { allowSchemes: DOWNLOAD_SCHEMES })) === true;
    } catch {
      return false;
    }
  }
}
