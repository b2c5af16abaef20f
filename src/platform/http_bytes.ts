import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes } from './bytes';
import { DOWNLOAD_IDLE_TIMEOUT_MS, HttpBytesError } from './http_bytes_error';

export { DOWNLOAD_IDLE_TIMEOUT_MS, HttpBytesError, type HttpBytesFailure } from './http_bytes_error';

export interface HttpBytesOptions {
  /** How long to wait for the connection and for each further piece of data. */
  readonly idleTimeoutMs?: number;
}

/**
 * A plain GET of an http(s) address, outside the service's API client: no
 * base address, no token. Answers the body's bytes for a 2xx status and
 * fails with `HttpBytesError` otherwise.
 */
export interface HttpBytes {
  get(url: string, options?: HttpBytesOptions): Promise<Uint8Array>;
}

function checkedUrl(url: string): string {
  const trimmed = url.trim();
  try {
    const parsed = new URL(trimmed);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  } catch {
    // falls to the refusal
  }
  throw new HttpBytesError('refused');
}

type NativeHttp = { get(options: HttpOptions): Promise<HttpResponse> };

/** Native HTTP on the phone: picture hosts rarely send CORS headers, which a WebView fetch would need. */
export class CapacitorHttpBytes implements HttpBytes {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async get(url: string, options?: HttpBytesOptions): Promise<Uint8Array> {
    const target = checkedUrl(url);
    const timeout = options?.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    let response: HttpResponse;
    try {
      response = await this.http.get({
        url: target,
        responseType: 'arraybuffer',
        connectTimeout: timeout,
        // resets with every piece of data received, like the idle time-out on the web
        readTimeout: timeout,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : '';
      throw new HttpBytesError(/time.?out/i.test(text) ? 'timeout' : 'network');
    }
    if (response.status < 200 || response.status > 299) throw new HttpBytesError('status', response.status);
    // the native side hands binary bodies over as base64 text
    if (typeof response.data !== 'string') throw new HttpBytesError('network');
    try {
      return base64ToBytes(response.data);
    } catch {
      throw new HttpBytesError('network');
    }
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class WebHttpBytes implements HttpBytes {
  constructor(private readonly fetcher: FetchLike = (input, init) => fetch(input, init)) {}

  async get(url: string, options?: HttpBytesOptions): Promise<Uint8Array> {
    const target = checkedUrl(url);
    const idle = options?.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the clock restarts with every chunk: a slow but steady download is not cut off
    const touch = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, idle);
    };
    const fail = (): HttpBytesError => new HttpBytesError(timedOut ? 'timeout' : 'network');
    touch();
    try {
      let response: Response;
      try {
        response = await this.fetcher(target, { signal: controller.signal, credentials: 'omit', redirect: 'follow' });
      } catch {
        throw fail();
      }
      if (!response.ok) {
        controller.abort();
        throw new HttpBytesError('status', response.status);
      }
      if (!response.body) {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch {
          throw fail();
        }
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      const reader = response.body.getReader();
      try {
        for (;;) {
          touch();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          total += value.length;
        }
      } catch {
        throw fail();
      }
      const out = new Uint8Array(total);
      let offset = 0;
      for (const chunk of chunks) {
        out.set(chunk, offset);
        offset += chunk.length;
      }
      return out;
    } finally {
      clearTimeout(timer);
    }
  }
}
