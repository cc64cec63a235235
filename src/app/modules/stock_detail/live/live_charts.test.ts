/*
 * Pins the command lists that the two batch builders return for a full set-up and for a data-only
 * draw. The intraday cases mostly share one day of bars and the data commands that follow from it;
 * the money-flow cases use an answer of two minutes. Whole arrays are compared, so the order of
 * the commands is part of what is checked. The builders are called directly, without a chart.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../theme/app_theme';
import { LwTheme, lwInit, lwPlainLine } from '../../../widgets/lw_chart/lw_chart';
import { flowBatch, intradayBatch } from './live_charts';

const light = LwTheme.of(AppTheme.light());
const dark = LwTheme.of(AppTheme.dark());
// The light theme's market colours at 55 % opacity.
const upVol = '#c62c368c';
/**
 * The last two hex digits are the opacity: 0.55 × 255 is about 140, which is 8c.
 */
const downVol = '#0e794b8c';

/**
 * The second bar has no close and is skipped whole, so its volume and amount stay out of the
 * average: 22 / 2 = 11 at 1120, then (22 + 26) / (2 + 2) = 12 at 1180.
 */
const day = {
  prev_close: 99,
  bars: [
    { time: 1000, close: 10, volume: 0, amount: 0 },
    { time: 1060, volume: 5, amount: 50 },
    { time: 1120, close: 11, volume: 2, amount: 22, outer: 1, inner: 2 },
    { time: 1180, close: 12, volume: 2, amount: 26, outer: 3, inner: 1 },
  ],
};

/**
 * The average has no point at 1000 because the summed volume is still 0 there. That bar has no
 * outer or inner either; both count as 0, and a tie takes the up colour.
 */
const dataCmds = [
  { op: 'data', id: 'px', data: [{ time: 1000, value: 10 }, { time: 1120, value: 11 }, { time: 1180, value: 12 }] },
  { op: 'data', id: 'avg', data: [{ time: 1120, value: 11 }, { time: 1180, value: 12 }] },
  {
    op: 'data',
    id: 'vol',
    data: [
      { time: 1000, value: 0, color: upVol },
      { time: 1120, value: 2, color: downVol },
      { time: 1180, value: 2, color: upVol },
    ],
  },
];

describe('the intraday batches', () => {
  it('the first draw sends the whole set-up, exactly', () => {
    expect(intradayBatch(light, day, true)).toEqual([
      lwInit(light, { timeVisible: true, rightOffset: 1 }),
      { op: 'series', id: 'px', kind: 'line', pane: 0, options: { color: '#2b66cc', lineWidth: 2, priceLineVisible: false } },
      { op: 'series', id: 'avg', kind: 'line', pane: 0, options: lwPlainLine('#e0a800') },
      { op: 'series', id: 'vol', kind: 'hist', pane: 1, options: { priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false } },
      ...dataCmds,
      { op: 'priceLines', id: 'px', lines: [{ price: 99, color: '#656b78', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '昨收' }] },
      { op: 'panes', stretch: [3, 1] },
      { op: 'range', fit: true },
    ]);
    expect(intradayBatch(light, day, true)[0]).toMatchObject({ op: 'init', timeVisible: true, rightOffset: 1 });
  });

  it('a later draw sends the data alone; a new theme sets up again in its colours', () => {
    expect(intradayBatch(light, day, false)).toEqual(dataCmds);
    const again = intradayBatch(dark, day, true);
    expect(again.map((c) => c.op)).toEqual(['init', 'series', 'series', 'series', 'data', 'data', 'data', 'priceLines', 'panes', 'range']);
    expect(again[0]).toEqual(lwInit(dark, { timeVisible: true, rightOffset: 1 }));
    // Index 6 is the volume data, after the init, three series and two lines of data.
    expect((again[6]!.data as { color: string }[])[0]!.color).toBe('#ff5c638c');
  });

  it('no previous close draws no line; no bars draw empty series', () => {
    const batch = intradayBatch(light, { bars: [] }, true);
    // The command is still sent, with an empty list.
    expect(batch.find((c) => c.op === 'priceLines')).toEqual({ op: 'priceLines', id: 'px', lines: [] });
    expect(batch.filter((c) => c.op === 'data').map((c) => c.data)).toEqual([[], [], []]);
  });
});

describe('the money-flow batches', () => {
  // The text 'x' and the missing small value are both drawn as 0, so the two lines keep points at
  // the same times.
  const answer = { minutes: [{ time: 1000, big: 2_500_000, small: -1_000_000 }, { time: 1060, big: 'x' }] };
  it('draws two lines in millions, set up once', () => {
    const full = flowBatch(light, answer, true)!;
    expect(full.map((c) => c.op)).toEqual(['init', 'series', 'series', 'data', 'data', 'range']);
    expect(full[0]).toEqual(lwInit(light, { timeVisible: true }));
    expect(full[1]).toEqual({ op: 'series', id: 'big', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 2, title: '大戶' }) });
    expect(full[2]).toEqual({ op: 'series', id: 'small', kind: 'line', pane: 0, options: lwPlainLine('#2f8fde', { width: 2, title: '散戶' }) });
    expect(flowBatch(light, answer, false)).toEqual([
      { op: 'data', id: 'big', data: [{ time: 1000, value: 2.5 }, { time: 1060, value: 0 }] },
      { op: 'data', id: 'small', data: [{ time: 1000, value: -1 }, { time: 1060, value: 0 }] },
    ]);
  });

  it('sends nothing without minutes', () => {
    expect(flowBatch(light, { minutes: [] }, true)).toBeNull();
    expect(flowBatch(light, {}, false)).toBeNull();
  });
});
