/*
 * Checks the functions that turn plain answers, preferences and stored lines into chart commands
 * and legend items, and the guards on what a chart message may write. Inputs are hand-made maps in
 * which text, non-numbers and missing fields are mixed in on purpose, since the answers are
 * loosely typed. The marker and legend tests first build a bar index with KlineAnswer and hand it
 * over together with the same data, because the functions look times up in that index. The last
 * block tests the KlineAnswer readers the builders depend on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { UsAlert } from '../../../data/models/us';
import { LwCrosshair } from '../../../widgets/lw_chart/lw_chart_controller';
import { KlineAnswer } from './kline_answer';
import {
  armedUsAlerts,
  cmpBarsOf,
  cmpPointsOf,
  cmpSeriesCmds,
  extrasCmd,
  legendItems,
  lineMoveOk,
  markers60Cmd,
  menuAlertKind,
  menuPickOk,
  priceLineColor,
  priceLinesCmd,
  userLinesOf,
  type LegendSource,
} from './kline_extras';
import { ChartLayout } from './kline_chart_layout';
import { ChartPrefs } from './kline_prefs';

const theme = { up: '#e5484d', down: '#2fa66a', muted: '#8b95a7' };

/**
 * The kind stays a free string so that kinds which are never drawn, such as "pct_up", can be built
 * too.
 */
const alert = (id: number, kind: string, value: number, enabled = true) =>
  new UsAlert({ id, kind, note: '', label: '', value, enabled, triggeredAt: null, triggeredPrice: null });

