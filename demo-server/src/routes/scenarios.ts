/*
 * Keeps a user's written forecasts of the index and derives the rest, such as status, hits, events
 * and the projected path, from the daily closes whenever a scenario is read. Routes that read
 * stored scenarios first get the user's state with its seeds filled in, then pass each input
 * through one tracking walk whose result feeds both the record and the projection. Price specs tie
 * the parts together: one function turns a spec and the closes so far into a number for tracking,
 * invalidation and drawing. Create and replace check an input before storing it, while preview and
 * AI drafts are never saved, so the readers treat values of the wrong type as missing.
 */
import type { AreaRoutes } from '../context';
import { signedInUser } from '../auth_hook';
import { sendDetail } from '../http';
import { move } from '../market/facts';
import { findListing } from '../market/prices';
import { candles, tradingDays } from '../market/bars';
import { addDays, isTradingDay } from '../market/session';
import { idParams, isoTaipei, nowMoment, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import type { Scenario, ScenarioSeed, UserState } from '../store';

/**
 * Index scenarios: the user's written expectations of the index as legs with targets, tracked against
 * the seeded closes after their start point (a leg is hit when a close comes within its tolerance of the
 * target; the invalidation rule, once met, ends the scenario), and projected from the last close.
 */

const _MAX = 50;
/**
 * Finished scenarios an author needs before the statistics mark the figures as enough; below this
 * the rates are still sent, with the flag false.
 */
const _MIN_SAMPLE = 3;
const _OTHER_AUTHOR = '阿土伯';

type _Moment = ReturnType<typeof nowMoment>;
type _Map = Record<string, unknown>;
interface _Bar {
  time: string;
  close: number;
}

/**
 * These readers take values out of loosely typed input without throwing. A number given as text,
 * NaN or an infinity reads as null, so callers have a single missing case to handle.
 */
const _num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const _int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _map = (v: unknown): _Map => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as _Map) : {});
/**
 * Drops elements that are not plain objects, so an index into the result counts the kept elements.
 * Tracking, records and projections all read legs through this, which keeps their indexes aligned.
 */
const _maps = (v: unknown): _Map[] => (Array.isArray(v) ? v.filter((x): x is _Map => x !== null && typeof x === 'object' && !Array.isArray(x)) : []);

/** The next `n` trading days after `date`. */
function _daysAfter(date: string, n: number): string[] {
  // Steps one calendar day at a time and keeps the trading days, so weekends and holidays lengthen
  // the walk but not the result. The start date itself is never included, and n of 0 gives an
  // empty list.
  const out: string[] = [];
  let d = date;
  while (out.length < n) {
    d = addDays(d, 1);
    if (isTradingDay(d)) out.push(d);
  }
  return out;
}

/** The finished daily bars of the index (today's bar is still forming in the session), oldest first. */
function _bars(m: _Moment, limit = 250): _Bar[] {
  const taiex = findListing('TAIEX')!;
  // While the session is live or about to open, the trade date is passed as the end for the
  // candles; in other phases no end is given.
  const end = m.phase === 'live' || m.phase === 'preopen' ? m.tradeDate : undefined;
  return candles(taiex, m, 'day', limit, end).map((c) => ({ time: c.time, close: c.close }));
}

function _lastBar(m: _Moment): _Bar {
  // Five bars are asked for although one is needed. With no finished bar at all, the current price
  // on the latest trading day stands in, so callers always have a starting point.
  const bars = _bars(m, 5);
  const last = bars[bars.length - 1];
  if (last) return last;
  const taiex = findListing('TAIEX')!;
  return { time: tradingDays(m, 1)[0]!, close: move(taiex, m).price };
}

/** A moving average carried along the projected path: the last closes, then the path's own values. */
function _projectedMa(closes: readonly number[], path: readonly { date: string; value: number }[], n: number): { date: string; value: number }[] {
  const series = [...closes];
  return path.map((p, i) => {
    // The first path point is the last close, which the closes already end with; pushing it again
    // would count that day twice. Later points are added one by one, so the average gradually
    // moves from real closes to projected values.
    if (i > 0) series.push(p.value);
    // With fewer than n values the window is shorter and the division uses its real length, so a
    // 120-day average over 80 closes is the mean of those 80.
    const window = series.slice(-n);
    return { date: p.date, value: round2(window.reduce((a, v) => a + v, 0) / window.length) };
  });
}

/**
 * Mean of the last n closes, or of however many there are when the history is shorter. Null is
 * returned just for an empty list, where there is nothing to divide.
 */
function _ma(closes: readonly number[], n: number): number | null {
  if (closes.length === 0) return null;
  const w = closes.slice(-n);
  return round2(w.reduce((a, v) => a + v, 0) / w.length);
}

// ------------------------------------------------------------------------------------------ specs

/** A spec's price on a day with these closes so far; the MA flag marks a price that moves with every close. */
function _specPrice(spec: _Map, closes: readonly number[]): { price: number | null; approx: boolean } {
  // A spec without a type counts as a plain price, the same default that the wording and the input
  // check use; the three must agree.
  const type = _text(spec['type']) || 'PRICE';
  switch (type) {
    case 'PRICE':
    case 'BREAKOUT':
      return { price: _num(spec['price']), approx: false };
    case 'MA':
      // The average is taken over the closes handed in, so the same spec gives a different price
      // on each day of the tracking walk. A missing period means 20 days.
      return { price: _ma(closes, _int(spec['period']) ?? 20), approx: true };
    case 'FIB': {
      const low = _num(spec['low']);
      const high = _num(spec['high']);
      const ratio = _num(spec['ratio']);
      if (low === null || high === null || ratio === null) return { price: null, approx: false };
      const span = high - low;
      // RETRACE_UP measures up from the low, anything else down from the high. With low 20000,
      // high 22000 and ratio 0.382 the span part is 764, giving 20764 or 21236. A ratio above 1
      // lands outside the range.
      return { price: round2(spec['mode'] === 'RETRACE_UP' ? low + span * ratio : high - span * ratio), approx: false };
    }
    case 'RANGE': {
      const low = _num(spec['low']);
      const high = _num(spec['high']);
      // A range is represented by its midpoint: 21000 and 21400 give 21200. One missing edge
      // leaves it without a price.
      return { price: low !== null && high !== null ? round2((low + high) / 2) : null, approx: false };
    }
    case 'ANY': {
      // Takes the first item in list order that has a price, not the nearest one. This single
      // figure serves the projection; tracking tests the items separately.
      for (const item of _maps(spec['items'])) {
        const p = _specPrice(item, closes);
        if (p.price !== null) return p;
      }
      return { price: null, approx: false };
    }
    default:
      return { price: null, approx: false };
  }
}

