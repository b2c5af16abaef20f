import { WebAppLaunch } from './app_launch';
import { WebAppInfo } from './app_info';
import { WebBackButton } from './back_button';
import { WebClipboard } from './clipboard';
import { WebGallery } from './gallery';
import { WebHttpBytes } from './http_bytes';
import { WebImagePicker } from './image_picker';
import { WebKeyValue } from './key_value';
import { WebShareSheet } from './share_sheet';
import { WebStatusBar } from './status_bar';
import { WebTextScale } from './text_scale';
import { WebUrlLauncher } from './url_launcher';
import { WebWechatSdk } from './wechat_sdk';
import type { PlatformFacilities } from './index';

/** A browser's facilities: honest web equivalents, "not available" where there are none. */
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
