import { J, type JsonMap } from '@/models/json';
import { DEFAULT_TIMEOUT_MS, messageOf, request, taggedRequest, type ApiRequest, type Shape, type ShapeResult, type TaggedAnswer } from './http_exchange';
import { AppConfig, checkBaseUrl } from './config';
import type { LocalFile } from './local_file';
import { Nav } from './navigator';
import { Registry } from './registry';
import { Session } from './session';
import { Routes } from '@/routes/route_names';

export { ResponseShapeError, decodeJsonText, type ApiRequest, type Shape, type ShapeResult, type TaggedAnswer } from './http_exchange';

export type QueryMap = Record<string, unknown>;

export interface GetOptions {
  /**
   * false when the caller reads no number of the answer as text, so that 20.0
   * need not be kept apart from 20: the body is then decoded by a plain
   * JSON.parse, without even looking for such numbers. For long lists
   * (thousands of orders), where the look costs a fifth to a third as much
   * again as the decoding itself.
   */
  wholeFloats?: boolean;
}

export interface ApiOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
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
 * The exchange itself, with its time-outs, is http_exchange.ts; this class
 * adds the bearer token, read per request, and signs a rejected user out.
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

  get<S extends Shape = 'object'>(path: string, query?: QueryMap | null, expect?: S, options: GetOptions = {}): Promise<ShapeResult<S>> {
    const request: ApiRequest = { method: 'GET', path: withQuery(path, this._clean(query)) };
    if (options.wholeFloats === false) request.wholeFloats = false;
    return this._send(request, expect ?? ('object' as S));
  }

  /**
   * A GET sending the tag of the answer the caller holds (null: none yet);
   * answers "unchanged" for a 304, else the body and the answer's own tag.
   */
  getTagged<S extends Shape = 'object'>(path: string, query: QueryMap | null, tag: string | null, expect?: S, options: GetOptions = {}): Promise<TaggedAnswer<S>> {
    const req: ApiRequest = { method: 'GET', path: withQuery(path, this._clean(query)) };
    if (options.wholeFloats === false) req.wholeFloats = false;
    const token = Session.token;
    return taggedRequest(req, tag, expect ?? ('object' as S), this._options(token), () => {
      if (token === Session.token) this._onUnauthorized();
    });
  }

  /** `headers` are added to the defaults (an Idempotency-Key, say). */
  post<S extends Shape = 'object'>(path: string, data?: JsonMap | null, expect?: S, headers?: Record<string, string>): Promise<ShapeResult<S>> {
    return this._send({ method: 'POST', path, data: data ?? undefined, headers }, expect ?? ('object' as S));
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

  _send<S extends Shape>(req: ApiRequest, expect: S): Promise<ShapeResult<S>> {
    // the token as it is when the request is made, not a microtask later
    const token = Session.token;
    // a token replaced meanwhile (signed out and in again) is not the one refused
    return request(req, expect, this._options(token), () => {
      if (token === Session.token) this._onUnauthorized();
    });
  }

  private _options(token: string) {
    return { baseUrl: this.baseUrl, token, connectTimeoutMs: this.connectTimeoutMs, receiveTimeoutMs: this.receiveTimeoutMs };
  }

  /** The service's message in an error body, or null when it has none. */
  _messageOf(body: unknown): string | null {
    return messageOf(body);
  }

  /** A rejected token signs a user out; a guest has none to reject. */
  _onUnauthorized(): void {
    if (Session.isGuest) return;
    void Session.clearToken();
    if (Nav.current !== Routes.login && Nav.hasRoute(Routes.login)) Nav.offAll(Routes.login);
  }

}
