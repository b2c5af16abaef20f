import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import type { LocalFile } from '@/core/local_file';
import { downloadBlob } from './download';

/**
 * What became of a share: handed to some target; the sheet was shown and the user
 * closed it (nothing else should happen then); or no sheet could be shown at all.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Hands a text file the app made (an export) to the share sheet; where the
   * sheet cannot take files (a desktop browser), the file is downloaded.
   */
  shareFile(file: TextFileShare): Promise<FileShareOutcome>;
}

/** A file made from text: its name with extension, its type, and its whole content. */
export interface TextFileShare {
  readonly name: string;
  readonly mime: string;
  readonly text: string;
  /** The share sheet's title. */
  readonly title?: string;
}

/** "downloaded": there was no sheet for files, the browser saved it instead. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/**
 * A closed sheet rejects too: the native plugins with a message of their own
 * ("Share canceled", Android and iOS alike), the Web Share API with an AbortError.
 */
function isCancel(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** Only a plain file name: nothing the name holds may reach another folder. */
function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').replace(/^\.+/, '').trim();
  return cleaned || 'export.txt';
}

export interface ShareRequest {
  readonly text?: string;
  readonly title?: string;
  readonly url?: string;
  /** Local files to attach (for example a picked picture). */
  readonly files?: readonly LocalFile[];
}

function isEmpty(request: ShareRequest): boolean {
  return !request.text && !request.url && !(request.files && request.files.length > 0);
}

type NativeShare = Pick<SharePlugin, 'share'>;
type NativeFiles = Pick<FilesystemPlugin, 'writeFile'>;

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: NativeShare = Share,
    private readonly files: NativeFiles = Filesystem,
  ) {}

  async shareFile(file: TextFileShare): Promise<FileShareOutcome> {
    let uri: string;
    try {
      // the share sheet may read files from the app's cache folder only
      ({ uri } = await this.files.writeFile({ path: safeFileName(file.name), data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
    } catch {
      return 'failed';
    }
    try {
      await this.plugin.share({ title: file.title, files: [uri] });
      return 'shared';
    } catch (e) {
      return isCancel(e) ? 'cancelled' : 'failed';
    }
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (isEmpty(request)) return 'unavailable';
    try {
      await this.plugin.share({
        title: request.title,
        text: request.text,
        url: request.url,
        // the native sheet takes file URIs; a picked picture's path is one
        files: request.files?.map((f) => f.path),
      });
      return 'shared';
    } catch (e) {
      return isCancel(e) ? 'cancelled' : 'unavailable';
    }
  }
}

type WebShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: WebShareNavigator = typeof navigator !== 'undefined' ? navigator : {},
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  async shareFile(file: TextFileShare): Promise<FileShareOutcome> {
    const name = safeFileName(file.name);
    const blob = new Blob([file.text], { type: file.mime });
    const shared = new File([blob], name, { type: file.mime });
    // 1. a phone browser's share sheet takes the file
    if (typeof this.nav.share === 'function' && typeof this.nav.canShare === 'function' && this.nav.canShare({ files: [shared] })) {
      try {
        await this.nav.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        // NotAllowedError and the like: the download below still works
      }
    }
    // 2. elsewhere the browser downloads it
    const doc = this.doc;
    if (!doc) return 'failed';
    try {
      downloadBlob(doc, blob, name);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (isEmpty(request) || typeof this.nav.share !== 'function') return 'unavailable';
    const data: ShareData = { title: request.title, text: request.text, url: request.url };
    if (request.files && request.files.length > 0) {
      const files = await Promise.all(request.files.map(toWebFile));
      // desktop browsers share text but refuse files; canShare tells beforehand
      if (typeof this.nav.canShare === 'function' && !this.nav.canShare({ files })) return 'unavailable';
      data.files = files;
    }
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (e) {
      // NotAllowedError without a tap, TypeError for data it refuses
      return isCancel(e) ? 'cancelled' : 'unavailable';
    }
  }
}

async function toWebFile(file: LocalFile): Promise<File> {
  const blob = await file.read();
  const name = file.path.split(/[\\/]/).pop() || 'file';
  return new File([blob], name, { type: blob.type });
}
