// The phone facilities that load on first use (see native.ts).
export { CapacitorAppLaunch } from './app_launch';
export { CapacitorClipboard } from './native_clipboard';
export { CapacitorGallery } from './gallery';
export { CapacitorHttpBytes } from './http_bytes';
export { CapacitorImagePicker } from './image_picker';
export { CapacitorShareSheet } from './share_sheet';
export { CapacitorUrlLauncher } from './native_url_launcher';
export { CapacitorWechatSdk } from './wechat_sdk';
