import { ApiException } from '../../core/api_exception';

/**
 * A request whose path would name no record is never sent: an empty segment, or "." and "..",
 * which URL resolution folds into the parent path, would reach another endpoint than meant.
 */
export function usableSegment(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..';
}

/** A record id the backend can have issued: a positive whole number. A missing id is never sent as 0. */
export function usableId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/** Why a request was not sent: its code or id is missing. */
export const notSentText = '資料不完整，沒有送出';

/** The failure of a request that was not sent because its code or id is missing. */
export function notSent(): Promise<never> {
  return Promise.reject(new ApiException(notSentText));
}