describe('user lines and the extras command', () => {
  const lines: JsonMap[] = [
    { id: 7, price: 100, alert: 'below', note: '', color: 'green' },
    { id: 8, price: 110, alert: 'above', note: '', color: 'red' },
    { id: 9, price: 105, alert: 'above', note: '停利', color: 'orange' },
    { id: 10, price: 95, alert: '', note: '', color: 'purple' },
    { id: 11, price: 'x', alert: '', color: 'blue' },
    { id: '12', price: '90.5', color: 'blue' },
  ];

  it('US alerts first with negated ids, then the price lines that have a price', () => {
    // Alert 5 falls out for its kind and alert 6 because it is not enabled, so only 3 and 4 become
    // lines, as -3 and -4.
    const us = armedUsAlerts([alert(3, 'above', 200), alert(4, 'below', 150), alert(5, 'pct_up', 3), alert(6, 'above', 1, false)]);
    expect(userLinesOf('day', us, lines)).toEqual([
      { id: -3, price: 200, color: '#e0465e', title: '↑警示' },
      { id: -4, price: 150, color: '#16a34a', title: '↓警示' },
      { id: 7, price: 100, color: '#2fa66a', title: '跌破通知' },
      { id: 8, price: 110, color: '#e5484d', title: '突破通知' },
      { id: 9, price: 105, color: '#f59e0b', title: '停利' },
      { id: 10, price: 95, color: '#8b95a7', title: '' },
      { id: 12, price: 90.5, color: '#2f6fde', title: '' },
    ]);
  });

  it('a price line whose id is no whole number is drawn without one, so it cannot be moved as another line', () => {
    expect(userLinesOf('day', [], [{ id: 2.5, price: 80 }, { id: '2', price: 81 }]).map((l) => l['id'])).toEqual([null, 2]);
  });

  // "toString" exists on every plain object, so a bare lookup in the colour table would return an
  // inherited function; only the table's own keys count.
  it.each([['red', '#e5484d'], ['blue', '#2f6fde'], ['toString', '#8b95a7'], [null, '#8b95a7'], [3, '#8b95a7']])(
    'colour name %j draws %s',
    (name, want) => {
      expect(priceLineColor(name)).toBe(want);
    },
  );

  it('the day chart carries the data, lines and line actions; every other period none of them', () => {
    const extras = { lights: [] };
    // The averages are listed in reverse on purpose: the deduct list below comes out as ma5, ma60
    // because it follows the fixed order of maIds, not that of the stored preference.
    const prefs = ChartPrefs.fromJson({ deduct: true, ma: ['ma60', 'ma5'], vprofile: true });
    const base = { extras, usAlerts: [], priceLines: lines, linesLoaded: true, scenarios: null, prefs };
    const day = extrasCmd({ ...base, period: 'day' });
    expect(Object.keys(day)).toEqual(['op', 'data', 'userLines', 'drag', 'scenarios', 'menu', 'show']);
    expect(day).toMatchObject({ data: extras, drag: false, menu: ['line', 'below', 'above', 'measure'] });
    expect(day.show).toEqual({ profile: true, levels: false, events: true, gaps: true, trades: true, text: true, deduct: ['ma5', 'ma60'] });
    // Same inputs with only the period changed, so the empty data, lines and deduct list come from
    // the period alone, although the preferences still switch profile and deduct on.
    const sixty = extrasCmd({ ...base, period: '60' });
    expect(sixty).toMatchObject({ data: null, userLines: [], menu: ['measure'] });
    expect((sixty.show as JsonMap).profile).toBe(false);
    expect((sixty.show as JsonMap).deduct).toEqual([]);
    // Until the stored lines are loaded the menu offers no action that adds one, even on the day
    // chart.
    expect(extrasCmd({ ...base, period: 'day', linesLoaded: false }).menu).toEqual(['measure']);
  });

  it('the price-lines command: prior low and high on the day chart with pivots, the live price on 60', () => {
    // prev_high is text, and the pivots accept real numbers only, so just the low is drawn. A user
    // line's price, by contrast, is also read from text.
    const data = { trend: { prev_low: 95, prev_high: '120' } };
    const prefs = new ChartPrefs();
    // The live price of 3 must leave no trace here, as it is drawn on period "60" only.
    const day = priceLinesCmd({ period: 'day', prefs, data, live60Price: 3, muted: theme.muted });
    expect(day).toEqual({
      op: 'priceLines',
      id: 'candle',
      lines: [{ price: 95, color: '#f59e0b', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '前低' }],
    });
    const off = ChartPrefs.fromJson({ pivots: false });
    expect(priceLinesCmd({ period: 'day', prefs: off, data, live60Price: null, muted: theme.muted }).lines).toEqual([]);
    // A trend block that is not a map reads as none, which gives an empty list. The command is
    // still sent, with no lines in it.
    expect(priceLinesCmd({ period: 'day', prefs, data: { trend: 'x' }, live60Price: null, muted: theme.muted }).lines).toEqual([]);
    expect(priceLinesCmd({ period: '60', prefs, data, live60Price: 101.5, muted: theme.muted }).lines).toEqual([
      { price: 101.5, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '即時' },
    ]);
  });
});

describe('page messages that may write', () => {
  const priceLines = [{ id: 7, price: 100 }];
  // This combination passes, and each refused row below changes just what it names, so the refusal
  // can be pinned on that. The id 0 row also holds a line with id 0, which shows that the sign
  // check refuses it and not the lookup.
  const ok = { period: 'day', twStock: true, linesLoaded: true, priceLines, id: 7, price: 101.5 };
  it.each([
    ['a held line on a TW day chart', {}, true],
    ['the week chart', { period: 'week' }, false],
    ['the index', { twStock: false }, false],
    ['lines not loaded', { linesLoaded: false }, false],
    ['an id not held', { id: 8 }, false],
    ['id 0', { id: 0, priceLines: [{ id: 0 }] }, false],
    ['an id as text', { id: '7' }, false],
    ['a negative id (a US alert)', { id: -7 }, false],
    ['a held line with a text id', { priceLines: [{ id: '7' }] }, true],
    // Its id read as 2, the line 2.5 would move line 2.
    ['a held line whose id is no whole number', { id: 2, priceLines: [{ id: 2.5 }] }, false],
    ['price 0', { price: 0 }, false],
    ['price NaN', { price: Number.NaN }, false],
    ['price as text', { price: '101' }, false],
  ])('a dropped line: %s → %s', (_name, over, want) => {
    expect(lineMoveOk({ ...ok, ...over })).toBe(want);
  });

  // Both conditions are needed: "above" is a line action but was not offered, "delete" was offered
  // but is no line action. "measure" is offered as well, yet never adds a line.
  it.each([
    ['line', 100, ['line', 'below', 'above', 'measure'], true],
    ['below', 100, ['line', 'below', 'above', 'measure'], true],
    ['above', 100, ['measure'], false],
    ['measure', 100, ['line', 'below', 'above', 'measure'], false],
    ['delete', 100, ['line', 'delete'], false],
    ['line', -1, ['line'], false],
    ['line', Number.POSITIVE_INFINITY, ['line'], false],
  ])('a menu pick %s at %d with %j offered → %s', (action, price, menu, want) => {
    expect(menuPickOk(action, price, menu)).toBe(want);
  });

  it('the alert kind of a pick', () => {
    expect([menuAlertKind('line'), menuAlertKind('below'), menuAlertKind('above')]).toEqual(['', 'below', 'above']);
  });
});

