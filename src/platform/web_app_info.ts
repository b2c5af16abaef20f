import type { AppInfo, AppVersion } from './app_info';

export const DEFAULT_VERSION: AppVersion = { version: '1.0.0', build: '1' };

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
