/** What a bearer token may hold (RFC 6750): letters, digits and -._~+/, then "=" padding. */
const _bearer = /^[A-Za-z0-9\-._~+/]+=*$/;
const _maxLength = 8192;

/**
 * A text that can go into an Authorization header as a bearer token, unchanged. A line break would
 * make every later request fail inside the browser; anything that is not a text would be sent as
 * its JSON text.
 */
export function isBearerToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= _maxLength && _bearer.test(value);
}
