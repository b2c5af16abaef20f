import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from './bytes';

/**
 * The host application's launcher channel "lanqi/app_launch". Both
 * operations answer false instead of failing.
 */
export interface AppLaunchChannel {
  /** Starts the installed app with this Android package name. */
  openApp(packageName: string): Promise<boolean>;
  /** Hands a picture with a caption to the WeChat timeline through the host. */
  shareImageToTimeline(share: TimelineShare): Promise<boolean>;
}

/** The picture as bytes, or as a file path the host can read. */
export type TimelineShare = ({ readonly bytes: Uint8Array } | { readonly imagePath: string }) & {
  readonly text: string;
};

/** Name of the launcher channel in the host; the Capacitor plugin below carries it. */
export const APP_LAUNCH_CHANNEL = 'lanqi/app_launch';

/**
 * The launcher channel as the Capacitor plugin "LanqiAppLaunch"; its native
 * side is AppLaunchPlugin.java in the Android project (android/README.md maps
 * the methods). Methods: "openApp" {package} and "shareImageToTimeline"
 * {image (base64) or imagePath, text}; each resolves { value: boolean }.
 */
export interface AppLaunchPlugin {
  openApp(options: { package: string }): Promise<{ value: boolean }>;
  shareImageToTimeline(options: { image?: string; imagePath?: string; text: string }): Promise<{ value: boolean }>;
}

// Android package names: dot-separated segments starting with a letter
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isPackageName(value: string): boolean {
  return PACKAGE_NAME.test(value);
}

export class CapacitorAppLaunch implements AppLaunchChannel {
  constructor(private readonly plugin: AppLaunchPlugin = registerPlugin<AppLaunchPlugin>('LanqiAppLaunch')) {}

  async openApp(packageName: string): Promise<boolean> {
    if (!isPackageName(packageName)) return false;
    try {
      const result = await this.plugin.openApp({ package: packageName });
      // a missing answer counts as not started
      return result?.value === true;
    } catch {
      return false;
    }
  }

  async shareImageToTimeline(share: TimelineShare): Promise<boolean> {
    const picture: { image?: string; imagePath?: string } =
      'bytes' in share ? { image: bytesToBase64(share.bytes) } : { imagePath: share.imagePath };
    if (!picture.image && !picture.imagePath) return false;
    try {
      const result = await this.plugin.shareImageToTimeline({ ...picture, text: share.text });
      return result?.value === true;
    } catch {
      return false;
    }
  }
}

/** A browser cannot start other apps. */
export class WebAppLaunch implements AppLaunchChannel {
  async openApp(): Promise<boolean> {
    return false;
  }

  async shareImageToTimeline(): Promise<boolean> {
    return false;
  }
}
