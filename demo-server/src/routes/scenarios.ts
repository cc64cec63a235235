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
const _MIN_SAMPLE = 3;
const _OTHER_AUTHOR = '阿土伯';

type _Moment = ReturnType<typeof nowMoment>;
type _Map = Record<string, unknown>;
interface _Bar {
  time: string;
  close: number;
}

const _num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const _int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _map = (v: unknown): _Map => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as _Map) : {});
const _maps = (v: unknown): _Map[] => (Array.isArray(v) ? v.filter((x): x is _Map => x !== null && typeof x === 'object' && !Array.isArray(x)) : []);

/** The next `n` trading days after `date`. */
function _daysAfter(date: string, n: number): string[] {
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
  const end = m.phase === 'live' || m.phase === 'preopen' ? m.tradeDate : undefined;
  return candles(taiex, m, 'day', limit, end).map((c) => ({ time: c.time, close: c.close }));
}

function _lastBar(m: _Moment): _Bar {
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
    if (i > 0) series.push(p.value);
    const window = series.slice(-n);
    return { date: p.date, value: round2(window.reduce((a, v) => a + v, 0) / window.length) };
  });
}

function _ma(closes: readonly number[], n: number): number | null {
  if (closes.length === 0) return null;
  const w = closes.slice(-n);
  return round2(w.reduce((a, v) => a + v, 0) / w.length);
}

// ------------------------------------------------------------------------------------------ specs

