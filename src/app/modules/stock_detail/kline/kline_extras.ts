/**
 * The K-line chart's layers that are not indicators, as commands built from plain values: the
 * extras command (server extras, the user's price lines and US alerts, the long-press menu), the
 * price-lines command of the candle series, the legend, the comparison line and the 60-minute
 * markers; and the checks that page messages pass before they may write to the backend.
 */
import { fmtCompact, fmtLots, fmtNum, fmtPct, fmtPrice } from '../../../core/format';
import { asId, asD, asMap, asS, type JsonMap } from '../../../core/json_x';
import type { UsAlert } from '../../../data/models/us';
import { cssColor, lwPlainLine } from '../../../widgets/lw_chart/lw_theme';
import type { LwCrosshair } from '../../../widgets/lw_chart/lw_chart_controller';
import { KlineAnswer } from './kline_answer';
import { ma60Color, maColors, scaleMargins, type PaneColors } from './kline_panes';
import { barLabel } from './kline_bars';
import { maIds, type ChartPrefs } from './kline_prefs';
import type { ChartLayout } from './kline_chart_layout';
import type { PriceLine } from './price_lines_hub';

// ---------------------------------------------------------------------------------------------
// Price lines, US alerts and the extras command

const _lineColors: Readonly<Record<string, string>> = {
  red: '#e5484d',
  green: '#2fa66a',
  blue: '#2f6fde',
  orange: '#f59e0b',
};

/** The drawn colour of a price line's colour name; grey for anything else. */
export function priceLineColor(name: unknown): string {
  const n = asS(name);
  return Object.prototype.hasOwnProperty.call(_lineColors, n) ? _lineColors[n]! : '#8b95a7';
}

/** The US alerts drawn as lines: armed, and of kind "above" or "below", in their order. */
export function armedUsAlerts(items: readonly UsAlert[]): UsAlert[] {
  return items.filter((a) => a.enabled && (a.kind === 'above' || a.kind === 'below'));
}

/** The drawn title of a price line: its note, else the alert's words, else nothing. */
export function priceLineTitle(line: PriceLine): string {
  const note = asS(line['note']);
  if (note !== '') return note;
  const alert = asS(line['alert']);
  return alert === 'below' ? '跌破通知' : alert === 'above' ? '突破通知' : '';
}

/**
 * The user's lines on the day chart: US alerts first (with negated ids, so they never clash with
 * price-line ids), then every price line that has a price. Nothing off the day chart.
 */
export function userLinesOf(period: string, usAlerts: readonly UsAlert[], priceLines: readonly PriceLine[]): JsonMap[] {
  if (period !== 'day') return [];
  const out: JsonMap[] = [];
  for (const a of usAlerts) {
    const above = a.kind === 'above';
    out.push({ id: -a.id, price: a.value, color: above ? '#e0465e' : '#16a34a', title: above ? '↑警示' : '↓警示' });
  }
  for (const line of priceLines) {
    const price = asD(line['price']);
    if (price === null) continue;
    out.push({ id: asId(line['id']), price, color: priceLineColor(line['color']), title: priceLineTitle(line) });
  }
  return out;
}

/** The long-press menu: the three line actions on the day chart once the lines are loaded, then measuring. */
export function extrasMenu(period: string, linesLoaded: boolean): string[] {
  return period === 'day' && linesLoaded ? ['line', 'below', 'above', 'measure'] : ['measure'];
}

/** What the chart's extras are to show, from the preferences. */
export function extrasShow(period: string, prefs: ChartPrefs): JsonMap {
  const day = period === 'day';
  return {
    profile: day ? prefs.vprofile : false,
    levels: prefs.levels,
    events: prefs.events,
    gaps: prefs.gaps,
    trades: prefs.trades,
    text: prefs.markerText,
    deduct: day && prefs.deduct ? maIds.map(([id]) => id).filter((id) => prefs.ma.has(id)) : [],
  };
}

/** The extras command: everything the previous one drew is replaced. */
export function extrasCmd(s: {
  period: string;
  /** The chart-extras answer, or none before it came. */
  extras: JsonMap | null;
  usAlerts: readonly UsAlert[];
  priceLines: readonly PriceLine[];
  linesLoaded: boolean;
  /** The scenario command, or none. */
  scenarios: JsonMap | null;
  prefs: ChartPrefs;
}): JsonMap {
  return {
    op: 'extras',
    data: s.period === 'day' ? s.extras : null,
    userLines: userLinesOf(s.period, s.usAlerts, s.priceLines),
    drag: false,
    scenarios: s.scenarios,
    menu: extrasMenu(s.period, s.linesLoaded),
    show: extrasShow(s.period, s.prefs),
  };
}