/** A spec in words, as the leg's target reads. */
function _specText(spec: _Map): string {
  const type = _text(spec['type']) || 'PRICE';
  // A missing or non-numeric value shows as a question mark, so an incomplete spec can still be
  // put into words.
  const n = (v: unknown) => (_num(v) === null ? '?' : String(_num(v)));
  switch (type) {
    case 'PRICE':
      return n(spec['price']);
    case 'BREAKOUT':
      return `收盤突破 ${n(spec['price'])}`;
    case 'MA':
      // The fallback of 20 has to match the one used for the price, or the text would name another
      // average than the one computed.
      return `${_int(spec['period']) ?? 20} 日均線${spec['at'] === 'NOW' ? '（目前位置）' : ''}`;
    case 'FIB':
      return `${n(spec['low'])}–${n(spec['high'])} 的 ${n(spec['ratio'])}`;
    case 'RANGE':
      return `${n(spec['low'])}～${n(spec['high'])} 區間${_int(spec['days']) !== null ? ` ${_int(spec['days'])} 天` : ''}`;
    case 'ANY':
      return _maps(spec['items']).map(_specText).join(' 或 ');
    default:
      return type;
  }
}

// ------------------------------------------------------------------------------------------ tracking

interface _LegTrack {
  state: 'PENDING' | 'HIT';
  overdue: boolean;
  hit_date?: string;
  hit_price?: number;
  hit_target?: number;
  /**
   * Trading days the leg took, counted from the day after the previous leg was reached, or from
   * the first day after the anchor for the first leg.
   */
  hit_days?: number;
}

/**
 * Result of one walk over the closes. It is computed on each read and not stored, so it follows
 * new bars and edited input without any update step.
 */
interface _Track {
  status: 'ACTIVE' | 'COMPLETED' | 'INVALIDATED' | 'ARCHIVED';
  legs: _LegTrack[];
  events: { date: string; message: string }[];
  /**
   * Date and price of the close that met the invalidation rule; a scenario that never met it
   * carries neither.
   */
  status_date?: string;
  status_price?: number;
  /** Index of the first leg not reached. */
  current: number;
}

function _touched(direction: string, close: number, target: number, tolerance: number): boolean {
  // The tolerance is a percentage of the target: 0.3 on a target of 20000 gives 60 points, so an
  // upward leg counts from a close of 19940 and a downward one from 20060.
  const tol = (target * tolerance) / 100;
  if (direction === 'UP') return close >= target - tol;
  if (direction === 'DOWN') return close <= target + tol;
  // Without an up or down direction the close must be near the target on either side, by at least
  // half a percent. For 20000 at 0.3 that is 100 points and not 60.
  return Math.abs(close - target) <= Math.max(tol, target * 0.005);
}

/**
 * Tells whether the rule holds at the last of the given closes. A spec that yields no price, or
 * too few closes, counts as not met, so a scenario is not ended for lack of data.
 */
function _ruleMet(rule: _Map, closes: readonly number[]): { met: boolean; price: number | null } {
  const { price } = _specPrice(_map(rule['spec']), closes);
  if (price === null || closes.length === 0) return { met: false, price };
  const op = _text(rule['op']);
  // Rules on several days need at least one and default to three; the other operators look at one
  // close, whatever the days field says.
  const n = op.endsWith('_N_DAYS') ? Math.max(1, _int(rule['days']) ?? 3) : 1;
  if (closes.length < n) return { met: false, price };
  const last = closes.slice(-n);
  const below = op.startsWith('CLOSE_BELOW');
  // Each of the last n closes is compared with the one price as it stands now, also for a moving
  // average. The comparison is strict, so a close exactly at the price breaks the run.
  return { met: last.every((c) => (below ? c < price : c > price)), price };
}

/** Walks the closes after the start point: legs are reached in order, the rule ends the scenario. */
function _track(sc: Scenario, bars: readonly _Bar[]): _Track {
  const input = sc.input;
  const title = _text(input['title']);
  const legs = _maps(input['legs']);
  const anchor = _text(input['anchor_date']);
  const out: _LegTrack[] = legs.map(() => ({ state: 'PENDING', overdue: false }));
  const events: { date: string; message: string }[] = [];
  // An explicit null means no rule. A missing key becomes an empty object here, which is why the
  // loop also checks that the rule has keys.
  const rule = input['invalidation_spec'] === null ? null : _map(input['invalidation_spec']);
  let current = 0;
  // Index of the first bar that counts for the current leg; hit days and the overdue check are
  // measured from it.
  let legStart = 0;
  let status: _Track['status'] = 'ACTIVE';
  let statusDate: string | undefined;
  let statusPrice: number | undefined;
  // Closes up to and including the anchor day cannot reach a leg but are kept as history, so
  // moving averages have values from the first tracked day. Dates in YYYY-MM-DD form sort as text
  // in calendar order.
  const closes: number[] = bars.filter((b) => b.time <= anchor).map((b) => b.close);
  const after = bars.filter((b) => b.time > anchor);
  // Stops once the last leg is reached, so later closes can no longer invalidate a completed
  // scenario. With no legs it does not run at all.
  for (let day = 0; day < after.length && current < legs.length; day++) {
    const bar = after[day]!;
    // The day's close joins the history before prices are worked out, so an average target or rule
    // includes the day being tested.
    closes.push(bar.close);
    const leg = legs[current]!;
    const spec = _map(leg['target_spec']);
    // An ANY target counts the first of its items that is reached.
    const candidates = _text(spec['type']) === 'ANY' ? _maps(spec['items']) : [spec];
    const price = candidates
      .map((c) => _specPrice(c, closes).price)
      .find((x): x is number => x !== null && _touched(_text(leg['direction']), bar.close, x, _num(leg['tolerance_pct']) ?? 0.3));
    if (price !== undefined) {
      // Example of the day count: a first leg reached on the third bar has day 2 and takes 2 + 1 -
      // 0 = 3 days. The next leg then starts at 3, and reaching it at day 4 takes 4 + 1 - 3 = 2.
      out[current] = { state: 'HIT', overdue: false, hit_date: bar.time, hit_price: bar.close, hit_target: round2(price), hit_days: day + 1 - legStart };
      events.push({ date: bar.time, message: `${title}：第 ${current + 1} 段${_text(leg['label']) ? `（${_text(leg['label'])}）` : ''}達成` });
      current += 1;
      legStart = day + 1;
      // One close reaches at most one leg; the next leg is tested from the following bar. Skipping
      // the rest also means that a close which reaches a leg is not tested against the
      // invalidation rule.
      continue;
    }
    if (rule !== null && Object.keys(rule).length > 0 && _ruleMet(rule, closes).met) {
      status = 'INVALIDATED';
      statusDate = bar.time;
      statusPrice = bar.close;
      events.push({ date: bar.time, message: `${title}：收盤 ${Math.round(bar.close)} 觸發失效條件` });
      break;
    }
  }
  // The check on the number of legs matters for an input without any, where current already equals
  // the length and the scenario would otherwise count as completed.
  if (status === 'ACTIVE' && legs.length > 0 && current >= legs.length) status = 'COMPLETED';
  if (status === 'ACTIVE' && current < legs.length) {
    const eta = _int(legs[current]!['eta_days']);
    const elapsed = after.length - legStart;
    // Overdue means strictly more trading days than estimated: with an estimate of 8, the eighth
    // day is still on time and the ninth is not. A leg without an estimate is never overdue.
    out[current]!.overdue = eta !== null && elapsed > eta;
  }
  // Archiving replaces the derived status last, after the walk, so the hits and events stay in the
  // result and the real status returns once the flag is cleared.
  if (sc.archived) status = 'ARCHIVED';
  return { status, legs: out, events, current, ...(statusDate !== undefined ? { status_date: statusDate, status_price: statusPrice } : {}) };
}


