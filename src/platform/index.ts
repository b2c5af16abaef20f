import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppLaunchChannel } from './app_launch';
import { CapacitorAppLaunch, WebAppLaunch } from './app_launch';
import type { AppInfo } from './app_info';
import { CapacitorAppInfo, WebAppInfo } from './app_info';
import type { BackButton } from './back_button';
import { CapacitorBackButton, WebBackButton } from './back_button';
import type { Clipboard } from './clipboard';
import { CapacitorClipboard, WebClipboard } from './clipboard';
import type { FakePlatform } from './fake';
import { createFakePlatform } from './fake';
import type { Gallery } from './gallery';
import { CapacitorGallery, WebGallery } from './gallery';
import type { HttpBytes } from './http_bytes';
import { CapacitorHttpBytes, WebHttpBytes } from './http_bytes';
import type { ImagePicker } from './image_picker';
import { CapacitorImagePicker, WebImagePicker } from './image_picker';
import type { KeyValueBackend } from './key_value';
import { CapacitorKeyValue, WebKeyValue } from './key_value';
import type { ShareSheet } from './share_sheet';
import { CapacitorShareSheet, WebShareSheet } from './share_sheet';
import type { StatusBar } from './status_bar';
import { CapacitorStatusBar, WebStatusBar } from './status_bar';
import type { TextScale } from './text_scale';
import { CapacitorTextScale, WebTextScale, applyTextScale } from './text_scale';
import type { UrlLauncher } from './url_launcher';
import { CapacitorUrlLauncher, WebUrlLauncher } from './url_launcher';
import type { WechatSdk } from './wechat_sdk';
import { CapacitorWechatSdk, WebWechatSdk } from './wechat_sdk';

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
}

export function createNativePlatform(): PlatformFacilities {
  return {
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShareSheet(),
    imagePicker: new CapacitorImagePicker(),
    gallery: new CapacitorGallery(),
    urlLauncher: new CapacitorUrlLauncher(),
    appInfo: new CapacitorAppInfo(),
    textScale: new CapacitorTextScale(),
    statusBar: new CapacitorStatusBar(),
    backButton: new CapacitorBackButton(),
    wechat: new CapacitorWechatSdk(),
    appLaunch: new CapacitorAppLaunch(),
    httpBytes: new CapacitorHttpBytes(),
    keyValue: new CapacitorKeyValue(Preferences, SecureStorage),
  };
}

export function createWebPlatform(): PlatformFacilities {
  return {
    clipboard: new WebClipboard(),
    share: new WebShareSheet(),
    imagePicker: new WebImagePicker(),
    gallery: new WebGallery(),
    urlLauncher: new WebUrlLauncher(),
    appInfo: new WebAppInfo(),
    textScale: new WebTextScale(),
    statusBar: new WebStatusBar(),
    backButton: new WebBackButton(),
    wechat: new WebWechatSdk(),
    appLaunch: new WebAppLaunch(),
    httpBytes: new WebHttpBytes(),
    keyValue: new WebKeyValue(),
  };
}

/**
 * The registry of the device facilities in use. `init()` picks the phone's
 * or the browser's at start-up; tests install recording fakes with
 * `useFake()`. Reading a facility before either is a programming error.
 */
class PlatformRegistry implements PlatformFacilities {
  private current: PlatformFacilities | null = null;
  private native = false;

  /** Chooses the facilities for where the app runs; a second call keeps the first choice. */
  init(): void {
    if (this.current) return;
    this.native = Capacitor.isNativePlatform();
    this.current = this.native ? createNativePlatform() : createWebPlatform();
  }

  /** Installs a given set (tests, or a host that supplies its own). */
  use(facilities: PlatformFacilities): void {
    this.current = facilities;
    this.native = false;
  }

  /** Installs fresh recording fakes and answers them, typed for scripting and reading calls. */
  useFake(stored: Record<string, string> = {}): FakePlatform {
    const fake = createFakePlatform(stored);
    this.use(fake);
    return fake;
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

  private facilities(): PlatformFacilities {
    if (!this.current) throw new Error('Platform used before Platform.init() (or Platform.useFake() in a test)');
    return this.current;
  }
}

export const Platform = new PlatformRegistry();

export type { AppLaunchChannel, TimelineShare } from './app_launch';
export { APP_LAUNCH_CHANNEL } from './app_launch';
export type { AppInfo, AppVersion } from './app_info';
export type { BackButton, BackHandler } from './back_button';
export type { Clipboard } from './clipboard';
export type { Gallery, GallerySaveResult } from './gallery';
export { GALLERY_ALBUM } from './gallery';
export type { HttpBytes, HttpBytesOptions, HttpBytesFailure } from './http_bytes';
export { HttpBytesError, DOWNLOAD_IDLE_TIMEOUT_MS } from './http_bytes';
export type { ImagePicker, ImageSource, PickImageOptions } from './image_picker';
export type { KeyValueBackend } from './key_value';
export type { FileShareOutcome, ShareOutcome, ShareRequest, ShareSheet, TextFileShare } from './share_sheet';
export type { StatusBar } from './status_bar';
export type { TextScale } from './text_scale';
export { clampTextScale } from './text_scale';
export type { LaunchOptions, UrlLauncher } from './url_launcher';
export type { WechatImage, WechatImageShare, WechatScene, WechatSdk, WechatTextShare, WechatWebPageShare } from './wechat_sdk';
export { PlatformError } from './errors';
export type { PlatformErrorKind } from './errors';
export type { FakePlatform } from './fake';
export { createFakePlatform } from './fake';
