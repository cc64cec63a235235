/*
 * Answers three read-only routes over a fixed table of instruments: a quote card, an analysis and
 * a line of candles. A handler first resolves the slug, then takes the US clock from the context
 * and reads prices through the market world helpers. The card and the analysis share a count of
 * analysis requests held in memory. Only the analysis route raises that count, so the card keeps
 * saying "syncing" until the user has asked for the analysis often enough.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from '../auth_hook';
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { intQuery, round2, usClockOf } from '../route_support';
import { lastUsDay, previousUsDay, usFinishedDay, usSession, worldBar, worldClose, worldQuote, type UsClock } from '../market/world';
import { HISTORY_START } from '../market/bars';
import { groupBars, KLINE_MAX_LIMIT } from '../market/kline';
import { addDays } from '../market/session';
import { seeded } from '../seed';

/** Other market instruments (rates, currencies, commodities), each with a seeded daily close line. */

interface _Instrument {
  slug: string;
  name: string;
  symbol: string;
  digits: number;
  /** The overseas instrument whose path it reads. */
  world: string;
  about: string;
  /** Still downloading its history: its first analysis requests answer "syncing". */
  syncing?: boolean;
  /** Has no quote yet. */
  noQuote?: boolean;
}

/**
 * Slugs do more than route: "us10y" and "gold" are tested by name further down, and the slug seeds
 * the relation figures, so renaming one changes its answers.
 */
const _INSTRUMENTS: readonly _Instrument[] = [
  { slug: 'usdtwd', name: '美元/台幣', symbol: 'USDTWD', digits: 3, world: 'TWD=X', about: '台幣對美元匯率，升值通常伴隨外資匯入。' },
  { slug: 'us10y', name: '美國 10 年期公債殖利率', symbol: 'US10Y', digits: 3, world: '^TNX', about: '長天期利率，牽動成長股評價。' },
  { slug: 'gold', name: '黃金', symbol: 'XAUUSD', digits: 2, world: 'GC=F', about: '避險資產，美元走弱時常走強。' },
  { slug: 'wti', name: '西德州原油', symbol: 'CL', digits: 2, world: 'CL=F', about: '美國原油期貨，影響塑化與航運類股。' },
  { slug: 'brent', name: '布蘭特原油', symbol: 'BRN', digits: 2, world: 'BZ=F', about: '國際油價指標。' },
  { slug: 'dxy', name: '美元指數', symbol: 'DXY', digits: 2, world: 'DX-Y.NYB', about: '美元對一籃子貨幣的強弱。', syncing: true },
  { slug: 'nikkei', name: '日經 225', symbol: 'N225', digits: 0, world: '^N225', about: '日本股市指標。', noQuote: true },
];

/** How many analysis requests of a syncing instrument answer "syncing" before the analysis is there. */
const _SYNC_ROUNDS = 2;

/**
 * On an unknown slug this has already sent the 404 when it returns null, so the caller must return
 * the reply at once and send nothing more.
 */
const _find = (reply: FastifyReply, slug: string) => {
  const i = _INSTRUMENTS.find((x) => x.slug === slug);
  if (!i) sendDetail(reply, 404, '找不到這項商品');
  return i ?? null;
};

/** The close of the instrument's last US day on or before a date. */
function _value(i: _Instrument, date: string): number {
  return worldClose(i.world, lastUsDay(date));
}

/** The instrument's US days up to `date`, oldest first. */
function _days(date: string, count: number): string[] {
  const out: string[] = [];
  let d = lastUsDay(date);
  // Stops at the requested count or at the start of history, whichever comes first, so the list
  // can be shorter than `count`. The dates are ISO strings, which is why a plain string comparison
  // orders them.
  while (out.length < count && d >= HISTORY_START) {
    out.push(d);
    d = previousUsDay(d);
  }
  return out.reverse();
}

const _slugParams = { type: 'object', required: ['slug'], properties: { slug: { type: 'string', minLength: 1, maxLength: 30 } } } as const;

