// apart from the downloads, so that naming a failure or the time-out loads none of their code

/** Waiting this long for the next data of a download ends it. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 20_000;

export type HttpBytesFailure = 'refused' | 'status' | 'network' | 'timeout';

export class HttpBytesError extends Error {
  constructor(
    readonly reason: HttpBytesFailure,
    readonly status = 0,
  ) {
    super(reason === 'status' ? `download failed (${status})` : `download failed (${reason})`);
    this.name = 'HttpBytesError';
  }
}
