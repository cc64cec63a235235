import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import { fieldNumber, type JsonMap } from '../../../core/json_x';
import type { SizingArgs } from '../../../data/repositories/stock_repo';
import { SizingForm, sizingLines, stopSuggestions, type SizingCalls } from './sizing_panel';

/**
 * Only 110 lies above the entry of 100 used below, and it alone has no labels. Six levels lie
 * below, so a long position must drop the farthest, 70.
 */
const levels = [110, 98, 95, 90, 85, 80, 70].map((price, i) => ({ price, labels: i === 0 ? [] : [`L${price}`, 'x'] }));

describe('stop suggestions', () => {
  it.each([
    ['long: the five nearest below', 'long', [98, 95, 90, 85, 80]],
    ['short: the ones above', 'short', [110]],
  ] as const)('%s', (_n, side, prices) => {
    expect(stopSuggestions(levels, 100, side).map((s) => s.price)).toEqual(prices);
  });

  it('takes the first label, offers no level at the entry and none without an entry', () => {
    expect(stopSuggestions(levels, 100, 'short')).toEqual([{ price: 110, label: '' }]);
    expect(stopSuggestions(levels, 100, 'long')[0]).toEqual({ price: 98, label: 'L98' });
    // A level equal to the entry fits neither side of it, and a price that is no number is
    // skipped.
    expect(stopSuggestions([{ price: 100 }, { price: 'x' }], 100, 'long')).toEqual([]);
    expect(stopSuggestions(levels, null, 'long')).toEqual([]);
  });
});