/** The prior low and high of the trend block (day chart, pivots on) and the 60-minute live price. */
export function priceLinesCmd(s: {
  period: string;
  prefs: ChartPrefs;
  data: JsonMap | null;
  /** The live price drawn while no 60-minute bar could be built for it. */
  live60Price: number | null;
  /** The theme's neutral colour as css text. */
  muted: string;
}): JsonMap {
  const line = (price: number, color: string, title: string): JsonMap => ({
    price,
    color,
    lineWidth: 1,
    lineStyle: 2,
    axisLabelVisible: true,
    title,
  });
  const lines: JsonMap[] = [];
  const trend = KlineAnswer.trend(s.data);
  if (s.period === 'day' && s.prefs.pivots && trend !== null) {
    const low = trend['prev_low'];
    const high = trend['prev_high'];
    if (typeof low === 'number' && Number.isFinite(low)) lines.push(line(low, '#f59e0b', '前低'));
    if (typeof high === 'number' && Number.isFinite(high)) lines.push(line(high, '#8b95a7', '前高'));
  }
  if (s.period === '60' && s.live60Price !== null) lines.push(line(s.live60Price, s.muted, '即時'));
  return { op: 'priceLines', id: 'candle', lines };
}

const _menuLineActions = new Set(['line', 'below', 'above']);

