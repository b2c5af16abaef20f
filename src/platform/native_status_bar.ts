import { StatusBar as StatusBarPluginProxy, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from './status_bar';

export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'> = StatusBarPluginProxy) {}

  async applyAppStyle(): Promise<void> {
    // each step on its own: one refused call must not keep the other from applying
    try {
      // overlaying makes the bar transparent over the gradient top bars
      await this.plugin.setOverlaysWebView({ overlay: true });
    } catch {
      // not every Android version allows it
    }
    try {
      // "Dark" names the background the bar sits on: it gives light icons
      await this.plugin.setStyle({ style: Style.Dark });
    } catch {
      // keep the system default
    }
  }
}
