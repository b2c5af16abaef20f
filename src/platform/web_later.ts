// The browser facilities that load on first use (see web.ts).
export { WebAppLaunch } from './app_launch';
export { WebClipboard } from './clipboard';
export { WebGallery } from './gallery';
export { WebHttpBytes } from './http_bytes';
export { WebImagePicker } from './image_picker';
export { WebSystemNotifications } from './notifications';
export { WebShareSheet } from './share_sheet';
export { WebUrlLauncher } from './url_launcher';
export { WebWechatSdk } from './wechat_sdk';
