/*
 * Pins how the K-line tab turns preferences and an answer into chart commands, and how it builds
 * the holding panes. A small `view` goes through the key, stretch, overlay and lower-pane
 * builders, whose plain command objects are compared by value; no chart is created. The later
 * cases feed raw answers to `KlinePanes` and check which panes and points come out, then how the
 * tab's cache reuses them. Command order and pane numbers are part of what is checked, so moving a
 * builder step can fail cases that look unrelated.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import {
  dropLowerCmds,
  emptyPaneCache,
  KlinePane,
  KlinePanes,
  lowerCmds,
  overlayCmds,
  overlayDataCmds,
  overlaySeriesCmds,
  PaneSeries,
  PaneUnit,
  prefCmds,
  refreshPanes,
  stretchCmd,
  sub2KeyOf,
  subKeyOf,
  type KlineView,
} from './kline_panes';
import { ChartPrefs } from './kline_prefs';

const theme = { up: '#e5484d', down: '#2fa66a', muted: '#8b95a7' };

function dates(from: string, n: number): string[] {
  const t0 = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: n }, (_, i) => new Date(t0 + i * 86_400_000).toISOString().slice(0, 10));
}

function view(over: Partial<KlineView> & { prefs?: ChartPrefs } = {}): KlineView {
  // `barIndex` is derived from the same data the view gets, so a case that changes its candles
  // also changes which dates count as shown bars. Data without candles, as in the "no volume"
  // case, gives an empty index.
  const data = over.data ?? { candles: dates('2024-05-01', 3).map((time) => ({ time, close: 1 })) };
  const barIndex = new Map(((data.candles as JsonMap[]) ?? []).map((c, i) => [String(c.time), i]));
  // `over` is spread last, so a case can replace any default, the derived index included.
  return { period: 'day', prefs: new ChartPrefs(), data, barIndex, isIndex: false, isUs: false, custom: false, panes: [], ...over };
}

describe('lower pane keys', () => {
  const prefs = (sub: string, sub2: string) => ChartPrefs.fromJson({ sub, sub2 });
  // "rs" is not available on the index or a custom-loaded chart: as the first pane it becomes
  // "kd", as the second it becomes none. A second pane equal to the first is dropped too. "60"
  // ignores both preferences, while "week" keeps the first key and drops the second.
  it.each([
    ['day', 'macd', 'rsi', {}, 'macd', 'rsi'],
    ['day', 'rs', 'rs', { isIndex: true }, 'kd', ''],
    ['day', 'rs', 'macd', { custom: true }, 'kd', 'macd'],
    ['day', 'macd', 'rs', { isIndex: true }, 'macd', ''],
    ['day', 'macd', 'macd', {}, 'macd', ''],
    ['day', 'kd', '', {}, 'kd', ''],
    ['60', 'macd', 'rsi', {}, 'kd', ''],
    ['week', 'macd', 'rsi', {}, 'macd', ''],
  ])('%s with sub %s and sub2 %s (%j) → %s / %j', (period, sub, sub2, more, want, want2) => {
    const v = view({ period, prefs: prefs(sub, sub2), ...more });
    expect([subKeyOf(v), sub2KeyOf(v)]).toEqual([want, want2]);
  });

  it('a stored sub outside the table falls back to KD', () => {
    // The bad keys are set on the object directly, so the fallback checked is that of the key
    // functions and does not depend on what `fromJson` accepts.
    const p = new ChartPrefs();
    p.sub = 'nope';
    p.sub2 = 'nope';
    expect([subKeyOf(view({ prefs: p })), sub2KeyOf(view({ prefs: p }))]).toEqual(['kd', '']);
  });
});

describe('stretch', () => {
  const pane = new KlinePane('chips', []);
  // A main percentage sizes pane 0 against the sum of the others: at 60 it is (1 + 1.2) × 60 / 40
  // = 3.3, at 85 it is 2.2 × 85 / 15 = 12.47 after rounding. Without a percentage the main pane
  // gets 4. Each indicator pane weighs 1.2 and each holding pane 1. Without volume, pane 1 shrinks
  // to 0.04 but keeps its place, so the pane numbers after it do not move.
  it.each([
    ['auto, one lower pane, two holding panes', { period: 'day', panes: [pane, pane] }, {}, [4, 1, 1.2, 1, 1]],
    ['main 60', { period: 'day' }, { main_pct: 60 }, [3.3, 1, 1.2]],
    ['main 85', { period: 'day' }, { main_pct: 85 }, [12.47, 1, 1.2]],
    ['main 40', { period: 'day' }, { main_pct: 40 }, [1.47, 1, 1.2]],
    ['a second pane', { period: 'day' }, { sub2: 'rsi' }, [4, 1, 1.2, 1.2]],
    ['no volume', { period: 'day', data: { has_volume: false } }, {}, [4, 0.04, 1.2]],
    ['week', { period: 'week' }, { sub2: 'rsi' }, [4, 1]],
    ['60', { period: '60' }, {}, [4, 1, 1.2]],
  ])('%s', (_name, over, prefs, want) => {
    expect(stretchCmd(view({ ...(over as Partial<KlineView>), prefs: ChartPrefs.fromJson(prefs) }))).toEqual({ op: 'panes', stretch: want });
  });
});

describe('overlays', () => {
  it('day: six averages by preference, bands, trend line, ATR stop, comparison, volume averages', () => {
    const cmds = overlaySeriesCmds(view({ prefs: ChartPrefs.fromJson({ ma: ['ma5'], bb: true }) }), [{ op: 'series', id: 'cmp' }]);
    // The comparison series is handed in by the caller and must land between the ATR stop and the
    // volume averages.
    expect(cmds.map((c) => c.id)).toEqual([
      'ma5', 'ma10', 'ma20', 'ma60', 'ma120', 'ma240', 'bb_upper', 'bb_mid', 'bb_lower', 'ovu', 'atr_stop', 'cmp', 'vol_ma5', 'vol_ma20',
    ]);
    const byId = Object.fromEntries(cmds.map((c) => [c.id, c]));
    expect((byId.ma5!.options as JsonMap).visible).toBe(true);
    // An average that is switched off is still declared, hidden. The menu relies on this: its pick
    // sends just an "options" command for the id, which needs a series to act on.
    expect((byId.ma10!.options as JsonMap).visible).toBe(false);
    expect(byId.ovu).toMatchObject({ pane: 0, noScale: true, options: { color: '#f59e0b', lineWidth: 2, visible: true } });
    expect(byId.atr_stop).toMatchObject({ noScale: true, options: { lineStyle: 2, visible: false } });
    expect(byId.vol_ma20).toMatchObject({ pane: 1, options: { color: '#2f8fde', lineWidth: 2 } });
    expect(byId.bb_upper).toMatchObject({ options: { lineStyle: 2, visible: true } });
  });

  it('60 has the one titled average; week has the six and nothing else', () => {
    expect(overlaySeriesCmds(view({ period: '60' }))).toEqual([
      {
        op: 'series',
        id: 'ma60',
        kind: 'line',
        pane: 0,
        options: { color: '#e0a030', lineWidth: 2, lineStyle: 0, lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false, visible: true, title: '60MA' },
      },
    ]);
    // All six averages are declared on the week chart, although the menu offers just the first
    // three of `maIds` there.
    expect(overlaySeriesCmds(view({ period: 'week' }))).toHaveLength(6);
  });

  it('the data of every overlay goes out even without lines; volume averages in lots', () => {
    const priceLines = { op: 'priceLines', id: 'candle', lines: [] };
    const day = overlayDataCmds(view(), theme, { cmpPoints: null, markers60: null, priceLines });
    // The default view has no "lines" at all, yet each series gets its data command. With
    // `cmpPoints` null, nothing is sent for the comparison.
    expect(day.map((c) => `${c.op}:${c.id}`)).toEqual([
      ...['ma5', 'ma10', 'ma20', 'ma60', 'ma120', 'ma240', 'bb_upper', 'bb_mid', 'bb_lower', 'atr_stop', 'vol_ma5', 'vol_ma20', 'ovu'].map((id) => `data:${id}`),
      'markers:candle',
      'priceLines:candle',
    ]);
    const withLines = view({ data: { candles: [], lines: { vol_ma5: [{ time: 'a', value: 12_000 }, { time: 'b' }, 'x'] } } });
    const vol = overlayDataCmds(withLines, theme, { cmpPoints: [{ time: 'a', value: 1 }], markers60: null, priceLines });
    // Volume averages are divided by 1,000, so 12,000 shares become 12 lots. An item without a
    // value counts as 0, and one that is not a map is dropped.
    expect(vol.find((c) => c.id === 'vol_ma5')!.data).toEqual([
      { time: 'a', value: 12 },
      { time: 'b', value: 0 },
    ]);
    expect(vol.find((c) => c.id === 'cmp')).toEqual({ op: 'data', id: 'cmp', data: [{ time: 'a', value: 1 }] });
    const m60 = { op: 'markers', id: 'candle', markers: [] };
    const sixty = overlayDataCmds(view({ period: '60' }), theme, { cmpPoints: null, markers60: m60, priceLines });
    // On "60" the markers are the ones the caller built, passed through between the data and the
    // price lines.
    expect(sixty).toEqual([{ op: 'data', id: 'ma60', data: [] }, m60, priceLines]);
  });

  it('markers of shown bars only, sorted, coloured, with text only while marker text is on', () => {
    // The bars run from 05-01 to 05-05. Each source also holds unusable or unsorted items: the
    // pivots are out of order and one is from April, one line price is not a number, and one rule
    // marker falls on 05-09, after the last bar.
    const data: JsonMap = {
      candles: dates('2024-05-01', 5).map((time) => ({ time })),
      trend: {
        pivots: [{ date: '2024-05-04', kind: '頭' }, { date: '2024-04-01', kind: '底' }, { date: '2024-05-02', kind: '底' }],
        line_points: [{ date: '2024-05-02', price: '10.5' }, { date: '2024-05-03', price: 'x' }, { date: '2023-01-01', price: 1 }],
      },
      patterns: [{ time: '2024-05-03', side: 'bear', name: '吞噬' }, { time: '2024-05-01', side: 'bull' }],
      markers: [{ time: '2024-05-05', direction: 'down', label: '賣' }, { time: '2024-05-09', label: '?' }],
    };
    const priceLines = { op: 'priceLines', id: 'candle', lines: [] };
    const [ovu, markers] = overlayCmds(view({ data }), theme, priceLines);
    // One of three points survives: the text "10.5" is read as a number, "x" is not a price, and
    // the 2023 date has no bar.
    expect(ovu).toEqual({ op: 'data', id: 'ovu', data: [{ time: '2024-05-02', value: 10.5 }] });
    const list = markers!.markers as JsonMap[];
    // Three sources end up in one list sorted by date. Tops and bearish or downward marks sit
    // above the bar, bottoms and bullish ones below. The pattern without a name gets an empty text
    // here.
    expect(list.map((m) => [m.time, m.position, m.shape, m.color, m.text])).toEqual([
      ['2024-05-01', 'belowBar', 'arrowUp', theme.up, ''],
      ['2024-05-02', 'belowBar', 'circle', '#f59e0b', '底'],
      ['2024-05-03', 'aboveBar', 'arrowDown', theme.down, '吞噬'],
      ['2024-05-04', 'aboveBar', 'circle', '#f59e0b', '頭'],
      ['2024-05-05', 'aboveBar', 'arrowDown', '#2f6fde', '賣'],
    ]);
    expect(list[1]!.size).toBe(0.4);
    const quiet = overlayCmds(view({ data, prefs: ChartPrefs.fromJson({ marker_text: false, pivots: false }) }), theme, priceLines);
    // Switching pivots off empties the trend line as well as removing the two circles, which
    // leaves two patterns and one rule marker.
    expect((quiet[0]!.data as unknown[]).length).toBe(0);
    // With marker text off the key is left out altogether, not set to an empty string.
    expect((quiet[1]!.markers as JsonMap[]).every((m) => !('text' in m))).toBe(true);
    expect((quiet[1]!.markers as JsonMap[]).length).toBe(3);
    // Without a trend block, a list where a map should be, nothing breaks.
    expect(overlayCmds(view({ data: { candles: [], trend: [1], patterns: 'x' } }), theme, priceLines)[1]).toEqual({
      op: 'markers',
      id: 'candle',
      markers: [],
    });
  });

  it('preference commands switch visibility and never declare series again', () => {
    const extras = { op: 'extras' };
    const day = prefCmds(view({ prefs: ChartPrefs.fromJson({ ma: ['ma20'], log: true }) }), theme, {
      markers60: null,
      priceLines: { op: 'priceLines' },
      extras,
      cmpOn: true,
    });
    // Lower panes are dropped and rebuilt, so their series may be declared here; overlay series
    // already exist and may just have their options switched.
    expect(day.filter((c) => c.op === 'series').every((c) => String(c.id).startsWith('p_') || ['k', 'd'].includes(String(c.id)))).toBe(true);
    expect(day.find((c) => c.id === 'ma20')).toEqual({ op: 'options', id: 'ma20', options: { visible: true } });
    expect(day.find((c) => c.op === 'scale' && c.id === 'cmp')).toEqual({ op: 'scale', id: 'cmp', pane: 0, options: { scaleMargins: { top: 0.08, bottom: 0.06 } } });
    // The log setting goes out last, as mode 1 on the right-hand scale of the main pane.
    expect(day.at(-1)).toEqual({ op: 'scale', id: 'right', pane: 0, options: { mode: 1 } });
    const week = prefCmds(view({ period: 'week' }), theme, { markers60: null, priceLines: {}, extras, cmpOn: false });
    // Off the day chart no lower-pane commands appear: six averages are switched, then come the
    // extras, margins, pane sizes and scale.
    expect(week.map((c) => c.op)).toEqual([...Array(6).fill('options'), 'extras', 'margins', 'panes', 'scale']);
  });
});

describe('lower panes', () => {
  it('KD with its guides, MACD histogram coloured by sign, in panes 2 and 3', () => {
    const data: JsonMap = { candles: [], lines: { osc: [{ time: 'a', value: -0.5 }, { time: 'b', value: 0 }, { time: 'c', value: 0.7 }, { time: 'd' }] } };
    const cmds = lowerCmds(view({ data, prefs: ChartPrefs.fromJson({ sub: 'kd', sub2: 'macd' }) }), theme);
    // The commands begin by removing whatever lower series an earlier pick may have left. The
    // slice at 27 is the length of `dropLowerCmds()`, so both slices must change when a lower
    // series is added or taken away.
    expect(cmds.slice(0, 27)).toEqual(dropLowerCmds());
    const rest = cmds.slice(27);
    expect(rest.map((c) => `${c.op}:${c.id ?? ''}`)).toEqual([
      'series:k', 'data:k', 'series:d', 'data:d', 'priceLines:k',
      'series:osc', 'data:osc', 'series:dif', 'data:dif', 'series:macd', 'data:macd',
      'panes:',
    ]);
    expect(rest[4]!.lines).toEqual([20, 80].map((price) => ({ price, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: false })));
    expect(rest[5]).toEqual({ op: 'series', id: 'osc', kind: 'hist', pane: 3, options: { lastValueVisible: false, priceLineVisible: false, title: 'OSC' } });
    // Zero counts as up, and so does the last item, which has no value; of the four, just -0.5
    // takes the down colour.
    expect((rest[6]!.data as JsonMap[]).map((p) => p.color)).toEqual([theme.down, theme.up, theme.up, theme.up]);
  });

  it('DMI takes the theme colours and the true minus sign; OBV reads 股 on a US stock', () => {
    const dmi = lowerCmds(view({ prefs: ChartPrefs.fromJson({ sub: 'dmi' }) }), theme).filter((c) => c.op === 'series');
    expect(dmi.map((c) => [(c.options as JsonMap).color, (c.options as JsonMap).title])).toEqual([
      [theme.up, '+DI'],
      [theme.down, '\u2212DI'],
      ['#8b95a7', 'ADX'],
    ]);
    const title = (isUs: boolean) =>
      (lowerCmds(view({ isUs, prefs: ChartPrefs.fromJson({ sub: 'obv' }) }), theme).find((c) => c.id === 'obv' && c.op === 'series')!
        .options as JsonMap).title;
    expect([title(false), title(true)]).toEqual(['OBV(張)', 'OBV(股)']);
  });

  it('60: one KD pane with guides at 50 and 60', () => {
    // The stored "rsi" and "macd" must have no effect here: k and d are the two series drawn, with
    // their own guide levels.
    const cmds = lowerCmds(view({ period: '60', prefs: ChartPrefs.fromJson({ sub: 'rsi', sub2: 'macd' }) }), theme);
    expect(cmds.find((c) => c.op === 'priceLines')!.lines).toEqual(
      [50, 60].map((price) => ({ price, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: false })),
    );
    expect(cmds.filter((c) => c.op === 'series').map((c) => c.id)).toEqual(['k', 'd']);
  });

  it('holding panes follow the indicator panes, histograms coloured by direction', () => {
    // The three samples differ in what decides their look. The first has a direction per point and
    // a base, the second neither, so its colours come from the sign of the values. The third has a
    // fixed colour and a scale name and comes out as a line, where the other two are histograms.
    const hold = new PaneSeries('p_big400', '400張以上%', [{ time: 'a', value: 40, dir: 0 }, { time: 'b', value: 39, dir: -1 }, { time: 'c', value: 41, dir: 1 }], null, null, 35, PaneUnit.percent);
    const flow = new PaneSeries('p_foreign', '外資', [{ time: 'a', value: -3 }, { time: 'b', value: 2 }], null, null, null, PaneUnit.whole);
    const margin = new PaneSeries('p_short', '融券', [{ time: 'a', value: 5 }], '#2f8fde', 'short', null, PaneUnit.whole);
    const panes = [new KlinePane('holdings', [hold]), new KlinePane('chips', [flow]), new KlinePane('margin', [margin])];
    const cmds = lowerCmds(view({ panes, prefs: ChartPrefs.fromJson({ sub2: 'rsi' }) }), theme);
    const series = cmds.filter((c) => c.op === 'series' && String(c.id).startsWith('p_'));
    // Main and volume are panes 0 and 1, and the two indicators take 2 and 3, so the first holding
    // pane is 4. Without a second indicator they would each move up by one.
    expect(series.map((c) => [c.id, c.kind, c.pane])).toEqual([
      ['p_big400', 'hist', 4],
      ['p_foreign', 'hist', 5],
      ['p_short', 'line', 6],
    ]);
    expect(series[0]!.options).toEqual({ title: '400張以上%', priceLineVisible: false, priceFormat: { type: 'percent', precision: 2, minMove: 0.01 }, base: 35 });
    expect(series[2]!.options).toEqual({
      title: '融券',
      priceLineVisible: false,
      priceFormat: { type: 'price', precision: 0, minMove: 1 },
      color: '#2f8fde',
      lineWidth: 2,
      crosshairMarkerVisible: false,
      priceScaleId: 'short',
    });
    const colors = (id: string) => (cmds.find((c) => c.op === 'data' && c.id === id)!.data as JsonMap[]).map((p) => p.color);
    expect(colors('p_big400')).toEqual([theme.muted, theme.down, theme.up]);
    expect(colors('p_foreign')).toEqual([theme.down, theme.up]);
    expect(cmds.at(-1)).toEqual({ op: 'panes', stretch: [4, 1, 1.2, 1.2, 1, 1, 1] });
  });
});

describe('KlinePanes', () => {
  const candles = dates('2024-05-01', 12).map((time) => ({ time }));

  it('weekly holdings 40.1 / 39.8 carry their week, change and a base of 35', () => {
    // The third week has no big400 figure, so it must neither break the carry nor count as a
    // change.
    const answer = { candles, holdings: [{ week: '2024-05-03', big400: 40.1 }, { week: '2024-05-10', big400: 39.8 }, { week: '2024-05-11', big1000: 'x' }] };
    const pane = KlinePanes._holding(answer, 'big400', 'p_big400', '400張以上%');
    const s = pane.series[0]!;
    expect(s.base).toBe(35);
    // The first week has nothing to be compared with, so its direction is 0. Each week's value and
    // direction then repeat on every bar until the next week with a figure starts.
    expect(s.points[0]).toEqual({ time: '2024-05-03', value: 40.1, dir: 0 });
    expect(s.points.find((p) => p.time === '2024-05-09')).toEqual({ time: '2024-05-09', value: 40.1, dir: 0 });
    expect(s.points.find((p) => p.time === '2024-05-10')).toEqual({ time: '2024-05-10', value: 39.8, dir: -1 });
    expect(s.points.at(-1)).toEqual({ time: '2024-05-12', value: 39.8, dir: -1 });
    // Bars before the first week get no point: 12 bars less 05-01 and 05-02 leaves 10.
    expect(s.points).toHaveLength(10);
    expect(KlinePanes._holding(answer, 'big1000', 'p_big1000', 'x').series[0]!.base).toBeNull();
  });

  // The base stays clear of the lowest value instead of taking the nearest multiple of five below
  // it: 37.2 gives 30, not 35, while the 39.8 above gives 35. It does not go below 0.
  it.each([
    [37.2, 30],
    [3, 0],
    [2, 0],
  ])('the base under a low of %d is %d', (low, base) => {
    const answer = { candles: [{ time: '2024-05-03' }], holdings: [{ week: '2024-05-01', big400: low }] };
    expect(KlinePanes._holding(answer, 'big400', 'p', 't').series[0]!.base).toBe(base);
  });

  it('a stock: chips rows of bar days only, the sum of three needs "foreign", empty panes are not built', () => {
    const answer = {
      candles,
      chips: [
        { time: '2024-05-01', foreign: 10, trust: 2, dealer: -1, margin: 500, short: 20 },
        { time: '2024-05-02', trust: 3, dealer: 1, margin: '510' },
        { time: '2024-04-30', foreign: 99 },
        { time: '2024-05-03', foreign: 5 },
        'junk',
      ],
    };
    const panes = KlinePanes.all(answer, false);
    // The three flow panes share the key "chips", so one preference shows or hides them together.
    // No margin-use or holdings pane appears, since no row carries those figures.
    expect(panes.map((p) => [p.key, p.series.map((s) => s.id)])).toEqual([
      ['chips', ['p_foreign']],
      ['chips', ['p_trust']],
      ['chips', ['p_third']],
      ['margin', ['p_margin', 'p_short']],
    ]);
    // 05-01 sums to 10 + 2 - 1 = 11. 05-02 has no "foreign" and is left out, while on 05-03 the
    // missing trust and dealer count as 0.
    expect(panes[2]!.series[0]!.points).toEqual([
      { time: '2024-05-01', value: 11 },
      { time: '2024-05-03', value: 5 },
    ]);
    // The text "510" is read as a number, and the row counts here although it was left out of the
    // sum.
    expect(panes[3]!.series[0]!.points).toEqual([
      { time: '2024-05-01', value: 500 },
      { time: '2024-05-02', value: 510 },
    ]);
    expect(panes[0]!.series[0]!.unit).toBe(PaneUnit.whole);
    // The key set limits what is built but cannot force a pane: "holdings" is asked for and has no
    // data.
    expect(KlinePanes._build(answer, false, new Set(['chips', 'holdings'])).map((p) => p.key)).toEqual(['chips', 'chips', 'chips']);
  });

  it('the index: flows in 億 with one decimal, futures in contracts, the short line on its own scale', () => {
    const answer = {
      candles,
      market: [{ time: '2024-05-01', foreign: 12.3, trust: 1, dealer: -2, margin: 2000.5, short: 300, fut_foreign: -20000, fut_trust: 3000, fut_dealer: -100 }],
    };
    const panes = KlinePanes.all(answer, true);
    // On the index the figures come from "market" instead of "chips", and the series id `p_third`
    // carries the dealers' flow, not a sum. Short selling and the dealers' futures each name a
    // scale of their own, apart from the other series in their pane.
    expect(panes.map((p) => [p.key, p.series.map((s) => `${s.id}:${s.title}:${s.unit}:${s.scale ?? ''}`)])).toEqual([
      ['chips', ['p_foreign:外資（億）:tenth:']],
      ['chips', ['p_trust:投信（億）:tenth:']],
      ['chips', ['p_third:自營商（億）:tenth:']],
      ['futures', ['p_fut_foreign:外資台指期（口）:whole:']],
      ['futures', ['p_fut_trust:投信（口）:whole:', 'p_fut_dealer:自營商（口）:whole:dealer']],
      ['margin', ['p_margin:融資（億）:tenth:', 'p_short:融券（張）:whole:short']],
    ]);
    expect(panes[1]!.series[0]!.priceFormat).toEqual({ type: 'price', precision: 1, minMove: 0.1 });
  });

  it.each([
    ['a first week after the last bar', [{ week: '2024-05-13', big400: 40 }], false],
    ['a first week on the last bar', [{ week: '2024-05-12', big400: 40 }], true],
    ['weeks without a figure', [{ week: '2024-05-01', big400: 'x', big1000: null }], false],
  ])('holdings with %s: the pane is built exactly when its points are there', (_n, holdings, built) => {
    const panes = KlinePanes.all({ candles, holdings }, false);
    expect(panes.some((p) => p.key === 'holdings')).toBe(built);
    const s = KlinePanes._holding({ candles, holdings }, 'big400', 'p_big400', 't').series[0]!;
    // The elements are evaluated from left to right, so `empty` is read before and after `points`.
    // Reading the points must not change the answer, because whether a pane is built depends on
    // it.
    expect([s.empty, s.points.length > 0, s.empty]).toEqual([!built, built, !built]);
  });

  it('chips points are built when first read, from the answer as it was given', () => {
    const answer = { candles, chips: [{ time: '2024-05-02', foreign: 7 }] };
    const [pane] = KlinePanes.all(answer, false);
    expect(pane!.series[0]!.points).toEqual([{ time: '2024-05-02', value: 7 }]);
    // The second read must return the same array, not an equal copy, so the points are worked out
    // once per series.
    expect(pane!.series[0]!.points).toBe(pane!.series[0]!.points);
    // A new answer object builds its own panes: nothing read before is kept for it.
    const [next] = KlinePanes.all({ ...answer, chips: [{ time: '2024-05-02', foreign: 8 }] }, false);
    expect(next!.series[0]!.points).toEqual([{ time: '2024-05-02', value: 8 }]);
  });

  it('a malformed answer builds nothing and never throws', () => {
    // The samples cover missing keys, a text or a map where a list belongs, and lists whose items
    // are null or have no fields.
    for (const answer of [{}, { candles: 'x', chips: {} }, { candles: [null], holdings: [{}] }]) {
      expect(KlinePanes.all(answer as JsonMap, false)).toEqual([]);
      expect(KlinePanes.all(answer as JsonMap, true)).toEqual([]);
    }
  });

  it('the tab cache builds once per answer object and shows the preferred keys in build order', () => {
    const answer = { candles, chips: [{ time: '2024-05-01', foreign: 1, margin: 1, margin_use: 3 }] };
    const cache = emptyPaneCache();
    const prefs = ChartPrefs.fromJson({ panes: ['margin_use', 'chips'] });
    refreshPanes(cache, answer, 'day', false, prefs);
    const built = cache.allPanes;
    // `paneKeys` lists what the answer can fill, whatever the preferences say; the menu uses it to
    // decide which holding chips to offer.
    expect([...cache.paneKeys]).toEqual(['chips', 'margin', 'margin_use']);
    // The preference order (margin_use first) is ignored in favour of build order. "chips" appears
    // twice because a lone "foreign" fills both the foreign pane and the sum of three.
    expect(cache.panes.map((p) => p.key)).toEqual(['chips', 'chips', 'margin_use']);
    refreshPanes(cache, answer, 'day', false, prefs);
    expect(cache.allPanes).toBe(built);
    refreshPanes(cache, answer, 'week', false, prefs);
    // Off the day chart the shown panes and keys are emptied, but the built panes stay in the
    // cache for the same answer.
    expect([cache.panes, [...cache.paneKeys], cache.allPanes]).toEqual([[], [], built]);
  });
});
