import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import type { LocalFile } from '@/core/local_file';

/** The system share sheet. */
export interface ShareSheet {
  /** True when the user handed the content to some target; false when cancelled or not possible. */
  share(request: ShareRequest): Promise<boolean>;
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

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: NativeShare = Share) {}

  async share(request: ShareRequest): Promise<boolean> {
    if (isEmpty(request)) return false;
    try {
      await this.plugin.share({
        title: request.title,
        text: request.text,
        url: request.url,
        // the native sheet takes file URIs; a picked picture's path is one
        files: request.files?.map((f) => f.path),
      });
      return true;
    } catch {
      // a cancelled sheet rejects as well
      return false;
    }
  }
}

type WebShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: WebShareNavigator = typeof navigator !== 'undefined' ? navigator : {}) {}

  async share(request: ShareRequest): Promise<boolean> {
    if (isEmpty(request) || typeof this.nav.share !== 'function') return false;
    const data: ShareData = { title: request.title, text: request.text, url: request.url };
    if (request.files && request.files.length > 0) {
      const files = await Promise.all(request.files.map(toWebFile));
      // desktop browsers share text but refuse files; canShare tells beforehand
      if (typeof this.nav.canShare === 'function' && !this.nav.canShare({ files })) return false;
      data.files = files;
    }
    try {
      await this.nav.share(data);
      return true;
    } catch {
      // AbortError when the user closes the sheet, NotAllowedError without a tap
      return false;
    }
  }
}

async function toWebFile(file: LocalFile): Promise<File> {
  const blob = await file.read();
  const name = file.path.split(/[\\/]/).pop() || 'file';
  return new File([blob], name, { type: blob.type });
}
