/**
 * Notes the ops of every batch a K-line tab sends, in a browser-test build (VITE_E2E=1), so browser
 * tests and the benchmark can count how the forming bar reaches the page; and the titles of the user's
 * lines the last extras drew, so a test can tell that a line added elsewhere reached an open chart.
 * A release build notes nothing.
 */
const _on = import.meta.env?.VITE_E2E === '1' && typeof window !== 'undefined';

export function noteKlineBatch(code: string, batch: readonly { op?: unknown; userLines?: unknown }[]): void {
  if (!_on || batch.length === 0) return;
  const w = window as unknown as { __zentaroKline?: Record<string, string[][]>; __zentaroKlineLines?: Record<string, string[]> };
  const all = (w.__zentaroKline ??= {});
  (all[code] ??= []).push(batch.map((c) => String(c.op)));
  for (const c of batch) {
    if (c.op !== 'extras' || !Array.isArray(c.userLines)) continue;
    (w.__zentaroKlineLines ??= {})[code] = c.userLines.map((l: { title?: unknown }) => String(l?.title ?? ''));
  }
}
