import { alpha } from '@mui/material/styles';
import { asD, asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { PriceTick } from '../../core/price_tick';
import type { Quote } from '../../data/models/quote';
import { usableSegment } from '../../data/repositories/request_guard';
import type { MarketColors } from '../../theme/market_colors';

/** One stock on the quick board. Prices in the stock's unit; percents from the previous close. */
export interface QuickTile {
  readonly change: number | null;
  readonly code: string;
  readonly hi: number | null;
  readonly high: number | null;
  readonly lo: number | null;
  readonly low: number | null;
  readonly name: string;
  readonly open: number | null;
  readonly pct: number | null;
  readonly price: number | null;
  readonly tip: string;
}

export interface QuickSection {
  readonly title: string;
  readonly sub: string;
  readonly items: readonly QuickTile[];
}

/** What the sections are built from: the board's controller as the tiles read it. */
export interface TileBoard {
  readonly tab: string;
  readonly byChange: boolean;
  readonly groups: readonly JsonMap[];
  readonly focus: readonly JsonMap[];
  readonly code: string | null;
  readonly data: JsonMap | null;
  readonly overviewLoadedAt: number | null;
  readonly focusLoadedAt: number | null;
  readonly loadedAt: number | null;
  /** Takes the codes in display order; applied after the view update that computed them. */
  setOrder(codes: readonly string[]): void;
}

/** What the tiles need of the live quote cache. */
export interface TileQuotes {
  fresh(code: string): Quote | null;
  since(code: string, time: number | null): Quote | null;
  readonly quotes: { readonly size: number };
  readonly version: number;
}

const _fields: readonly (keyof QuickTile)[] = ['change', 'code', 'hi', 'high', 'lo', 'low', 'name', 'open', 'pct', 'price', 'tip'];

/** Whether two tiles say the same, field by field. */
export function sameTile(a: QuickTile, b: QuickTile): boolean {
  if (a === b) return true;
  for (const f of _fields) if (a[f] !== b[f]) return false;
  return true;
}

/** x as a percent move from prev; none without either, or with a previous close of 0. */
export function rel(x: number | null, prev: number | null): number | null {
  if (x === null || prev === null || prev === 0) return null;
  return (x / prev - 1) * 100;
}

/** A previous close of 0 (a stock on its first day) is no previous close. */
function _prev(value: unknown): number | null {
  const p = asD(value);
  return p === 0 ? null : p;
}

function _diff(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : a - b;
}

/** A tile from a day bar: prices as they are, percents from the previous close (a close of 0 counts as none). */
function _barTile(code: string, name: string, bar: JsonMap): QuickTile {
  const close = asD(bar['close']);
  const prev = _prev(bar['prev_close']);
  const high = asD(bar['high']);
  const low = asD(bar['low']);
  return {
    code,
    name,
    price: close,
    hi: high,
    lo: low,
    change: _diff(close, prev),
    pct: rel(close, prev),
    open: rel(asD(bar['open']), prev),
    high: rel(high, prev),
    low: rel(low, prev),
    tip: '',
  };
}

/** The tile of a stock of a watchlist group; null without a usable code. */
export function groupTile(s: JsonMap): QuickTile | null {
  const code = asS(s['code']);
  return usableSegment(code) ? _barTile(code, asS(s['name']), s) : null;
}

/** The price behind a percent move: price / (1 + pct/100) × (1 + move/100), on the tick table. */
function _back(price: number | null, pct: number | null, move: number | null): number | null {
  if (price === null || pct === null || move === null || !(pct > -100)) return null;
  return PriceTick.snap((price / (pct / 100 + 1)) * (move / 100 + 1));
}

/** The tile of an item of a focus category; null without a usable code. */
export function focusTile(f: JsonMap): QuickTile | null {
  const code = asS(f['code']);
  if (!usableSegment(code)) return null;
  const price = asD(f['price']);
  const pct = asD(f['pct']);
  const highPct = asD(f['high_pct']);
  const lowPct = asD(f['low_pct']);
  const prev = _prev(f['prev']) ?? _back(price, pct, 0);
  return {
    code,
    name: asS(f['name']),
    price,
    pct,
    open: asD(f['open_pct']),
    high: highPct,
    low: lowPct,
    change: _diff(price, prev),
    hi: asD(f['high']) ?? _back(price, pct, highPct),
    lo: asD(f['low']) ?? _back(price, pct, lowPct),
    tip: asS(f['note']),
  };
}

/** The tile of the selected stock when it stands on no other tile, from its own answer. */
export function lookupTile(code: string, data: JsonMap): QuickTile {
  return _barTile(code, asS(asMap(data['stock'])['name']), asMap(data['last']));
}

/**
 * The tile re-priced by the live quote cache: a quote fetched in the last 180 s, else one fetched
 * no earlier than `since` (when the tile's source was requested). Without a quote, or one lacking
 * its price or a previous close, the tile stays as built.
 */
export function reprice(tile: QuickTile, quotes: TileQuotes | null, since: number | null): QuickTile {
  if (quotes === null) return tile;
  const q = quotes.fresh(tile.code) ?? quotes.since(tile.code, since);
  if (q === null || q.price === null || q.prevClose === null || q.prevClose === 0) return tile;
  const prev = q.prevClose;
  return {
    code: tile.code,
    name: tile.name,
    tip: tile.tip,
    price: q.price,
    change: q.price - prev,
    pct: rel(q.price, prev),
    open: rel(q.open, prev),
    high: rel(q.high, prev),
    low: rel(q.low, prev),
    hi: q.high,
    lo: q.low,
  };
}

function _tiles(list: unknown, make: (m: JsonMap) => QuickTile | null, quotes: TileQuotes | null, since: number | null): QuickTile[] {
  const out: QuickTile[] = [];
  for (const m of asMaps(list)) {
    const t = make(m);
    if (t !== null) out.push(reprice(t, quotes, since));
  }
  return out;
}

/** The sections of the board for the controller's present state; hands the display order to it. */
export function buildSections(c: TileBoard, quotes: TileQuotes | null): QuickSection[] {
  let sections: QuickSection[];
  if (c.tab === 'focus') {
    sections = c.focus.map((cat) => ({
      title: asS(cat['title']),
      sub: asS(cat['date']),
      items: _tiles(cat['items'], focusTile, quotes, c.focusLoadedAt),
    }));
  } else if (!c.byChange) {
    sections = c.groups.map((g) => ({ title: asS(g['name']), sub: '', items: _tiles(g['stocks'], groupTile, quotes, c.overviewLoadedAt) }));
  } else {
    const seen = new Set<string>();
    const all: QuickTile[] = [];
    for (const g of c.groups) {
      for (const t of _tiles(g['stocks'], groupTile, quotes, c.overviewLoadedAt)) {
        if (seen.has(t.code)) continue;
        seen.add(t.code);
        all.push(t);
      }
    }
    // A stable sort: tiles of equal change keep their order in the groups.
    all.sort((a, b) => (b.pct ?? -999) - (a.pct ?? -999));
    sections = [{ title: '依漲跌排序', sub: '', items: all }];
  }
  const code = c.code;
  const data = c.data;
  if (code !== null && usableSegment(code) && data !== null && asS(asMap(data['stock'])['code']) === code) {
    const onBoard = sections.some((s) => s.items.some((t) => t.code === code));
    if (!onBoard) sections.unshift({ title: '查詢', sub: '', items: [reprice(lookupTile(code, data), quotes, c.loadedAt)] });
  }
  c.setOrder(orderOf(sections));
  return sections;
}

/** The codes of all tiles in display order, each once at its first place. */
export function orderOf(sections: readonly QuickSection[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const s of sections) {
    for (const t of s.items) {
      if (seen.has(t.code)) continue;
      seen.add(t.code);
      out.push(t.code);
    }
  }
  return out;
}

const _memo = new WeakMap<TileBoard, { key: readonly unknown[]; sections: QuickSection[] }>();

/** The twelve values whose change rebuilds the sections. */
export function sectionsKey(c: TileBoard, quotes: TileQuotes | null, now: number): unknown[] {
  return [
    c.tab,
    c.byChange,
    c.groups.length,
    c.focus.length,
    quotes?.quotes.size ?? 0,
    quotes?.version ?? 0,
    c.code,
    c.data,
    c.overviewLoadedAt,
    c.focusLoadedAt,
    c.loadedAt,
    Math.floor(now / 30_000),
  ];
}

/**
 * The board's sections, built again only when one of the key's values changed. Every view that shows
 * tiles asks here, so the board and the strip share one build; the time step makes a render at least
 * every 30 s apply the 180-s freshness of the quotes again.
 */
export function sectionsOf(c: TileBoard, quotes: TileQuotes | null, now: number = Date.now()): QuickSection[] {
  const key = sectionsKey(c, quotes, now);
  const hit = _memo.get(c);
  if (hit !== undefined && hit.key.length === key.length && hit.key.every((v, i) => Object.is(v, key[i]))) return hit.sections;
  const sections = buildSections(c, quotes);
  _memo.set(c, { key, sections });
  return sections;
}

/** The percent scale all mini candles share: the largest move on the board, within 2 and 10. */
export function scaleOf(sections: readonly QuickSection[]): number {
  let s = 2;
  for (const sec of sections) {
    for (const t of sec.items) {
      for (const v of [t.pct, t.high, t.low]) if (v !== null) s = Math.max(s, Math.abs(v));
    }
  }
  return Math.min(10, Math.max(2, s));
}

export type Tone = 'up' | 'down' | 'neutral';

/** The tone of a value's sign on tiles and pills: a missing value and 0 are neutral. */
export function toneOf(x: number | null): Tone {
  return x === null || x === 0 ? 'neutral' : x > 0 ? 'up' : 'down';
}

/** The opacity of a tile's background: 0.12 at 0 %, deeper with the move up to 0.62 at 10 %; 0.1 without a move. */
export function heatOpacity(pct: number | null): number {
  return pct === null ? 0.1 : 0.12 + 0.5 * Math.min(Math.abs(pct) / 10, 1);
}

/** The background of a tile or pill: the sign colour of its move at the move's opacity. */
export function heat(colors: Pick<MarketColors, 'up' | 'down' | 'neutral'>, pct: number | null): string {
  const tone = toneOf(pct);
  return alpha(colors[tone], heatOpacity(pct));
}

export interface CandleShape {
  readonly mid: number;
  readonly tone: Tone | null;
  /** The wick's x and its two ends; none without both high and low. */
  readonly wick: { readonly x: number; readonly y1: number; readonly y2: number } | null;
  /** The body's box; none without a move. */
  readonly body: { readonly x: number; readonly y: number; readonly w: number; readonly h: number } | null;
}

/** Where a tile's mini candle goes in a box of w × h, on the board's percent scale. */
export function candleShape(tile: Pick<QuickTile, 'pct' | 'open' | 'high' | 'low'>, scale: number, w: number, h: number): CandleShape {
  const mid = h / 2;
  if (tile.pct === null) return { mid, tone: null, wick: null, body: null };
  const c = tile.pct;
  const o = tile.open ?? c;
  const tone: Tone = c > o ? 'up' : c < o ? 'down' : 'neutral';
  const x = w / 2;
  const r = mid - 1;
  const y = (v: number) => mid - Math.min(1, Math.max(-1, v / scale)) * r;
  const wick = tile.high !== null && tile.low !== null ? { x, y1: y(tile.high), y2: y(tile.low) } : null;
  const top = y(Math.max(c, o));
  const bottom = Math.max(top + 1.5, y(Math.min(c, o)));
  return { mid, tone, wick, body: { x: x - 3.5, y: top, w: 7, h: bottom - top } };
}

/** Columns and tile width of the big tiles in a width W, with the name role's scale s. */
export function bigColumns(width: number, nameScale: number): { n: number; tileWidth: number } {
  const n = Math.min(6, Math.max(1, Math.floor((width + 6) / (150 * nameScale + 6))));
  return { n, tileWidth: Math.floor((width - 6 * (n - 1)) / n) };
}

/** The page's layout at width W: wide from 760 on, the left pane's width and the dashboard's columns. */
export function pageLayout(width: number, bigTiles: boolean): { wide: boolean; left: number; columns: number } {
  const wide = width >= 760;
  const left = bigTiles ? Math.min(520, Math.max(360, 0.36 * width)) : Math.min(400, Math.max(300, 0.3 * width));
  const rest = width - left;
  return { wide, left, columns: rest >= 1180 ? 3 : rest >= 620 ? 2 : 1 };
}

/** The stepper's position text: "3 / 12", "— / 12" for a selection on no tile, empty without tiles. */
export function positionText(order: readonly string[], code: string | null): string {
  if (order.length === 0) return '';
  const i = code === null ? -1 : order.indexOf(code);
  return `${i < 0 ? '—' : String(i + 1)} / ${order.length}`;
}

/** The step a swipe over the dashboard makes: +1 for a fast one to the left, -1 to the right, 0 below 350 px/s. */
export function swipeStep(velocity: number): number {
  if (!(Math.abs(velocity) > 350)) return 0;
  return velocity < 0 ? 1 : -1;
}
