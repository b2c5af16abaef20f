import { Ui } from '@/core/ui';
import { Platform } from '@/platform';
import { WechatShare } from './wechat_share';

/** The file name pictures are saved under; the gallery keeps them apart itself. */
export const SAVED_IMAGE_NAME = 'image';

/** What became of one picture: saved, not downloaded, or refused or failed by the gallery. */
export type PictureSave = 'saved' | 'notDownloaded' | 'denied' | 'failed';

/** Downloads the picture and saves it into the album through the gallery facility. */
export async function savePicture(url: string, wechat: Pick<WechatShare, 'imageBytes'> = WechatShare.to): Promise<PictureSave> {
  const bytes = await wechat.imageBytes(url);
  if (!bytes) return 'notDownloaded';
  const result = await Platform.gallery.saveImage(bytes, SAVED_IMAGE_NAME);
  return result === 'saved' ? 'saved' : result;
}

/** The toast for a gallery that refused or failed. */
export function galleryFailureText(result: 'denied' | 'failed'): string {
  return result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试';
}

/** The toast when no picture could be saved because none was downloaded. */
export const NOTHING_SAVED_TEXT = '保存失败，请检查相册权限';

/** Saves one picture (the image viewer's long press) and tells how it went, in the share screen's words. */
export async function savePictureAndTell(url: string): Promise<void> {
  const result = await savePicture(url);
  if (result === 'saved') Ui.toast('已保存 1 张');
  else if (result === 'notDownloaded') Ui.toast(NOTHING_SAVED_TEXT);
  else Ui.toast(galleryFailureText(result));
}
