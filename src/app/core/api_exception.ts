/** The app's one error type: a user-readable message, the HTTP status and a stale flag. */
export class ApiException extends Error {
  /** HTTP status; 0 when an answer arrived but did not fit; null when no answer arrived. */
  readonly statusCode: number | null;
  /** Cancelled, or made under an earlier account: never shown as a message. */
  readonly stale: boolean;
  /** How long the server asked us to wait before the next request (a 429's Retry-After), in ms. */
  readonly retryAfterMs: number | null;

  constructor(message: string, opts: { statusCode?: number | null; stale?: boolean; retryAfterMs?: number | null } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = opts.statusCode ?? null;
    this.stale = opts.stale ?? false;
    this.retryAfterMs = opts.retryAfterMs ?? null;
  }

  static staleAccount(): ApiException {
    return new ApiException('已取消（換了帳號）', { stale: true });
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? '-'}): ${this.message}`;
  }
}
