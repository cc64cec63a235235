/*
 * Checks how touch alerts on a day-trade card become chip texts, one-tap presets and chart prices,
 * and how typed prices are parsed. Cards are built through DaytradeCard.fromJson from raw JSON, so
 * the expectations cover the model's field parsing together with the helpers. Each case builds its
 * own cards and shares no state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import { parseTouchPrice, touchChips, touchPresets, touchPrices } from './card_touch_texts';

const card = (extra: JsonMap = {}) => DaytradeCard.fromJson({ code: '2330', name: '台積電', source: 'live', ...extra });

describe('touch alerts', () => {
  it('chips: waiting, fired, plain, the single form without id, no numeric price', () => {
    const c = card({
      touch_alerts: [
        { id: 7, price: 600.5, side: 'long', label: '均價' },
        { id: 8, price: 600.5, side: 'long', label: '均價', fired: '10:02' },
        { id: 9, price: 1025 },
        { id: 10, price: 'x' },
      ],
    });
    // Alert 10 yields no chip because its price is not numeric. Alert 9 has neither side nor
    // label, so it reads as a rise to the bare price.
    expect(touchChips(c).map((t) => [t.testId, t.text, t.fired])).toEqual([
      ['dt-touch-2330-7', '跌到 均價 600.5', false],
      ['dt-touch-2330-8', '已到價 均價 600.5', true],
      ['dt-touch-2330-9', '漲到 1,025', false],
    ]);
    const single = touchChips(card({ touch_alert: { price: 99 } }));
    expect(single.map((t) => [t.testId, t.id])).toEqual([['dt-touch-2330-0', null]]);
    // A fractional id names no alert: read as 2 its clear button would clear alert 2.
    const odd = touchChips(card({ touch_alerts: [{ id: 2.5, price: 99 }, { id: '3', price: 98 }] }));
    expect(odd.map((t) => [t.testId, t.id])).toEqual([
      ['dt-touch-2330-0', null],
      ['dt-touch-2330-3', 3],
    ]);
  });

  it('presets of a pullback on an ETF use the stock ticks, and go once set', () => {
    const etf = (alerts: JsonMap[]) => DaytradeCard.fromJson({ code: '0050', verdict: { label: '等拉回 均價' }, vwap: 30.12, or_high: 31.07, touch_alerts: alerts });
    // Stock ticks at this price are 0.05, so 30.12 snaps to 30.1 and 31.07 to 31.05; the text
    // keeps the unsnapped level.
    expect(touchPresets(etf([])).map((p) => [p.testId, p.text, p.snapped, p.side])).toEqual([
      ['dt-touch-set-0050-均價', '到 均價 30.12', 30.1, 'long'],
      ['dt-touch-set-0050-開盤區間高', '到 開盤區間高 31.07', 31.05, 'long'],
    ]);
    // The existing alert matches the snapped 30.1, not the raw 30.12, so comparing raw levels
    // would offer the same preset again.
    expect(touchPresets(etf([{ id: 1, price: 30.1 }])).map((p) => p.label)).toEqual(['開盤區間高']);
  });

  it('presets of a rebound are short; other labels have none', () => {
    expect(touchPresets(card({ verdict: { label: '等反彈' }, vwap: 100, or_low: 98 })).map((p) => [p.label, p.side])).toEqual([
      ['均價', 'short'],
      ['開盤區間低', 'short'],
    ]);
    expect(touchPresets(card({ verdict: { label: '觀望' }, vwap: 100 }))).toEqual([]);
    expect(touchPresets(card({ vwap: 100 }))).toEqual([]);
  });

  // Plain Number() would turn '' into 0, '1e3' into 1000 and '0x10' into 16. Zero and negatives do
  // parse, so callers can't take a non-null result as a positive price.
  it.each<[string, number | null]>([
    ['1,025', 1025],
    ['100.5', 100.5],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['0', 0],
    ['-1', -1],
    ['\u22121', null],
  ])('parse %j', (input, want) => {
    expect(parseTouchPrice(input)).toBe(want);
  });

  it('the chart gets pending numeric prices only', () => {
    // The fired 99 is left out, while the numeric string '98.5' comes back as a number.
    expect(touchPrices(card({ touch_alerts: [{ price: 101.5 }, { price: 99, fired: '10:00' }, { price: 'x' }, { price: '98.5' }] }))).toEqual([101.5, 98.5]);
  });
});