/** The percent change of the seeded line from `from` to `to`. */
function _pct(i: _Instrument, from: string, to: string): number {
  // A line going from 80 to 84 gives (84 / 80 - 1) * 100 = 5.
  return round2((_value(i, to) / _value(i, from) - 1) * 100);
}

function _info(i: _Instrument, us: UsClock, syncing: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = { slug: i.slug, name: i.name, symbol: i.symbol, digits: i.digits, about: i.about, syncing, estimated: i.slug === 'us10y' };
  // The quote is null while syncing or when the instrument has none, and the other fields are
  // still sent so the card can be drawn.
  if (i.noQuote || syncing) return { ...out, quote: null };
  const q = worldQuote(i.world, us)!;
  return {
    ...out,
    quote: { value: q.price, chg: q.change, pct: q.pct, live: q.live, time: `${q.taipeiDate.slice(5).replace('-', '/')} ${q.time.slice(0, 5)}` },
  };
}

function _analysis(i: _Instrument, us: UsClock): Record<string, unknown> {
  // Every price figure below ends at this finished day, so a session still running does not move
  // the analysis.
  const date = usFinishedDay(usSession(us));
  const days = _days(date, 250);
  const closes = days.map((d) => worldClose(i.world, d));
  const last = closes[closes.length - 1]!;
  const ma = (n: number) => {
    // With fewer than n closes the slice holds what there is, and dividing by its real length
    // keeps the mean right. For a mean of 100 and a last close of 110, `dist` is 10.
    const xs = closes.slice(-n);
    const v = xs.reduce((a, b) => a + b, 0) / xs.length;
    return { value: round2(v), dist: round2((last / v - 1) * 100) };
  };
  // High and low are taken over closes, not intraday extremes. The last close is one of them, so
  // `to_high52` is never above 0 and `to_low52` never below 0.
  const hi = Math.max(...closes);
  const lo = Math.min(...closes);
  const ma20 = ma(20);
  const ma60 = ma(60);
  // Both distances must agree for a clear trend. With ma20 at -1.2 and ma60 at 3 neither test
  // holds, so the state is the mixed one.
  const state = ma20.dist >= 0 && ma60.dist >= 0 ? '多頭' : ma20.dist < 0 && ma60.dist < 0 ? '空頭' : '轉弱';
  // One seeded stream feeds `next`, `same` and then `volatility20`, in that order. Adding or
  // moving a draw changes the later figures.
  const r = seeded('inst-rel', i.slug);
  const next = round2(r.float(-0.7, 0.7));
  const same = round2(r.float(-0.7, 0.7));
  // A fixed wave between 92 and 108, the same for every instrument. Its points carry no date and
  // line up with the instrument's closes by index.
  const taiex = Array.from({ length: 250 }, (_, k) => round2(100 * (1 + 0.08 * Math.sin((k + 17) / 37))));
  // The return periods count calendar days, and `_value` moves each start back to a US day. The
  // year-to-date base is therefore the previous year's last close when January 1 is not a US day.
  // Both overlay lines start from a scale of 100, and a tie between the two correlations goes to
  // "next".
  return {
    available: true,
    keys: {
      date,
      returns: { w1: _pct(i, addDays(date, -7), date), m1: _pct(i, addDays(date, -30), date), m3: _pct(i, addDays(date, -91), date), ytd: _pct(i, `${date.slice(0, 4)}-01-01`, date), y1: _pct(i, addDays(date, -365), date) },
      to_high52: round2((last / hi - 1) * 100),
      to_low52: round2((last / lo - 1) * 100),
      high52: hi,
      low52: lo,
      ma: { ma20, ma60, ma240: i.slug === 'gold' ? { dist: null } : ma(240) },
      volatility20: round2(r.float(8, 30)),
    },
    trend: { state, weekly: state === '多頭' ? '上升' : '整理', text: `${i.name}${state === '多頭' ? '站穩中長期均線，走勢偏多。' : '在均線附近整理，方向未明。'}` },
    relation: {
      headline: Math.abs(next) >= Math.abs(same) ? 'next' : 'same',
      next,
      next_n: 240,
      same,
      same_n: 245,
      text: [`${i.name}和隔天台股的相關係數 ${next}。`, '相關不代表因果，僅供參考。'],
      overlay: {
        inst: closes.map((c, k) => ({ time: days[k]!, value: round2((c / closes[0]!) * 100) })),
        taiex: taiex.map((value) => ({ value })),
      },
    },
  };
}

