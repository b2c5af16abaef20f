/*
 * Checks which single toast follows each way of saving a picture. The download is replaced in the
 * registry and the gallery in the fake platform, so both have to be reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import type { GallerySaveResult } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { Platform } from '@/platform';
import { savePictureAndTell } from './picture_saver';
import { WechatShare } from './wechat_share';

afterEach(() => {
  Registry.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('savePictureAndTell', () => {
  // In the second row the gallery would answer 'saved', yet the failure toast is expected: without
  // bytes the gallery isn't called at all.
  it.each<[string, Uint8Array | null, GallerySaveResult, string]>([
    ['a saved picture', new Uint8Array([1, 2]), 'saved', '已保存 1 张'],
    ['a picture that did not download', null, 'saved', '保存失败，请检查相册权限'],
    ['a gallery without access', new Uint8Array([1]), 'denied', '没有相册权限，请到系统设置里开启后重试'],
    ['a gallery that failed', new Uint8Array([1]), 'failed', '保存失败，请稍后重试'],
  ])('%s: the share screen’s toast', async (_case, bytes, result, toast) => {
    const fake = useFakePlatform();
    fake.gallery.answer.always(result);
    Registry.put(WechatShare, { imageBytes: async () => bytes } as unknown as WechatShare);
    const toasts = vi.spyOn(Ui, 'toast');
    await savePictureAndTell('https://cdn.example.com/a.jpg');
    // The nested list demands exactly one toast with the text as its sole argument.
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(fake.gallery.calls).toHaveLength(bytes ? 1 : 0);
  });
});