// ------------------------------------------------------------------------------------------ input checks

const _points = (t: string): number => [...t].length;
const _date = /^\d{4}-\d{2}-\d{2}$/;
const _methodSet = new Set(['ELLIOTT', 'FIB', 'MA', 'CUSTOM']);
const _directionSet = new Set(['DOWN', 'UP', 'RANGE']);
const _roleSet = new Set(['REFERENCE', 'TARGET', 'INVALIDATION']);
const _lineSet = new Set(['DASHED', 'DOTTED', 'SOLID']);
const _opSet = new Set(['CLOSE_BELOW', 'CLOSE_ABOVE', 'CLOSE_BELOW_N_DAYS', 'CLOSE_ABOVE_N_DAYS']);
const _periodSet = new Set([5, 10, 20, 60, 120, 240]);
const _isMap = (v: unknown): v is _Map => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Optional fields share this rule: null and absent both pass, and just a value that is present has
 * to satisfy the check.
 */
const _nullOr = (v: unknown, ok: (x: unknown) => boolean): boolean => v === null || v === undefined || ok(v);
const _isNum = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const _isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/**
 * A null limit checks the type alone, as for the source text, whose length is not restricted here.
 */
function _textOk(m: _Map, key: string, max: number | null): boolean {
  const v = m[key];
  if (v === undefined || v === null) return true;
  return typeof v === 'string' && (max === null || _points(v) <= max);
}

/** Why a price spec cannot stand where it is, or null when it can. */
function _specProblem(spec: unknown, types: readonly string[], where: string): string | null {
  if (!_isMap(spec)) return `${where}的價位設定不完整`;
  const type = _text(spec['type']) || 'PRICE';
  // The caller names the types allowed in its place: an average over several days makes sense as a
  // target, for instance, while a range is accepted just for legs that move sideways.
  if (!types.includes(type)) return `${where}不能用「${type}」`;
  // Missing numbers pass. Such a spec is stored, yields no price later and reads as a question
  // mark in the target text.
  const nums = (...keys: string[]) => keys.every((k) => _nullOr(spec[k], _isNum));
  switch (type) {
    case 'PRICE':
    case 'BREAKOUT':
      return nums('price') ? null : `${where}的價位要是數字`;
    case 'MA':
      if (!_nullOr(spec['period'], (v) => _periodSet.has(v as number))) return `${where}的均線天數不對`;
      return _nullOr(spec['at'], (v) => v === 'NOW') ? null : `${where}的取值方式不對`;
    case 'FIB':
      if (!nums('low', 'high', 'ratio')) return `${where}的費波那契數字不對`;
      return _nullOr(spec['mode'], (v) => v === 'RETRACE_DOWN' || v === 'RETRACE_UP') ? null : `${where}的費波那契方向不對`;
    case 'RANGE':
      if (!nums('low', 'high')) return `${where}的區間要是數字`;
      return _nullOr(spec['days'], _isInt) ? null : `${where}的連續天數要是整數`;
    case 'ANY': {
      const items = spec['items'];
      if (!Array.isArray(items) || items.length < 2 || items.length > 4) return `${where}要有 2 到 4 個候選價位`;
      for (const [i, item] of items.entries()) {
        // The list for candidates leaves out ANY, so the recursion goes one level deep and an ANY
        // cannot contain another.
        const p = _specProblem(item, ['PRICE', 'MA', 'FIB'], `${where}的候選 ${i + 1}`);
        if (p !== null) return p;
      }
      return null;
    }
  }
  return null;
}

/** Why an input cannot be stored, or null: the types and limits of the scenario input; other keys pass. */
export function scenarioInputProblem(input: _Map): string | null {
  // Checks run from the top of the input downwards and stop at the first problem, so the user is
  // told of one thing at a time.
  if (!_nullOr(input['symbol'], (v) => v === 'TAIEX')) return '劇本只能是加權指數（TAIEX）';
  if (!_textOk(input, 'title', 60)) return '標題最多 60 字';
  if (!_textOk(input, 'author', 30)) return '作者最多 30 字';
  if (!_textOk(input, 'note', 2000)) return '備註最多 2000 字';
  if (!_textOk(input, 'source_text', null) || !_textOk(input, 'source_url', null)) return '原文要是文字';
  if (!_nullOr(input['method'], (v) => _methodSet.has(v as string))) return '方法不對';
  if (!_nullOr(input['public'], (v) => typeof v === 'boolean')) return '公開設定不對';
  if (!_nullOr(input['anchor_date'], (v) => typeof v === 'string' && _date.test(v))) return '起點日期要是 YYYY-MM-DD';
  if (!_nullOr(input['anchor_price'], _isNum)) return '起點價格要是數字';
  const legs = input['legs'];
  if (!Array.isArray(legs) || legs.length === 0) return '至少要有一段';
  if (legs.length > 12) return '段落最多 12 段';
  for (const [i, leg] of legs.entries()) {
    const where = `第 ${i + 1} 段`;
    if (!_isMap(leg)) return `${where}不完整`;
    if (!_textOk(leg, 'label', 20)) return `${where}的名稱最多 20 字`;
    if (!_textOk(leg, 'description', 300)) return `${where}的說明最多 300 字`;
    // A leg without a direction is judged as a downward one, which decides the target types
    // allowed for it.
    const direction = _text(leg['direction']) || 'DOWN';
    if (!_directionSet.has(direction)) return `${where}的方向不對`;
    // Direction and target type belong together: a RANGE leg takes a RANGE target and nothing
    // else, while the other directions take anything but RANGE.
    const p = _specProblem(leg['target_spec'], direction === 'RANGE' ? ['RANGE'] : ['PRICE', 'MA', 'FIB', 'BREAKOUT', 'ANY'], `${where}的目標`);
    if (p !== null) return p;
    if (!_nullOr(leg['eta_days'], _isInt)) return `${where}的預估交易日要是整數`;
    for (const k of ['eta_date_from', 'eta_date_to']) if (!_nullOr(leg[k], (v) => typeof v === 'string' && _date.test(v))) return `${where}的日期要是 YYYY-MM-DD`;
    if (!_nullOr(leg['tolerance_pct'], _isNum)) return `${where}的觸價容差要是數字`;
  }
  // Reference levels may be absent, unlike legs, of which at least one is required.
  const levels = input['levels'] ?? [];
  if (!Array.isArray(levels)) return '參考價位不完整';
  if (levels.length > 12) return '參考價位最多 12 條';
  for (const [i, level] of levels.entries()) {
    const where = `參考價位 ${i + 1}`;
    if (!_isMap(level)) return `${where}不完整`;
    if (!_textOk(level, 'label', 30)) return `${where}的名稱最多 30 字`;
    if (!_nullOr(level['role'], (v) => _roleSet.has(v as string))) return `${where}的用途不對`;
    if (!_nullOr(level['line_style'], (v) => _lineSet.has(v as string))) return `${where}的線型不對`;
    const p = _specProblem(level['level_spec'], ['PRICE', 'MA', 'FIB'], where);
    if (p !== null) return p;
  }
  const rule = input['invalidation_spec'];
  if (rule !== null && rule !== undefined) {
    // A rule that is present must name a known operator; there is no default for it, as there is
    // for a direction or a spec type.
    if (!_isMap(rule) || !_opSet.has(_text(rule['op']))) return '失效條件不對';
    if (!_nullOr(rule['days'], _isInt)) return '失效條件的連續天數要是整數';
    const p = _specProblem(rule['spec'], ['PRICE', 'MA', 'FIB'], '失效條件');
    if (p !== null) return p;
  }
  return null;
}

