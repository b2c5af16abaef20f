import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorAppInfo } from './app_info';
import { CapacitorBackButton } from './native_back_button';
import { CapacitorKeyValue } from './key_value';
import { CapacitorSystemNotifications } from './native_notifications';
import { CapacitorStatusBar } from './native_status_bar';
import { CapacitorTextScale } from './native_text_scale';
import { onFirstUse } from './first_use';
import type { PlatformFacilities } from './index';

const later = () => import('./native_later');

/**
 * The phone's facilities: Capacitor plugins and our own plugin interfaces.
 * Those the start-up needs, and those answering anything but a promise, are
 * here; the others (clipboard, sharing, pictures, launching, WeChat) load with
 * their first use, as in the browser.
 */
export function createNativePlatform(): PlatformFacilities {
  return {
    clipboard: onFirstUse(async () => new (await later()).CapacitorClipboard()),
    share: onFirstUse(async () => new (await later()).CapacitorShareSheet()),
    imagePicker: onFirstUse(async () => new (await later()).CapacitorImagePicker()),
    gallery: onFirstUse(async () => new (await later()).CapacitorGallery()),
    urlLauncher: onFirstUse(async () => new (await later()).CapacitorUrlLauncher()),
    appInfo: new CapacitorAppInfo(),
    textScale: new CapacitorTextScale(),
    statusBar: new CapacitorStatusBar(),
    backButton: new CapacitorBackButton(),
    wechat: onFirstUse(async () => new (await later()).CapacitorWechatSdk()),
    appLaunch: onFirstUse(async () => new (await later()).CapacitorAppLaunch()),
    httpBytes: onFirstUse(async () => new (await later()).CapacitorHttpBytes()),
    keyValue: new CapacitorKeyValue(Preferences, SecureStorage),
    notifications: new CapacitorSystemNotifications(),
  };
}