describe('comparison line', () => {
  it('takes numeric closes from the first shown bar on, on a dashed line of its own scale', () => {
    const bars = cmpBarsOf({ candles: [{ time: '2024-05-01', close: 1 }, { time: '2024-05-02', close: 'x' }, { time: '2024-05-03', close: 3 }] });
    expect(bars).toEqual([{ time: '2024-05-01', value: 1 }, { time: '2024-05-03', value: 3 }]);
    // Times are compared as text, which works for ISO dates: "2024-05-01" sorts before the first
    // shown bar and is cut, and "2024-05-03" stays.
    expect(cmpPointsOf(bars, [{ time: '2024-05-02' }])).toEqual([{ time: '2024-05-03', value: 3 }]);
    // Without candles there is no first bar to cut at, so all points are kept.
    expect(cmpPointsOf(bars, [])).toEqual(bars);
    expect(cmpPointsOf(null, [])).toEqual([]);
    const [series, scale] = cmpSeriesCmds(new ChartLayout(13, 0, 10, 5));
    expect(series).toMatchObject({ id: 'cmp', pane: 0, options: { color: '#8b95a7', lineStyle: 2, lineWidth: 1, priceScaleId: 'cmp' } });
    // The id has to equal the priceScaleId in the series options above, or the margins would not
    // reach the scale the line is drawn on.
    expect(scale).toEqual({ op: 'scale', id: 'cmp', pane: 0, options: { scaleMargins: { top: 0.1, bottom: 0.05 } } });
  });
});

describe('60-minute markers', () => {
  it('entries below in the up colour (faded unless strong), exits above in the down colour; shown bars only', () => {
    const data = {
      candles: [{ time: 100 }, { time: 200 }],
      markers60: [{ time: 100, kind: 'entry', strong: true, text: '進' }, { time: 200, kind: 'entry' }, { time: 200, kind: 'exit', text: '出' }, { time: 300, kind: 'exit' }],
    };
    // Holds the times 100 and 200 only, so the exit at 300 has no bar and is dropped.
    const idx = KlineAnswer.barIndex(data);
    const cmd = markers60Cmd(data, idx, new ChartPrefs(), theme);
    // The second entry has no strong flag and is faded to an opacity of 0.55: 0.55 × 255 is about
    // 140, hex 8c, the suffix of its colour. Its missing text becomes an empty one.
    expect(cmd.markers).toEqual([
      { time: 100, position: 'belowBar', shape: 'arrowUp', color: theme.up, text: '進' },
      { time: 200, position: 'belowBar', shape: 'arrowUp', color: '#e5484d8c', text: '' },
      { time: 200, position: 'aboveBar', shape: 'arrowDown', color: theme.down, text: '出' },
    ]);
    // With marker texts off the key is left out altogether, not set to an empty text.
    const quiet = markers60Cmd(data, idx, ChartPrefs.fromJson({ marker_text: false }), theme);
    expect((quiet.markers as JsonMap[]).some((m) => 'text' in m)).toBe(false);
  });
});

