import { WebBackButton } from './back_button';
import { WebKeyValue } from './key_value';
import { WebStatusBar } from './status_bar';
import { WebTextScale } from './text_scale';
import { WebAppInfo } from './web_app_info';
import type { PlatformFacilities } from './index';

/** A facility whose every member is a method answering a promise. */
export type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code loads on its first call. Only a facility whose every
 * method answers a promise may be made so (a caller then cannot tell): one
 * answering anything else at once, such as a disposer, loads with the start.
 */
export function onFirstUse<T extends AsyncFacility<T>>(make: () => Promise<T>): T {
  let made: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, name) => {
      // not a promise itself: `await facility` must not call into it
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        (made ??= make()).then((f) => (f as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[name]!.apply(f, args));
    },
  });
}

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
