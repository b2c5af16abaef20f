import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';

export interface AppVersion {
  /** The version name shown to people, such as "1.2.0". */
  readonly version: string;
  /** The build number as the platform gives it; the caller parses it. */
  readonly build: string;
}

/** The installed application's own version. */
export interface AppInfo {
  version(): Promise<AppVersion>;
}

export const DEFAULT_VERSION: AppVersion = { version: '1.0.0', build: '1' };

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'> = App) {}

  async version(): Promise<AppVersion> {
    const info = await this.app.getInfo();
    return { version: String(info.version ?? ''), build: String(info.build ?? '') };
  }
}

/** In a browser the build settings stand for the installed version. */
export class WebAppInfo implements AppInfo {
  private readonly value: AppVersion;

  constructor(env: Record<string, unknown> = import.meta.env) {
    this.value = {
      version: text(env.VITE_APP_VERSION) || DEFAULT_VERSION.version,
      build: text(env.VITE_APP_BUILD) || DEFAULT_VERSION.build,
    };
  }

  async version(): Promise<AppVersion> {
    return this.value;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
