import { J, JsonFloat, parseJson, type JsonMap } from '@/models/json';
import { ApiException } from './api_exception';
import { AppConfig, checkBaseUrl } from './config';
import type { LocalFile } from './local_file';
import { Nav } from './navigator';
import { Registry } from './registry';
import { Session } from './session';

/** What the caller expects a successful body to be. */
export type Shape = 'object' | 'array' | 'nothing' | 'anything';
export type QueryMap = Record<string, unknown>;
export type ShapeResult<S extends Shape> = S extends 'object'
  ? JsonMap
  : S extends 'array'
    ? unknown[]
    : S extends 'nothing'
      ? void
      : unknown;

export interface ApiOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** One request as `_send` runs it; `path` already carries its query string. */
export interface ApiRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  data?: JsonMap | FormData;
  headers?: Record<string, string>;
}

/** A 2xx body of another shape than the caller expects: a service fault, not a user-facing failure. */
export class ResponseShapeError extends Error {
  constructor(readonly expected: Shape) {
    super('服务返回的数据格式不正确');
    this.name = 'ResponseShapeError';
  }

  override toString(): string {
    return this.message;
  }
}

const MESSAGES = {
  timeout: '网络超时，请稍后重试',
  tls: '安全连接失败，请稍后重试',
  cancelled: '请求已取消',
  connect: '网络连接失败，请检查网络后重试',
  other: '网络异常，请稍后重试',
} as const;

const DEFAULT_TIMEOUT_MS = 20_000;

const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);

const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'PATH_LENGTH_EXCEEDED',
]);

function isTlsCode(code: string): boolean {
  return TLS_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_');
}

/** Codes of the error and of what it wraps (Node reports a dual-stack connect failure as an AggregateError). */
function errorCodes(error: unknown): string[] {
  const out: string[] = [];
  const visit = (e: unknown, depth: number): void => {
    if (typeof e !== 'object' || e === null || depth > 4) return;
    const { code, cause, errors } = e as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') out.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const inner of errors as unknown[]) visit(inner, depth + 1);
  };
  visit(error, 0);
  return out;
}

function transportMessage(error: unknown, timedOut: boolean): string {
  if (timedOut) return MESSAGES.timeout;
  const codes = errorCodes(error);
  const text = error instanceof Error ? error.message : '';
  if (codes.includes('ETIMEDOUT') || codes.includes('ESOCKETTIMEDOUT')) return MESSAGES.timeout;
  if (codes.includes('ECONNABORTED')) return /timeout/i.test(text) ? MESSAGES.timeout : MESSAGES.cancelled;
  if (codes.some(isTlsCode)) return MESSAGES.tls;
  if (error instanceof Error && error.name === 'AbortError') return MESSAGES.cancelled;
  if (codes.some((c) => CONNECT_CODES.has(c))) return MESSAGES.connect;
  // a browser's fetch reports no network, refusal, name and TLS failures alike, with no code
  if (codes.length === 0 && error instanceof TypeError) return MESSAGES.connect;
  return MESSAGES.other;
}

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const mediaType = (value.split(';')[0] ?? '').trim().toLowerCase();
  return /^(application|text)\/([\w.-]+\+)?json$/.test(mediaType);
}

class UndecodableBody extends Error {}

/** An answer as it came: status, declared type and the body as text. */
interface RawResponse {
  status: number;
  contentType: string | null;
  text: string;
}

