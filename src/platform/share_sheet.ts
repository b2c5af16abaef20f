import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import type { LocalFile } from '@/core/local_file';

/**
 * What became of a share: handed to some target; the sheet was shown and the user
 * closed it (nothing else should happen then); or no sheet could be shown at all.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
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

/** The native plugins reject a closed sheet with this message (Android and iOS alike). */
const NATIVE_CANCEL = /cancel/i;

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: NativeShare = Share) {}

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
      // a closed sheet rejects too, with its own message
      return NATIVE_CANCEL.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'unavailable';
    }
  }
}

type WebShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: WebShareNavigator = typeof navigator !== 'undefined' ? navigator : {}) {}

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
      // AbortError when the user closes the sheet; NotAllowedError without a tap, TypeError for data it refuses
      return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }
}

async function toWebFile(file: LocalFile): Promise<File> {
  const blob = await file.read();
  const name = file.path.split(/[\\/]/).pop() || 'file';
  return new File([blob], name, { type: blob.type });
}
