/**
 * Opens an address in another application (browser, Douyin, WeChat, dialler).
 * Only http and https are allowed by default; a caller that means to open an
 * app scheme names it in `allowSchemes` ("snssdk1128", "weixin://", "tel:").
 * Both operations answer false instead of failing.
 */
export interface UrlLauncher {
  canOpen(url: string, options?: LaunchOptions): Promise<boolean>;
  open(url: string, options?: LaunchOptions): Promise<boolean>;
}

export interface LaunchOptions {
  /** App schemes the caller vouches for, with or without ":" or "://". */
  readonly allowSchemes?: readonly string[];
}

// Addresses that run code or read local data in whatever opens them: refused
// even when a caller allow-lists them, because the address may come from outside.
const NEVER = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem', 'content', 'intent']);
const WEB = new Set(['http', 'https']);

export type LaunchCheck = { ok: true; url: string; scheme: string } | { ok: false };

/**
 * Normalises an address the way browsers parse it and decides whether it may
 * be launched. The address handed on is the normalised one, so what was
 * checked is what opens.
 */
export function checkLaunchUrl(raw: string, allowSchemes: readonly string[] = []): LaunchCheck {
  // URL parsers drop leading/trailing C0 controls and spaces and every tab or
  // newline inside, so "\u0001 java\tscript:" means "javascript:" to them.
  // eslint-disable-next-line no-control-regex
  const url = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  // eslint-disable-next-line no-control-regex
  if (url === '' || /[\u0000-\u001f\u007f]/.test(url)) return { ok: false };
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!match?.[1]) return { ok: false };
  const scheme = match[1].toLowerCase();
  if (NEVER.has(scheme)) return { ok: false };
  if (WEB.has(scheme)) {
    try {
      const parsed = new URL(url);
      return parsed.hostname ? { ok: true, url, scheme } : { ok: false };
    } catch {
      return { ok: false };
    }
  }
  const allowed = allowSchemes.some((s) => normaliseScheme(s) === scheme);
  return allowed ? { ok: true, url, scheme } : { ok: false };
}

function normaliseScheme(value: string): string {
  return value.trim().toLowerCase().replace(/:(\/\/)?.*$/, '');
}

/** A browser opens web addresses in a new tab and nothing else. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  // app schemes open nothing in a browser, allowed or not
  async canOpen(url: string, _options?: LaunchOptions): Promise<boolean> {
    const check = checkLaunchUrl(url);
    return check.ok && WEB.has(check.scheme);
  }

  async open(url: string, _options?: LaunchOptions): Promise<boolean> {
    const check = checkLaunchUrl(url);
    if (!check.ok || !WEB.has(check.scheme)) return false;
    try {
      // 1. Open a blank tab first: with "noopener" window.open always returns
      //    null, which would hide a popup blocker and report success falsely.
      const tab = this.win.open('', '_blank');
      if (!tab) return false;
      // 2. Cut the tab's way back to this page before it loads foreign content.
      tab.opener = null;
      tab.location.href = check.url;
      return true;
    } catch {
      return false;
    }
  }
}
