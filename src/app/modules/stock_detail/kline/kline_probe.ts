/**
 * Notes the ops of every batch a K-line tab sends, in a browser-test build (VITE_E2E=1), so browser
 * tests and the benchmark can count how the forming bar reaches the page; the titles of the user's
 * lines the last extras drew, so a test can tell that a line added elsewhere reached an open chart; and
 * the last candle the tab sent (whole or as the forming bar's update), to hold against what its page draws.
 * A release build notes nothing.
 */
const _on = import.meta.env?.VITE_E2E === '1' && typeof window !== 'undefined';

export function noteKlineBatch(code: string, batch: readonly { op?: unknown; id?: unknown; userLines?: unknown; data?: unknown; bar?: unknown }[]): void {
  if (!_on || batch.length === 0) return;
  const w = window as unknown as {
    __zentaroKline?: Record<string, string[][]>;
    __zentaroKlineLines?: Record<string, string[]>;
    __zentaroKlineBar?: Record<string, { n: number; last: unknown }>;
  };
  const all = (w.__zentaroKline ??= {});
  (all[code] ??= []).push(batch.map((c) => String(c.op)));
  const bars = (w.__zentaroKlineBar ??= {});
  for (const c of batch) {
    if (c.id === 'candle' && c.op === 'data' && Array.isArray(c.data)) bars[code] = { n: c.data.length, last: c.data[c.data.length - 1] ?? null };
    else if (c.id === 'candle' && c.op === 'update') {
      const was = bars[code];
      // The forming bar takes the last bar's place at its time, and comes after it at a later one.
      bars[code] = { n: (was?.n ?? 0) + (_timeOf(was?.last) === _timeOf(c.bar) ? 0 : 1), last: c.bar };
    }
    if (c.op !== 'extras' || !Array.isArray(c.userLines)) continue;
    (w.__zentaroKlineLines ??= {})[code] = c.userLines.map((l: { title?: unknown }) => String(l?.title ?? ''));
  }
}

function _timeOf(point: unknown): unknown {
  return typeof point === 'object' && point !== null ? (point as { time?: unknown }).time : undefined;
}