/** A JSON body decoded (an empty one as null); any other body as text. */
function decodeBody(response: RawResponse): unknown {
  const text = response.text;
  if (!isJsonContentType(response.contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    throw new UndecodableBody();
  }
}

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

function matchShape<S extends Shape>(body: unknown, expect: S): ShapeResult<S> {
  switch (expect) {
    case 'object':
      if (!isJsonObject(body)) throw new ResponseShapeError(expect);
      return body as ShapeResult<S>;
    case 'array':
      if (!Array.isArray(body)) throw new ResponseShapeError(expect);
      return body as ShapeResult<S>;
    case 'nothing':
      return undefined as ShapeResult<S>;
    default:
      return body as ShapeResult<S>;
  }
}

function queryText(v: unknown): string {
  return typeof v === 'string' ? v : J.str(v);
}

function withQuery(path: string, query: QueryMap | null): string {
  if (query === null) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const item of value as unknown[]) params.append(key, queryText(item));
    else params.append(key, queryText(value));
  }
  const qs = params.toString();
  if (qs === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${qs}`;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** Content type of a file name by its extension, case-insensitive. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The service's address for a path; a path that is a full address still goes to the service, never elsewhere with the token. */
function serviceUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Bytes of the files in a form, for the time an upload is given. */
function formBytes(form: FormData): number {
  let n = 0;
  form.forEach((v) => {
    n += typeof v === 'string' ? v.length : v.size;
  });
  return n;
}

/** An upload gets its connect time-out plus the time to send its bytes at this slow rate (bytes per second). */
const SLOW_UPLOAD_RATE = 16 * 1024;

function lastSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] || 'file';
}

/**
 * The one client of the service's HTTP API. A 2xx response gives its whole
 * decoded body, matched against the expected shape; every other outcome
 * becomes one `ApiException` with a message ready to show. Shows nothing,
 * logs nothing, never retries.
 *
 * It speaks through the platform's own fetch (the browser's, the WebView's,
 * Node's in tests): a library on top of it would only add weight to the start.
 *
 * Time-outs: one cap on the whole exchange would fail a large answer that
 * keeps arriving. Instead each request has one abortable timer: armed with the
 * connect time-out when the request starts, re-armed with the receive time-out
 * when the answer's head arrives and on every chunk of its body, cleared when
 * the body is complete. So a server that never answers fails after the connect
 * time-out and a body that stalls fails after the receive time-out, while a
 * slow but steady body succeeds. fetch reports no upload progress, so an
 * upload waits for its answer the connect time-out plus the time its bytes
 * take at SLOW_UPLOAD_RATE.
 */
export class Api {
  static get to(): Api {
    return Registry.find(Api);
  }

  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = checkBaseUrl(options.baseUrl ?? AppConfig.baseUrl, import.meta.env.PROD);
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get<S extends Shape = 'object'>(path: string, query?: QueryMap | null, expect?: S): Promise<ShapeResult<S>> {
    return this._send({ method: 'GET', path: withQuery(path, this._clean(query)) }, expect ?? ('object' as S));
  }

  post<S extends Shape = 'object'>(path: string, data?: JsonMap | null, expect?: S): Promise<ShapeResult<S>> {
    return this._send({ method: 'POST', path, data: data ?? undefined }, expect ?? ('object' as S));
  }

  patch<S extends Shape = 'object'>(path: string, data: JsonMap, expect?: S): Promise<ShapeResult<S>> {
    return this._send({ method: 'PATCH', path, data }, expect ?? ('object' as S));
  }

  delete<S extends Shape = 'object'>(path: string, expect?: S): Promise<ShapeResult<S>> {
    return this._send({ method: 'DELETE', path }, expect ?? ('object' as S));
  }

  /** One multipart part "file". A file that cannot be read fails with its own error. */
  async upload<S extends Shape = 'object'>(path: string, file: LocalFile, expect?: S): Promise<ShapeResult<S>> {
    const bytes = await file.read();
    const name = lastSegment(file.path);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: contentTypeOf(name) }), name);
    // fetch writes the multipart type with its boundary itself
    return this._send({ method: 'POST', path, data: form }, expect ?? ('object' as S));
  }

  /** Drops absent and blank-text entries, keeping the others unchanged and in order; null when none is left. */
  _clean(query?: QueryMap | null): QueryMap | null {
    if (query === null || query === undefined) return null;
    const kept: QueryMap = {};
    let any = false;
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) continue;
      if (typeof value === 'string' && value.trim() === '') continue;
      Object.defineProperty(kept, key, { value, enumerable: true, writable: true, configurable: true });
      any = true;
    }
    return any ? kept : null;
  }

  async _send<S extends Shape>(request: ApiRequest, expect: S): Promise<ShapeResult<S>> {
    const response = await this._exchange(request);
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch (e) {
      if (e instanceof UndecodableBody) throw new ApiException(MESSAGES.other);
      throw e;
    }
    const status = typeof response.status === 'number' ? response.status : 0;
    if (status >= 200 && status <= 299) return matchShape(body, expect);
    if (status === 401) this._onUnauthorized();
    throw new ApiException(this._messageOf(body) ?? `请求失败(${status})`);
  }

  /** The service's message in an error body, or null when it has none. */
  _messageOf(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const m = body['message'];
    if (Array.isArray(m)) return (m as unknown[]).map((e) => J.str(e)).join('；');
    if (typeof m === 'string' && m.trim() !== '') return m;
    return null;
  }

  /** A rejected token signs a user out; a guest has none to reject. */
  _onUnauthorized(): void {
    if (Session.isGuest) return;
    void Session.clearToken();
    if (Nav.current !== '/login' && Nav.hasRoute('/login')) Nav.offAll('/login');
  }

  private async _exchange(request: ApiRequest): Promise<RawResponse> {
    // the token as it is when the request is made, not a microtask later
    const token = Session.token;
    const headers: Record<string, string> = { ...request.headers };
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    let body: string | FormData | undefined;
    let connectMs = this.connectTimeoutMs;
    if (request.data instanceof FormData) {
      body = request.data;
      connectMs += Math.ceil((formBytes(request.data) / SLOW_UPLOAD_RATE) * 1000);
    } else if (request.data !== undefined) {
      // only a request with a body says it is JSON (and a GET stays a simple request)
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.data);
    }
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(connectMs);
    try {
      const response = await fetch(serviceUrl(this.baseUrl, request.path), {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      arm(this.receiveTimeoutMs);
      return { status: response.status, contentType: response.headers.get('content-type'), text: await this._readText(response, () => arm(this.receiveTimeoutMs)) };
    } catch (e) {
      throw new ApiException(transportMessage(e, timedOut));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** The body as UTF-8 text, calling `alive` for every chunk that arrives. */
  private async _readText(response: Response, alive: () => void): Promise<string> {
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      alive();
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
}
