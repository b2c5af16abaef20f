import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorAppLaunch } from './app_launch';
import { CapacitorAppInfo } from './app_info';
import { CapacitorBackButton } from './back_button';
import { CapacitorClipboard } from './clipboard';
import { CapacitorGallery } from './gallery';
import { CapacitorHttpBytes } from './http_bytes';
import { CapacitorImagePicker } from './image_picker';
import { CapacitorKeyValue } from './key_value';
import { CapacitorSystemNotifications } from './notifications';
import { CapacitorShareSheet } from './share_sheet';
import { CapacitorStatusBar } from './status_bar';
import { CapacitorTextScale } from './text_scale';
import { CapacitorUrlLauncher } from './url_launcher';
import { CapacitorWechatSdk } from './wechat_sdk';
import type { PlatformFacilities } from './index';

/** The phone's facilities: Capacitor plugins and our own plugin interfaces. */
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
    notifications: new CapacitorSystemNotifications(),
  };
}
