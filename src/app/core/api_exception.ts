/** The app's one error type: a user-readable message, the HTTP status and a stale flag. */
export class ApiException extends Error {
  /** HTTP status; 0 when an answer arrived but did not fit; null when no answer arrived. */
  readonly statusCode: number | null;
  /** Cancelled, or made under an earlier account: never shown as a message. */
  readonly stale: boolean;

  constructor(message: string, opts: { statusCode?: number | null; stale?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = opts.statusCode ?? null;
    this.stale = opts.stale ?? false;
  }

  static staleAccount(): ApiException {
    return new ApiException('已取消（換了帳號）', { stale: true });
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? '-'}): ${this.message}`;
  }
}
