/*
 * Runs broken K-line answers through the readers, the pane and command builders, the live-quote
 * merge and the paging helpers, and checks that none of them throws. Each answer goes through the
 * chain once per period: preferences and answer fill a pane cache, the cache's panes go into a
 * view, and the command builders work from that view. A second test takes the answer with junk
 * items and pins down which parts survive.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { Quote } from '../../../data/models/quote';
import { KlineAnswer } from './kline_answer';
import { extrasCmd, legendItems, markers60Cmd, priceLinesCmd } from './kline_extras';
import { Live60, liveTail, mergeLiveKline } from './kline_live';
import { KlinePanes, lowerCmds, overlayDataCmds, overlaySeriesCmds, prefCmds, refreshPanes, emptyPaneCache, type KlineView } from './kline_panes';
import { ChartPrefs } from './kline_prefs';
import { joinPage, mergeOlderKline, rangeButtonCmd } from './kline_paging';

const theme = { up: '#e5484d', down: '#2fa66a', muted: '#8b95a7' };

/** Answers with every key missing, mistyped or holding junk items. */
const malformed: [string, JsonMap][] = [
  ['empty', {}],
  ['lists as texts', { candles: 'x', volume: 'x', lines: 'x', markers: 'x', patterns: 'x', chips: 'x', market: 'x', holdings: 'x', markers60: 'x' }],
  ['maps as lists', { candles: [], trend: [], status: [], lines: [] }],
  [
    'junk items',
    {
      candles: [null, 3, 'x', [], { time: null }, { time: {}, close: 'x' }, { time: '2024-05-02', open: 'a', high: null, close: 5 }],
      volume: [null, { value: 'x' }],
      lines: { ma5: 'x', ma10: [null, { value: 'x' }], k: [{}], osc: [{ value: 'x' }], vol_ma5: [{}] },
      trend: { pivots: [null, { date: 5 }], line_points: 'x', prev_low: 'x' },
      patterns: [{}],
      markers: [null],
      markers60: [{ time: null }],
      status: { text: null, above: 'yes' },
      chips: [{ time: '2024-05-02', foreign: 'x' }, null],
      holdings: [{ week: null, big400: 'x' }, { week: '2024-05-01', big400: 40 }],
      has_volume: 'no',
      line_only: 'yes',
      before: 0,
    },
  ],
];

describe('malformed answers draw what they can and never throw', () => {
  // Dated after 2024-05-02, the one readable bar time in the junk answer, so the day tail is a new
  // candle and not an update of that bar.
  const quote = new Quote({ price: 10, open: 9, high: 11, low: 8, volume: 5, prevClose: 9.5, date: '2024-05-08', time: '10:30:00' });
  it.each(malformed)('%s', (_name, answer) => {
    // Kept as a function because toThrow has to make the call itself to catch an exception.
    const run = () => {
      for (const period of ['day', 'week', 'month', '60']) {
        const prefs = ChartPrefs.fromJson({ sub2: 'macd', ma: ['ma5', 'ma10'], compare: true });
        // A new cache for each period, so panes built for the previous one cannot hide a failure.
        const cache = emptyPaneCache();
        // Must come before the view is built, which reads cache.panes.
        refreshPanes(cache, answer, period, false, prefs);
        const v: KlineView = {
          period,
          prefs,
          data: answer,
          barIndex: KlineAnswer.barIndex(answer),
          isIndex: false,
          isUs: false,
          custom: false,
          panes: cache.panes,
        };
        const pl = priceLinesCmd({ period, prefs, data: answer, live60Price: null, muted: theme.muted });
        overlaySeriesCmds(v);
        overlayDataCmds(v, theme, { cmpPoints: [], markers60: markers60Cmd(answer, v.barIndex, prefs, theme), priceLines: pl });
        lowerCmds(v, theme);
        const extras = extrasCmd({ period, extras: null, usAlerts: [], priceLines: [], linesLoaded: true, scenarios: null, prefs });
        prefCmds(v, theme, { markers60: null, priceLines: pl, extras, cmpOn: true });
        legendItems({ ...v, crosshair: null, cmpOn: true, cmpPoints: [] }, theme);
        liveTail(answer, quote, false, period);
        mergeLiveKline(answer, quote, false, period);
        // Several of these answers have no candles, so at(-1) gives undefined and the live bar is
        // started from null.
        new Live60().apply(KlineAnswer.candles(answer).at(-1) ?? null, quote);
      }
      // These helpers take no period, so one call per answer is enough. Merging and joining an
      // answer with itself also makes every bar a duplicate.
      KlinePanes.all(answer, true);
      mergeOlderKline(answer, answer);
      joinPage(answer, answer);
      rangeButtonCmd(KlineAnswer.candles(answer), '3');
    };
    expect(run).not.toThrow();
  });

  it('what can be read is still read', () => {
    const answer = malformed[3]![1];
    const tail = liveTail(answer, quote, false, 'day')!;
    // All the figures come from the quote: its date is the time and its price of 10 is the close.
    expect(tail.candle).toEqual({ time: '2024-05-08', open: 9, high: 11, low: 8, close: 10 });
    // Of the seven items, null, 3, "x" and the empty list are dropped. The three objects stay,
    // even those without a usable time.
    expect(KlineAnswer.candles(answer)).toHaveLength(3);
    const v = KlineAnswer.barIndex(answer);
    // barIndex counts positions in the raw list, junk included, so the seventh item has index 6
    // and not 2.
    expect(v.get('2024-05-02')).toBe(6);
    // With one readable bar, the big400 of 40 is enough for a holdings pane, while the chips row
    // whose foreign is "x" yields none.
    expect(KlinePanes.all({ ...answer, candles: [{ time: '2024-05-02' }] }, false).map((p) => p.key)).toEqual(['holdings']);
  });
});
