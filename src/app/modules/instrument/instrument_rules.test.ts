import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import type { InstrumentRepo } from '../../data/repositories/instrument_repo';
import { aboveCount, changeText, corrText, fmtFixed, keyTiles, statusText, strength } from './instrument_rules';
import { InstrumentAnalysisState, InstrumentPaneState } from './instrument_state';

describe('instrument texts', () => {
  // A negative number that rounds to zero loses its sign, so -0.0004 at three digits is 0.000. A
  // digit count of -1 acts like 0, and null becomes a dash.
  it.each([
    [1234.5678, 0, '1,235'],
    [1234.5678, 3, '1,234.568'],
    [-0.0004, 3, '0.000'],
    [32.4, 2, '32.40'],
    [5, -1, '5'],
    [null, 2, '—'],
  ] as const)('fmtFixed(%s, %i) is %s', (x, d, want) => expect(fmtFixed(x, d)).toBe(want));

  // Syncing wins over the plain "no data" text when there is no quote. A live quote puts its mark
  // before the time, an estimate after it.
  it.each([
    ['no quote, syncing', { syncing: true }, '資料下載中…'],
    ['no quote', { quote: null }, '還沒有資料'],
    ['live', { quote: { value: 1, live: true, time: '12/27 10:00' } }, '盤中 12/27 10:00'],
    ['closed, estimated', { estimated: true, quote: { value: 1, time: '12/26' } }, '12/26・估算'],
  ] as const)('the status: %s', (_n, info, want) => expect(statusText(info)).toBe(want));

  // Halves round away from zero on both sides: 0.125 becomes +0.13 and -1234.5 becomes -1,235. The
  // digits apply to the change, while the percentage keeps two. Without a change the whole text is
  // null.
  it.each([
    [{ chg: 0.125, pct: 0.39 }, 2, '+0.13（+0.39%）'],
    [{ chg: -1234.5, pct: -2 }, 0, '-1,235（-2.00%）'],
    [{ chg: 0, pct: 0 }, 3, '0.000（0.00%）'],
    [{ pct: 1 }, 2, null],
  ] as const)('the change of %j', (quote, digits, want) => expect(changeText(quote, digits)).toBe(want));

  // The limits 0.3 and 0.6 belong to the higher band, and the band goes by the absolute value.
  // Zero counts as the same direction.
  it.each([
    [0, '低度同向'],
    [-0.65, '高度反向'],
    [0.3, '中度同向'],
    [-0.29, '低度反向'],
    [0.6, '高度同向'],
  ] as const)('the strength of %f', (r, want) => expect(strength(r)).toBe(want));

  it.each([
    [0.5, '+0.50'],
    [0, '0.00'],
    [-0.123, '-0.12'],
    [null, '—'],
  ] as const)('the correlation %s', (r, want) => expect(corrText(r)).toBe(want));

  // The input leaves out m3 and y1 and gives two averages incompletely, to show that such tiles
  // keep their place with a dash or a shortage note instead of vanishing.
  it('lays out the key tiles with their subs, tones and the shortage of an average', () => {
    const keys: JsonMap = {
      returns: { w1: 1.234, m1: -2, ytd: 0 },
      to_high52: -5.5,
      high52: 2800,
      to_low52: 12,
      low52: 2300.456,
      ma: { ma20: { dist: 1.5, value: 2700 }, ma60: { dist: -0.5 }, ma240: {} },
      volatility20: 14.25,
    };
    const tiles = keyTiles(keys, 2);
    expect(tiles.map((t) => t.id)).toEqual(['w1', 'm1', 'm3', 'ytd', 'y1', 'high52', 'low52', 'ma20', 'ma60', 'ma240', 'vol']);
    // Changes carry a sign and two decimals; the volatility has no direction, so 14.25 becomes
    // 14.3% without a sign.
    expect(tiles.map((t) => t.value)).toEqual(['+1.23%', '-2.00%', '—', '0.00%', '—', '-5.50%', '+12.00%', '+1.50%', '-0.50%', '—', '14.3%']);
    // The ma60 tile has a distance but no value: it still shows -0.50% above, yet its sub reports
    // the shortage.
    expect(tiles.map((t) => t.sub)).toEqual([null, null, null, null, null, '高點 2,800.00', '低點 2,300.46', '均線 2,700.00', '資料不足', '資料不足', '越大代表最近震盪越劇烈']);
    // Index 2 is m3, which has no return to take a tone from. Index 10 is the volatility, which
    // has a value but no tone.
    expect(tiles[2]!.tone).toBeNull();
    expect(tiles[10]!.tone).toBeNull();
    expect(keyTiles({}, 2)[10]!.value).toBe('—');
  });

  // An average counts only if it has a distance, so ma240 with a value alone is left out of n. A
  // distance of 0 counts as above.
  it.each([
    [{ ma20: { dist: 1 }, ma60: { dist: 0 }, ma240: { dist: -1 } }, { n: 3, above: 2 }],
    [{ ma20: { dist: -1 }, ma240: { value: 10 } }, { n: 1, above: 0 }],
    [{}, { n: 0, above: 0 }],
  ] as const)('counts the averages of %j', (ma, want) => expect(aboveCount(ma)).toEqual(want));
});