// ------------------------------------------------------------------------------------------ AI answers

const _AI_PER_DAY = 20;
/**
 * Keyed weakly by the user state, so a counter disappears together with its state and needs no
 * cleanup.
 */
const _aiUse = new WeakMap<UserState, { date: string; left: number }>();

/** The AI uses left today, shared by parsing and review. */
function _aiLeft(s: UserState, today: string): { date: string; left: number } {
  let u = _aiUse.get(s);
  // The count starts afresh when the date passed in differs from the stored one; no timer is
  // involved. Callers lower the count on the returned object itself, so it must be the stored one
  // and not a copy.
  if (u === undefined || u.date !== today) {
    u = { date: today, left: _AI_PER_DAY };
    _aiUse.set(s, u);
  }
  return u;
}

/** A draft from the numbers a post names: one leg per number, each heading the way from the one before. */
function _postDraft(text: string, last: _Bar): _Map {
  // Picks numbers of four or five digits, with or without a thousands comma and decimals:
  // "22,500.5" becomes 22500.5. The guards on both sides keep it from cutting a piece out of a
  // longer number such as 123456, and the final filter removes values like "0,500".
  const numbers = [...text.matchAll(/(?<![\d.])(\d{1,2},\d{3}|\d{4,5})(\.\d+)?(?![\d.])/g)].map((m) => Number((m[1]! + (m[2] ?? '')).replace(/,/g, ''))).filter((n) => n >= 1000);
  let from = last.close;
  // Twelve is also the most legs a stored scenario may have. With a last close of 22000, the
  // numbers 21500 and 22800 give a DOWN leg over 5 days and then an UP leg over 8.
  const legs = numbers.slice(0, 12).map((price, i) => {
    const leg = _leg(String(i + 1), ['#f2c84b', '#4fb6f0', '#36d07a', '#ff6fae', '#b48cff', '#ff9f43'][i % 6]!, price < from ? 'DOWN' : 'UP', { type: 'PRICE', price }, 5 + i * 3);
    // The next number is compared with this one, so this has to be set after the leg's direction
    // is chosen.
    from = price;
    return leg;
  });
  const firstLine = text.split('\n')[0]!.trim();
  return {
    symbol: 'TAIEX',
    title: [...firstLine].slice(0, 30).join(''),
    author: '',
    method: 'ELLIOTT',
    source_text: '',
    source_url: '',
    note: '',
    public: false,
    anchor_date: last.time,
    anchor_price: last.close,
    legs,
    levels: numbers.length > 0 ? [{ label: '貼文最高價', level_spec: { type: 'PRICE', price: Math.max(...numbers) }, color: '#9aa4b2', line_style: 'DASHED', role: 'REFERENCE' }] : [],
    invalidation_spec: null,
  };
}

// ------------------------------------------------------------------------------------------ seeds

const _seedTitles: Record<ScenarioSeed, string> = {
  active: '年底作帳行情',
  invalidated: '回測季線再攻',
  archived: '跨年前量縮整理',
  revision: '年底作帳行情（AI 修訂）',
  public_done: '十一月反彈兩段',
  public_active: '元月效應',
};

/**
 * Builds a leg with the usual tolerance and no date window. Seeds, parsed posts and review drafts
 * all use it, so their legs have the same fields.
 */
function _leg(label: string, color: string, direction: string, target: _Map, eta: number, description = ''): _Map {
  return { label, color, direction, target_spec: target, eta_days: eta, eta_date_from: null, eta_date_to: null, tolerance_pct: 0.3, description };
}

