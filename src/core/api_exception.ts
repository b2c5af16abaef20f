/** The one failure of `Api`: its message is a finished sentence, ready to show. */
export class ApiException extends Error {
  // private, so that it is no part of what the error shows or how it compares
  readonly #status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = 'ApiException';
    this.#status = status;
  }

  /** HTTP status of the answer; 0 when no answer arrived (time-out, broken connection). */
  get status(): number {
    return this.#status;
  }

  override toString(): string {
    return this.message;
  }
}
