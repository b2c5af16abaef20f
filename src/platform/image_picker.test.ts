// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CameraErrorCode } from '@capacitor/camera';
import { PlatformError } from './errors';
import { CapacitorImagePicker, WebImagePicker, fitWithin, jpegName } from './image_picker';
import type { PickImageOptions } from './image_picker';

const AVATAR: PickImageOptions = { maxWidth: 800, maxHeight: 800, quality: 85 };

describe('fitWithin', () => {
  // One scale serves both sides, so the tighter limit wins: 4000 x 3000 shrinks by 0.2 to 800 x
  // 600. Results are rounded (1000 x 800 / 3000 = 266.7 gives 267) and never drop below 1, as
  // 100000 x 1 shows, where the height would be 0.008. Smaller pictures are not enlarged. A limit
  // of 0 leaves that side unbounded, so in the last row only the height of 500 counts.
  it.each<[number, number, number, number, number, number]>([
    [4000, 3000, 800, 800, 800, 600],
    [3000, 4000, 800, 800, 600, 800],
    [1000, 3000, 800, 800, 267, 800],
    [600, 400, 800, 800, 600, 400],
    [800, 800, 800, 800, 800, 800],
    [801, 1, 800, 800, 800, 1],
    [5000, 10, 800, 800, 800, 2],
    [100000, 1, 800, 800, 800, 1],
    [3200, 2400, 1600, 1600, 1600, 1200],
    [2000, 1000, 0, 500, 1000, 500],
  ])('%d x %d within %d x %d is %d x %d', (w, h, maxW, maxH, ew, eh) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: ew, height: eh });
  });

  it('gives nothing for a picture without size', () => {
    expect(fitWithin(0, 100, 800, 800)).toEqual({ width: 0, height: 0 });
    // NaN needs its own case because comparisons such as `NaN <= 0` are false and would let it
    // slip past a plain size check.
    expect(fitWithin(Number.NaN, 100, 800, 800)).toEqual({ width: 0, height: 0 });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced, so my.photo.jpeg keeps its inner dot. Folders before a
  // backslash are dropped, and an empty name becomes "image".
  it.each<[string, string]>([
    ['avatar.png', 'avatar.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['my.photo.jpeg', 'my.photo.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
    ['C:\\fakepath\\qr.webp', 'qr.jpg'],
  ])('%j becomes %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('WebImagePicker', () => {
  // Call this directly before `pick`, with no await in between. The microtask runs once the test
  // first yields, and by then `pick` must have put its input into the document; run earlier, it
  // would find none and throw.
  function chooseLater(file: File | null): void {
    queueMicrotask(() => {
      const input = document.querySelector('input[type=file]');
      if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
      if (file) {
        // A script cannot put a plain array into an input's `files`, so an own property on this
        // element shadows the built-in one.
        Object.defineProperty(input, 'files', { value: [file] });
        input.dispatchEvent(new Event('change'));
      } else {
        input.dispatchEvent(new Event('cancel'));
      }
    });
  }

  it('hands on the re-encoded picture under the original name with .jpg', async () => {
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Stands in for the real re-encoding, since jsdom does not decode pictures by itself.
    const reencode = vi.fn(async () => jpeg);
    const picker = new WebImagePicker(document, reencode);
    const original = new File(['png'], 'avatar.png', { type: 'image/png' });
    chooseLater(original);
    const file = await picker.pick(AVATAR);
    expect(file?.path).toBe('avatar.jpg');
    expect(await file?.read()).toBe(jpeg);
    expect(reencode).toHaveBeenCalledWith(original, AVATAR);
    // The input has to be removed after use; one left behind would also be found first by the next
    // `querySelector`.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is cancelled', async () => {
    const reencode = vi.fn(async () => null);
    chooseLater(null);
    expect(await new WebImagePicker(document, reencode).pick(AVATAR)).toBeNull();
    expect(reencode).not.toHaveBeenCalled();
  });

  it('keeps a picture the browser cannot decode as it is', async () => {
    const original = new File(['heic'], 'IMG_1.HEIC', { type: 'image/heic' });
    chooseLater(original);
    // A null from the re-encoder means the picture could not be decoded. The name then keeps its
    // extension too, because the bytes are still the original ones and .jpg would mislabel them.
    const file = await new WebImagePicker(document, async () => null).pick(AVATAR);
    expect(file?.path).toBe('IMG_1.HEIC');
    expect(await file?.read()).toBe(original);
  });

  it('asks the camera for a photo when told to', async () => {
    const seen: string[] = [];
    // The attributes are read while the chooser is open. The cancel event then settles `pick`,
    // which would otherwise keep the test waiting.
    queueMicrotask(() => {
      const input = document.querySelector('input[type=file]') as HTMLInputElement;
      seen.push(input.accept, input.getAttribute('capture') ?? '');
      input.dispatchEvent(new Event('cancel'));
    });
    await new WebImagePicker(document, async () => null).pick({ ...AVATAR, source: 'camera' });
    expect(seen).toEqual(['image/*', 'environment']);
  });
});

describe('CapacitorImagePicker', () => {
  // Neither mock has an answer of its own, so each test sets up the one method it expects to be
  // called.
  function camera() {
    return {
      takePhoto: vi.fn(),
      chooseFromGallery: vi.fn(),
    };
  }

  it('picks from the library with the limits and reads the picture lazily', async () => {
    const cam = camera();
    cam.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/a.jpg' }] });
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const load = vi.fn(async () => blob);
    const file = await new CapacitorImagePicker(cam, load).pick(AVATAR);
    expect(cam.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 85, targetWidth: 800, targetHeight: 800, allowMultipleSelection: false }),
    );
    expect(file?.path).toBe('http://localhost/_capacitor_file_/a.jpg');
    // Has to stand before `read()`: picking alone must not load the picture, only reading it does.
    expect(load).not.toHaveBeenCalled();
    expect(await file?.read()).toBe(blob);
  });

  // A cancel is recognised in two ways, by the plugin's error code or, for an error without a
  // code, by its message.
  it.each<[string, unknown]>([
    ['the cancel code', Object.assign(new Error('Choose media cancelled'), { code: CameraErrorCode.ChooseMediaCancelled })],
    ['a cancel message', new Error('User cancelled photos app')],
  ])('answers null on %s', async (_case, error) => {
    const cam = camera();
    cam.chooseFromGallery.mockRejectedValue(error);
    expect(await new CapacitorImagePicker(cam).pick(AVATAR)).toBeNull();
  });

  it('answers null when nothing was chosen', async () => {
    const cam = camera();
    // An empty result list arrives as a normal answer, not as a rejection, and still has to count
    // as nothing chosen.
    cam.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await new CapacitorImagePicker(cam).pick(AVATAR)).toBeNull();
  });

  it('fails with a denied PlatformError without camera permission', async () => {
    const cam = camera();
    // The plugin's own text is "denied", so the message expected below shows that the code selects
    // a text meant for the user.
    cam.takePhoto.mockRejectedValue(Object.assign(new Error('denied'), { code: CameraErrorCode.CameraPermissionDenied }));
    // Kept without awaiting so that both expectations examine the same rejection from a single
    // call.
    const picked = new CapacitorImagePicker(cam).pick({ ...AVATAR, source: 'camera' });
    await expect(picked).rejects.toBeInstanceOf(PlatformError);
    await expect(picked).rejects.toMatchObject({ kind: 'denied', message: '没有相机权限，请到系统设置里开启后重试' });
  });
});