describe('legend', () => {
  // The first bar closes at 0 so that the second has a previous close that cannot be divided by.
  // ma10 is empty and must yield no item.
  const data: JsonMap = {
    candles: [
      { time: '2024-05-01', open: 0, high: 0, low: 0, close: 0 },
      { time: '2024-05-02', open: 10, high: 12, low: 9, close: 11 },
      { time: '2024-05-03', open: 11, high: 11.5, low: 10, close: 10.5 },
    ],
    volume: [{ value: 1 }, { value: 2000 }, { value: 12_000 }],
    lines: { ma5: [{ time: '2024-05-02', value: 10.2 }, { time: '2024-05-03', value: 10.4 }], ma10: [], ma60: [{ value: 9 }] },
  };
  const src = (over: Partial<LegendSource> = {}): LegendSource => {
    // The bar index must be built from the same data the legend reads, so an overridden answer is
    // picked up before both are set.
    const d = over.data ?? data;
    return {
      period: 'day',
      prefs: new ChartPrefs(),
      data: d,
      barIndex: KlineAnswer.barIndex(d),
      crosshair: null,
      isIndex: false,
      isUs: false,
      custom: false,
      cmpOn: false,
      cmpPoints: [],
      ...over,
    };
  };

  it('the last bar without a crosshair: prices, change, "12 張" and the averages of the preferences', () => {
    // The change is 10.5 - 11 = -0.5, and -0.5 / 11 gives -4.55%. The volume of 12,000 is divided
    // by 1000 to give 12.
    expect(legendItems(src(), theme)).toEqual([
      { v: '2024-05-03', c: theme.muted },
      { k: '開', v: '11.00' },
      { k: '高', v: '11.50' },
      { k: '低', v: '10.00' },
      { k: '收', v: '10.50', c: theme.down },
      { v: '-4.55%', c: theme.down },
      { k: '量', v: '12 張' },
      { v: 'MA5 10.40', c: '#e0a800' },
      { v: 'MA60 9.00', c: '#2f8fde' },
    ]);
  });

  it('a previous close of 0: no percentage, "收" still coloured; the first bar: neither', () => {
    const at = (time: string) => legendItems(src({ crosshair: new LwCrosshair(time, { ma5: 10.1 }) }), theme);
    // The change of 11 - 0 is positive and colours the close, but the percentage is skipped
    // because it would divide by 0.
    const second = at('2024-05-02');
    expect(second.find((i) => i.k === '收')).toEqual({ k: '收', v: '11.00', c: theme.up });
    expect(second.some((i) => String(i.v).endsWith('%'))).toBe(false);
    // With a crosshair the values come from the report only: MA60 has none there.
    expect(second.filter((i) => String(i.v).startsWith('MA'))).toEqual([{ v: 'MA5 10.10', c: '#e0a800' }]);
    // Bar 0 has no previous close, so there is no change and the close item carries no colour.
    const first = at('2024-05-01');
    expect(first.find((i) => i.k === '收')).toEqual({ k: '收', v: '0.00' });
  });

  it.each([
    ['an index', { isIndex: true }, 876.54, '876.5 億'],
    ['an instrument', { custom: true, isUs: true }, 123_456, '12.3 萬'],
    ['a US stock', { isUs: true }, 2_500_000, '250.0 萬 股'],
    ['a TW stock', {}, 12_000, '12 張'],
  ])('volume of %s', (_name, over, value, want) => {
    // Only the third row has a value, since without a crosshair the legend reads the last bar. The
    // order of the cases matters: the instrument row is also flagged as US, yet gets no share unit
    // because custom is tested first.
    const d = { ...data, volume: [{}, {}, { value }] };
    expect(legendItems(src({ data: d, ...over }), theme).find((i) => i.k === '量')).toEqual({ k: '量', v: want });
  });

  it('no volume item when the answer has none; no open, high, low on a close line', () => {
    const items = legendItems(src({ data: { ...data, has_volume: false, line_only: true } }), theme);
    // Items without a key show as empty text: the date, the close, the percentage, MA5 and MA60.
    expect(items.map((i) => i.k ?? '')).toEqual(['', '收', '', '', '']);
  });

  it('60: only "60MA", and the status last without a crosshair', () => {
    // ma5 has a value here too, but on period "60" only ma60 is read, whatever averages the
    // preferences hold.
    const d = { ...data, candles: [{ time: 1709629200, close: 10 }], volume: [], lines: { ma5: [{ value: 1 }], ma60: [{ value: 9.5 }] }, status: { text: '站上 60MA', above: true } };
    const items = legendItems(src({ period: '60', data: d }), theme);
    // 1709629200 seconds is 2024-03-05 09:00 in UTC, the reading the label shows.
    expect(items[0]).toEqual({ v: '3/5 09:00', c: theme.muted });
    expect(items.slice(-2)).toEqual([
      { v: '60MA 9.50', c: '#e0a030' },
      { v: '站上 60MA', c: theme.up },
    ]);
    // Only a real true counts as above; the text "true" gets the down colour.
    const below = legendItems(src({ period: '60', data: { ...d, status: { text: '跌破', above: 'true' } } }), theme);
    expect(below.at(-1)).toEqual({ v: '跌破', c: theme.down });
    const withCross = legendItems(src({ period: '60', data: d, crosshair: new LwCrosshair(1709629200, {}) }), theme);
    expect(withCross.some((i) => i.v === '站上 60MA')).toBe(false);
  });

  it('the index line while the comparison is on', () => {
    // Without a crosshair the last comparison point is used, here rounded from 20123.6 to 20124.
    const items = legendItems(src({ cmpOn: true, cmpPoints: [{ time: '2024-05-03', value: 20123.6 }] }), theme);
    expect(items.at(-1)).toEqual({ k: '大盤', v: '20124' });
  });

  it('no bars, no items; malformed answers never throw', () => {
    expect(legendItems(src({ data: { candles: [] } }), theme)).toEqual([]);
    // The third answer does hold one bar, an empty map, so the whole legend is built from missing
    // values.
    for (const d of [{ candles: 'x' }, { candles: [null, 'x'] }, { candles: [{}], volume: 'x', lines: [] }]) {
      expect(() => legendItems(src({ data: d as JsonMap }), theme)).not.toThrow();
    }
  });
});

