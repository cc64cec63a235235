/*
 * Builds plain JSON answers for the day-trade page: cards, their pulse, and larger sets for the
 * benchmarks. The cards start from one full card whose bars come from a seeded walk, and the
 * variants replace some of its fields. The pulse is then derived from the cards' codes and prices,
 * so the cards have to be made first. Nothing reads the clock or a random source, so the same
 * arguments give the same data on each run, which tests and timings can rely on.
 */
import type { JsonMap } from '../src/app/core/json_x';

/*
 * Day-trade cards in every state the card draws, with their pulse: for the sample page of the
 * browser tests and for the benchmarks. Times are 2026-12-21, in Taipei wall seconds as UTC.
 */

const _day = Date.parse('2026-12-21T00:00:00Z') / 1000;

/** 20 five-minute bars from 09:00 around `base`, a deterministic walk. */
export function sampleBars(base: number, seed: number, step = 0.5): number[][] {
  let s = seed;
  const rnd = () => {
    // A multiplicative generator: the state stays below 2147483647, so the product stays far under
    // 2^53 and is exact. The seed must not be 0, or a multiple of the modulus, as the state would
    // then stay 0.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const out: number[][] = [];
  let close = base;
  for (let i = 0; i < 20; i += 1) {
    // Each bar opens at the close before it, so the walk has no gaps. A bar draws four numbers in
    // a fixed order: close, high, low, volume. Another draw, or another order, changes the later
    // bars too.
    const open = close;
    // Moves by about -1.92 to +2.08 steps, then rounds to a whole multiple of `step`. With base
    // 612 and seed 7 the first draw is about 0.00005: 612 - 0.96 = 611.04, which rounds to 611.
    close = Math.round((open + (rnd() - 0.48) * step * 4) / step) * step;
    // Adds 0, 1 or 2 steps beyond the body, as the low does downwards, so the high is never below
    // open or close.
    const high = Math.max(open, close) + step * Math.round(rnd() * 2);
    const low = Math.min(open, close) - step * Math.round(rnd() * 2);
    // The order is time, open, high, low, close, volume; `_full` reads the close by its index 4.
    // Bars start 300 seconds apart from 09:00, with volumes from 200 to 2000.
    out.push([_day + 9 * 3600 + i * 300, open, high, low, close, Math.round(200 + rnd() * 1800)]);
  }
  return out;
}

/**
 * The limits are given, not worked out here. `_full` rounds them to whole numbers: base 612 has a
 * previous close of 608, so 668.8 becomes 669 and 547.2 becomes 547.
 */
const _levels = (prev: number, up: number, down: number) => [
  { key: 'prev_close', label: '昨收', price: prev },
  { key: 'limit_up', label: '漲停', price: up },
  { key: 'limit_down', label: '跌停', price: down },
];

/**
 * `enough` is the caller's word and is not derived from `n`; the other figures are the same for
 * each school.
 */
const _bt = (n: number, enough: boolean) => ({ n, win_rate: 0.546, avg_net: 0.126, enough, from: '2025-12-22', to: '2026-12-18', days: 240, slip2_avg_net: -0.08, pf: 1.24 });

/** A card with everything: a long verdict with its plan, checks and contrary school, touch alerts, an open position. */
function _full(code: string, name: string, base: number, seed: number): JsonMap {
  const bars = sampleBars(base, seed);
  // Takes the twentieth bar off the array, leaving 19 finished ones. This has to come before the
  // VWAP line and sigma are mapped from `bars`, so that both have one value per finished bar.
  const forming = bars.pop()!;
  const close = forming[4];
  // The previous close is 4 under `base`, and the percentage is taken against it, to two decimals.
  // A close of 611 with base 612 gives 3 / 608, so 0.49.
  return {
    code,
    name,
    price: close,
    prev_close: base - 4,
    pct: Math.round(((close - (base - 4)) / (base - 4)) * 10000) / 100,
    state_label: '盤中',
    bias: 1,
    vwap: base + 0.8,
    vwap_line: bars.map(() => base + 0.8),
    vwap_sigma: bars.map(() => 1.6),
    bars,
    forming,
    source: 'live',
    complete: true,
    score: 3,
    parts: { vwap: 1, range: 1, ema: 1, structure: 0 },
    or_high: base + 3,
    or_low: base - 2,
    open_type: { name: '開高走高', gap_pct: 1.2, daily: '多頭', advice: '拉回均價不破可進', side: 'bull' },
    ema_label: 'EMA 多頭排列',
    volume: { est: 38400, ratio: 2.3, note: '預估量' },
    tod_ratio: 1.6,
    rel: 0.82,
    rel15: -0.12,
    dt_ratio: 0.42,
    daytradable: true,
    day_type: { label: '趨勢盤', side: 'bull', tip: '開高走高，順勢做' },
    gap_note: '',
    levels: _levels(base - 4, Math.round((base - 4) * 1.1), Math.round((base - 4) * 0.9)),
    day: { high: base + 4, low: base - 3, amp: 2.4, used: 0.82, avg_amp: 2.9 },
    cost: { be_ticks: 3 },
    room: { up: { label: '昨高', price: base + 5, ticks: 10 }, down: { label: '均價', price: base + 0.8, ticks: 4 }, limit_up_ticks: 60, limit_down_ticks: 90, vwap_pct: 0.62, vwap_sigma: 1.4 },
    plan: { side: 'long', stop: base - 2, stop_by: '開盤區間低', stop_ticks: 8, stop_pct: 1.3, target: base + 5, target_by: '昨高', target_ticks: 12, rr: 1.5, lots: 2, budget: 3000, breakeven_win: 40, cost_r: 0.18, verdict: 'ok' },
    verdict: {
      action: 'long',
      side: 'bull',
      label: '偏多：站上均價、突破開盤高',
      tip: '價格在均價之上，開盤區間已突破，量能跟上',
      why: '站上均價、量能跟上，大盤同向',
      direction: 'long',
      checks: [
        { key: 'phase', text: '時段', ok: true },
        { key: 'vwap', text: '站上均價', tip: '價格和當日成交均價的位置', ok: true },
        { key: 'volume', text: '量能不足', tip: '同時段量比 1 倍以上', ok: false },
      ],
      refs: [
        { kind: 'cdp', school: 'CDP 五關價', side: 'bull', text: '站上 CDP 中關，上看 NH', agree: true, backtest: _bt(312, true) },
        { kind: 'fakeout', school: '假突破', side: 'bear', text: '前高附近，小心假突破回落到開盤區間之內', at: '10:05', agree: false, backtest: _bt(86, false) },
      ],
    },
    events: [
      { key: `${code}:1`, kind: 'or_break_up', label: '突破開盤區間高點', side: 'bull', at: '10:32', price: base + 3.5 },
      { key: `${code}:2`, kind: 'cdp', label: '站上 CDP 中關', side: 'bull', at: '10:20', price: base + 1 },
      { key: `${code}:3`, kind: 'vwap_up', label: '站上均價', side: 'bull', at: '10:05', price: base + 1 },
      { key: `${code}:4`, kind: 'big', side: 'bull', at: '09:50', lots: 820, caution: true },
      { key: `${code}:5`, kind: 'vwap_down', label: '跌破均價', side: 'bear', at: '09:40', price: base },
      { key: `${code}:6`, kind: 'open_vol', label: '開盤量大', side: 'neutral', at: '09:05' },
      { key: `${code}:7`, kind: 'turn_up', label: '轉強', side: 'bull', at: '09:15' },
    ],
    touch_alerts: [
      { id: 11, price: base + 5, side: '', label: '昨高' },
      { id: 12, price: base - 2, side: 'long', label: '開盤區間低', fired: '10:10' },
    ],
    flags: [{ label: '注意股', tone: 'warn', detail: '連續三天漲幅異常' }],
  };
}

/**
 * The variants spread a full card and then override it, so a later key wins and the rest keeps its
 * full value. The spread is shallow: a nested object such as `room` or `day` is replaced whole,
 * not merged. The order of the returned cards matters too, as `samplePulse` picks some states by
 * position.
 */
export function sampleCards(): JsonMap[] {
  const full = _full('2330', '台積電', 612, 7);
  const waiting: JsonMap = {
    ..._full('2317', '鴻海', 212, 11),
    verdict: { action: 'wait', side: 'bull', label: '等拉回均價再進', tip: '', checks: [{ key: 'vwap', text: '站上均價', ok: true }], refs: [] },
    events: [],
    touch_alerts: [],
    flags: [],
  };
  // A null verdict beside a plan that is still there, with 0 lots and the verdict 'thin'. Its
  // touch alert has a price alone, without id or label.
  const noVerdict: JsonMap = {
    ..._full('2603', '長榮海運長名稱測試股份有限公司', 188, 5),
    verdict: null,
    state_label: '偏空',
    bias: -1,
    against: ['大盤', '台指期'],
    no_sell_first: true,
    daytradable: false,
    dt_ratio: 0.66,
    friction: { tick_pct: 0.3 },
    gap_note: '開盤跳空 2.1%',
    plan: { side: 'short', stop: 191, stop_by: '', stop_ticks: 6, target: 184, target_by: '開盤區間低', rr: 1.2, lots: 0, budget: 3000, breakeven_win: 45, verdict: 'thin' },
    touch_alerts: [{ price: 190 }],
    flags: [{ label: '處置', tone: 'bad', detail: '每 5 分鐘撮合' }],
  };
  // The price sits exactly on the upper limit: 110 over a previous close of 100 is 10 percent.
  // `samplePulse` gives this same code the locked queue, so the two have to change together.
  const atLimit: JsonMap = {
    ..._full('3231', '緯創', 100, 3),
    price: 110,
    pct: 10,
    prev_close: 100,
    levels: _levels(100, 110, 90),
    verdict: { action: 'hold', side: 'bull', label: '到目標：先出一半', checks: [], refs: [] },
    events: [{ key: 'l1', kind: 'limit_up', label: '鎖漲停', side: 'bull', at: '10:29', price: 110 }],
  };
  // Near the upper limit without touching it: from 1290 to 1320 is 6 ticks of 5. The new `room`
  // has no `up` or `down`, only the distances to the limits.
  const opened: JsonMap = {
    ..._full('2454', '聯發科', 1200, 9),
    price: 1290,
    prev_close: 1200,
    levels: _levels(1200, 1320, 1080),
    day: { high: 1320, low: 1195, amp: 10.4, used: 1.2 },
    room: { limit_up_ticks: 6, limit_down_ticks: 40 },
    verdict: null,
    touch_alerts: [],
    events: [],
  };
  const estimate: JsonMap = {
    ..._full('2382', '廣達', 280, 13),
    source: 'estimate',
    complete: false,
    or_high: null,
    or_low: null,
    verdict: { action: 'short', side: 'bear', label: '偏空：跌破均價', checks: [], refs: [] },
    events: [],
  };
  // Has a price but neither bars nor a previous close, so its pulse item carries a null
  // `prev_close`.
  const none: JsonMap = { code: '2881', name: '富邦金', price: 88.2, pct: 0.3, source: 'none', state_label: '試撮', events: [{ key: 'n1', kind: 'note', label: '開盤前', at: '08:50' }] };
  // The least a card can have: code and name. `samplePulse` leaves this code out, so it also has
  // no pulse.
  const bare: JsonMap = { code: '1101', name: '台泥' };
  return [full, waiting, noVerdict, atLimit, opened, estimate, none, bare];
}

/** The pulse of the sample cards: books, flow, walls, a locked queue, positions. */
export function samplePulse(cards: readonly JsonMap[]): JsonMap {
  // The filter runs before the map, so `i` counts the cards that remain. For `sampleCards` 0 is
  // 2330, 2 is 2603 and 3 is 3231.
  const items = cards
    .filter((c) => c['code'] !== '1101')
    .map((c, i) => {
      const p = Number(c['price'] ?? 100);
      // The step grows with the price: 1290 gets 5, a price from 500 gets 1, 110 gets 0.5 and 88.2
      // gets 0.1.
      const tick = p >= 1000 ? 5 : p >= 500 ? 1 : p >= 100 ? 0.5 : 0.1;
      const lock = c['code'] === '3231' ? { side: 'up', lots: 800, peak: 2000 } : null;
      // Bids run down from the price itself and asks up from one tick above it; a locked card has
      // no asks. The position varies the rest: at `i` 2 the spread is wide, `big5` is undefined
      // and the delta is 320 - 400 = -80, while only `i` 0 has a wall.
      return {
        code: c['code'],
        price: p,
        pct: c['pct'],
        prev_close: c['prev_close'] ?? null,
        book_ratio: 0.8 + i * 0.2,
        bids: [0, 1, 2, 3, 4].map((k) => [p - k * tick, 120 + ((k * 37 + i * 11) % 300)]),
        asks: lock ? [] : [0, 1, 2].map((k) => [p + (k + 1) * tick, 60 + ((k * 53 + i * 7) % 250)]),
        ...(lock ? { lock } : {}),
        big5: i % 3 === 2 ? undefined : { buy_lots: 1200 + i * 40, sell_lots: 600 + i * 30 },
        liquidity: { wide: i === 2, grade: i === 2 ? '薄' : '厚', ticks: i === 2 ? 3 : 1 },
        walls: i === 0 ? [{ side: 'ask', price: p + 2 * tick, lots: 1800, minutes: 12 }] : [],
        flow: { ratio: 0.58, outer: 12400, inner: 9000, delta: 320 - i * 200, minutes: 5, speed_ratio: 1 + i * 0.5, speed: 42 },
        big_recent: [
          { at: '10:31', side: 1, lots: 820, price: p },
          { at: '10:28', side: 2, lots: 450, price: p - tick },
        ],
        events: [],
      };
    });
  // Both positions are on codes from `sampleCards`. The second has a null stop and was carried
  // over from an earlier day, so each form is drawn once.
  return {
    items,
    positions: [
      { id: 1, code: '2330', name: '台積電', side: 'long', kind: 'cash', shares: 3500, entry_price: 610, stop_price: 606, target_price: 620, breakeven: 612.5, net: 4200, r: 1.4 },
      { id: 2, code: '3231', name: '緯創', side: 'long', kind: 'cash', shares: 1000, entry_price: 104, stop_price: null, net: 5800, r: 2.6, carried: '2026-12-18' },
    ],
    position_events: [],
    discipline: {},
    big_ok: false,
  };
}

// ---------------------------------------------------------------------------------------------
// The benchmarks' monitor: 20 full-density cards, of which each step changes 3.

const _benchCodes = Array.from({ length: 20 }, (_, i) => String(2000 + i));

/** 20 cards with everything; step `n` (from 1) moves the price of 3 of them, step 0 none. */
export function benchCards(n: number): JsonMap[] {
  const base = _full('2330', '台積電', 612, 7);
  // Step 1 picks the indexes 3, 4 and 5, so the codes 2003 to 2005; step 6 wraps round to 18, 19
  // and 0. Three neighbours out of 20 never repeat within a step.
  const moved = new Set(n === 0 ? [] : [0, 1, 2].map((k) => _benchCodes[(n * 3 + k) % _benchCodes.length]));
  // Each call starts from the base again, so moves do not add up over the steps. The nested
  // objects are shared by all 20 cards of a call, so changing one in place would show in every
  // card.
  return _benchCodes.map((code) => ({ ...base, code, name: `股${code}`, ...(moved.has(code) ? { price: 600 + n, pct: n / 10 } : {}) }));
}

/** The pulse of the bench cards; step `n` moves the pulse price of the same 3 cards as `benchCards`. */
export function benchPulse(n: number): JsonMap {
  const p = samplePulse([_full('2330', '台積電', 612, 7)]);
  // Made from a single card, hence at position 0: the item copied to all 20 codes has the wall and
  // `big5`.
  const item = (p['items'] as JsonMap[])[0]!;
  // The same formula as in `benchCards`; change both together, or feed and pulse would move
  // different cards.
  const moved = new Set(n === 0 ? [] : [0, 1, 2].map((k) => _benchCodes[(n * 3 + k) % _benchCodes.length]));
  // Cards that do not move get 610 to 629 by position, moved ones 600 + n. Only the top-level
  // price differs: the book and the flow stay those of the copied item.
  return { ...p, positions: [], items: _benchCodes.map((code, i) => ({ ...item, code, price: moved.has(code) ? 600 + n : 610 + i })) };
}

/**
 * Leaves out phase and groups, for which the sample page falls back to null and an empty list.
 */
export function benchFeed(items: JsonMap[]): JsonMap {
  return { date: '2026-12-21', now: '10:33', items };
}
