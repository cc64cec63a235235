import type { ShellGlyph } from './shell_icons';

/**
 * The shell's twelve tabs, by name. The numeric index of each is what the stored settings and the
 * view keys ("nav-3", data-tab) use; code asks for a tab by its id.
 */
export type TabId =
  | 'watch'
  | 'watchlist'
  | 'index'
  | 'quick'
  | 'me'
  | 'portfolio'
  | 'heatmap'
  | 'screener'
  | 'futures'
  | 'news'
  | 'us'
  | 'ai';

/**
 * One tab of the shell. Its page and its controller are in routes/tab_pages.ts, keyed by the same id: the
 * shell controller and the navigation read this table without loading any page.
 */
export interface TabSpec {
  readonly id: TabId;
  /** The tab's number in the stored settings and the view keys. */
  readonly index: number;
  readonly label: string;
  readonly glyph: ShellGlyph;
  /** 'full' fills the content area; 'split' is a list with the stock's detail pane beside it (wide layout). */
  readonly layout: 'full' | 'split';
  /**
   * Where a stock opened from this tab shows on the wide layout: in the detail pane beside the list,
   * in a dialog over the shell, or as a pushed page. The narrow layout always pushes it.
   */
  readonly stockOpens: 'pane' | 'dialog' | 'push';
  /** Built with the shell rather than on the first visit. */
  readonly eager: boolean;
}

/** Every tab in index order. */
export const tabSpecs: readonly TabSpec[] = Object.freeze([
  { id: 'watch', index: 0, label: '盯盤', glyph: 'candles', layout: 'full', stockOpens: 'dialog', eager: true },
  { id: 'watchlist', index: 1, label: '自選股', glyph: 'star', layout: 'split', stockOpens: 'pane', eager: true },
  { id: 'index', index: 2, label: '大盤', glyph: 'globe', layout: 'full', stockOpens: 'push', eager: false },
  { id: 'quick', index: 3, label: '快速分析', glyph: 'gauge', layout: 'full', stockOpens: 'push', eager: false },
  { id: 'me', index: 4, label: '我的', glyph: 'person', layout: 'split', stockOpens: 'pane', eager: true },
  { id: 'portfolio', index: 5, label: '庫存', glyph: 'wallet', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'heatmap', index: 6, label: '熱力圖', glyph: 'tiles', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'screener', index: 7, label: '選股', glyph: 'funnel', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'futures', index: 8, label: '期貨', glyph: 'stacked', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'news', index: 9, label: '新聞', glyph: 'newspaper', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'us', index: 10, label: '美股', glyph: 'flag', layout: 'full', stockOpens: 'dialog', eager: false },
  { id: 'ai', index: 11, label: 'AI 助手', glyph: 'sparkles', layout: 'full', stockOpens: 'dialog', eager: false },
] satisfies TabSpec[]);

const _byId = new Map<TabId, TabSpec>(tabSpecs.map((t) => [t.id, t]));

export function tabSpec(id: TabId): TabSpec {
  return _byId.get(id)!;
}

/** The tab at a stored index; undefined for an index that no tab has. */
export function tabAt(index: number): TabSpec | undefined {
  return tabSpecs[index];
}

export function tabIndex(id: TabId): number {
  return tabSpec(id).index;
}

/** The wide layout's rail, top to bottom. */
export const railTabs: readonly TabId[] = Object.freeze([
  'watch',
  'watchlist',
  'portfolio',
  'index',
  'heatmap',
  'screener',
  'futures',
  'us',
  'news',
  'ai',
  'quick',
  'me',
] satisfies TabId[]);

/** The narrow layout's bar; every other tab is in the "更多" sheet, in sheet order. */
export const barTabs: readonly TabId[] = Object.freeze(['watch', 'watchlist', 'index', 'quick'] satisfies TabId[]);

export const sheetTabs: readonly TabId[] = Object.freeze([
  'portfolio',
  'heatmap',
  'screener',
  'futures',
  'us',
  'news',
  'ai',
  'me',
] satisfies TabId[]);

/**
 * Where a page sends the user on another tab, with what that tab is asked to show. It travels with
 * the call to the tab's page; a page that is not built yet gets it when it starts.
 */
export type TabDestination =
  /** The assistant, with its input filled with a question about `ask`. */
  | { readonly tab: 'ai'; readonly ask?: string }
  /** The screener on sub-tab `sub` (0 to 6). */
  | { readonly tab: 'screener'; readonly sub?: number }
  /** The index pane on the sub-tab keyed `sub` ("chart", "calendar", …). */
  | { readonly tab: 'index'; readonly sub?: string }
  | { readonly tab: Exclude<TabId, 'ai' | 'screener' | 'index'> };

/** The destinations of one tab. */
export type DestinationOf<T extends TabId> = Extract<TabDestination, { readonly tab: T }>;