describe('KlineAnswer readers', () => {
  it('read what is there and fall back for the rest', () => {
    const a: JsonMap = { candles: [{ time: 'a' }, 3, { time: 'a' }], lines: { k: 'x' }, trend: [], status: { text: 't' }, before: null, note: 5 };
    expect(KlineAnswer.candles(a)).toHaveLength(2);
    expect(KlineAnswer.line(a, 'k')).toEqual([]);
    expect(KlineAnswer.line(a, 'nope')).toEqual([]);
    expect(KlineAnswer.trend(a)).toBeNull();
    expect(KlineAnswer.status(a)).toEqual({ text: 't' });
    // Absent flags have different defaults: volume counts as present unless denied, while a
    // close-only line and an older page have to be stated.
    expect([KlineAnswer.hasVolume(a), KlineAnswer.lineOnly(a), KlineAnswer.isOlderPage(a)]).toEqual([true, false, false]);
    expect(KlineAnswer.note(a)).toBe('5');
    // Positions are those of the unfiltered list. The repeated time "a" keeps the later position 2
    // but its first place in the map, and the entry 3, which has no time, is filed under an empty
    // one.
    expect([...KlineAnswer.barIndex(a)]).toEqual([
      ['a', 2],
      ['', 1],
    ]);
    expect(KlineAnswer.isOlderPage({ before: '2024-01-01' })).toBe(true);
    expect(KlineAnswer.hasVolume({ has_volume: false })).toBe(false);
    expect(KlineAnswer.candles(null)).toEqual([]);
  });
});