export const instrumentRoutes: AreaRoutes = async (app, { ctx }) => {
  /** Analysis requests each user asked so far of each syncing instrument, so parallel tests do not meet. */
  const syncAsks = new Map<string, number>();
  const askKey = (request: FastifyRequest, i: _Instrument) => `${signedInUser(request).id}:${i.slug}`;
  // Only reads the count, so asking for the card never uses up a syncing round.
  const stillSyncing = (request: FastifyRequest, i: _Instrument) => i.syncing === true && (syncAsks.get(askKey(request, i)) ?? 0) < _SYNC_ROUNDS;

  app.get<{ Params: { slug: string } }>('/market/instruments/:slug', { schema: { params: _slugParams } }, async (request, reply) => {
    const i = _find(reply, request.params.slug);
    if (!i) return reply;
    return _info(i, usClockOf(ctx), stillSyncing(request, i));
  });
  app.get<{ Params: { slug: string } }>('/market/instruments/:slug/analysis', { schema: { params: _slugParams } }, async (request, reply) => {
    const i = _find(reply, request.params.slug);
    if (!i) return reply;
    if (stillSyncing(request, i)) {
      const key = askKey(request, i);
      // The first request sees 0 and stores 1, the second sees 1 and stores 2, and the third sees
      // 2, which is no longer below the limit, and gets the analysis.
      syncAsks.set(key, (syncAsks.get(key) ?? 0) + 1);
      return { available: false, syncing: true, reason: '歷史資料下載中，稍候自動更新。' };
    }
    // `syncing: false` tells this lasting lack of data apart from a download worth waiting for.
    if (i.noQuote) return { available: false, syncing: false, reason: '這項商品還沒有足夠的歷史資料。' };
    return _analysis(i, usClockOf(ctx));
  });
  app.get<{ Params: { slug: string }; Querystring: { period: string; limit: number; before?: string } }>(
    '/market/instruments/:slug/kline',
    { schema: { params: _slugParams, querystring: { type: 'object', properties: { period: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' }, limit: intQuery(1, KLINE_MAX_LIMIT, 250), before: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } } },
    async (request, reply) => {
      const i = _find(reply, request.params.slug);
      if (!i) return reply;
      const period = request.query.period;
      const before = request.query.before;
      // US days to read for one bar. Asking for limit + 1 bars leaves room for a partly filled
      // oldest bar, which the slice below then drops: 10 weekly bars read 11 * 5 = 55 days.
      const per = period === 'week' ? 5 : period === 'month' ? 22 : 1;
      const s = usSession(usClockOf(ctx));
      const days = _days(s.tradeDate, (request.query.limit + 1) * per).map((d) => {
        // Only the trade date during the regular session is read at the current minute; other days
        // pass no minute. The single close fills all four prices, so a daily bar is flat.
        const c = worldBar(i.world, d, d === s.tradeDate && s.state === 'regular' ? s.minute : undefined)!.close;
        return { time: d, open: c, high: c, low: c, close: c, volume: 0 };
      });
      // A page of older bars is the part before "before" of the latest `limit` bars.
      const candles = groupBars(days, period)
        .slice(-request.query.limit)
        .filter((c) => before === undefined || c.time < before)
        .map(({ time, open, high, low, close }) => ({ time, open, high, low, close }));
      return { candles, volume: [], lines: {}, line_only: true, has_volume: false, ...(before ? { before } : {}) };
    },
  );
};