/** A seed's input, set against the closes so that its state is the one it stands for. */
function _seedInput(seed: ScenarioSeed, bars: readonly _Bar[], sc: Scenario, parent: Scenario | undefined): _Map {
  // Counts back from the latest bar and stops at the oldest one. With 80 bars, 20 back is index
  // 59, which leaves 20 closes after the anchor.
  const at = (back: number) => bars[Math.max(0, bars.length - 1 - back)]!;
  const back = { active: 20, invalidated: 30, archived: 15, revision: 6, public_done: 40, public_active: 12 }[seed];
  const anchor = at(back);
  const after = bars.filter((b) => b.time > anchor.time);
  const closes = after.map((b) => b.close);
  // The anchor's own close is part of both extremes, so they stay finite even when no bar follows
  // it.
  const hi = Math.max(...closes, anchor.close);
  const lo = Math.min(...closes, anchor.close);
  const p = (x: number) => Math.round(x);
  const base: _Map = {
    symbol: 'TAIEX',
    title: _seedTitles[seed],
    author: seed.startsWith('public') ? _OTHER_AUTHOR : '老王',
    method: seed === 'archived' ? 'MA' : 'ELLIOTT',
    source_text: seed === 'active' ? '老王：年底作帳，先攻前高，回檔月線後再上。' : '',
    source_url: seed === 'active' ? 'https://example.com/posts/taiex-year-end' : '',
    note: seed === 'active' ? '量能要跟上才算數' : '',
    public: !sc.mine,
    anchor_date: anchor.time,
    anchor_price: anchor.close,
    levels: [{ label: '前高', level_spec: { type: 'PRICE', price: p(hi) }, color: '#9aa4b2', line_style: 'DASHED', role: 'REFERENCE' }],
    invalidation_spec: null,
  };
  const firstHalf = closes.slice(0, Math.max(1, Math.floor(closes.length / 2)));
  const firstHi = Math.max(...firstHalf);
  const firstLo = Math.min(...firstHalf);
  // Compares the rise above the anchor with the fall below it in the first half and follows the
  // larger one. From 20000 with extremes 20600 and 19800 it is 600 against 200, so upward.
  const up = firstHi - anchor.close >= anchor.close - firstLo;
  // A first target that the first half of the closes reaches, in the way they went.
  const reached = up ? firstHi * 0.999 : firstLo * 1.001;
  switch (seed) {
    case 'active':
    case 'public_active':
      return {
        ...base,
        legs: [
          _leg('1', '#f2c84b', up ? 'UP' : 'DOWN', { type: 'PRICE', price: p(reached) }, 8, '先到第一個目標'),
          // Beyond every close so far, so the second leg is still pending and the third follows the average.
          _leg('2', '#4fb6f0', up ? 'UP' : 'DOWN', { type: 'PRICE', price: p(up ? hi * 1.06 : lo * 0.94) }, 10, up ? '再創新高' : '再破新低'),
          _leg('3', '#36d07a', up ? 'DOWN' : 'UP', { type: 'MA', period: 20 }, 15, '回到月線附近'),
        ],
        invalidation_spec: { op: up ? 'CLOSE_BELOW' : 'CLOSE_ABOVE', spec: { type: 'PRICE', price: p(up ? lo * 0.95 : hi * 1.05) }, days: null },
      };
    case 'invalidated':
      return {
        ...base,
        legs: [_leg('A', '#ff6fae', 'UP', { type: 'PRICE', price: p(hi * 1.08) }, 10), _leg('B', '#b48cff', 'DOWN', { type: 'MA', period: 60 }, 10)],
        // Set just above the lowest close after the start: the rule is met on the first close under it.
        invalidation_spec: { op: 'CLOSE_BELOW', spec: { type: 'PRICE', price: p(Math.min(...closes) * 1.002 + 1) }, days: null },
      };
    case 'archived':
      // The midpoint of this band is 2.5 percent under the lowest close, outside the half percent
      // allowed for a sideways leg, so the leg remains open.
      return { ...base, legs: [_leg('整理', '#ff9f43', 'RANGE', { type: 'RANGE', low: p(lo * 0.97), high: p(lo * 0.98), days: 5 }, 20)] };
    case 'revision':
      return {
        ...base,
        ...(parent ? { parent_id: parent.id } : {}),
        // Both targets lie beyond every close so far: the revision is still being tracked.
        legs: [
          _leg('修訂 1', '#f2c84b', up ? 'DOWN' : 'UP', { type: 'ANY', items: [{ type: 'PRICE', price: p(up ? lo * 0.96 : hi * 1.04) }, { type: 'FIB', low: p(lo), high: p(hi), ratio: 1.618, mode: up ? 'RETRACE_DOWN' : 'RETRACE_UP' }] }, 6, 'AI 依最新走勢重新數浪'),
        ],
        invalidation_spec: { op: up ? 'CLOSE_BELOW_N_DAYS' : 'CLOSE_ABOVE_N_DAYS', spec: { type: 'PRICE', price: p(up ? lo * 0.93 : hi * 1.07) }, days: 3 },
      };
    case 'public_done': {
      const second = closes.slice(Math.floor(closes.length / 2));
      // The second half is judged by its own first close, so the two legs may point the same way
      // or opposite ways, depending on the bars.
      const sUp = Math.max(...second) - (second[0] ?? anchor.close) >= (second[0] ?? anchor.close) - Math.min(...second);
      return {
        ...base,
        legs: [
          _leg('一', '#f2c84b', up ? 'UP' : 'DOWN', { type: 'PRICE', price: p(reached) }, 8),
          _leg('二', '#4fb6f0', sUp ? 'UP' : 'DOWN', { type: 'PRICE', price: p(sUp ? Math.max(...second) * 0.999 : Math.min(...second) * 1.001) }, 12),
        ],
      };
    }
  }
}

/** Sets up the seeded scenarios of a user against the closes the first time they are read. */
function _setUp(s: UserState, m: _Moment): void {
  // An empty input marks a seed that has not been filled. Once filled it no longer matches, so
  // repeated calls do not overwrite a user's edits or add the revision's id to its parent twice.
  const pending = s.scenarios.filter((x) => x.seed !== undefined && Object.keys(x.input).length === 0);
  if (pending.length === 0) return;
  // Eighty bars cover the furthest seed anchor, 40 bars back, when the history is long enough.
  const bars = _bars(m, 80);
  // The scenario that the revision seed hangs from. If it is gone, the revision is set up without
  // a parent.
  const active = s.scenarios.find((x) => x.seed === 'active');
  for (const sc of pending) {
    sc.input = _seedInput(sc.seed!, bars, sc, active);
    if (sc.seed === 'revision' && active) active.revisions.push(sc.id);
  }
}

// ------------------------------------------------------------------------------------------ answers

function _record(sc: Scenario, s: UserState, bars: readonly _Bar[]): _Map {
  // Everything dynamic in the record comes from this walk. Its legs are in the same order as the
  // input's, which is what lets the two be merged by index below.
  const t = _track(sc, bars);
  const input = sc.input;
  const legs = _maps(input['legs']).map((leg, i) => ({
    seq: i + 1,
    label: _text(leg['label']),
    color: _text(leg['color']),
    direction: _text(leg['direction']),
    ...(_int(leg['eta_days']) !== null ? { eta_days: _int(leg['eta_days']) } : {}),
    eta_date_from: _text(leg['eta_date_from']),
    eta_date_to: _text(leg['eta_date_to']),
    description: _text(leg['description']),
    target: _specText(_map(leg['target_spec'])),
    ...t.legs[i]!,
  }));
  const parentId = _int(input['parent_id']);
  const parent = parentId !== null ? s.scenarios.find((x) => x.id === parentId) : undefined;
  return {
    ...input,
    id: sc.id,
    title: _text(input['title']),
    status: t.status,
    mine: sc.mine,
    author: _text(input['author']),
    created: sc.created_at.slice(0, 10),
    updated_at: sc.updated_at,
    method: _text(input['method']) || 'ELLIOTT',
    public: input['public'] === true,
    editable: sc.mine,
    ...(parentId !== null ? { parent_id: parentId, ...(parent ? { parent_title: _text(parent.input['title']) } : {}) } : {}),
    revisions: sc.revisions.filter((id) => s.scenarios.some((x) => x.id === id)),
    ...(t.status_date !== undefined ? { status_date: t.status_date, status_price: t.status_price } : {}),
    legs,
    events: t.events,
    // The input as stored, for the editor.
    input,
  };
}

/**
 * The projection as of the last close: each leg's target price and projected end, the invalidation trigger,
 * and the path the chart draws from the last close through the legs not reached yet.
 */
