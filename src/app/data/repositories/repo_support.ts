import { notSent, usableId, usableSegment } from './request_guard';

/** A value that names something in a request path: a code, symbol, slug, id or free text. */
export type PathValue = string | number | null | undefined;

/** Whether a path value names anything: a usable text segment, or a whole number above 0. */
export function hasPathValue(v: PathValue): v is string | number {
  return typeof v === 'number' ? usableId(v) : usableSegment(v);
}

/** An id as the backend takes it, or null when it names nothing (never 0). */
export function idOrNull(id: number | null | undefined): number | null {
  return usableId(id) ? id : null;
}

/**
 * Runs `call` only when every path value names something. A missing code or id would reach
 * another endpoint ("/stocks//news") or the wrong record (id 0), so such a call is refused
 * before anything is sent.
 */
export function whenNamed<T>(values: readonly PathValue[], call: () => Promise<T>): Promise<T> {
  return values.every(hasPathValue) ? call() : notSent();
}

/** A text that has a value, or undefined (an optional key is left out when it has none). */
export function optText(v: string | null | undefined): string | undefined {
  return v === null || v === undefined || v === '' ? undefined : v;
}

/** Standard base64 (with padding) of the bytes, for files inside JSON bodies. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  // In slices, so that a large file does not overflow the argument list of fromCharCode.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(out);
}
