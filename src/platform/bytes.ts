/** Binary helpers shared by the facilities that hand pictures across the native bridge. */

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // String.fromCharCode with a spread overflows the call stack on large pictures
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  // native bridges wrap long base64 text at 76 columns
  const binary = atob(base64.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The picture format from its first bytes; services often send pictures as octet-stream. */
export function sniffImageType(bytes: Uint8Array): ImageMime | null {
  const at = (i: number): number => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  const riff = at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46;
  if (riff && at(8) === 0x57 && at(9) === 0x45 && at(10) === 0x42 && at(11) === 0x50) return 'image/webp';
  return null;
}

const EXTENSIONS: Record<ImageMime, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export function imageExtension(mime: ImageMime): string {
  return EXTENSIONS[mime];
}

export function isImageMime(value: string): value is ImageMime {
  return value in EXTENSIONS;
}

export async function toBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  // 1. Blob.arrayBuffer, everywhere current.
  if (typeof data.arrayBuffer === 'function') return new Uint8Array(await data.arrayBuffer());
  // 2. FileReader for WebViews older than Safari 14 / Chrome 76.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'));
    reader.readAsArrayBuffer(data);
  });
}
