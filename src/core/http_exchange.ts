import { J, JsonFloat, parseJson, type JsonMap } from '@/models/json';
import { ApiException } from './api_exception';

/*
 * One HTTP exchange with the service, as the app's Api client and the light
 * share landing page both make it: the platform's fetch with the connect and
 * receive time-outs, the body decoded, a failure turned into an ApiException
 * with a message ready to show. Nothing here knows the session or the screens.
 */

/** What the caller expects a successful body to be. */
export type Shape = 'object' | 'array' | 'nothing' | 'anything';
export type ShapeResult<S extends Shape> = S extends 'object'
  ? JsonMap
  : S extends 'array'
    ? unknown[]
    : S extends 'nothing'
      ? void
      : unknown;

/** One request as `_send` runs it; `path` already carries its query string. */
export interface ApiRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  data?: JsonMap | FormData;
  headers?: Record<string, string>;
  /** false: the body is decoded by a plain JSON.parse (see `GetOptions` of the Api). */
  wholeFloats?: boolean;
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

export const MESSAGES = {
  timeout: '网络超时，请稍后重试',
  tls: '安全连接失败，请稍后重试',
  cancelled: '请求已取消',
  connect: '网络连接失败，请检查网络后重试',
  other: '网络异常，请稍后重试',
} as const;

export const DEFAULT_TIMEOUT_MS = 20_000;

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

export class UndecodableBody extends Error {}

/** Bodies longer than this are decoded in a task after the one that received them. */
const LONG_BODY_CHARS = 256 * 1024;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The JSON text of a body decoded as `request` decodes it. Throws on bad JSON. */
export function decodeJsonText(text: string, wholeFloats = true): unknown {
  return wholeFloats ? parseJson(text) : (JSON.parse(text) as unknown);
}

/** An answer as it came: status, declared type and the body as text. */
export interface RawResponse {
  status: number;
  contentType: string | null;
  text: string;
  /** The answer's ETag header, when it has one. */
  etag?: string | null;
}

/** A JSON body decoded (an empty one as null); any other body as text. */
export function decodeBody(response: RawResponse, wholeFloats = true): unknown {
  const text = response.text;
  if (!isJsonContentType(response.contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return decodeJsonText(text, wholeFloats);
  } catch {
    throw new UndecodableBody();
  }
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

export function matchShape<S extends Shape>(body: unknown, expect: S): ShapeResult<S> {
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

/** The service's address for a path; a path that is a full address still goes to the service, never elsewhere with the token. */
export function serviceUrl(base: string, path: string): string {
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

export interface ExchangeOptions {
  baseUrl: string;
  /** Bearer token to send, or the empty text. */
  token: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * Sends one request. Time-outs: one abortable timer, armed with the connect
 * time-out when the request starts, re-armed with the receive time-out when
 * the answer's head arrives and on every chunk of its body, cleared when the
 * body is complete. So a server that never answers fails after the connect
 * time-out and a body that stalls after the receive time-out, while a slow but
 * steady body succeeds. fetch reports no upload progress, so an upload waits
 * for its answer the connect time-out plus the time its bytes take at
 * SLOW_UPLOAD_RATE.
 */
export async function exchange(request: ApiRequest, options: ExchangeOptions): Promise<RawResponse> {
  const token = options.token;
  const headers: Record<string, string> = { ...request.headers };
  if (token !== '') headers['Authorization'] = `Bearer ${token}`;
  let body: string | FormData | undefined;
  let connectMs = options.connectTimeoutMs;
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
    const response = await fetch(serviceUrl(options.baseUrl, request.path), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    arm(options.receiveTimeoutMs);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await readText(response, () => arm(options.receiveTimeoutMs)),
      etag: response.headers.get('etag'),
    };
  } catch (e) {
    throw new ApiException(transportMessage(e, timedOut));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The body as UTF-8 text, calling `alive` for every chunk that arrives. */
async function readText(response: Response, alive: () => void): Promise<string> {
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

/** The service's message in an error body, or null when it has none. */
export function messageOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const m = body['message'];
  if (Array.isArray(m)) return (m as unknown[]).map((e) => J.str(e)).join('；');
  if (typeof m === 'string' && m.trim() !== '') return m;
  return null;
}

/**
 * One request and its answer: the whole decoded body of a 2xx answer, matched
 * against the expected shape; every other outcome an ApiException. A 401 calls
 * `onUnauthorized` first.
 */
export async function request<S extends Shape>(req: ApiRequest, expect: S, options: ExchangeOptions, onUnauthorized?: () => void): Promise<ShapeResult<S>> {
  return answerOf(await exchange(req, options), req, expect, onUnauthorized);
}

/** An answer to a conditional request: unchanged (304, no body), or the new body with its tag (null when the service sends none). */
export type TaggedAnswer<S extends Shape> = { unchanged: true } | { unchanged: false; body: ShapeResult<S>; tag: string | null };

/**
 * A GET that names the tag of the answer the caller holds (If-None-Match).
 * The browser hands a 304 to the page only for a conditional request the
 * page made itself (its own cache answers the others), so this one is
 * explicit: a 304 is "unchanged", any other answer is read as `request` reads it.
 */
export async function taggedRequest<S extends Shape>(req: ApiRequest, tag: string | null, expect: S, options: ExchangeOptions, onUnauthorized?: () => void): Promise<TaggedAnswer<S>> {
  const conditional: ApiRequest = tag === null ? req : { ...req, headers: { ...req.headers, 'If-None-Match': tag } };
  const response = await exchange(conditional, options);
  // a 304 to a request that named no tag would be someone else's cache speaking: it is no answer
  if (response.status === 304 && tag !== null) return { unchanged: true };
  const body = await answerOf(response, req, expect, onUnauthorized);
  return { unchanged: false, body, tag: response.etag ?? null };
}

async function answerOf<S extends Shape>(response: RawResponse, req: ApiRequest, expect: S, onUnauthorized?: () => void): Promise<ShapeResult<S>> {
  // A long body (thousands of orders) is decoded in a task of its own: the
  // browser has just spent one turning its bytes into text, and the two
  // together would hold the screen still for longer than a tap may wait.
  if (response.text.length > LONG_BODY_CHARS) await nextTask();
  const status = response.status;
  let body: unknown;
  try {
    body = decodeBody(response, req.wholeFloats !== false);
  } catch (e) {
    if (e instanceof UndecodableBody) throw new ApiException(MESSAGES.other, status);
    throw e;
  }
  if (status >= 200 && status <= 299) return matchShape(body, expect);
  if (status === 401) onUnauthorized?.();
  throw new ApiException(messageOf(body) ?? `请求失败(${status})`, status);
}