describe('a typed number', () => {
  // Plain `Number` would not do here: it reads an empty or blank text as 0 and '0x10' as 16, where
  // the form needs null. Commas and outer spaces are accepted.
  it.each([
    ['1,000,000', 1_000_000],
    [' 12.5 ', 12.5],
    ['', null],
    [' ', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e3', 1000],
    ['12abc', null],
  ])('%j reads %j', (text, value) => {
    expect(fieldNumber(text)).toBe(value);
  });
});

describe('the result lines', () => {
  // The figures fit together: 2 lots at 5,451 risk 10,902. `lots` and `limited_by` are left out so
  // that each case can set its own.
  const full = { stop: 95, stop_pct: -5, risk_per_lot: 5451, risk_amount: 10902, risk_pct: 1.09, position_value: 200000, position_pct: 20 };
  it.each([
    ['whole lots', { lots: 2 }, { kind: 'lots', lots: 2 }],
    ['odd shares', { lots: 0, odd_shares: 1500 }, { kind: 'odd', text: '一張都不夠，零股 1,500 股' }],
    ['nothing', { lots: 0, odd_shares: 0 }, { kind: 'none', text: '0 張（風險預算不夠買 1 股）' }],
    ['a missing answer', {}, { kind: 'none', text: '0 張（風險預算不夠買 1 股）' }],
  ])('%s', (_n, answer, lead) => {
    expect(sizingLines(answer).lead).toEqual(lead);
  });

  it('notes the cap only when it set the count, and writes the four figures', () => {
    const capped = sizingLines({ ...full, lots: 2, limited_by: 'capital', max_position_pct: 20 });
    expect(capped.cap).toBe('（受「單一部位上限 20%」限制）');
    expect(sizingLines({ ...full, limited_by: 'risk' }).cap).toBeNull();
    expect(capped.figures).toEqual([
      '停損 95.00（距進場 -5%）',
      '每張風險 5,451 元',
      '停損時虧損 10,902 元（資金的 1.09%）',
      '買進金額 200,000 元（資金的 20%）',
    ]);
    // Without a percentage in the answer the cap note still appears, with a dash in its place.
    expect(sizingLines({ limited_by: 'capital' }).cap).toBe('（受「單一部位上限 —」限制）');
  });
});

/** Answers held until the test lets them go, in any order. */
class HeldCalls implements SizingCalls {
  /**
   * Has one entry per `sizing` call, in the same order as `_answers`, so index i in `answer` or
   * `fail` settles the call whose arguments are `asked[i]`.
   */
  asked: SizingArgs[] = [];
  saved: number[][] = [];
  /**
   * Holds no maximum position on purpose: the form has to fill that field with '0' by itself.
   */
  prefs: Promise<JsonMap> = Promise.resolve({ capital: 1_000_000, risk_pct: 1.5 });
  private _answers: { resolve: (m: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  sizing(args: SizingArgs): Promise<JsonMap> {
    this.asked.push(args);
    return new Promise((resolve, reject) => this._answers.push({ resolve, reject }));
  }
  answer(i: number, m: JsonMap): void {
    this._answers[i]!.resolve(m);
  }
  fail(i: number, e: unknown): void {
    this._answers[i]!.reject(e);
  }
  sizingPrefs(): Promise<JsonMap> {
    return this.prefs;
  }
  saveSizingPrefs(capital: number, riskPct: number, maxPositionPct: number): Promise<JsonMap> {
    this.saved.push([capital, riskPct, maxPositionPct]);
    return Promise.resolve({});
  }
}

/**
 * A settled promise reaches the form through several chained callbacks, each in a later microtask,
 * so a single await could read the state too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the sizing form', () => {
  // Only the timeout functions are faked; promises keep running for real, which `flush` relies on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('starts from the price and asks nothing; the stored settings fill only the empty fields, "0" for a missing one', async () => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    expect(form.entry).toBe('100');
    // Typed before the settings arrive, so the stored 1,000,000 must not overwrite it.
    form.capital = '500000';
    await form.loadPrefs();
    expect([form.capital, form.risk, form.maxPos]).toEqual(['500000', '1.5', '0']);
    expect(calls.asked).toEqual([]);
    expect(new SizingForm('2330', null, calls).entry).toBe('');
  });

  it('typing asks once, 300 ms after the last key, with the money fields that parse', async () => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.set('capital', '1,000,000');
    form.set('risk', 'abc');
    for (const t of ['9', '95']) {
      form.set('stop', t);
      vi.advanceTimersByTime(200);
    }
    // The second key came at 200 ms and restarted the pause. At 400 ms only 200 have passed since
    // it, so nothing is asked until the next 100 are over.
    expect(calls.asked).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(calls.asked).toEqual([{ entry: 100, stop: 95, side: 'long', code: '2330', capital: 1_000_000, riskPct: null, maxPositionPct: null }]);
  });

  it('the side and a stop chip ask at once; only the latest answer shows, whichever comes first', async () => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.pickStop(98);
    form.setSide('short');
    expect(calls.asked.map((a) => [a.stop, a.side])).toEqual([
      [98, 'long'],
      [98, 'short'],
    ]);
    // The newer call is answered first. The older one then arrives last with 9 lots and must not
    // replace the 3.
    calls.answer(1, { lots: 3 });
    calls.answer(0, { lots: 9 });
    await flush();
    expect(form.result).toEqual({ lots: 3 });
  });

  it.each([
    ['a 422', new ApiException('bad', { statusCode: 422 }), '請確認數字格式與範圍'],
    ['another failure', new ApiException('伺服器忙線', { statusCode: 500 }), '伺服器忙線'],
    ['a stale failure', new ApiException('x', { stale: true }), null],
  ])('%s shows %j', async (_n, error, text) => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.pickStop(95);
    calls.fail(0, error);
    await flush();
    expect(form.error).toBe(text);
  });

  it.each([
    ['an empty stop', ''],
    ['a stop of 0', '0'],
    ['a stop that is no number', 'Infinity'],
  ])('%s clears the result, asks nothing and drops an answer under way', async (_n, stop) => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.pickStop(95);
    // The request for 95 is still open here. Clearing the stop has to invalidate it, or its late
    // answer would show a size for a stop no longer in the field.
    form.set('stop', stop);
    vi.advanceTimersByTime(300);
    calls.answer(0, { lots: 1 });
    await flush();
    expect(calls.asked).toHaveLength(1);
    expect(form.result).toBeNull();
  });

  it('an answer after the panel went away is dropped, and its pending pause never fires', async () => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.pickStop(95);
    // Leaves two things pending at disposal: the open request for 95 and the typing pause for 94.
    form.set('stop', '94');
    form.dispose();
    vi.advanceTimersByTime(1000);
    calls.answer(0, { lots: 1 });
    await flush();
    expect(calls.asked).toHaveLength(1);
    expect(form.result).toBeNull();
  });

  it('saves the three settings only when each parses', async () => {
    const calls = new HeldCalls();
    const form = new SizingForm('2330', 100, calls);
    form.capital = '2,000,000';
    form.risk = '1';
    await form.save();
    // The maximum position is still empty, so nothing is saved, not even the two fields that
    // parse.
    expect(calls.saved).toEqual([]);
    form.maxPos = '20';
    await form.save();
    expect(calls.saved).toEqual([[2_000_000, 1, 20]]);
  });
});
