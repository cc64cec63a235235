/**
 * In a browser-test build (VITE_E2E=1), what the page draws after each batch, written on its root as the JSON
 * text of `data-probe`: each series with its point count and last point, and the titles of the user's lines.
 * Browser tests read it to tell which bars a page holds, whether it was kept or built anew. A release build
 * writes nothing.
 */
import { MismatchDirection } from 'lightweight-charts';
import type { SeriesSet } from './page_series';

const _on = import.meta.env?.VITE_E2E === '1';

export function probePage(root: HTMLElement, series: SeriesSet, userLines: readonly string[]): void {
  if (!_on) return;
  const out: Record<string, { n: number; last: unknown; visible: boolean }> = {};
  for (const s of series.values()) {
    // The last point as the library holds it, found without copying the series' data (a probe per batch must not
    // weigh on what it watches).
    const last = s.count > 0 ? s.api.dataByIndex(Number.MAX_SAFE_INTEGER, MismatchDirection.NearestLeft) : null;
    out[s.id] = { n: s.count, last, visible: s.api.options().visible };
  }
  root.dataset['probe'] = JSON.stringify({ series: out, userLines });
}
