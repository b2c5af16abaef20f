import { WebBackButton } from './back_button';
import { WebKeyValue } from './key_value';
import { WebStatusBar } from './status_bar';
import { WebTextScale } from './text_scale';
import { WebAppInfo } from './web_app_info';
import type { PlatformFacilities } from './index';

export { onFirstUse, type AsyncFacility } from './first_use';
import { onFirstUse } from './first_use';

/**
 * A browser's facilities: honest web equivalents, "not available" where there
 * are none. The ones the start-up needs, and those answering anything but a
 * promise, are here; the others (clipboard, sharing, pictures, launching,
 * WeChat) load with their first use, each on its own: the first copy fetches
 * no camera or WeChat code.
 */
export function createWebPlatform(): PlatformFacilities {
  return {
    clipboard: onFirstUse(async () => new (await import('./clipboard')).WebClipboard()),
    share: onFirstUse(async () => new (await import('./share_sheet')).WebShareSheet()),
    imagePicker: onFirstUse(async () => new (await import('./image_picker')).WebImagePicker()),
    gallery: onFirstUse(async () => new (await import('./gallery')).WebGallery()),
    urlLauncher: onFirstUse(async () => new (await import('./url_launcher')).WebUrlLauncher()),
    appInfo: new WebAppInfo(),
    textScale: new WebTextScale(),
    statusBar: new WebStatusBar(),
    backButton: new WebBackButton(),
    wechat: onFirstUse(async () => new (await import('./wechat_sdk')).WebWechatSdk()),
    appLaunch: onFirstUse(async () => new (await import('./app_launch')).WebAppLaunch()),
    httpBytes: onFirstUse(async () => new (await import('./http_bytes')).WebHttpBytes()),
    keyValue: new WebKeyValue(),
    notifications: onFirstUse(async () => new (await import('./notifications')).WebSystemNotifications()),
  };
}