function _projection(sc: Pick<Scenario, 'id' | 'input' | 'archived'> & Partial<Scenario>, m: _Moment): _Map {
  const bars = _bars(m, 250);
  // With no finished bars the path starts from the fallback price, so there is a first point in
  // either case.
  const last = bars[bars.length - 1] ?? _lastBar(m);
  const closes = bars.map((b) => b.close);
  const input = sc.input;
  const legs = _maps(input['legs']);
  // Tracking reads just the input and the archived flag; the other fields are fillers that let an
  // unsaved draft be tracked like a stored scenario.
  const t = _track({ id: sc.id ?? 0, input, archived: sc.archived, created_at: '', updated_at: '', mine: true, revisions: [] }, bars);
  const points: { date: string; value: number }[] = [{ date: last.time, value: last.close }];
  // End of the path so far. Each open leg starts here and moves it on, so the legs have to be
  // handled in order.
  let from = last;
  const projLegs = legs.map((leg, i) => {
    const spec = _map(leg['target_spec']);
    const { price, approx } = _specPrice(spec, closes);
    const track = t.legs[i]!;
    const base = { seq: i + 1, label: _text(leg['label']), target: _specText(spec), approx };
    // A reached leg keeps its recorded target and date and adds nothing to the path.
    if (track.state === 'HIT') return { ...base, target_price: track.hit_target, end: { date: track.hit_date } };
    const eta = _int(leg['eta_days']);
    const to = _text(leg['eta_date_to']);
    // Without a positive estimate a leg is drawn over 10 trading days, and longer estimates are
    // capped at 120, which bounds the number of points an input can produce.
    const n = eta !== null && eta > 0 ? Math.min(120, eta) : 10;
    const path = _daysAfter(from.time, n);
    const end = to !== '' && eta === null ? to : path[path.length - 1]!;
    // A target that cannot be priced gives a flat stretch at the previous level. An average target
    // uses its value as of the last close and is not moved along the path.
    const target = price ?? from.close;
    if (i >= t.current && t.status === 'ACTIVE') {
      // Straight line in equal steps that ends exactly on the target: from 22000 to 22500 over 5
      // days gives 22100, 22200, 22300, 22400 and 22500. Scenarios that are not active add no
      // points, leaving the single starting one.
      path.forEach((date, k) => points.push({ date, value: round2(from.close + ((target - from.close) * (k + 1)) / path.length) }));
      from = { time: path[path.length - 1]!, close: target };
    }
    return { ...base, ...(price !== null ? { target_price: round2(price) } : {}), end: { date: end } };
  });
  const rule = input['invalidation_spec'] === null ? null : _map(input['invalidation_spec']);
  let invalidation: _Map | undefined;
  if (rule !== null && _text(rule['op']) !== '') {
    const { price } = _specPrice(_map(rule['spec']), closes);
    if (price !== null) {
      invalidation = {
        op: _text(rule['op']),
        ...(_int(rule['days']) !== null ? { days: _int(rule['days']) } : {}),
        spec: _specText(_map(rule['spec'])),
        price: round2(price),
        distance_pct: round2(((last.close - price) / price) * 100),
      };
    }
  }
  const firstColor = _text(legs[0]?.['color']);
  // The horizontal lines as of the last close, with their place in the input's list (what a drag names).
  const levels = _maps(input['levels']).flatMap((level, index) => {
    const { price } = _specPrice(_map(level['level_spec']), closes);
    // A level without a price is left out, but the others keep their original index, so the
    // numbers sent may have gaps.
    return price === null ? [] : [{ index, price: round2(price), label: _text(level['label']), color: _text(level['color']) || '#9aa4b2' }];
  });
  return {
    id: sc.id,
    name: _text(input['title']),
    symbol: 'TAIEX',
    color: /^#[0-9a-f]{6}$/i.test(firstColor) ? firstColor.toLowerCase() : '#f2c84b',
    start: last.close,
    target: from.close,
    anchor: { date: last.time, price: last.close },
    points,
    ma: { ma20: _projectedMa(closes, points, 20), ma120: _projectedMa(closes, points, 120) },
    legs: projLegs,
    levels,
    ...(invalidation ? { invalidation } : {}),
    status: t.status,
  };
}

function _round1(x: number): number {
  return Math.round(x * 10) / 10;
}

/** Per-author figures of finished scenarios (all legs reached, or invalidated). */
function _stats(records: readonly _Map[], extra: Readonly<Record<string, { finished: number; completed: number; legs: number; hits: number }>>): _Map[] {
  const by = new Map<string, _Map[]>();
  for (const r of records) {
    const a = _text(r['author']) || '（未署名）';
    by.set(a, [...(by.get(a) ?? []), r]);
  }
  // Authors known just from the history get an empty group, so they still appear in the answer.
  for (const a of Object.keys(extra)) if (!by.has(a)) by.set(a, []);
  return [...by].map(([author, rows]) => {
    // Archived scenarios do not count as finished, even if all their legs were reached, because
    // archiving replaces the status.
    const finished = rows.filter((r) => r['status'] === 'COMPLETED' || r['status'] === 'INVALIDATED');
    const more = extra[author] ?? { finished: 0, completed: 0, legs: 0, hits: 0 };
    const legs = finished.flatMap((r) => _maps(r['legs']));
    const hits = legs.filter((l) => l['state'] === 'HIT');
    const nFinished = finished.length + more.finished;
    const nLegs = legs.length + more.legs;
    // Price errors are absolute percentages of the target, so misses on either side do not cancel
    // out. The history holds counts alone and has no part in this average or the next.
    const priceErr = hits.map((l) => Math.abs((_num(l['hit_price'])! - _num(l['hit_target'])!) / _num(l['hit_target'])!) * 100);
    // Time errors keep their sign: a leg estimated at 10 days and reached in 12 gives +2, an early
    // one is negative. Legs without an estimate are skipped.
    const timeErr = hits.filter((l) => _int(l['eta_days']) !== null).map((l) => _int(l['hit_days'])! - _int(l['eta_days'])!);
    const avg = (xs: number[]) => (xs.length === 0 ? null : xs.reduce((a, v) => a + v, 0) / xs.length);
    const pe = avg(priceErr);
    const te = avg(timeErr);
    return {
      author,
      finished: nFinished,
      scenarios: rows.length + more.finished,
      enough: nFinished >= _MIN_SAMPLE,
      ...(nFinished > 0 ? { complete_rate: _round1(((finished.filter((r) => r['status'] === 'COMPLETED').length + more.completed) / nFinished) * 100) } : {}),
      ...(nLegs > 0 ? { leg_rate: _round1(((hits.length + more.hits) / nLegs) * 100) } : {}),
      ...(pe !== null ? { price_err_pct: round2(pe) } : {}),
      ...(te !== null ? { time_err_days: _round1(te) } : {}),
    };
  });
}

/** Finished public scenarios of earlier months that the list no longer carries. */
const _publicHistory = { [_OTHER_AUTHOR]: { finished: 4, completed: 3, legs: 9, hits: 8 }, 小資族: { finished: 1, completed: 0, legs: 2, hits: 1 } };

/**
 * Bounds the body's shape and its number of top-level keys; the rules for the fields themselves
 * are checked separately, when a scenario is stored.
 */
const _inputBody = { type: 'object', maxProperties: 60 } as const;

