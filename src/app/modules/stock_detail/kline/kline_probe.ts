/**
 * Notes the ops of every batch a K-line tab sends, in a browser-test build (VITE_E2E=1), so browser
 * tests and the benchmark can count how the forming bar reaches the page. A release build notes nothing.
 */
const _on = import.meta.env?.VITE_E2E === '1' && typeof window !== 'undefined';

export function noteKlineBatch(code: string, batch: readonly { op?: unknown }[]): void {
  if (!_on || batch.length === 0) return;
  const w = window as unknown as { __zentaroKline?: Record<string, string[][]> };
  const all = (w.__zentaroKline ??= {});
  (all[code] ??= []).push(batch.map((c) => String(c.op)));
}
