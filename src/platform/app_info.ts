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

// the browser's own lives apart: the web start loads it without the Capacitor plugin
export { DEFAULT_VERSION, WebAppInfo } from './web_app_info';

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
