/**
 * Compile-time settings. Each one comes from a Vite variable of the build
 * (`.env`, `.env.production` or the environment of `vite build`); an empty or
 * missing variable falls back to the default written here.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_BASE_URL?: string;
    readonly VITE_WECHAT_APP_ID?: string;
    readonly VITE_SUPPORT_PHONE?: string;
    readonly VITE_SUPPORT_EMAIL?: string;
    readonly VITE_COMPANY_NAME?: string;
  }
}

const DEFAULTS = {
  /** Empty: no WeChat open-platform app is registered, so WeChat sharing reports itself unavailable. */
  wechatAppId: '',
  supportPhone: '400-000-0000',
  supportEmail: 'support@lanqi.example',
  companyName: '岚栖优选运营团队',
};

// Without a page (unit tests under Node) a development build talks to this.
const NO_PAGE_ORIGIN = 'http://localhost';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function isLoopback(hostname: string): boolean {
  // URL has already normalised "127.1", "0x7f.0.0.1" and "[0:0::1]"
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Validates the service address and strips trailing slashes. The bearer token
 * rides on every request, so it must be HTTPS; plain http is allowed only to a
 * loopback address, which never leaves the machine (development, tests and the
 * reference service's demo on http://127.0.0.1, also in a production build).
 * Throws a readable Error otherwise.
 */
export function checkBaseUrl(url: string, isProduction: boolean): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`服务地址无效：${url}`);
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`服务地址不能带用户名、查询或锚点：${url}`);
  }
  if (parsed.protocol === 'https:') return trimmed;
  if (parsed.protocol === 'http:') {
    if (isLoopback(parsed.hostname)) return trimmed;
    const build = isProduction ? '' : '（仅本机地址可用 http）';
    throw new Error(`服务地址必须使用 HTTPS：${trimmed}${build}`);
  }
  throw new Error(`服务地址必须使用 HTTPS：${trimmed}`);
}

/**
 * The base URL of a build: the configured address, else the page's own origin
 * (the reference service serves the client and the API together). A phone
 * build must configure it, since the app's WebView origin has no API behind it.
 */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string | undefined, isProduction: boolean): string {
  const value = setting(configured, '');
  if (value !== '') return checkBaseUrl(value, isProduction);
  if (pageOrigin !== undefined && pageOrigin !== '' && pageOrigin !== 'null') return checkBaseUrl(pageOrigin, isProduction);
  if (!isProduction) return NO_PAGE_ORIGIN;
  throw new Error('服务地址未配置：请在构建时设置 VITE_BASE_URL');
}

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

let cached: { configured: string | undefined; value: string } | null = null;

export class AppConfig {
  private constructor() {}

  /** The service origin, no trailing slash. Throws at first use when the build's address is not acceptable. */
  static get baseUrl(): string {
    const configured: string | undefined = import.meta.env.VITE_BASE_URL;
    // a page keeps its origin for life, and reading it costs a microsecond:
    // too much for the picture of every one of thousands of orders
    if (cached === null || cached.configured !== configured) {
      cached = { configured, value: resolveBaseUrl(configured, pageOrigin(), import.meta.env.PROD) };
    }
    return cached.value;
  }

  static get wechatAppId(): string {
    return setting(import.meta.env.VITE_WECHAT_APP_ID, DEFAULTS.wechatAppId);
  }

  static get supportPhone(): string {
    return setting(import.meta.env.VITE_SUPPORT_PHONE, DEFAULTS.supportPhone);
  }

  static get supportEmail(): string {
    return setting(import.meta.env.VITE_SUPPORT_EMAIL, DEFAULTS.supportEmail);
  }

  static get companyName(): string {
    return setting(import.meta.env.VITE_COMPANY_NAME, DEFAULTS.companyName);
  }

  /** A service-relative path ("/uploads/a.png") as a full address; other values unchanged. */
  static absolute(value: string | null | undefined): string {
    const v = (value ?? '').trim();
    if (v === '') return '';
    if (v.startsWith('http://') || v.startsWith('https://')) return v;
    if (v.startsWith('/')) return AppConfig.baseUrl + v;
    return v;
  }

  /** True for an uploaded picture or a full address; anything else is a text avatar drawn as text. */
  static isImageAvatar(value: string | null | undefined): boolean {
    const v = (value ?? '').trim();
    return v.startsWith('/uploads') || v.startsWith('http://') || v.startsWith('https://');
  }
}
