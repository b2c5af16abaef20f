import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';

export interface AppVersion {
  /** The version name shown to people, such as "1.2.0". */
  readonly version: string;
  /** The build number as the platform gives it; the caller parses it. */
  readonly build: string;
}

/** The installed application's own version, and its coming back to the foreground. */
export interface AppInfo {
  version(): Promise<AppVersion>;
  /** Calls `listener` each time the app comes back to the foreground; the result stops it. */
  onResume(listener: () => void): () => void;
}

export const DEFAULT_VERSION: AppVersion = { version: '1.0.0', build: '1' };

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo' | 'addListener'> = App) {}

  onResume(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void this.app.addListener('resume', listener).then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    });
    return () => {
      stopped = true;
      if (remove) void remove();
    };
  }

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

  /** A page shown again (its tab selected, the phone unlocked) is the app coming back. */
  onResume(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
