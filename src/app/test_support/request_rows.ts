import { expect } from 'vitest';
import type { RecordingTransport } from './recording_transport';

/** The request a repository call must make; the query in the order it must be written. */
export interface WantedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  bodyKeys?: string[] | null;
  /** poll 4,000, default 30,000, or the call's own time-out. */
  receiveTimeoutMs?: number;
  shared?: boolean;
}

/** Checks the last recorded request against the wanted one, query keys in order included. */
export function expectLastRequest(rec: RecordingTransport, want: WantedRequest): void {
  const last = rec.last;
  expect(last, 'no request was sent').toBeDefined();
  if (!last) return;
  expect({
    method: last.method,
    path: last.path,
    query: Object.entries(last.query),
    bodyKeys: last.bodyKeys,
    receiveTimeoutMs: last.receiveTimeoutMs,
    shared: last.shared,
  }).toEqual({
    method: want.method,
    path: want.path,
    query: Object.entries(want.query ?? {}),
    bodyKeys: want.bodyKeys ?? null,
    receiveTimeoutMs: want.receiveTimeoutMs ?? 30_000,
    shared: want.shared ?? false,
  });
}