describe('instrument loading', () => {
  // The fake clock must be in place before a state starts, or its timers would run on the real
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes the header 60 s after each answer; a first failure is kept, later ones are silent', async () => {
    const info = vi.fn<(slug: string, poll: boolean) => Promise<JsonMap>>();
    // Each queued answer serves one call, so it has to be set before the clock reaches that call.
    info.mockRejectedValueOnce(new ApiException('逾時'));
    const s = new InstrumentPaneState('gold', { info } as unknown as InstrumentRepo);
    s.start();
    // Advancing by 0 ms lets the pending promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.infoError?.message).toBe('逾時');
    info.mockResolvedValueOnce({ name: '黃金' });
    // Stopping 1 ms short and then adding it pins the wait to exactly 60 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(info).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second argument tells a timed poll (true) from a load the user asked for (false).
    expect(info.mock.calls[1]).toEqual(['gold', true]);
    expect([s.info, s.infoError]).toEqual([{ name: '黃金' }, null]);
    info.mockRejectedValueOnce(new ApiException('壞了'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.info, s.infoError]).toEqual([{ name: '黃金' }, null]);
    // A pull-to-refresh loads at once (not as a poll), and the timer starts over from its answer.
    info.mockResolvedValue({ name: '黃金', n: 2 });
    // The refresh comes 30 s into the wait, so the old timer was due 30 s later. Still four calls
    // 59 s after the refresh proves that timer was dropped.
    await vi.advanceTimersByTimeAsync(30_000);
    await s.refresh();
    expect(info.mock.calls[3]).toEqual(['gold', false]);
    expect(s.refreshCount).toBe(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(info).toHaveBeenCalledTimes(4);
    s.onClose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(info).toHaveBeenCalledTimes(4);
  });

  // A stale failure means the request was cancelled, so it is neither shown as an error nor
  // followed by another poll.
  it('arms no timer after a stale failure or once closed', async () => {
    const info = vi.fn().mockRejectedValue(new ApiException('已取消', { stale: true }));
    const s = new InstrumentPaneState('gold', { info } as unknown as InstrumentRepo);
    s.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(s.infoError).toBeNull();
  });

  it.each([
    ['syncing, then available', [{ available: false, syncing: true, reason: '下載中' }, { available: true }], 2],
    ['not available, not syncing', [{ available: false, syncing: false, reason: '沒有資料' }], 1],
    ['available at once', [{ available: true }], 1],
  ] as const)('the analysis asks every 5 s only while syncing: %s', async (_n, answers, calls) => {
    const analysis = vi.fn();
    for (const a of answers) analysis.mockResolvedValueOnce(a);
    // Any call beyond the queued answers gets a valid answer too, so a surplus poll shows up in
    // the call count and not as a crash.
    analysis.mockResolvedValue({ available: true, extra: true });
    const s = new InstrumentAnalysisState('dxy', { analysis } as unknown as InstrumentRepo);
    s.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(analysis).toHaveBeenCalledTimes(1);
    // The clock now stands at 34.999 s, time for several more polls. The syncing case made its
    // second call at 5 s and stopped there, because that answer was available.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(analysis).toHaveBeenCalledTimes(calls);
    s.onClose();
  });

  // Unlike the header's silent polls, a failed analysis poll does set the error, but the data
  // stays beside it. The failure also ends the polling, although the last answer still said
  // syncing.
  it('keeps the analysis on screen when a later load fails, and stops asking', async () => {
    const analysis = vi.fn().mockResolvedValueOnce({ available: false, syncing: true, reason: 'x' }).mockRejectedValueOnce(new ApiException('逾時'));
    const s = new InstrumentAnalysisState('dxy', { analysis } as unknown as InstrumentRepo);
    s.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.data).toEqual({ available: false, syncing: true, reason: 'x' });
    expect(s.error?.message).toBe('逾時');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(analysis).toHaveBeenCalledTimes(2);
    s.onClose();
  });
});
