import type { AppLaunchChannel } from './app_launch';
import type { AppInfo } from './app_info';
import type { BackButton } from './back_button';
import type { Clipboard } from './clipboard';
import type { Gallery } from './gallery';
import type { HttpBytes } from './http_bytes';
import type { ImagePicker } from './image_picker';
import type { KeyValueBackend } from './key_value';
import type { SystemNotifications } from './notifications';
import type { ShareSheet } from './share_sheet';
import type { StatusBar } from './status_bar';
import type { TextScale } from './text_scale';
import { applyTextScale } from './text_scale';
import type { UrlLauncher } from './url_launcher';
import type { WechatSdk } from './wechat_sdk';

/** What the phone's WebView puts on the page before any of the app's code runs. */
export interface NativeHost {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
  readonly androidBridge?: unknown;
}

/**
 * Whether the app runs in the phone's WebView. The native bridge announces it
 * on `window.Capacitor` (the Java side's `androidBridge` is what
 * @capacitor/core itself looks for); asked there rather than of
 * @capacitor/core, which a browser then never loads before it needs a plugin.
 */
export function runsNative(win: NativeHost = globalThis as NativeHost): boolean {
  return win.Capacitor?.isNativePlatform?.() ?? win.androidBridge !== undefined;
}

/** One instance of every device facility. */
export interface PlatformFacilities {
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  readonly imagePicker: ImagePicker;
  readonly gallery: Gallery;
  readonly urlLauncher: UrlLauncher;
  readonly appInfo: AppInfo;
  readonly textScale: TextScale;
  readonly statusBar: StatusBar;
  readonly backButton: BackButton;
  readonly wechat: WechatSdk;
  readonly appLaunch: AppLaunchChannel;
  readonly httpBytes: HttpBytes;
  readonly keyValue: KeyValueBackend;
  readonly notifications: SystemNotifications;
}

/**
 * The registry of the device facilities in use. `init()` loads the phone's
 * or the browser's at start-up (each in a chunk of its own, so a build never
 * loads the other's adapters); tests install recording fakes with
 * `useFakePlatform()` from fake.ts. Reading a facility before either is a
 * programming error.
 */
class PlatformRegistry implements PlatformFacilities {
  private current: PlatformFacilities | null = null;
  private native = false;

  /** Loads the facilities for where the app runs; a second call keeps the first choice. */
  async init(): Promise<void> {
    if (this.current) return;
    const native = runsNative();
    const facilities = native ? (await import('./native')).createNativePlatform() : (await import('./web')).createWebPlatform();
    if (this.current) return;
    this.current = facilities;
    this.native = native;
  }

  /** Installs a given set (tests, or a host that supplies its own). */
  use(facilities: PlatformFacilities): void {
    this.current = facilities;
    this.native = false;
  }

  /** Forgets the installed facilities. */
  reset(): void {
    this.current = null;
    this.native = false;
  }

  get isNative(): boolean {
    return this.native;
  }

  /** Lays the app out at the device's text scale, clamped to 1.0–1.3; answers the scale applied. */
  applyTextScale(): Promise<number> {
    return applyTextScale(this.textScale);
  }

  get clipboard(): Clipboard {
    return this.facilities().clipboard;
  }
  get share(): ShareSheet {
    return this.facilities().share;
  }
  get imagePicker(): ImagePicker {
    return this.facilities().imagePicker;
  }
  get gallery(): Gallery {
    return this.facilities().gallery;
  }
  get urlLauncher(): UrlLauncher {
    return this.facilities().urlLauncher;
  }
  get appInfo(): AppInfo {
    return this.facilities().appInfo;
  }
  get textScale(): TextScale {
    return this.facilities().textScale;
  }
  get statusBar(): StatusBar {
    return this.facilities().statusBar;
  }
  get backButton(): BackButton {
    return this.facilities().backButton;
  }
  get wechat(): WechatSdk {
    return this.facilities().wechat;
  }
  get appLaunch(): AppLaunchChannel {
    return this.facilities().appLaunch;
  }
  get httpBytes(): HttpBytes {
    return this.facilities().httpBytes;
  }
  get keyValue(): KeyValueBackend {
    return this.facilities().keyValue;
  }
  get notifications(): SystemNotifications {
    return this.facilities().notifications;
  }

  private facilities(): PlatformFacilities {
    if (!this.current) throw new Error('Platform used before Platform.init() (or useFakePlatform() in a test)');
    return this.current;
  }
}

export const Platform = new PlatformRegistry();

// values only from files that load nothing else: this one is start-up code
export type { AppLaunchChannel, TimelineShare } from './app_launch';
export type { AppInfo, AppVersion } from './app_info';
export type { BackButton, BackHandler } from './back_button';
export type { Clipboard } from './clipboard';
export type { Gallery, GallerySaveResult } from './gallery';
export type { HttpBytes, HttpBytesOptions } from './http_bytes';
export type { HttpBytesFailure } from './http_bytes_error';
export { HttpBytesError, DOWNLOAD_IDLE_TIMEOUT_MS } from './http_bytes_error';
export type { ImagePicker, ImageSource, PickImageOptions } from './image_picker';
export type { KeyValueBackend } from './key_value';
export type { MessageWatchConfig, NoticeTap, NotificationChannel, NotificationPermission, SystemNotice, SystemNotifications } from './notifications';
export type { FileShareOutcome, ShareOutcome, ShareRequest, ShareSheet, TextFileShare } from './share_sheet';
export type { StatusBar } from './status_bar';
export type { TextScale } from './text_scale';
export { clampTextScale } from './text_scale';
export type { LaunchOptions, UrlLauncher } from './url_launcher';
export type { WechatImage, WechatImageShare, WechatScene, WechatSdk, WechatTextShare, WechatWebPageShare } from './wechat_sdk';
export type { PlatformError, PlatformErrorKind } from './errors';
