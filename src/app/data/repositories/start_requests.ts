import type { ApiClient, GetOptions } from '../../core/api_client';

interface _StartRequest {
  readonly path: string;
  readonly opts: GetOptions;
}

/** Who is signed in: the splash's check of a stored session. */
export const meRequest: _StartRequest = Object.freeze({ path: '/me', opts: Object.freeze({}) });

/** The day-trade monitor's feed: the first content of the tab the shell opens on. */
export const daytradeRequest: _StartRequest = Object.freeze({ path: '/watch/daytrade', opts: Object.freeze({ timeout: 10_000 }) });

/**
 * A start with a stored session asks these first, one after the other, each only once the one before has
 * answered and its page's code has loaded. Sent ahead together as soon as the token is known, their answers
 * are there when the pages ask (`ApiClient.prefetch`), and no request is sent twice.
 */
export function sendStartRequests(api: ApiClient): void {
  for (const r of [meRequest, daytradeRequest]) api.prefetch(r.path, r.opts);
}
