/**
 * Builds a request path whose interpolated values are each percent-encoded as
 * one path segment, so that a code, id or text from outside cannot change which
 * endpoint a request reaches: apiPath`/stock/${code}/chips`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += encodeURIComponent(String(v)) + (strings[i + 1] ?? '');
  });
  return out;
}
