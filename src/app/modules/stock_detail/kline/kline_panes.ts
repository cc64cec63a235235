/**
 * What the K-line chart draws over and under the candles, as chart commands built from the
 * answer and the preferences: the overlay lines and markers, the lower indicator panes, and the
 * holding panes (`KlinePanes`) built from the answer's dated rows. Nothing here sends anything:
 * the tab gathers the commands of one change into one batch.
 *
 * Panes of the chart page count from 0: the candles, the volume, the lower indicator panes, then
 * the holding panes one after another.
 */
import { roundHalfAway } from '../../../core/format';
import { asD, asI, asMap, asMapN, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { lwPlainLine } from '../../../widgets/lw_chart/lw_theme';
import { chartVol } from './kline_bars';
import type { ChartLayout } from './kline_chart_layout';
import type { ChartPrefs } from './kline_prefs';

// ---------------------------------------------------------------------------------------------
// Tables

/** The six moving averages with their colours: the init command, overlays, live updates, legend and menu. */
export const maColors: readonly (readonly [string, string])[] = [
  ['ma5', '#e0a800'],
  ['ma10', '#ec4899'],
  ['ma20', '#b04bd6'],
  ['ma60', '#2f8fde'],
  ['ma120', '#14b8a6'],
  ['ma240', '#94a3b8'],
];

/** The colour of a moving average, or none for another id. */
export function maColor(id: string): string | null {
  return maColors.find(([k]) => k === id)?.[1] ?? null;
}

/** The 60-minute chart's one average. */
export const ma60Color = '#e0a030';

/** The two volume averages: id, colour, width. */
export const volMaLines: readonly (readonly [string, string, number])[] = [
  ['vol_ma5', '#e0a800', 1],
  ['vol_ma20', '#2f8fde', 2],
];

/** One series of a lower pane: a colour of none makes it a histogram; "up"/"down" mean the theme's. */
export interface SubSeries {
  id: string;
  color: string | null;
  title: string;
}

export interface SubPane {
  key: string;
  label: string;
  series: readonly SubSeries[];
}

const _s = (id: string, color: string | null, title: string): SubSeries => ({ id, color, title });

/** The lower indicator panes, in menu order. */
export const subPanes: readonly SubPane[] = [
  { key: 'kd', label: 'KD', series: [_s('k', '#e0a800', 'K'), _s('d', '#2f8fde', 'D')] },
  { key: 'macd', label: 'MACD', series: [_s('osc', null, 'OSC'), _s('dif', '#e0a800', 'DIF'), _s('macd', '#2f8fde', 'MACD')] },
  { key: 'rsi', label: 'RSI', series: [_s('rsi6', '#e0a800', 'RSI6'), _s('rsi14', '#2f8fde', 'RSI14')] },
  { key: 'bias', label: '乖離率', series: [_s('bias20', '#e0a800', '乖離20%'), _s('bias60', '#2f8fde', '乖離60%')] },
  { key: 'obv', label: 'OBV 能量潮', series: [_s('obv', '#e0a800', 'OBV(張)')] },
  { key: 'dmi', label: 'DMI 趨向', series: [_s('pdi', 'up', '+DI'), _s('mdi', 'down', '\u2212DI'), _s('adx', '#8b95a7', 'ADX')] },
  { key: 'atr', label: 'ATR 波幅', series: [_s('atr14', '#e0a800', 'ATR14')] },
  { key: 'rs', label: '相對大盤強弱', series: [_s('rs', '#e0a800', '相對大盤'), _s('rs_ma20', '#2f8fde', '20日均')] },
];

/** Dashed guide lines of the lower panes. */
export const subGuides: Readonly<Record<string, readonly number[]>> = {
  kd: [20, 80],
  rsi: [30, 70],
  bias: [0],
  dmi: [25],
};

/** The 60-minute chart's one lower pane (KD) has its guides here instead. */
const _guides60 = [50, 60];

const _subByKey = new Map(subPanes.map((p) => [p.key, p]));

/** Every series id of the holding panes, in the order they are removed. */
export const holdingSeriesIds = [
  'p_foreign',
  'p_trust',
  'p_third',
  'p_margin',
  'p_short',
  'p_margin_use',
  'p_big400',
  'p_big1000',
  'p_fut_foreign',
  'p_fut_trust',
  'p_fut_dealer',
] as const;

// ---------------------------------------------------------------------------------------------
// Holding panes

export const PaneUnit = { whole: 'whole', tenth: 'tenth', percent: 'percent' } as const;
export type PaneUnit = (typeof PaneUnit)[keyof typeof PaneUnit];

/** Points built when first read, with a cheaper test of whether there will be any. */
export interface LazyPoints {
  make(): readonly JsonMap[];
  any(): boolean;
}

/**
 * One series of a holding pane. Its points (and the base that depends on them) may be built when first
 * read: every new answer, a page of older bars and each new forming bar build the panes again, and only a
 * draw of the lower panes reads the points.
 */
export class PaneSeries {
  private _points: readonly JsonMap[] | null;
  private _lazy: LazyPoints | null;
  private _base: number | null | undefined;

  constructor(
    readonly id: string,
    readonly title: string,
    /** {"time", "value"} per bar, or {"time", "value", "dir"} for the big-holder series. */
    points: readonly JsonMap[] | LazyPoints,
    /** Css colour of a line; none makes a histogram. */
    readonly color: string | null,
    /** A price scale of its own inside the pane. */
    readonly scale: string | null,
    /** The base value of a histogram, or how it follows from the points. */
    private readonly _baseOf: number | null | ((points: readonly JsonMap[]) => number | null),
    readonly unit: PaneUnit,
  ) {
    this._points = Array.isArray(points) ? points : null;
    this._lazy = Array.isArray(points) ? null : (points as LazyPoints);
  }

  get points(): readonly JsonMap[] {
    if (this._points === null) {
      this._points = this._lazy!.make();
      this._lazy = null;
    }
    return this._points;
  }

  /** Whether it has no point at all. */
  get empty(): boolean {
    return this._lazy !== null ? !this._lazy.any() : this.points.length === 0;
  }

  get base(): number | null {
    if (this._base === undefined) this._base = typeof this._baseOf === 'function' ? this._baseOf(this.points) : this._baseOf;
    return this._base;
  }

  get priceFormat(): JsonMap {
    switch (this.unit) {
      case PaneUnit.tenth:
        return { type: 'price', precision: 1, minMove: 0.1 };
      case PaneUnit.percent:
        return { type: 'percent', precision: 2, minMove: 0.01 };
      default:
        return { type: 'price', precision: 0, minMove: 1 };
    }
  }
}

/** One chart pane under the indicator panes. Several panes may share a key. */
export class KlinePane {
  constructor(
    readonly key: string,
    readonly series: readonly PaneSeries[],
  ) {}
}

const _allKeys = new Set(['chips', 'margin', 'margin_use', 'holdings', 'futures']);

/** Builds the holding panes of an answer, aligned with its bars. */
export class KlinePanes {
  private constructor() {}

  /** Every pane the answer can fill. */
  static all(answer: JsonMap, isIndex: boolean): KlinePane[] {
    return KlinePanes._build(answer, isIndex, _allKeys);
  }

  /** The panes whose key is wanted; a pane whose every series is empty is never built. */
  static _build(answer: JsonMap, isIndex: boolean, wanted: ReadonlySet<string>): KlinePane[] {
    let rowsRead: JsonMap[] | null = null;
    const rows = (): JsonMap[] => {
      if (rowsRead === null) {
        const times = new Set(asMaps(answer['candles']).map((c) => asS(c['time'])));
        rowsRead = asMaps(answer[isIndex ? 'market' : 'chips']).filter((r) => times.has(asS(r['time'])));
      }
      return rowsRead;
    };
    const col = (value: (r: JsonMap) => number | null): LazyPoints => ({
      make: () => {
        const out: JsonMap[] = [];
        for (const r of rows()) {
          const v = value(r);
          if (v !== null) out.push({ time: asS(r['time']), value: v });
        }
        return out;
      },
      any: () => rows().some((r) => value(r) !== null),
    });
    const field = (key: string) => col((r) => asD(r[key]));
    const flow = isIndex ? PaneUnit.tenth : PaneUnit.whole;
    const hist = (id: string, title: string, points: LazyPoints, unit: PaneUnit) =>
      new PaneSeries(id, title, points, null, null, null, unit);
    const line = (id: string, title: string, points: LazyPoints, color: string, unit: PaneUnit, scale: string | null = null) =>
      new PaneSeries(id, title, points, color, scale, null, unit);
    const one = (key: string, ...series: PaneSeries[]) => new KlinePane(key, series);

    const byKey: [string, KlinePane[]][] = [];
    if (isIndex) {
      byKey.push(
        [
          'chips',
          [
            one('chips', hist('p_foreign', '外資（億）', field('foreign'), flow)),
            one('chips', hist('p_trust', '投信（億）', field('trust'), flow)),
            one('chips', hist('p_third', '自營商（億）', field('dealer'), flow)),
          ],
        ],
        [
          'futures',
          [
            one('futures', hist('p_fut_foreign', '外資台指期（口）', field('fut_foreign'), PaneUnit.whole)),
            one(
              'futures',
              line('p_fut_trust', '投信（口）', field('fut_trust'), '#b04bd6', PaneUnit.whole),
              line('p_fut_dealer', '自營商（口）', field('fut_dealer'), '#8a93a3', PaneUnit.whole, 'dealer'),
            ),
          ],
        ],
        [
          'margin',
          [
            one(
              'margin',
              line('p_margin', '融資（億）', field('margin'), '#e0a800', flow),
              line('p_short', '融券（張）', field('short'), '#2f8fde', PaneUnit.whole, 'short'),
            ),
          ],
        ],
      );
    } else {
      const third = col((r) => {
        const f = asD(r['foreign']);
        return f === null ? null : f + (asD(r['trust']) ?? 0) + (asD(r['dealer']) ?? 0);
      });
      byKey.push(
        [
          'chips',
          [
            one('chips', hist('p_foreign', '外資', field('foreign'), flow)),
            one('chips', hist('p_trust', '投信', field('trust'), flow)),
            one('chips', hist('p_third', '三大法人', third, flow)),
          ],
        ],
        [
          'margin',
          [
            one(
              'margin',
              line('p_margin', '融資', field('margin'), '#e0a800', flow),
              line('p_short', '融券', field('short'), '#2f8fde', PaneUnit.whole, 'short'),
            ),
          ],
        ],
        ['margin_use', [one('margin_use', line('p_margin_use', '融資使用率', field('margin_use'), '#e07a00', PaneUnit.percent))]],
        [
          'holdings',
          [
            KlinePanes._holding(answer, 'big400', 'p_big400', '400張以上%'),
            KlinePanes._holding(answer, 'big1000', 'p_big1000', '1000張以上%'),
          ],
        ],
      );
    }

    const out: KlinePane[] = [];
    for (const [key, panes] of byKey) {
      const kept = panes.filter((p) => p.series.some((s) => !s.empty));
      if (wanted.has(key)) out.push(...kept);
    }
    return out;
  }

  /** A weekly big-holder pane: every bar of a week carries that week's figure and its change. */
  static _holding(answer: JsonMap, key: string, id: string, title: string): KlinePane {
    const rows = asMaps(answer['holdings'])
      .map((r) => ({ week: asS(r['week']), value: asD(r[key]) }))
      .filter((r): r is { week: string; value: number } => r.value !== null);
    const candles = asMaps(answer['candles']);
    const points: LazyPoints = {
      make: () => {
        const out: JsonMap[] = [];
        let at = -1;
        for (const c of candles) {
          const t = asS(c['time']);
          while (at + 1 < rows.length && rows[at + 1]!.week <= t) at += 1;
          if (at < 0) continue;
          const v = rows[at]!.value;
          const prev = at > 0 ? rows[at - 1]!.value : null;
          const dir = prev === null || v === prev ? 0 : v > prev ? 1 : -1;
          out.push({ time: t, value: v, dir });
        }
        return out;
      },
      // A bar on or after the first week's date carries a figure.
      any: () => rows.length > 0 && candles.some((c) => asS(c['time']) >= rows[0]!.week),
    };
    const base = (list: readonly JsonMap[]): number | null => {
      if (list.length === 0) return null;
      let m = Infinity;
      for (const p of list) m = Math.min(m, p['value'] as number);
      return Math.min(100, Math.max(0, Math.floor((m - 3) / 5) * 5));
    };
    return new KlinePane('holdings', [new PaneSeries(id, title, points, null, null, base, PaneUnit.percent)]);
  }
}

/** The holding-pane cache of a tab: built once per shown answer object. */
export interface PaneCache {
  allPanes: KlinePane[];
  allPanesOf: JsonMap | null;
  paneKeys: Set<string>;
  panes: KlinePane[];
}

export function emptyPaneCache(): PaneCache {
  return { allPanes: [], allPanesOf: null, paneKeys: new Set(), panes: [] };
}

/**
 * Recomputes the panes the answer offers and those the preferences show, on the day chart only;
 * the panes are rebuilt only for another answer object.
 */
export function refreshPanes(cache: PaneCache, data: JsonMap | null, period: string, isIndex: boolean, prefs: ChartPrefs): void {
  if (data === null || period !== 'day') {
    cache.panes = [];
    cache.paneKeys = new Set();
    return;
  }
  if (cache.allPanesOf !== data) {
    cache.allPanes = KlinePanes.all(data, isIndex);
    cache.allPanesOf = data;
  }
  cache.paneKeys = new Set(cache.allPanes.map((p) => p.key));
  cache.panes = cache.allPanes.filter((p) => prefs.panes.has(p.key));
}

// ---------------------------------------------------------------------------------------------
// Command builders

/** The colours the builders need, as css colour texts (an `LwTheme` serves). */
export interface PaneColors {
  readonly up: string;
  readonly down: string;
  readonly muted: string;
}

/** What the builders read of a tab. */
export interface KlineView {
  period: string;
  prefs: ChartPrefs;
  /** The shown answer. */
  data: JsonMap | null;
  /** Bar time text → index of the shown candles. */
  barIndex: ReadonlyMap<string, number>;
  isIndex: boolean;
  isUs: boolean;
  /** A custom bar loader is given (an instrument). */
  custom: boolean;
  /** The holding panes shown. */
  panes: readonly KlinePane[];
}

const _day = (v: KlineView) => v.period === 'day';
const _m60 = (v: KlineView) => v.period === '60';
const _linesOf = (v: KlineView): JsonMap => asMap(v.data?.['lines']);

/** The period has lower panes ("day" and "60"). */
export function hasSub(period: string): boolean {
  return period === 'day' || period === '60';
}

/** No relative-strength pane: the index, or an instrument with its own bar loader. */
export function withoutRsPane(v: Pick<KlineView, 'isIndex' | 'custom'>): boolean {
  return v.isIndex || v.custom;
}

/** The shown answer says it has no volume. */
export function withoutVolume(data: JsonMap | null): boolean {
  return data?.['has_volume'] === false;
}

/** The first lower pane: KD on "60", for an unknown key, and for "rs" where it cannot be drawn. */
export function subKeyOf(v: Pick<KlineView, 'period' | 'prefs' | 'isIndex' | 'custom'>): string {
  const sub = v.prefs.sub;
  if (v.period === '60' || !_subByKey.has(sub) || (sub === 'rs' && withoutRsPane(v))) return 'kd';
  return sub;
}

/** The second lower pane, or the empty text: day chart only, never the first one again. */
export function sub2KeyOf(v: Pick<KlineView, 'period' | 'prefs' | 'isIndex' | 'custom'>): string {
  const sub2 = v.prefs.sub2;
  if (v.period !== 'day' || !_subByKey.has(sub2) || sub2 === subKeyOf(v) || (sub2 === 'rs' && withoutRsPane(v))) return '';
  return sub2;
}

function _series(id: string, pane: number, options: JsonMap, noScale = false): JsonMap {
  const cmd: JsonMap = { op: 'series', id, kind: 'line', pane, options };
  if (noScale) cmd['noScale'] = true;
  return cmd;
}

/** The overlay series; `cmpSeries` are the comparison line's two commands while it is on. */
export function overlaySeriesCmds(v: Pick<KlineView, 'period' | 'prefs'>, cmpSeries: readonly JsonMap[] = []): JsonMap[] {
  const p = v.prefs;
  const out: JsonMap[] = [];
  if (v.period === '60') {
    out.push(_series('ma60', 0, lwPlainLine(ma60Color, { width: 2, title: '60MA' })));
  } else {
    for (const [id, color] of maColors) out.push(_series(id, 0, lwPlainLine(color, { visible: p.ma.has(id) })));
  }
  const day = v.period === 'day';
  if (day) {
    out.push(_series('bb_upper', 0, lwPlainLine('#8a93a3', { style: 2, visible: p.bb })));
    out.push(_series('bb_mid', 0, lwPlainLine('#8a93a3', { visible: p.bb })));
    out.push(_series('bb_lower', 0, lwPlainLine('#8a93a3', { style: 2, visible: p.bb })));
    out.push(_series('ovu', 0, lwPlainLine('#f59e0b', { width: 2 }), true));
    out.push(_series('atr_stop', 0, lwPlainLine('#f97316', { width: 2, style: 2, visible: p.atrStop }), true));
  }
  out.push(...cmpSeries);
  if (day) {
    for (const [id, color, width] of volMaLines) out.push(_series(id, 1, lwPlainLine(color, { width, visible: p.volMa })));
  }
  return out;
}

/** The overlay data, markers and price lines that `_dataCmds` and the second draw phase send. */
export function overlayDataCmds(
  v: KlineView,
  theme: PaneColors,
  more: {
    /** The comparison points while the line is on, else none. */
    cmpPoints: readonly JsonMap[] | null;
    /** The 60-minute markers command (sent on "60"). */
    markers60: JsonMap | null;
    /** The price-lines command of the candle series. */
    priceLines: JsonMap;
  },
): JsonMap[] {
  const lines = _linesOf(v);
  const data = (id: string): JsonMap => ({ op: 'data', id, data: asMaps(lines[id]) });
  const out: JsonMap[] = [];
  if (_m60(v)) out.push(data('ma60'));
  else for (const [id] of maColors) out.push(data(id));
  if (_day(v)) {
    for (const id of ['bb_upper', 'bb_mid', 'bb_lower', 'atr_stop']) out.push(data(id));
    const asIs = v.isIndex || v.isUs;
    for (const [id] of volMaLines) {
      const points = asMaps(lines[id]).map((pt) => ({ time: pt['time'], value: chartVol(pt['value'], asIs) }));
      out.push({ op: 'data', id, data: points });
    }
  }
  if (more.cmpPoints !== null) out.push({ op: 'data', id: 'cmp', data: [...more.cmpPoints] });
  if (_day(v)) {
    out.push(...overlayCmds(v, theme, more.priceLines));
  } else {
    if (_m60(v) && more.markers60 !== null) out.push(more.markers60);
    out.push(more.priceLines);
  }
  return out;
}

/** The trend-rule line, the markers of the candle series and the price lines: the day chart's. */
export function overlayCmds(v: KlineView, theme: PaneColors, priceLines: JsonMap): JsonMap[] {
  const p = v.prefs;
  const data = v.data ?? {};
  const trend = asMapN(data['trend']);
  const shown = (time: string) => v.barIndex.has(time);
  const markers: JsonMap[] = [];
  const push = (m: JsonMap, text: unknown) => {
    if (!shown(asS(m['time']))) return;
    if (p.markerText) m['text'] = asS(text);
    markers.push(m);
  };
  if (p.pivots && trend !== null) {
    for (const pv of asMaps(trend['pivots'])) {
      const top = asS(pv['kind']) === '頭';
      push(
        { time: asS(pv['date']), position: top ? 'aboveBar' : 'belowBar', shape: 'circle', size: 0.4, color: '#f59e0b' },
        pv['kind'],
      );
    }
  }
  if (p.patterns) {
    for (const pt of asMaps(data['patterns'])) {
      const bear = asS(pt['side']) === 'bear';
      push(
        {
          time: asS(pt['time']),
          position: bear ? 'aboveBar' : 'belowBar',
          shape: bear ? 'arrowDown' : 'arrowUp',
          color: bear ? theme.down : theme.up,
        },
        pt['name'],
      );
    }
  }
  if (p.rules) {
    for (const mk of asMaps(data['markers'])) {
      const down = asS(mk['direction']) === 'down';
      push(
        { time: asS(mk['time']), position: down ? 'aboveBar' : 'belowBar', shape: down ? 'arrowDown' : 'arrowUp', color: '#2f6fde' },
        mk['label'],
      );
    }
  }
  markers.sort((a, b) => (asS(a['time']) < asS(b['time']) ? -1 : asS(a['time']) > asS(b['time']) ? 1 : 0));
  const points: JsonMap[] = [];
  if (p.pivots && trend !== null) {
    for (const lp of asMaps(trend['line_points'])) {
      const time = asS(lp['date']);
      const price = asD(lp['price']);
      if (shown(time) && price !== null) points.push({ time, value: price });
    }
  }
  return [{ op: 'data', id: 'ovu', data: points }, { op: 'markers', id: 'candle', markers }, priceLines];
}

/** Visibility switches after the preferences changed as a whole; no series is declared again. */
export function prefCmds(
  v: KlineView,
  theme: PaneColors,
  more: { markers60: JsonMap | null; priceLines: JsonMap; extras: JsonMap; cmpOn: boolean },
): JsonMap[] {
  const p = v.prefs;
  const vis = (id: string, visible: boolean): JsonMap => ({ op: 'options', id, options: { visible } });
  const out: JsonMap[] = [];
  if (!_m60(v)) for (const [id] of maColors) out.push(vis(id, p.ma.has(id)));
  if (_day(v)) {
    for (const id of ['bb_upper', 'bb_mid', 'bb_lower']) out.push(vis(id, p.bb));
    for (const [id] of volMaLines) out.push(vis(id, p.volMa));
    out.push(vis('atr_stop', p.atrStop));
    out.push(...overlayCmds(v, theme, more.priceLines));
  } else if (_m60(v) && more.markers60 !== null) {
    out.push(more.markers60);
  }
  out.push(more.extras, marginsCmd(p.view));
  if (more.cmpOn) out.push({ op: 'scale', id: 'cmp', pane: 0, options: { scaleMargins: scaleMargins(p.view) } });
  if (_day(v)) out.push(...lowerCmds(v, theme));
  else out.push(stretchCmd(v));
  out.push(logCmd(p));
  return out;
}

/** A remove command for every lower-pane and holding-pane series: the lower panes are rebuilt from nothing. */
export function dropLowerCmds(): JsonMap[] {
  const ids = [...subPanes.flatMap((p) => p.series.map((s) => s.id)), ...holdingSeriesIds];
  return ids.map((id) => ({ op: 'remove', id }));
}

function _color(c: string, theme: PaneColors): string {
  return c === 'up' ? theme.up : c === 'down' ? theme.down : c;
}

/**
 * The lower indicator panes and the holding panes, after removing every lower series; the
 * caller refreshes `v.panes` first.
 */
export function lowerCmds(v: KlineView, colors: PaneColors): JsonMap[] {
  // Read once: a theme may work its colours out on each read, and every bar of a histogram takes one.
  const theme: PaneColors = { up: colors.up, down: colors.down, muted: colors.muted };
  const lines = _linesOf(v);
  const out = dropLowerCmds();
  const keys = [subKeyOf(v), sub2KeyOf(v)].filter((k) => k !== '');
  keys.forEach((key, i) => {
    const pane = i + 2;
    const row = _subByKey.get(key)!;
    for (const s of row.series) {
      const points = asMaps(lines[s.id]);
      if (s.color === null) {
        out.push({ op: 'series', id: s.id, kind: 'hist', pane, options: { lastValueVisible: false, priceLineVisible: false, title: s.title } });
        const data = points.map((pt) => ({
          time: pt['time'],
          value: pt['value'],
          color: (asD(pt['value']) ?? 0) >= 0 ? theme.up : theme.down,
        }));
        out.push({ op: 'data', id: s.id, data });
      } else {
        const title = v.isUs ? s.title.replace('(張)', '(股)') : s.title;
        out.push(_series(s.id, pane, lwPlainLine(_color(s.color, theme), { title })));
        out.push({ op: 'data', id: s.id, data: points });
      }
    }
    const guides = _m60(v) ? _guides60 : subGuides[key];
    if (guides) {
      out.push({
        op: 'priceLines',
        id: row.series[0]!.id,
        lines: guides.map((price) => ({ price, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: false })),
      });
    }
  });
  v.panes.forEach((pane, j) => {
    const at = j + 2 + keys.length;
    for (const s of pane.series) {
      const options: JsonMap = { title: s.title, priceLineVisible: false, priceFormat: s.priceFormat };
      if (s.base !== null) options['base'] = s.base;
      if (s.color !== null) {
        options['color'] = s.color;
        options['lineWidth'] = 2;
        options['crosshairMarkerVisible'] = false;
        if (s.scale !== null) options['priceScaleId'] = s.scale;
      }
      out.push({ op: 'series', id: s.id, kind: s.color === null ? 'hist' : 'line', pane: at, options });
      const data =
        s.color !== null
          ? [...s.points]
          : s.points.map((pt) => {
              const value = asD(pt['value']) ?? 0;
              const d = asI(pt['dir']) ?? (value >= 0 ? 1 : -1);
              const color = d >= 1 ? theme.up : d < 0 ? theme.down : theme.muted;
              return { time: pt['time'], value: pt['value'], color };
            });
      out.push({ op: 'data', id: s.id, data });
    }
  });
  out.push(stretchCmd(v));
  return out;
}

/**
 * What the lower panes' commands draw besides their points: every command as it stands, with each point
 * list left out. Two lists with the same shape differ only in their points.
 */
export function lowerShape(cmds: readonly JsonMap[]): string {
  return JSON.stringify(cmds.map((c) => (c['op'] === 'data' ? { op: 'data', id: c['id'] } : c)));
}

/** The candle pane's relative height: automatic 4, else its share of candle + volume + one lower pane. */
export function mainStretch(view: ChartLayout): number {
  const m = view.mainPct;
  if (m <= 0) return 4;
  return roundHalfAway((m * 2.2) / (100 - m), 2);
}

/** Relative pane heights, pane 0 first. */
export function stretchCmd(v: Pick<KlineView, 'period' | 'prefs' | 'isIndex' | 'custom' | 'data' | 'panes'>): JsonMap {
  const stretch = [mainStretch(v.prefs.view), withoutVolume(v.data) ? 0.04 : 1];
  if (hasSub(v.period)) stretch.push(1.2);
  if (sub2KeyOf(v) !== '') stretch.push(1.2);
  for (let i = 0; i < v.panes.length; i += 1) stretch.push(1);
  return { op: 'panes', stretch };
}

/** The blank space above and below the candles, as fractions of the candle pane. */
export function scaleMargins(view: ChartLayout): JsonMap {
  return { top: view.marginTop / 100, bottom: view.marginBottom / 100 };
}

export function marginsCmd(view: ChartLayout): JsonMap {
  return { op: 'margins', ...scaleMargins(view) };
}

/** The right price scale: logarithmic (1) or normal (0). */
export function logCmd(prefs: ChartPrefs): JsonMap {
  return { op: 'scale', id: 'right', pane: 0, options: { mode: prefs.log ? 1 : 0 } };
}
