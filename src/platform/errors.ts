/**
 * Why a device facility could not do what it was asked. `message` is ready
 * to show; `kind` lets a caller word a denied permission differently.
 */
export type PlatformErrorKind = 'denied' | 'unavailable' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly kind: PlatformErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The `code` a Capacitor plugin put on its rejection, if any. */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
