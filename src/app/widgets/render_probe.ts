/**
 * Counts renders of chosen views (the watchlist rows and lists, the day-trade tab and cards, the K-line
 * toolbar and its menu) in a browser-test build (VITE_E2E=1), so the render benchmarks can see how many
 * a poll re-renders. A release build counts nothing.
 */
type _Counts = Record<string, number>;

const _on = import.meta.env?.VITE_E2E === '1' && typeof window !== 'undefined';

export function noteRender(key: string): void {
  if (!_on) return;
  const w = window as unknown as { __zentaroRenders?: _Counts };
  const counts = (w.__zentaroRenders ??= {});
  counts[key] = (counts[key] ?? 0) + 1;
}
