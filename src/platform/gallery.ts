import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { MediaPlugin } from '@capacitor-community/media';
import { bytesToBase64, imageExtension, isImageMime, sniffImageType, toBytes } from './bytes';
import type { ImageMime } from './bytes';
import { downloadBlob } from './download';
import { errorCode } from './errors';

/** The album every saved picture goes to. */
export const GALLERY_ALBUM = '岚栖优选';

/** "denied": the user refused the photo library; "failed": anything else went wrong. */
export type GallerySaveResult = 'saved' | 'denied' | 'failed';

/** The photo gallery. Never fails: the answer says what happened. */
export interface Gallery {
  /** Saves a picture into the album; `name` is a file name without extension. */
  saveImage(picture: Blob | Uint8Array, name: string): Promise<GallerySaveResult>;
}

async function pictureOf(picture: Blob | Uint8Array): Promise<{ bytes: Uint8Array; mime: ImageMime }> {
  const bytes = await toBytes(picture);
  const declared = picture instanceof Blob ? picture.type : '';
  // downloaded pictures often arrive as octet-stream; the bytes know better
  const mime = sniffImageType(bytes) ?? (isImageMime(declared) ? declared : 'image/jpeg');
  return { bytes, mime };
}

function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.trim().replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_');
  return cleaned || 'image';
}

type MediaLike = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'getAlbumsPath'>;

export class CapacitorGallery implements Gallery {
  private albumId: string | null = null;
  private sequence = 0;

  constructor(
    private readonly media: MediaLike = Media,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async saveImage(picture: Blob | Uint8Array, name: string): Promise<GallerySaveResult> {
    try {
      const { bytes, mime } = await pictureOf(picture);
      if (bytes.length === 0) return 'failed';
      const albumIdentifier = await this.album();
      await this.media.savePhoto({
        // the plugin takes a path, a web address or a data URL; a data URL needs no file access
        path: `data:${mime};base64,${bytesToBase64(bytes)}`,
        albumIdentifier,
        // Android overwrites a file of the same name in the album: several
        // pictures saved as "image" would leave only the last one
        fileName: `${safeName(name)}_${this.now()}_${++this.sequence}`,
      });
      return 'saved';
    } catch (error) {
      return errorCode(error) === 'accessDenied' ? 'denied' : 'failed';
    }
  }

  private async album(): Promise<string> {
    if (this.albumId) return this.albumId;
    let id = await this.findAlbum();
    if (!id) {
      try {
        await this.media.createAlbum({ name: GALLERY_ALBUM });
      } catch (error) {
        // "already exists" when the list missed it; a refusal must surface
        if (errorCode(error) === 'accessDenied') throw error;
      }
      id = await this.findAlbum();
    }
    if (!id) throw new Error('album not available');
    this.albumId = id;
    return id;
  }

  private async findAlbum(): Promise<string | null> {
    const { albums } = await this.media.getAlbums();
    let root = '';
    if (this.platform() === 'android') {
      // Android lists every folder of that name on the device; ours lives under the app's media path
      try {
        root = (await this.media.getAlbumsPath()).path;
      } catch {
        root = '';
      }
    }
    const album = albums.find((a) => a.name === GALLERY_ALBUM && (!root || a.identifier.startsWith(root)));
    return album?.identifier ?? null;
  }
}

/** A browser has no photo library: the picture is downloaded instead. */
export class WebGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  async saveImage(picture: Blob | Uint8Array, name: string): Promise<GallerySaveResult> {
    try {
      const { bytes, mime } = await pictureOf(picture);
      if (bytes.length === 0) return 'failed';
      downloadBlob(this.doc, new Blob([bytes as BlobPart], { type: mime }), `${safeName(name)}.${imageExtension(mime)}`);
      return 'saved';
    } catch {
      return 'failed';
    }
  }
}
