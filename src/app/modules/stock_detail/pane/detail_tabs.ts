/**
 * The detail pane's rules that need no view: which tabs a code offers and in which order, which tab
 * a pane opens on, when the tab strip is rebuilt, the previous and next stock, and the jump bar's
 * height and scroll target.
 */
import type { StockRef } from '../../shell/nav_targets';

/** One tab of the detail pane: its key in code and settings, and its label. */
export interface TabSpec {
  readonly key: string;
  readonly title: string;
}

/** What decides a stock's tab list. */
export interface TabSubject {
  readonly isIndex: boolean;
  readonly isEtf: boolean;
}

const _stockRows: readonly (TabSpec & { when: (d: TabSubject) => boolean })[] = [
  { key: 'info', title: '概況', when: () => true },
  { key: 'chart', title: '線圖', when: () => true },
  { key: 'analysis', title: '分析', when: (d) => !d.isIndex },
  { key: 'levels', title: '支撐壓力', when: () => true },
  { key: 'etf', title: '成分股', when: (d) => d.isEtf },
  { key: 'live', title: '即時', when: (d) => !d.isIndex },
  { key: 'score', title: '多空', when: (d) => !d.isIndex },
  { key: 'chips', title: '籌碼', when: (d) => !d.isIndex },
  { key: 'holders', title: '大戶', when: (d) => !d.isIndex },
  { key: 'fund', title: '基本面', when: (d) => !d.isIndex },
  { key: 'news', title: '消息', when: (d) => !d.isIndex },
  { key: 'ai', title: 'AI 解讀', when: () => true },
  { key: 'alerts', title: '通知', when: () => true },
];

export const taiexCode = 'TAIEX';

export const taiexSpecs: readonly TabSpec[] = Object.freeze([
  { key: 'overview', title: '總覽' },
  { key: 'chart', title: '線圖' },
  { key: 'scenario', title: '劇本' },
  { key: 'levels', title: '支撐壓力' },
  { key: 'exposure', title: '持股水位' },
  { key: 'breadth', title: '騰落線' },
  { key: 'vix', title: 'VIX' },
  { key: 'calendar', title: '行事曆' },
]);

/** The tabs of a stock, or of an index other than TAIEX. */
export function stockSpecs(d: TabSubject): TabSpec[] {
  return _stockRows.filter((r) => r.when(d)).map(({ key, title }) => ({ key, title }));
}

/** The tabs of a code: TAIEX has a list of its own. */
export function specsOf(code: string, d: TabSubject): readonly TabSpec[] {
  return code === taiexCode ? taiexSpecs : stockSpecs(d);
}

/** The settings key under which the pane remembers its last tab. */
export function tabKeyOf(code: string, isIndex: boolean): string {
  if (code === taiexCode) return 'detail.tab.taiex';
  return isIndex ? 'detail.tab.index' : 'detail.tab';
}

/** The tab strip as the pane holds it: the list and the selected key. */
export interface StripState {
  readonly specs: readonly TabSpec[];
  readonly selected: string;
}

/**
 * The strip for a newly shown detail, or null to keep the current one. `wanted` is a request for
 * this code (TAIEX's index request, or another code's pending tab before its first strip);
 * `remembered` the tab saved in settings.
 */
export function nextStrip(
  code: string,
  prev: StripState | null,
  specs: readonly TabSpec[],
  wanted: string | null,
  remembered: string | null,
): StripState | null {
  if (prev !== null && prev.specs.length === specs.length) return null;
  const key = wanted ?? (prev === null ? remembered : prev.selected);
  const fallback = code === taiexCode ? 'overview' : 'chart';
  const has = (k: string | null) => k !== null && specs.some((s) => s.key === k);
  const selected = has(key) ? (key as string) : has(fallback) ? fallback : (specs[0]?.key ?? fallback);
  return { specs, selected };
}

export interface Neighbors {
  readonly prev: StockRef;
  readonly next: StockRef;
}

/**
 * The previous and next stock around `code`: the opening page's order list wins when it holds the
 * code; otherwise the watchlist's shown rows when they hold it, else all its rows. The list wraps;
 * a list of fewer than two, or one without the code, gives none.
 */
export function neighborsOf(
  code: string,
  order: readonly StockRef[] | null,
  shown: readonly StockRef[],
  all: readonly StockRef[],
): Neighbors | null {
  let list: readonly StockRef[] = order ?? [];
  if (!list.some((r) => r.code === code)) list = shown.some((r) => r.code === code) ? shown : all;
  const i = list.findIndex((r) => r.code === code);
  const n = list.length;
  if (i < 0 || n < 2) return null;
  return { prev: list[(i + n - 1) % n], next: list[(i + 1) % n] };
}

/** The jump bar's height for the caption role's scaled size of 12.5. */
export function jumpHeight(captionSize: number): number {
  return Math.max(38, captionSize * 1.5 + 20);
}

/** Where a jump scrolls to: the card's top 4 px under the view's top, within the scroll range. */
export function jumpTarget(scrollTop: number, cardTop: number, viewTop: number, maxScroll: number): number {
  const target = scrollTop + (cardTop - viewTop) - 4;
  return Math.min(Math.max(0, target), Math.max(0, maxScroll));
}

/** The ease-out curve of the jump animation, for t from 0 to 1. */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) * (1 - c) * (1 - c);
}

/** The analysis tab's report of the cards the jump bar can reach. */
export interface AnalysisJumps {
  readonly items: readonly JumpTarget[];
  readonly side: string;
  readonly sideText: string;
  /** The key of the verdict card's view. */
  readonly top: string;
}

export interface JumpTarget {
  /** The card key, such as "ladder" or "plan". */
  readonly id: string;
  /** The key of the card's view. */
  readonly key: string;
  readonly label: string;
  readonly side: string;
}

/** The view key a pending jump goes to: the verdict for "top", else the first card with the id; null drops it. */
export function jumpKeyFor(id: string, jumps: AnalysisJumps): string | null {
  if (id === 'top') return jumps.top;
  return jumps.items.find((t) => t.id === id)?.key ?? null;
}

/** Whether two reports would draw the same bar. */
export function sameJumps(a: AnalysisJumps | null, b: AnalysisJumps | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a.side !== b.side || a.sideText !== b.sideText || a.top !== b.top || a.items.length !== b.items.length) return false;
  return a.items.every((t, i) => {
    const u = b.items[i];
    return t.id === u.id && t.key === u.key && t.label === u.label && t.side === u.side;
  });
}
