import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import type { LocalFile } from '@/core/local_file';
import { PlatformError, errorCode, errorText } from './errors';
import { AppTheme } from '@/core/theme';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** Where the picture comes from; the photo library unless told. */
  readonly source?: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit within these. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/**
 * Lets the user choose one picture. Answers null when the user cancels;
 * fails with a `PlatformError` (kind "denied" without the permission).
 */
export interface ImagePicker {
  pick(options: PickImageOptions): Promise<LocalFile | null>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture of `width` x `height` gets when it is scaled down to fit
 * within the limits. Never enlarges; a limit that is not a positive number
 * does not limit.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const limitW = maxWidth > 0 ? maxWidth : Infinity;
  const limitH = maxHeight > 0 ? maxHeight : Infinity;
  const scale = Math.min(1, limitW / width, limitH / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(Math.floor(limitW), Math.round(width * scale))),
    height: Math.max(1, Math.min(Math.floor(limitH), Math.round(height * scale))),
  };
}

export function clampQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 100;
  return Math.min(100, Math.max(1, Math.round(quality)));
}

/** The name a re-encoded picture gets: its own name with a ".jpg" extension. */
export function jpegName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '');
  return `${stem || 'image'}.jpg`;
}

function localFile(path: string, load: () => Promise<Blob>): LocalFile {
  let cached: Promise<Blob> | null = null;
  return {
    path,
    read() {
      cached ??= load();
      return cached;
    },
  };
}

const CANCELLED = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
]);

type NativeCamera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
type FetchBlob = (url: string) => Promise<Blob>;

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture read failed (${response.status})`);
  return response.blob();
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: NativeCamera = Camera,
    private readonly load: FetchBlob = fetchBlob,
  ) {}

  async pick(options: PickImageOptions): Promise<LocalFile | null> {
    const source = options.source ?? 'gallery';
    const common = {
      quality: clampQuality(options.quality),
      targetWidth: options.maxWidth,
      targetHeight: options.maxHeight,
      correctOrientation: true,
      editable: 'no' as const,
    };
    let result: MediaResult | undefined;
    try {
      if (source === 'camera') {
        result = await this.camera.takePhoto({ ...common, encodingType: EncodingType.JPEG, saveToGallery: false });
      } else {
        const { results } = await this.camera.chooseFromGallery({
          ...common,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        result = results[0];
      }
    } catch (error) {
      const code = errorCode(error);
      if (CANCELLED.has(code) || /cancel/i.test(errorText(error))) return null;
      if (code === CameraErrorCode.CameraPermissionDenied) {
        throw new PlatformError('denied', '没有相机权限，请到系统设置里开启后重试');
      }
      if (code === CameraErrorCode.GalleryPermissionDenied) {
        throw new PlatformError('denied', '没有相册权限，请到系统设置里开启后重试');
      }
      if (code === CameraErrorCode.NoCameraAvailable) throw new PlatformError('unavailable', '这台设备没有可用的相机');
      throw new PlatformError('failed', '选择图片失败，请稍后重试');
    }
    const webPath = result?.webPath;
    // an empty result is how some pickers report that nothing was chosen
    if (!webPath) return null;
    return localFile(webPath, () => this.load(webPath));
  }
}

/** Turns a chosen picture into the JPEG to hand on, or null when the browser cannot decode it. */
export type Reencode = (picture: Blob, options: PickImageOptions) => Promise<Blob | null>;

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly reencode: Reencode = reencodeWithCanvas,
  ) {}

  async pick(options: PickImageOptions): Promise<LocalFile | null> {
    const file = await chooseFile(this.doc, options.source ?? 'gallery');
    if (!file) return null;
    if (file.type && !file.type.startsWith('image/')) throw new PlatformError('failed', '请选择图片文件');
    let encoded: Blob | null = null;
    try {
      encoded = await this.reencode(file, options);
    } catch {
      encoded = null;
    }
    // a format the browser cannot draw (HEIC in most of them) goes up as it is
    if (!encoded) return localFile(file.name || 'image', async () => file);
    const jpeg = encoded;
    return localFile(jpegName(file.name), async () => jpeg);
  }
}

function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const view = doc.defaultView;
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      view?.removeEventListener('focus', onFocus);
      resolve(file);
    };
    // 1. "change" carries the chosen file.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // 2. "cancel" fires when the chooser closes without a choice (current browsers).
    input.addEventListener('cancel', () => finish(null));
    // 3. Browsers without "cancel" only give the page its focus back; wait a
    //    moment, because on some phones focus returns before "change" fires.
    const onFocus = (): void => {
      globalThis.setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, 1000);
    };
    if (!('oncancel' in input)) view?.addEventListener('focus', onFocus);
    // Safari fires "change" only for an input that is in the document
    doc.body.appendChild(input);
    input.click();
  });
}

async function reencodeWithCanvas(picture: Blob, options: PickImageOptions): Promise<Blob | null> {
  const image = await decode(picture);
  if (!image) return null;
  try {
    const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
    if (size.width === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: without a white ground a transparent PNG turns black
    ctx.fillStyle = AppTheme.white;
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', clampQuality(options.quality) / 100),
    );
  } finally {
    image.release();
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(picture: Blob): Promise<Decoded | null> {
  // 1. createImageBitmap applies the EXIF orientation of phone photos when asked to.
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // fall through: older Safari rejects some JPEG variants here but draws them in <img>
    }
  }
  // 2. An <img> on an object URL; browsers orient it by EXIF by default.
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}
