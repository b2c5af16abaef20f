import { Clipboard as ClipboardPluginProxy } from '@capacitor/clipboard';
import type { ClipboardPlugin } from '@capacitor/clipboard';

/** The system clipboard, text only. Neither operation fails. */
export interface Clipboard {
  /** True when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or the empty text when there is none or it may not be read. */
  readText(): Promise<string>;
}

type NativeClipboard = Pick<ClipboardPlugin, 'write' | 'read'>;

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: NativeClipboard = ClipboardPluginProxy) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string> {
    try {
      const { value } = await this.plugin.read();
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }
}

/** What the web clipboard needs from the page; injectable so the chain can be tested. */
export interface WebClipboardHost {
  readonly clipboard?: Pick<globalThis.Clipboard, 'writeText' | 'readText'>;
  readonly document: Document;
}

export class WebClipboard implements Clipboard {
  constructor(private readonly host: WebClipboardHost = browserHost()) {}

  async writeText(text: string): Promise<boolean> {
    // 1. The async Clipboard API. Missing outside secure contexts (plain http
    //    on a LAN address) and rejected when the page lost focus or a
    //    permission policy forbids it, so a rejection falls through.
    const api = this.host.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // fall through
      }
    }
    // 2. A hidden textarea and execCommand('copy'): deprecated but still the
    //    only path in older WebViews and insecure pages.
    if (copyWithTextarea(this.host.document, text)) return true;
    // 3. Nothing left: the caller tells the user it was not copied.
    return false;
  }

  async readText(): Promise<string> {
    // Only the async API can read; execCommand('paste') is disabled in every browser.
    const api = this.host.clipboard;
    if (!api || typeof api.readText !== 'function') return '';
    try {
      return await api.readText();
    } catch {
      return '';
    }
  }
}

function copyWithTextarea(doc: Document, text: string): boolean {
  if (typeof doc.execCommand !== 'function' || !doc.body) return false;
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const area = doc.createElement('textarea');
  area.value = text;
  // read-only keeps the phone keyboard from popping up while it has focus
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // off screen, not display:none: a hidden element cannot hold a selection
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.focus();
    area.select();
    // iOS ignores select() on read-only fields; an explicit range works
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus();
  }
}

function browserHost(): WebClipboardHost {
  return {
    get clipboard() {
      return typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    },
    document,
  };
}
