import { ApiException } from './api_exception';

/**
 * Builds a request path whose interpolated values are each percent-encoded as
 * one path segment, so that a code, id or text from outside cannot change which
 * endpoint a request reaches: apiPath`/stock/${code}/chips`.
 *
 * An empty value, "." or ".." would still name another endpoint (URL resolution
 * folds dot segments even when they are percent-encoded), so such a path is
 * refused: the call throws the ApiException of a request that was not sent.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    const text = String(v);
    if (text === '' || text === '.' || text === '..') throw new ApiException('資料不完整，沒有送出');
    out += encodeURIComponent(text) + (strings[i + 1] ?? '');
  });
  return out;
}
