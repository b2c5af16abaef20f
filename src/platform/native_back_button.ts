import { App } from '@capacitor/app';
import type { BackButton, BackHandler } from './back_button';

/** The parts of @capacitor/app the back button uses. */
export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

export class CapacitorBackButton implements BackButton {
  constructor(private readonly app: BackButtonApp = App) {}

  listen(handler: BackHandler): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    // with a listener registered Capacitor no longer walks the WebView history itself
    void this.app
      .addListener('backButton', () => {
        if (handler()) return;
        void this.leave();
      })
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      });
    return () => {
      stopped = true;
      if (remove) void remove();
    };
  }

  private async leave(): Promise<void> {
    try {
      // what Android itself does for a root screen since version 12: keep the process, hide the app
      await this.app.minimizeApp();
    } catch {
      await this.app.exitApp().catch(() => undefined);
    }
  }
}
