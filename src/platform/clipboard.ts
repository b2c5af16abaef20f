/** The system clipboard, text only. Neither operation fails. */
export interface Clipboard {
  /** True when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or the empty text when there is none or it may not be read. */
  readText(): Promise<string>;
  /**
   * The clipboard's text read without asking the user, once the app's window has the focus (Android
   * lets only the focused app read it, and a read before that answers nothing or fails); the empty
   * text when focus does not come within `waitMs`, or when reading would put a question to the user.
   */
  readTextWhenFocused(waitMs?: number): Promise<string>;
}

/** How long a read waits for the window's focus after the app came back. */
export const FOCUS_WAIT_MS = 3000;

/** True once the page has the input focus; false when it has not got it within `waitMs`. */
export function windowFocus(doc: Pick<Document, 'hasFocus'>, win: Pick<Window, 'addEventListener' | 'removeEventListener'>, waitMs: number): Promise<boolean> {
  if (doc.hasFocus()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (focused: boolean) => {
      win.removeEventListener('focus', onFocus);
      clearTimeout(timer);
      resolve(focused);
    };
    const onFocus = () => done(true);
    win.addEventListener('focus', onFocus);
    const timer = setTimeout(() => done(false), waitMs);
  });
}

/** What the web clipboard needs from the page; injectable so the chain can be tested. */
export interface WebClipboardHost {
  readonly clipboard?: Pick<globalThis.Clipboard, 'writeText' | 'readText'>;
  readonly document: Document;
  /** The page's permission to read the clipboard: "granted", "prompt" or "denied"; "prompt" when it cannot be asked. */
  readPermission?(): Promise<string>;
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

  /** Only where the page may read without a prompt: a browser's question at every return would be a nuisance. */
  async readTextWhenFocused(waitMs = FOCUS_WAIT_MS): Promise<string> {
    const permission = (await this.host.readPermission?.().catch(() => 'prompt')) ?? 'prompt';
    if (permission !== 'granted') return '';
    const view = this.host.document.defaultView;
    if (!view || !(await windowFocus(this.host.document, view, waitMs))) return '';
    return this.readText();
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
    async readPermission() {
      if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
      // "clipboard-read" is not in every browser's list of names: an unknown one rejects
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      return status.state;
    },
  };
}
