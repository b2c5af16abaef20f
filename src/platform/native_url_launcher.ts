/*
 * Opens addresses in other apps through the AppLauncher plugin. Both methods first pass the
 * address through `checkLaunchUrl`, and a refused one answers false without reaching the plugin.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { checkLaunchUrl, type LaunchOptions, type UrlLauncher } from './url_launcher';

type LauncherPlugin = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: LauncherPlugin = AppLauncher) {}

  async canOpen(url: string, options?: LaunchOptions): Promise<boolean> {
    const check = checkLaunchUrl(url, options?.allowSchemes);
    if (!check.ok) return false;
    try {
      // The plugin gets the checked address, not the caller's text, which may carry blanks around
      // it.
      const { value } = await this.plugin.canOpenUrl({ url: check.url });
      return value === true;
    } catch {
      return false;
    }
  }

  async open(url: string, options?: LaunchOptions): Promise<boolean> {
    const check = checkLaunchUrl(url, options?.allowSchemes);
    if (!check.ok) return false;
    try {
      const { completed } = await this.plugin.openUrl({ url: check.url });
      // A plugin error and an answer other than true both come out as false.
      return completed === true;
    } catch {
      return false;
    }
  }
}