/** A positive finite price, as a page message may carry it. */
function _price(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Whether a line dropped on the chart may move the stored line: a TW stock's day chart with its
 * lines loaded, the id of a line it holds, and a finite price above 0. Anything else redraws the
 * extras, so the page snaps the line back.
 */
export function lineMoveOk(s: {
  period: string;
  /** A TW stock: neither the index, a US stock nor an instrument with its own loader. */
  twStock: boolean;
  linesLoaded: boolean;
  priceLines: readonly PriceLine[];
  id: unknown;
  price: unknown;
}): boolean {
  if (s.period !== 'day' || !s.twStock || !s.linesLoaded) return false;
  const id = typeof s.id === 'number' && Number.isSafeInteger(s.id) ? s.id : null;
  if (id === null || id <= 0 || _price(s.price) === null) return false;
  return s.priceLines.some((l) => asId(l['id']) === id);
}

/**
 * Whether a long-press menu pick may add a line: one of the three line actions that the last
 * extras command offered, at a finite price above 0.
 */
export function menuPickOk(action: string, price: unknown, lastMenu: readonly string[]): boolean {
  return _menuLineActions.has(action) && lastMenu.includes(action) && _price(price) !== null;
}

/** The alert kind of a menu pick: "" for a plain line, else "below" or "above". */
export function menuAlertKind(action: string): string {
  return action === 'line' ? '' : action;
}

// ---------------------------------------------------------------------------------------------
// The comparison line

/** The index closes of a TAIEX answer: {"time" unchanged, "value": the close} for numeric closes. */
export function cmpBarsOf(answer: JsonMap): JsonMap[] {
  return KlineAnswer.candles(answer)
    .filter((c) => typeof c['close'] === 'number' && Number.isFinite(c['close']))
    .map((c) => ({ time: c['time'], value: c['close'] }));
}

/** The comparison points from the first shown bar on. */
export function cmpPointsOf(cmpBars: readonly JsonMap[] | null, candles: readonly JsonMap[]): JsonMap[] {
  if (cmpBars === null) return [];
  const first = candles.length > 0 ? asS(candles[0]!['time']) : '';
  return cmpBars.filter((p) => !(asS(p['time']) < first));
}

/** The comparison line's series and its own scale, fitted into the candles' band. */
export function cmpSeriesCmds(view: ChartLayout): JsonMap[] {
  return [
    { op: 'series', id: 'cmp', kind: 'line', pane: 0, options: lwPlainLine('#8b95a7', { style: 2, scale: 'cmp' }) },
    { op: 'scale', id: 'cmp', pane: 0, options: { scaleMargins: scaleMargins(view) } },
  ];
}

// ---------------------------------------------------------------------------------------------
// 60-minute markers and the legend

/** The entries and exits of the 60-minute chart, for shown bars only. */
export function markers60Cmd(data: JsonMap | null, barIndex: ReadonlyMap<string, number>, prefs: ChartPrefs, theme: PaneColors): JsonMap {
  const markers: JsonMap[] = [];
  for (const m of KlineAnswer.markers60(data)) {
    if (!barIndex.has(asS(m['time']))) continue;
    const entry = asS(m['kind']) === 'entry';
    const color = entry ? (m['strong'] === true ? theme.up : cssColor(theme.up, 0.55)) : theme.down;
    const marker: JsonMap = {
      time: m['time'],
      position: entry ? 'belowBar' : 'aboveBar',
      shape: entry ? 'arrowUp' : 'arrowDown',
      color,
    };
    if (prefs.markerText) marker['text'] = asS(m['text']);
    markers.push(marker);
  }
  return { op: 'markers', id: 'candle', markers };
}

/** What the legend reads. */
export interface LegendSource {
  period: string;
  prefs: ChartPrefs;
  data: JsonMap | null;
  barIndex: ReadonlyMap<string, number>;
  crosshair: LwCrosshair | null;
  isIndex: boolean;
  isUs: boolean;
  /** A custom bar loader is given. */
  custom: boolean;
  /** The comparison line is drawn. */
  cmpOn: boolean;
  cmpPoints: readonly JsonMap[];
  /** The answer's candles and volume already read (the tab keeps them per answer); else read from `data`. */
  candles?: readonly JsonMap[];
  volume?: readonly JsonMap[];
}

/** The legend's items for the bar under the crosshair, or the last bar without one. */
export function legendItems(s: LegendSource, theme: PaneColors): JsonMap[] {
  const candles = s.candles ?? KlineAnswer.candles(s.data);
  if (candles.length === 0) return [];
  const found = s.crosshair === null ? undefined : s.barIndex.get(asS(s.crosshair.time));
  const i = found !== undefined && found < candles.length ? found : candles.length - 1;
  const bar = candles[i]!;
  const close = asD(bar['close']);
  const prev = i > 0 ? asD(candles[i - 1]!['close']) : null;
  const change = close !== null && prev !== null ? close - prev : null;
  const vol = (s.volume ?? KlineAnswer.volume(s.data))[i];
  const volume = vol === undefined ? null : asD(vol['value']);
  const changeColor = change === null || change === 0 ? null : change > 0 ? theme.up : theme.down;
  const colored = (item: JsonMap): JsonMap => (changeColor === null ? item : { ...item, c: changeColor });
  const sixty = s.period === '60';

  const lineAt = (id: string): number | null => {
    if (s.crosshair !== null) {
      const v = s.crosshair.values[id];
      return typeof v === 'number' ? v : null;
    }
    const list = id === 'cmp' ? s.cmpPoints : KlineAnswer.line(s.data, id);
    return list.length === 0 ? null : asD(asMap(list[list.length - 1])['value']);
  };

  const items: JsonMap[] = [{ v: sixty ? barLabel(bar['time']) : asS(bar['time']), c: theme.muted }];
  if (!KlineAnswer.lineOnly(s.data)) {
    items.push({ k: '開', v: fmtPrice(asD(bar['open'])) }, { k: '高', v: fmtPrice(asD(bar['high'])) }, { k: '低', v: fmtPrice(asD(bar['low'])) });
  }
  items.push(colored({ k: '收', v: fmtPrice(close) }));
  if (change !== null && prev !== null && prev !== 0) items.push(colored({ v: fmtPct((change / prev) * 100) }));
  if (volume !== null && KlineAnswer.hasVolume(s.data)) {
    let text: string;
    if (s.isIndex) text = fmtNum(volume, { digits: 1 }) + ' 億';
    else if (s.custom) text = fmtCompact(volume);
    else if (s.isUs) text = fmtCompact(volume) + ' 股';
    else text = fmtLots(volume / 1000) + ' 張';
    items.push({ k: '量', v: text });
  }
  if (sixty) {
    const v = lineAt('ma60');
    if (v !== null) items.push({ v: `60MA ${fmtPrice(v)}`, c: ma60Color });
  } else {
    for (const [id, color] of maColors) {
      if (!s.prefs.ma.has(id)) continue;
      const v = lineAt(id);
      if (v !== null) items.push({ v: `${id.toUpperCase()} ${fmtPrice(v)}`, c: color });
    }
  }
  if (s.cmpOn) {
    const v = lineAt('cmp');
    if (v !== null) items.push({ k: '大盤', v: fmtNum(v, { digits: 0 }) });
  }
  const status = KlineAnswer.status(s.data);
  if (sixty && s.crosshair === null && status !== null) {
    items.push({ v: asS(status['text']), c: status['above'] === true ? theme.up : theme.down });
  }
  return items;
}

/** The legend command. */
export function legendCmd(items: JsonMap[], style: { color: string; size: number; bg: string }): JsonMap {
  return { op: 'legend', items, color: style.color, size: style.size, bg: style.bg };
}

