import { WebBackButton } from './back_button';
import { WebKeyValue } from './key_value';
import { WebStatusBar } from './status_bar';
import { WebTextScale } from './text_scale';
import { WebAppInfo } from './web_app_info';
import type { PlatformFacilities } from './index';

export { onFirstUse, type AsyncFacility } from './first_use';
import { onFirstUse } from './first_use';

const later = () => import('./web_later');

/**
 * A browser's facilities: honest web equivalents, "not available" where there
 * are none. The ones the start-up needs, and those answering anything but a
 * promise, are here; the others (clipboard, sharing, pictures, launching,
 * WeChat) load with their first use.
 */
export function createWebPlatform(): PlatformFacilities {
  return {
    clipboard: onFirstUse(async () => new (await later()).WebClipboard()),
    share: onFirstUse(async () => new (await later()).WebShareSheet()),
    imagePicker: onFirstUse(async () => new (await later()).WebImagePicker()),
    gallery: onFirstUse(async () => new (await later()).WebGallery()),
    urlLauncher: onFirstUse(async () => new (await later()).WebUrlLauncher()),
    appInfo: new WebAppInfo(),
    textScale: new WebTextScale(),
    statusBar: new WebStatusBar(),
    backButton: new WebBackButton(),
    wechat: onFirstUse(async () => new (await later()).WebWechatSdk()),
    appLaunch: onFirstUse(async () => new (await later()).WebAppLaunch()),
    httpBytes: onFirstUse(async () => new (await later()).WebHttpBytes()),
    keyValue: new WebKeyValue(),
    notifications: onFirstUse(async () => new (await later()).WebSystemNotifications()),
  };
}