export const scenarioRoutes: AreaRoutes = async (app, { ctx }) => {
  const user = (request: Parameters<typeof stateOf>[1]) => {
    const s = stateOf(ctx, request);
    // The seeds have to be filled before anything reads the scenarios, so handlers get the state
    // through this helper and not directly.
    _setUp(s, nowMoment(ctx));
    return s;
  };
  const find = (request: Parameters<typeof stateOf>[1], id: number) => user(request).scenarios.find((x) => x.id === id);
  const records = (s: UserState) => {
    // The bars are fetched once and shared by all records, so every scenario in one answer is
    // judged against the same closes.
    const bars = _bars(nowMoment(ctx), 250);
    return s.scenarios.map((x) => _record(x, s, bars));
  };
  const stamp = () => isoTaipei(nowMoment(ctx));
  /** A new stamp that always differs from the last one, even within one second. */
  const touch = (sc: Scenario) => {
    const next = stamp();
    // Stamps are compared as text. If the new one is not later, a counter is added to the old: a
    // plain stamp gets #1, and one ending in #1 then gets #2. A later second sorts after both and
    // replaces the whole string.
    sc.updated_at = next > sc.updated_at ? next : `${sc.updated_at.replace(/#\d+$/, '')}#${Number(/#(\d+)$/.exec(sc.updated_at)?.[1] ?? 0) + 1}`;
  };
  // A scenario of someone else is treated like an unknown id, so attempts to change it end in the
  // same 404.
  const mineOnly = (sc: Scenario | undefined) => (sc && sc.mine ? sc : undefined);
  const isAdmin = (request: Parameters<typeof signedInUser>[0]) => ctx.testState.admins.has(signedInUser(request).username);

  app.get('/scenarios', async (request) => {
    const s = user(request);
    return { items: records(s), admin: ctx.testState.admins.has(signedInUser(request).username), max: _MAX };
  });
  app.get<{ Querystring: { scope?: string } }>('/scenarios/stats', { schema: { querystring: { type: 'object', properties: { scope: { type: 'string', enum: ['mine', 'public'], default: 'mine' } } } } }, async (request) => {
    const all = records(user(request));
    const scope = request.query.scope ?? 'mine';
    // The two scopes do not overlap: a user's own scenario is left out of the public figures even
    // when it is public, and the history is added to the public ones alone.
    const rows = scope === 'mine' ? _stats(all.filter((r) => r['mine'] === true), {}) : _stats(all.filter((r) => r['public'] === true && r['mine'] !== true), _publicHistory);
    return { scope, authors: rows, min_sample: _MIN_SAMPLE };
  });
  app.get('/scenarios/projections', async (request) => ({
    items: user(request)
      .scenarios.map((x) => _projection(x, nowMoment(ctx)))
      .filter((p) => p['status'] === 'ACTIVE'),
  }));
  app.post<{ Body: Record<string, unknown> }>('/scenarios/preview', { schema: { body: _inputBody } }, async (request, reply) => {
    // The one thing asked of an unsaved body; half-filled legs are accepted, since the projection
    // copes with missing values.
    if (_maps(request.body['legs']).length === 0) return sendDetail(reply, 400, '至少要有一段才能預覽');
    const p = _projection({ id: 0, input: request.body, archived: false }, nowMoment(ctx));
    // The id 0 was a placeholder for the projection and names no stored scenario.
    delete p['id'];
    return p;
  });
  app.post<{ Body: { text: string; image?: string } }>(
    '/scenarios/parse',
    { bodyLimit: 8_000_000, schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 4000 }, image: { type: 'string', maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' } } } } },
    async (request, reply) => {
      const s = user(request);
      const m = nowMoment(ctx);
      const last = _lastBar(m);
      const use = _aiLeft(s, m.tradeDate);
      const text = request.body.text.trim();
      const image = request.body.image;
      // A scenario written as JSON comes back as it is, without the AI.
      if (text.startsWith('{') && (image === undefined || image === '')) {
        let draft: unknown;
        try {
          draft = JSON.parse(text);
        } catch {
          return sendDetail(reply, 400, 'JSON 讀不出來，請檢查格式');
        }
        if (!_isMap(draft)) return sendDetail(reply, 400, 'JSON 要是一個劇本物件');
        // Returned without checking its fields, which happens when it is saved. The AI count is
        // reported but not lowered, so this way works even with no uses left.
        return { draft, ai: false, left: use.left };
      }
      if (text === '' && (image === undefined || image === '')) return sendDetail(reply, 400, '沒有可以解析的內容');
      if (use.left <= 0) return sendDetail(reply, 429, '今天的 AI 次數已用完（每天 20 次）');
      // Taken after the empty-content and quota checks, so a refused request costs nothing.
      use.left -= 1;
      const draft = _postDraft(text, last);
      if (image !== undefined && image !== '') {
        // From a picture the AI estimates what the chart does not label, and says so.
        const legs = _maps(draft['legs']);
        // Numbers found in the text take priority; the estimate is used when there are none. It
        // lies 3 percent under the last close, so 22000 gives 21340.
        if (legs.length === 0) {
          const target = Math.round(last.close * 0.97);
          draft['legs'] = [_leg('估1', '#f2c84b', 'DOWN', { type: 'PRICE', price: target }, 8, `（估讀）圖上沒標數字，依圖形估約 ${target}`)];
        }
        if (_text(draft['title']) === '') draft['title'] = '圖片整理的劇本';
      }
      return { draft, ai: true, left: use.left };
    },
  );
  app.get<{ Params: IdParams }>('/scenarios/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = user(request);
    const sc = s.scenarios.find((x) => x.id === request.params.id);
    return sc ? _record(sc, s, _bars(nowMoment(ctx), 250)) : sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });
  app.get<{ Params: IdParams }>('/scenarios/:id/projection', { schema: { params: idParams } }, async (request, reply) => {
    const sc = find(request, request.params.id);
    return sc ? _projection(sc, nowMoment(ctx)) : sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });
  app.post<{ Body: Record<string, unknown> }>('/scenarios', { schema: { body: _inputBody } }, async (request, reply) => {
    const s = user(request);
    // The limit counts the user's own scenarios, not the ones of others that share the list.
    if (s.scenarios.filter((x) => x.mine).length >= _MAX) return sendDetail(reply, 409, `劇本最多 ${_MAX} 個`);
    const problem = scenarioInputProblem(request.body);
    if (problem !== null) return sendDetail(reply, 400, problem);
    const now = stamp();
    const input = { ...request.body };
    // Only an administrator decides whether a scenario is public.
    if (!isAdmin(request)) input['public'] = false;
    const sc: Scenario = { id: s.nextId(), input, archived: false, created_at: now, updated_at: now, mine: true, revisions: [] };
    s.scenarios.push(sc);
    const parentId = _int(sc.input['parent_id']);
    // Links the new scenario to its parent so the parent lists it as a revision. A missing or
    // unknown parent id matches nothing and is ignored.
    s.scenarios.find((x) => x.id === parentId)?.revisions.push(sc.id);
    return _record(sc, s, _bars(nowMoment(ctx), 250));
  });
  app.put<{ Params: IdParams; Body: Record<string, unknown> }>('/scenarios/:id', { schema: { params: idParams, body: _inputBody } }, async (request, reply) => {
    const s = user(request);
    const sc = mineOnly(s.scenarios.find((x) => x.id === request.params.id));
    if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    const problem = scenarioInputProblem(request.body);
    if (problem !== null) return sendDetail(reply, 400, problem);
    // The body replaces the stored input as a whole; keys it leaves out are gone afterwards.
    const input = { ...request.body };
    // For other users the flag keeps its stored value, so an edit neither publishes a scenario nor
    // withdraws a public one.
    if (!isAdmin(request)) input['public'] = sc.input['public'] === true;
    sc.input = input;
    touch(sc);
    return _record(sc, s, _bars(nowMoment(ctx), 250));
  });
  app.delete<{ Params: IdParams }>('/scenarios/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = user(request);
    // Ownership is part of the search, so another author's scenario gives -1 and the 404, like an
    // unknown id.
    const i = s.scenarios.findIndex((x) => x.id === request.params.id && x.mine);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.scenarios.splice(i, 1);
    return { ok: true };
  });
  app.post<{ Params: IdParams }>('/scenarios/:id/recalculate', { schema: { params: idParams } }, async (request, reply) => {
    const s = user(request);
    const sc = mineOnly(s.scenarios.find((x) => x.id === request.params.id));
    if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    // Tracking is worked out on every read, so there is no stored result to refresh; the lasting
    // effect is the new update stamp.
    touch(sc);
    return _record(sc, s, _bars(nowMoment(ctx), 250));
  });
  app.patch<{ Params: IdParams; Body: { archived: boolean } }>(
    '/scenarios/:id/status',
    { schema: { params: idParams, body: { type: 'object', required: ['archived'], properties: { archived: { type: 'boolean' } } } } },
    async (request, reply) => {
      const s = user(request);
      const sc = mineOnly(s.scenarios.find((x) => x.id === request.params.id));
      if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      sc.archived = request.body.archived;
      touch(sc);
      return _record(sc, s, _bars(nowMoment(ctx), 250));
    },
  );
  app.post<{ Params: IdParams; Body: { note?: string } }>(
    '/scenarios/:id/review',
    { schema: { params: idParams, body: { type: 'object', properties: { note: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const s = user(request);
      // Not limited to the user's own scenarios: a review changes nothing in the one it reads and
      // returns a draft.
      const sc = s.scenarios.find((x) => x.id === request.params.id);
      if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      const m = nowMoment(ctx);
      const use = _aiLeft(s, m.tradeDate);
      if (use.left <= 0) return sendDetail(reply, 429, '今天的 AI 次數已用完（每天 20 次）');
      use.left -= 1;
      const bars = _bars(m, 250);
      const last = bars[bars.length - 1] ?? _lastBar(m);
      const t = _track(sc, bars);
      const legs = _maps(sc.input['legs']);
      // Number of legs reached, which is also the index of the first open one. With no open leg it
      // is the full count, and after an invalidation none are kept.
      const kept = t.status === 'INVALIDATED' ? 0 : t.legs.findIndex((l) => l.state !== 'HIT') < 0 ? legs.length : t.legs.findIndex((l) => l.state !== 'HIT');
      // An archived scenario falls under ADJUST, like an active one, because its status is neither
      // of the two named here.
      const verdict = t.status === 'INVALIDATED' ? 'ABANDON' : t.status === 'COMPLETED' ? 'KEEP' : 'ADJUST';
      const note = (request.body.note ?? '').trim();
      // A deep copy through JSON. The draft's nested legs and specs are changed below, and sharing
      // them would alter the stored scenario.
      const copy = (x: unknown) => JSON.parse(JSON.stringify(x)) as _Map;
      // Carries the reviewed scenario's id as parent, so saving the draft through the create route
      // records it as a revision. The title is cut to stay within the 60 characters that the input
      // check allows.
      const draft: _Map = { ...copy(sc.input), parent_id: sc.id, title: `${_text(sc.input['title'])}（AI 修訂）`.slice(0, 60) };
      const changes: string[] = [];
      let reanchor: _Map | undefined;
      if (verdict === 'ABANDON') {
        reanchor = { from: { date: _text(sc.input['anchor_date']), price: _num(sc.input['anchor_price']) ?? last.close }, to: { date: last.time, price: last.close } };
        draft['anchor_date'] = last.time;
        draft['anchor_price'] = last.close;
        // A fresh start around the last close: at 22000 the target is 22880, and the new rule ends
        // the scenario on a close under 20900.
        draft['legs'] = [_leg('重起 1', '#f2c84b', 'UP', { type: 'PRICE', price: Math.round(last.close * 1.04) }, 10, '從新起點重新數')];
        draft['invalidation_spec'] = { op: 'CLOSE_BELOW', spec: { type: 'PRICE', price: Math.round(last.close * 0.95) }, days: null };
        changes.push('起點改到最新收盤', '舊的段落不帶過去');
      } else if (verdict === 'ADJUST') {
        const next = _maps(JSON.parse(JSON.stringify(legs)));
        const open = next[kept];
        // There is no open leg when an archived scenario had reached them all; then just the
        // extension is added.
        if (open) {
          const spec = _map(open['target_spec']);
          if ((_text(spec['type']) || 'PRICE') === 'PRICE' && _num(spec['price']) !== null) {
            // Applies to plain prices alone, since other targets have no single number to scale:
            // 22000 becomes 21560. The other fields of the spec are kept.
            open['target_spec'] = { ...spec, price: Math.round(_num(spec['price'])! * 0.98) };
            changes.push(`第 ${kept + 1} 段目標下修 2%`);
          }
          if (_int(open['eta_days']) !== null) {
            open['eta_days'] = _int(open['eta_days'])! + 3;
            changes.push(`第 ${kept + 1} 段多給 3 個交易日`);
          }
        }
        next.push(_leg('延伸', '#b48cff', 'UP', { type: 'MA', period: 60 }, 12, 'AI 加的延伸段'));
        changes.push('最後加一段回到季線');
        draft['legs'] = next;
      }
      // A per-user switch in the test state that yields the answer for a draft whose targets
      // cannot be worked out: an error text and no projections.
      const bare = ctx.testState.scenarioReviewBare.has(signedInUser(request).username);
      const projection = bare ? undefined : _projection({ id: 0, input: draft, archived: false }, m);
      if (projection) delete projection['id'];
      return {
        verdict,
        reasons: [
          t.status === 'INVALIDATED' ? '收盤已觸發失效條件，原本的路徑不再成立' : `已達成 ${kept} 段，最新收盤 ${Math.round(last.close)}`,
          ...(note !== '' ? [`依你的補充：${note}`] : []),
        ],
        summary: verdict === 'KEEP' ? '劇本已全部達成，維持原樣。' : verdict === 'ADJUST' ? '走勢大致照劇本，但節奏慢了一些，建議微調目標與時間。' : '劇本已失效，建議從最新收盤重新起算。',
        changes,
        left: use.left,
        ...(reanchor ? { reanchor } : {}),
        kept,
        draft,
        draft_error: bare ? '目標價位算不出來' : '',
        ...(projection ? { projection, original: _projection(sc, m) } : {}),
      };
    },
  );
};