/** A spec's price on a day with these closes so far; the MA flag marks a price that moves with every close. */
function _specPrice(spec: _Map, closes: readonly number[]): { price: number | null; approx: boolean } {
  const type = _text(spec['type']) || 'PRICE';
  switch (type) {
    case 'PRICE':
    case 'BREAKOUT':
      return { price: _num(spec['price']), approx: false };
    case 'MA':
      return { price: _ma(closes, _int(spec['period']) ?? 20), approx: true };
    case 'FIB': {
      const low = _num(spec['low']);
      const high = _num(spec['high']);
      const ratio = _num(spec['ratio']);
      if (low === null || high === null || ratio === null) return { price: null, approx: false };
      const span = high - low;
      return { price: round2(spec['mode'] === 'RETRACE_UP' ? low + span * ratio : high - span * ratio), approx: false };
    }
    case 'RANGE': {
      const low = _num(spec['low']);
      const high = _num(spec['high']);
      return { price: low !== null && high !== null ? round2((low + high) / 2) : null, approx: false };
    }
    case 'ANY': {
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
  const n = (v: unknown) => (_num(v) === null ? '?' : String(_num(v)));
  switch (type) {
    case 'PRICE':
      return n(spec['price']);
    case 'BREAKOUT':
      return `收盤突破 ${n(spec['price'])}`;
    case 'MA':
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
  hit_days?: number;
}

interface _Track {
  status: 'ACTIVE' | 'COMPLETED' | 'INVALIDATED' | 'ARCHIVED';
  legs: _LegTrack[];
  events: { date: string; message: string }[];
  status_date?: string;
  status_price?: number;
  /** Index of the first leg not reached. */
  current: number;
}

function _touched(direction: string, close: number, target: number, tolerance: number): boolean {
  const tol = (target * tolerance) / 100;
  if (direction === 'UP') return close >= target - tol;
  if (direction === 'DOWN') return close <= target + tol;
  return Math.abs(close - target) <= Math.max(tol, target * 0.005);
}

function _ruleMet(rule: _Map, closes: readonly number[]): { met: boolean; price: number | null } {
  const { price } = _specPrice(_map(rule['spec']), closes);
  if (price === null || closes.length === 0) return { met: false, price };
  const op = _text(rule['op']);
  const n = op.endsWith('_N_DAYS') ? Math.max(1, _int(rule['days']) ?? 3) : 1;
  if (closes.length < n) return { met: false, price };
  const last = closes.slice(-n);
  const below = op.startsWith('CLOSE_BELOW');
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
  const rule = input['invalidation_spec'] === null ? null : _map(input['invalidation_spec']);
  let current = 0;
  let legStart = 0;
  let status: _Track['status'] = 'ACTIVE';
  let statusDate: string | undefined;
  let statusPrice: number | undefined;
  const closes: number[] = bars.filter((b) => b.time <= anchor).map((b) => b.close);
  const after = bars.filter((b) => b.time > anchor);
  for (let day = 0; day < after.length && current < legs.length; day++) {
    const bar = after[day]!;
    closes.push(bar.close);
    const leg = legs[current]!;
    const spec = _map(leg['target_spec']);
    // An ANY target counts the first of its items that is reached.
    const candidates = _text(spec['type']) === 'ANY' ? _maps(spec['items']) : [spec];
    const price = candidates
      .map((c) => _specPrice(c, closes).price)
      .find((x): x is number => x !== null && _touched(_text(leg['direction']), bar.close, x, _num(leg['tolerance_pct']) ?? 0.3));
    if (price !== undefined) {
      out[current] = { state: 'HIT', overdue: false, hit_date: bar.time, hit_price: bar.close, hit_target: round2(price), hit_days: day + 1 - legStart };
      events.push({ date: bar.time, message: `${title}：第 ${current + 1} 段${_text(leg['label']) ? `（${_text(leg['label'])}）` : ''}達成` });
      current += 1;
      legStart = day + 1;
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
  if (status === 'ACTIVE' && legs.length > 0 && current >= legs.length) status = 'COMPLETED';
  if (status === 'ACTIVE' && current < legs.length) {
    const eta = _int(legs[current]!['eta_days']);
    const elapsed = after.length - legStart;
    out[current]!.overdue = eta !== null && elapsed > eta;
  }
  if (sc.archived) status = 'ARCHIVED';
  return { status, legs: out, events, current, ...(statusDate !== undefined ? { status_date: statusDate, status_price: statusPrice } : {}) };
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

function _leg(label: string, color: string, direction: string, target: _Map, eta: number, description = ''): _Map {
  return { label, color, direction, target_spec: target, eta_days: eta, eta_date_from: null, eta_date_to: null, tolerance_pct: 0.3, description };
}

/** A seed's input, set against the closes so that its state is the one it stands for. */
function _seedInput(seed: ScenarioSeed, bars: readonly _Bar[], sc: Scenario, parent: Scenario | undefined): _Map {
  const at = (back: number) => bars[Math.max(0, bars.length - 1 - back)]!;
  const back = { active: 20, invalidated: 30, archived: 15, revision: 6, public_done: 40, public_active: 12 }[seed];
  const anchor = at(back);
  const after = bars.filter((b) => b.time > anchor.time);
  const closes = after.map((b) => b.close);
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
  const pending = s.scenarios.filter((x) => x.seed !== undefined && Object.keys(x.input).length === 0);
  if (pending.length === 0) return;
  const bars = _bars(m, 80);
  const active = s.scenarios.find((x) => x.seed === 'active');
  for (const sc of pending) {
    sc.input = _seedInput(sc.seed!, bars, sc, active);
    if (sc.seed === 'revision' && active) active.revisions.push(sc.id);
  }
}

// ------------------------------------------------------------------------------------------ answers

function _record(sc: Scenario, s: UserState, bars: readonly _Bar[]): _Map {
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
  const last = bars[bars.length - 1] ?? _lastBar(m);
  const closes = bars.map((b) => b.close);
  const input = sc.input;
  const legs = _maps(input['legs']);
  const t = _track({ id: sc.id ?? 0, input, archived: sc.archived, created_at: '', updated_at: '', mine: true, revisions: [] }, bars);
  const points: { date: string; value: number }[] = [{ date: last.time, value: last.close }];
  let from = last;
  const projLegs = legs.map((leg, i) => {
    const spec = _map(leg['target_spec']);
    const { price, approx } = _specPrice(spec, closes);
    const track = t.legs[i]!;
    const base = { seq: i + 1, label: _text(leg['label']), target: _specText(spec), approx };
    if (track.state === 'HIT') return { ...base, target_price: track.hit_target, end: { date: track.hit_date } };
    const eta = _int(leg['eta_days']);
    const to = _text(leg['eta_date_to']);
    const n = eta !== null && eta > 0 ? Math.min(120, eta) : 10;
    const path = _daysAfter(from.time, n);
    const end = to !== '' && eta === null ? to : path[path.length - 1]!;
    const target = price ?? from.close;
    if (i >= t.current && t.status === 'ACTIVE') {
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
  for (const a of Object.keys(extra)) if (!by.has(a)) by.set(a, []);
  return [...by].map(([author, rows]) => {
    const finished = rows.filter((r) => r['status'] === 'COMPLETED' || r['status'] === 'INVALIDATED');
    const more = extra[author] ?? { finished: 0, completed: 0, legs: 0, hits: 0 };
    const legs = finished.flatMap((r) => _maps(r['legs']));
    const hits = legs.filter((l) => l['state'] === 'HIT');
    const nFinished = finished.length + more.finished;
    const nLegs = legs.length + more.legs;
    const priceErr = hits.map((l) => Math.abs((_num(l['hit_price'])! - _num(l['hit_target'])!) / _num(l['hit_target'])!) * 100);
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

const _inputBody = { type: 'object', maxProperties: 60 } as const;

export const scenarioRoutes: AreaRoutes = async (app, { ctx }) => {
  const user = (request: Parameters<typeof stateOf>[1]) => {
    const s = stateOf(ctx, request);
    _setUp(s, nowMoment(ctx));
    return s;
  };
  const find = (request: Parameters<typeof stateOf>[1], id: number) => user(request).scenarios.find((x) => x.id === id);
  const records = (s: UserState) => {
    const bars = _bars(nowMoment(ctx), 250);
    return s.scenarios.map((x) => _record(x, s, bars));
  };
  const stamp = () => isoTaipei(nowMoment(ctx));
  /** A new stamp that always differs from the last one, even within one second. */
  const touch = (sc: Scenario) => {
    const next = stamp();
    sc.updated_at = next > sc.updated_at ? next : `${sc.updated_at.replace(/#\d+$/, '')}#${Number(/#(\d+)$/.exec(sc.updated_at)?.[1] ?? 0) + 1}`;
  };
  const mineOnly = (sc: Scenario | undefined) => (sc && sc.mine ? sc : undefined);

  app.get('/scenarios', async (request) => {
    const s = user(request);
    return { items: records(s), admin: ctx.testState.admins.has(signedInUser(request).username), max: _MAX };
  });
  app.get<{ Querystring: { scope?: string } }>('/scenarios/stats', { schema: { querystring: { type: 'object', properties: { scope: { type: 'string', enum: ['mine', 'public'], default: 'mine' } } } } }, async (request) => {
    const all = records(user(request));
    const scope = request.query.scope ?? 'mine';
    const rows = scope === 'mine' ? _stats(all.filter((r) => r['mine'] === true), {}) : _stats(all.filter((r) => r['public'] === true && r['mine'] !== true), _publicHistory);
    return { scope, authors: rows, min_sample: _MIN_SAMPLE };
  });
  app.get('/scenarios/projections', async (request) => ({
    items: user(request)
      .scenarios.map((x) => _projection(x, nowMoment(ctx)))
      .filter((p) => p['status'] === 'ACTIVE'),
  }));
  app.post<{ Body: Record<string, unknown> }>('/scenarios/preview', { schema: { body: _inputBody } }, async (request) => _projection({ id: 0, input: request.body, archived: false }, nowMoment(ctx)));
  app.post<{ Body: { text: string; image?: string } }>(
    '/scenarios/parse',
    { bodyLimit: 8_000_000, schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 4000 }, image: { type: 'string', maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' } } } } },
    async (request) => {
      const n = /(\d{4,5}(\.\d+)?)/.exec(request.body.text);
      const last = _lastBar(nowMoment(ctx));
      const price = n ? Number(n[1]) : null;
      return {
        draft: {
          symbol: 'TAIEX',
          title: request.body.text.slice(0, 20),
          author: '',
          method: 'ELLIOTT',
          source_text: request.body.text,
          source_url: '',
          note: '',
          public: false,
          anchor_date: last.time,
          anchor_price: last.close,
          legs: [_leg('1', '#f2c84b', price !== null && price < last.close ? 'DOWN' : 'UP', { type: 'PRICE', ...(price !== null ? { price } : {}) }, 5)],
          levels: [],
          invalidation_spec: null,
        },
        ai: true,
        left: 19,
      };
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
    if (s.scenarios.filter((x) => x.mine).length >= _MAX) return sendDetail(reply, 409, `劇本最多 ${_MAX} 個`);
    const now = stamp();
    const sc: Scenario = { id: s.nextId(), input: { ...request.body }, archived: false, created_at: now, updated_at: now, mine: true, revisions: [] };
    s.scenarios.push(sc);
    const parentId = _int(sc.input['parent_id']);
    s.scenarios.find((x) => x.id === parentId)?.revisions.push(sc.id);
    return _record(sc, s, _bars(nowMoment(ctx), 250));
  });
  app.put<{ Params: IdParams; Body: Record<string, unknown> }>('/scenarios/:id', { schema: { params: idParams, body: _inputBody } }, async (request, reply) => {
    const s = user(request);
    const sc = mineOnly(s.scenarios.find((x) => x.id === request.params.id));
    if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    sc.input = { ...request.body };
    touch(sc);
    return _record(sc, s, _bars(nowMoment(ctx), 250));
  });
  app.delete<{ Params: IdParams }>('/scenarios/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = user(request);
    const i = s.scenarios.findIndex((x) => x.id === request.params.id && x.mine);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.scenarios.splice(i, 1);
    return { ok: true };
  });
  app.post<{ Params: IdParams }>('/scenarios/:id/recalculate', { schema: { params: idParams } }, async (request, reply) => {
    const s = user(request);
    const sc = mineOnly(s.scenarios.find((x) => x.id === request.params.id));
    if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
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
      const sc = find(request, request.params.id);
      if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      return { id: sc.id, review: '目前走勢與劇本大致相符，留意量能是否跟上。', left: 19 };
    },
  );
};
