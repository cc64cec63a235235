/*
 * Serves the US stock part of the demo: the watchlist, quotes, search, market board, price alerts,
 * and the analysis, bars and pane of a single stock. Handlers resolve the symbol to a listing,
 * take one clock from the request instant plus the forced session, and derive prices from the
 * world model, so no price is stored here. What an account changes lives in its UserState, while
 * download timers, answer counts and the seeding mark sit in weak collections keyed by that
 * object. usRoutes has to run first, because it sets the forced session that the clock helpers
 * read and then registers the other route groups.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AreaRoutes, DemoContext } from '../context';
import type { UsSessionSetting } from '../config';
import { sendDetail } from '../http';
import { HISTORY_START } from '../market/bars';
import { groupBars, indicatorLines, KLINE_MAX_LIMIT } from '../market/kline';
import { usAnalysisAnswer } from '../market/analysis';
import { closeOf } from '../market/model';
import { addDays, lastTradingDay, previousTradingDay } from '../market/session';
import { adrLatest, adrSeries, eastern, lastUsDay, PANE_LISTINGS, usFinishedDay, US_MINUTES, usSession, worldBar, worldClose, worldQuote, type UsClock, type UsSession } from '../market/world';
import { listing, US_LISTINGS, type UsListing } from '../market/universe';
import { idParams, intQuery, nowMoment, roomOr409, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import { seeded } from '../seed';
import type { UsAlert, UserState } from '../store';

/** US stocks: the user's US watchlist, quotes, the session state, bars and price alerts. */

/** The US clock of this server: the instant of a request and the session DEMO_US_SESSION forces. */
let _forcedUs: UsSessionSetting | null = null;
/**
 * The forced session is read at call time, so a clock built before usRoutes has run carries null.
 * It is module state: the last registration in a process decides it for all.
 */
const _clock = (nowMs: number): UsClock => ({ nowMs, forced: _forcedUs });
const _session = (nowMs: number): UsSession => usSession(_clock(nowMs));
const _close = (u: UsListing, date: string): number => worldClose(u.symbol, date);

/**
 * The non-null assertion requires a symbol the world model can quote; _indexCard relies on this
 * for index symbols too. When the quote is not live, the time is fixed at 16:00:00 and fresh is
 * false.
 */
function _quote(u: UsListing, nowMs: number): Record<string, unknown> {
  const q = worldQuote(u.symbol, _clock(nowMs))!;
  return {
    symbol: u.symbol,
    price: q.price,
    prev_close: q.prevClose,
    change: q.change,
    pct: q.pct,
    open: q.open,
    high: q.high,
    low: q.low,
    date: q.date,
    time: q.live ? q.time : '16:00:00',
    trade_date: q.date,
    fresh: q.live,
    volume: q.volume,
  };
}

/**
 * Upper-cases the input but does not trim it. US_LISTINGS is searched first, so it wins if a
 * symbol stands in both lists; an unknown symbol gives undefined.
 */
const _find = (symbol: string) => [...US_LISTINGS, ...PANE_LISTINGS].find((u) => u.symbol === symbol.toUpperCase());

/**
 * On a miss the 404 has already been sent when null comes back, so the caller must return the
 * reply and send nothing more.
 */
function _usOr404(reply: FastifyReply, symbol: string): UsListing | null {
  const u = _find(symbol);
  if (!u) {
    sendDetail(reply, 404, '查無此美股代號');
    return null;
  }
  return u;
}

const _symbolParams = { type: 'object', required: ['symbol'], properties: { symbol: { type: 'string', minLength: 1, maxLength: 12 } } } as const;

/**
 * The last branch takes whatever is not one of the first three kinds, which the body schema
 * narrows to pct_down. Kind above with value 150 reads "價格 ≥ 150".
 */
const _alertLabel = (a: UsAlert) =>
  a.kind === 'above' ? `價格 ≥ ${a.value}` : a.kind === 'below' ? `價格 ≤ ${a.value}` : a.kind === 'pct_up' ? `漲幅 ≥ ${a.value}%` : `跌幅 ≥ ${a.value}%`;

/**
 * The label is computed on the way out and not stored, so it follows the alert's current kind and
 * value.
 */
const _alertJson = (a: UsAlert) => ({ ...a, label: _alertLabel(a) });

/**
 * Symbols missing here get an empty Chinese name in the answers. The search also matches against
 * these names.
 */
const _ZH: Record<string, string> = { AAPL: '蘋果', MSFT: '微軟', NVDA: '輝達', TSM: '台積電 ADR', AMD: '超微', AVGO: '博通', GOOGL: '谷歌', META: 'Meta', AMZN: '亞馬遜', TSLA: '特斯拉' };

export const usRoutes: AreaRoutes = async (app, { ctx }) => {
  // Must come before any request is served; an absent setting becomes null, which leaves the
  // session unforced.
  _forcedUs = ctx.config.usSession ?? null;
  _watchRoutes(app, ctx);
  _boardRoutes(app, ctx);

  // Registers one GET under a stock and does the symbol lookup in one place, so a build function
  // gets a listing that exists. Query values have passed the schema, where one was given.
  const usRead = (suffix: string, build: (u: UsListing, q: Record<string, unknown>) => unknown, query?: Record<string, unknown>) => {
    app.get<{ Params: { symbol: string }; Querystring: Record<string, unknown> }>(
      `/us/stocks/:symbol${suffix}`,
      { schema: { params: _symbolParams, ...(query ? { querystring: { type: 'object', properties: query } } : {}) } },
      async (request, reply) => {
        const u = _usOr404(reply, request.params.symbol);
        // Returning the reply tells Fastify that the answer has already been sent.
        return u ? build(u, request.query) : reply;
      },
    );
  };
  usPaneRoutes(app, ctx);
  usRead('/analysis', (u) => {
    // The last finished US session: during the regular session the app re-prices it with the live quote.
    const s = _session(ctx.now());
    // Collects 120 sessions newest first. Going back one calendar day and through lastUsDay skips
    // days without a session: from a Monday the step reaches Sunday, then Friday unless that is a
    // holiday.
    let d = usFinishedDay(s);
    const dates: string[] = [];
    while (dates.length < 120) {
      dates.push(d);
      d = lastUsDay(addDays(d, -1));
    }
    // The answer is built oldest first, and closes and dates must stay in step index by index.
    dates.reverse();
    return usAnalysisAnswer(u.symbol, dates.map((date) => _close(u, date)), dates);
  });
  usRead(
    '/kline',
    (u, q) => {
      const period = String(q['period']);
      const limit = Number(q['limit']);
      const before = typeof q['before'] === 'string' ? q['before'] : null;
      // Daily sessions loaded per bar; period 60 also counts as 1. With limit 250, day asks for
      // (250 + 240) * 1 + 1 = 491 sessions and week for (250 + 30) * 5 + 5 = 1405. The extra
      // perBar leaves room for a bar that is cut at the edge.
      const perBar = period === 'week' ? 5 : period === 'month' ? 22 : 1;
      // Warm-up bars in front so that the long averages start at the first bar shown.
      const want = (limit + (perBar === 1 ? 240 : 30)) * perBar + perBar;
      const dates: string[] = [];
      // Starts at the trade date, not the last finished day, so that the session in progress has a
      // bar too.
      let d = _session(ctx.now()).tradeDate;
      // ISO dates compare correctly as text. The walk ends at the start of history, so there can
      // be fewer sessions than wanted, down to less than the warm-up.
      while (dates.length < want && d >= HISTORY_START) {
        dates.push(d);
        d = lastUsDay(addDays(d, -1));
      }
      dates.reverse();
      // The day in session is the part of it printed so far, the same bar the quote reads.
      const ss = _session(ctx.now());
      // Only the current trade date in the regular state is cut at the present minute; other days
      // use the full US_MINUTES.
      const daily = dates.map((date) => worldBar(u.symbol, date, date === ss.tradeDate && ss.state === 'regular' ? ss.minute : US_MINUTES)!);
      const grouped = groupBars(daily, period);
      // A page of older bars is the part before "before" of the latest `limit` bars.
      const bars = before === null ? grouped : grouped.filter((b) => b.time < before);
      // The start index is counted on grouped, not on bars. With 490 grouped bars and limit 250 it
      // is 240; if "before" leaves the first 300, bars 240 to 299 are shown. A "before" at or
      // ahead of bar 240 gives an empty page, so reaching further back takes a larger limit.
      const shown = bars.slice(Math.max(0, grouped.length - limit));
      // With nothing shown, this fallback sorts after any date text, so the filter below drops all
      // the line points.
      const from = shown[0]?.time ?? '\uffff';
      // Computed over the warm-up bars as well; only afterwards are the points before the first
      // shown bar cut. Cutting first would make long averages start late.
      const all = indicatorLines(bars, bars.map((b) => b.volume), 1, null);
      const lines = Object.fromEntries(Object.entries(all).map(([k, pts]) => [k, pts.filter((pt) => (pt.time as string) >= from)]));
      const candles = shown.map(({ time, open, high, low, close }) => ({ time, open, high, low, close }));
      // Maps an index in shown to its index in bars, so the first volume bar can be compared with
      // the close of the hidden bar before it. Where no earlier bar exists, the bar's own open is
      // used.
      const offset = bars.length - shown.length;
      return {
        candles,
        volume: shown.map((b, i) => ({ time: b.time, value: b.volume, up: b.close >= (bars[offset + i - 1]?.close ?? b.open) })),
        lines,
        has_volume: true,
        ...(before ? { before } : {}),
      };
    },
    { period: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' }, limit: intQuery(1, KLINE_MAX_LIMIT, 250), before: { type: 'string', maxLength: 20 } },
  );
  // A missing or empty symbol lists all the account's alerts, and a symbol without alerts gives an
  // empty list, not a 404.
  app.get<{ Querystring: { symbol?: string } }>(
    '/us/alerts',
    { schema: { querystring: { type: 'object', properties: { symbol: { type: 'string', maxLength: 12 } } } } },
    async (request) => {
      const s = _alertsOf(stateOf(ctx, request));
      const sym = request.query.symbol?.toUpperCase();
      return { items: s.usAlerts.filter((a) => !sym || a.symbol === sym).map(_alertJson), running: true };
    },
  );
  // The value must be above zero, so a fall is given as a positive percentage: pct_down with 3
  // means a drop of 3%.
  app.post<{ Body: { symbol: string; kind: string; value: number; note?: string } }>(
    '/us/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['symbol', 'kind', 'value'],
          properties: { symbol: { type: 'string', maxLength: 12 }, kind: { type: 'string', enum: ['above', 'below', 'pct_up', 'pct_down'] }, value: { type: 'number', exclusiveMinimum: 0 }, note: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const u = _usOr404(reply, request.body.symbol);
      if (!u) return reply;
      const s = _alertsOf(stateOf(ctx, request));
      // Stores the listing's own symbol, not the text sent, since the filters compare symbols
      // exactly.
      const a: UsAlert = { id: s.nextId(), symbol: u.symbol, kind: request.body.kind, value: request.body.value, note: request.body.note ?? '', enabled: true, triggered_at: null, triggered_price: null };
      // Sends its own answer when there is no room. Nothing has been added to the list by then,
      // but an id has already been drawn.
      if (!roomOr409(reply, s.usAlerts, '美股提醒')) return reply;
      s.usAlerts.push(a);
      return _alertJson(a);
    },
  );
  app.delete<{ Params: IdParams }>('/us/alerts/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = _alertsOf(stateOf(ctx, request));
    const i = s.usAlerts.findIndex((a) => a.id === request.params.id);
    // An unknown id is a 404 here, unlike removal from the watchlist, which answers ok: false.
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.usAlerts.splice(i, 1);
    return { ok: true };
  });
  app.post<{ Params: IdParams }>('/us/alerts/:id/rearm', { schema: { params: idParams } }, async (request, reply) => {
    const a = _alertsOf(stateOf(ctx, request)).usAlerts.find((x) => x.id === request.params.id);
    if (!a) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    // The alert is the stored object, so these changes persist. Both trigger fields are cleared
    // along with enabling it; otherwise an armed alert would still show an old firing.
    a.enabled = true;
    a.triggered_at = null;
    a.triggered_price = null;
    return _alertJson(a);
  });
};

// ---------------------------------------------------------------- the US watchlist, quotes, search and market tab

/** How long a newly added symbol's history is downloading (no close yet, "syncing"). */
const _SYNC_MS = 6000;
/** The symbol rule of the add bar: a letter, then at most eight letters, digits, dots, hyphens or slashes. */
const _SYMBOL_RULE = /^[A-Za-z][A-Za-z0-9.\-/]{0,8}$/;
/**
 * Indexed by the trend code 0 to 3. The state names in _ovu use the same order, so both arrays
 * must change together.
 */
const _TREND_LABELS = ['空頭', '轉弱', '盤整', '多頭'] as const;
/** The starting watchlist shows every trend state. */
const _TREND_OF: Record<string, 0 | 1 | 2 | 3> = { NVDA: 3, TSM: 2, AAPL: 1, MSFT: 0, QQQ: 3 };

/** Whether the server is still downloading the history of a watched symbol. */
export function usSyncing(entry: { added?: number } | undefined, nowMs: number): boolean {
  // An entry without an added time is ready at once. The window is half open: at exactly 6000 ms
  // the symbol no longer counts as syncing.
  return entry?.added !== undefined && nowMs - entry.added < _SYNC_MS;
}

/** The trend-rule block of a symbol: its state from the seeded walk of its last closes, and the distance to the weak price. */
function _ovu(u: UsListing, date: string): Record<string, unknown> {
  // Compares the close with those 7 and 28 calendar days earlier, each moved to a US session day.
  const c0 = _close(u, date);
  const c5 = _close(u, lastUsDay(addDays(date, -7)));
  const c20 = _close(u, lastUsDay(addDays(date, -28)));
  // A fixed code wins. Otherwise closes that do not fall from c20 to c5 to c0 give 3, strictly
  // falling ones give 0, and mixed ones depend on c0 against c20. With c20 100, c5 108 and c0 105
  // the code is 2; with c0 at 99 it would be 1.
  const code = _TREND_OF[u.symbol] ?? (c0 >= c5 && c5 >= c20 ? 3 : c0 < c5 && c5 < c20 ? 0 : c0 >= c20 ? 2 : 1);
  // The weak price lies 3% under the lower of the two earlier closes. With c5 98 and c20 95 it is
  // 92.15, so a close of 100 has a distance of 7.85. The distance turns negative once the close is
  // below the weak price, and under -3 it makes code 1 severe.
  const weak = round2(Math.min(c5, c20) * 0.97);
  const distance = round2(((c0 - weak) / c0) * 100);
  const label = _TREND_LABELS[code];
  return {
    code,
    state: ['bear', 'weak', 'base', 'bull'][code],
    label,
    warnings: code === 1 ? ['跌破前低'] : [],
    severity: code === 1 && distance < -3 ? 'hard' : 'soft',
    title: `${label}：依最近收盤判斷`,
    distance,
    dist: distance,
    dist_title: `離轉弱價 ${weak} 還有 ${distance.toFixed(1)}%`,
  };
}

function _item(u: UsListing, entry: { note: string; added?: number }, nowMs: number): Record<string, unknown> {
  const base = { symbol: u.symbol, name: u.name, name_zh: _ZH[u.symbol] ?? '', exchange: u.etf ? 'NYSE Arca' : 'NASDAQ', note: entry.note, etf: u.etf === true };
  // A syncing row keeps the same keys with null values, so it can be read like a finished one.
  if (usSyncing(entry, nowMs)) return { ...base, syncing: true, date: null, close: null, change: null, pct: null, volume: null, trend: null, ovu: null };
  // The closes are those of the last finished US session; a live quote replaces them in the app.
  const s = _session(nowMs);
  const date = usFinishedDay(s);
  const close = _close(u, date);
  // The session before the finished one, the base for both change and pct.
  const prev = _close(u, lastUsDay(addDays(date, -1)));
  const ovu = _ovu(u, date);
  return {
    ...base,
    syncing: false,
    date,
    close,
    change: round2(close - prev),
    pct: round2(((close - prev) / prev) * 100),
    volume: worldBar(u.symbol, date)!.volume,
    trend: { label: ovu['label'], code: ovu['code'] },
    ovu,
  };
}

function _watchRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/us/watchlist', async (request) => {
    const s = stateOf(ctx, request);
    const now = ctx.now();
    return {
      source: '示範行情',
      items: s.usWatch.flatMap((w) => {
        // A watched symbol that no longer resolves to a listing is left out of the answer but
        // stays in the stored list.
        const u = _find(w.symbol);
        return u ? [_item(u, w, now)] : [];
      }),
    };
  });

  app.post<{ Body: { symbol: string } }>(
    '/us/watchlist',
    { schema: { body: { type: 'object', required: ['symbol'], properties: { symbol: { type: 'string', minLength: 1, maxLength: 12 } } } } },
    async (request, reply) => {
      // The symbol rule comes before the lookup, so that no odd text ever reaches it.
      const symbol = request.body.symbol.trim();
      // Stricter than the schema's 12 characters and applied after trimming: "BRK.B" passes,
      // "1ABC" gets a 422.
      if (!_SYMBOL_RULE.test(symbol)) return sendDetail(reply, 422, '代號格式不對（英文字母開頭，最多 9 個字）');
      const u = _usOr404(reply, symbol);
      if (!u) return reply;
      const s = stateOf(ctx, request);
      // Comes before the room check, so repeating a symbol on a full list still gets this message.
      // The existing entry keeps its note and added time.
      if (s.usWatch.some((w) => w.symbol === u.symbol)) return { msg: `${u.symbol} 已在美股自選中` };
      if (!roomOr409(reply, s.usWatch, '美股自選')) return reply;
      // The added time opens the 6000 ms window in which usSyncing holds back the row and the
      // quote.
      s.usWatch.push({ symbol: u.symbol, note: '', added: ctx.now() });
      return { msg: `已加入 ${u.symbol}，正在下載歷史資料` };
    },
  );

  app.delete<{ Params: { symbol: string } }>('/us/watchlist/:symbol', { schema: { params: _symbolParams } }, async (request) => {
    const s = stateOf(ctx, request);
    // Compares with the stored symbols directly, without a listing lookup, so an unknown symbol
    // just gives ok: false.
    const i = s.usWatch.findIndex((w) => w.symbol === request.params.symbol.toUpperCase());
    if (i >= 0) s.usWatch.splice(i, 1);
    return { ok: i >= 0 };
  });

  app.put<{ Params: { symbol: string }; Body: { note: string } }>(
    '/us/watchlist/:symbol/note',
    { schema: { params: _symbolParams, body: { type: 'object', required: ['note'], properties: { note: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const w = stateOf(ctx, request).usWatch.find((x) => x.symbol === request.params.symbol.toUpperCase());
      if (!w) return sendDetail(reply, 404, '這檔不在美股自選中');
      // The length limit applies to the text before trimming. A note of blanks only is stored as
      // empty, which clears it.
      w.note = request.body.note.trim();
      return { note: w.note };
    },
  );

  app.get<{ Querystring: { symbols: string } }>(
    '/us/quotes',
    { schema: { querystring: { type: 'object', properties: { symbols: { type: 'string', maxLength: 2000, default: '' } } } } },
    async (request) => {
      const now = ctx.now();
      // Keyed by the listing's symbol, so "aapl,AAPL" yields one entry. Unknown and syncing
      // symbols are left out rather than failing the whole request.
      const quotes: Record<string, unknown> = {};
      const s = stateOf(ctx, request);
      for (const sym of request.query.symbols.split(',').map((x) => x.trim()).filter((x) => x !== '')) {
        const u = _find(sym);
        // A symbol whose history is still downloading has no quote yet either.
        if (u && !_syncing(s, u.symbol, now)) quotes[u.symbol] = _quote(u, now);
      }
      const ss = _session(now);
      return { quotes, status: { state: ss.state, label: ss.label, running: true } };
    },
  );

  app.get<{ Querystring: { q: string } }>(
    '/us/search',
    { schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', maxLength: 30 } } } } },
    async (request) => {
      const raw = request.query.q.trim();
      // Symbols and English names are matched in upper case, Chinese names against the text as
      // typed.
      const q = raw.toUpperCase();
      // Needed because an empty text is a prefix of every symbol and would match the whole list.
      if (q === '') return [];
      // Only US_LISTINGS is searched, though _find also resolves symbols from PANE_LISTINGS. At
      // most 20 hits come back, in list order.
      return US_LISTINGS.filter((u) => u.symbol.startsWith(q) || u.name.toUpperCase().includes(q) || (raw !== '' && (_ZH[u.symbol] ?? '').includes(raw)))
        .slice(0, 20)
        .map((u) => ({ symbol: u.symbol, name: u.name, name_zh: _ZH[u.symbol] ?? '', exchange: u.etf ? 'NYSE Arca' : 'NASDAQ', etf: u.etf === true, active: u.symbol !== 'DIA' }));
    },
  );
}

/**
 * Symbol, shown name, base level and slug. An empty slug is left out of the card.
 */
const _INDICES = [
  ['^GSPC', 'S&P 500', 5980, ''],
  ['^IXIC', '那斯達克', 19700, ''],
  ['^DJI', '道瓊工業', 43200, ''],
  ['^SOX', '費城半導體', 5050, ''],
  ['^TNX', '美債 10 年殖利率', 4.3, 'us10y'],
] as const;
/**
 * These symbols, like those in _BROAD and the keys of _LINKS, must resolve through _find, because
 * the board's tile asserts that a listing exists.
 */
const _SECTORS = ['XLK', 'XLF', 'XLE', 'XLV', 'XLY', 'XLI', 'XLP', 'XLU'];
const _SECTOR_ZH: Record<string, string> = { XLK: '科技', XLF: '金融', XLE: '能源', XLV: '醫療保健', XLY: '非必需消費', XLI: '工業', XLP: '必需消費', XLU: '公用事業' };
const _BROAD = ['SPY', 'QQQ', 'DIA', 'IWM', 'SOXX', 'SMH'];
/**
 * US symbols and the Taiwan stock codes shown beside them on the board.
 */
const _LINKS: Record<string, readonly string[]> = { NVDA: ['2330', '2382', '3231'], AAPL: ['2317', '2330'], TSM: ['2330'], AMD: ['2330', '2454'] };

function _indexCard(symbol: string, name: string, base: number, slug: string, nowMs: number): Record<string, unknown> {
  // An index gets a listing made on the spot, so that _quote and _close can be used as they are.
  const u: UsListing = { symbol, name, sector: 'Index', base };
  const q = _quote(u, nowMs);
  const closes: [string, number][] = [];
  let d = String(q['trade_date']);
  // Takes 30 closes from the quote's trade date backwards, then reverses them so that the chart
  // data runs oldest first.
  while (closes.length < 30) {
    closes.push([d, _close(u, d)]);
    d = lastUsDay(addDays(d, -1));
  }
  closes.reverse();
  return { symbol, name, price: q['price'], change: q['change'], pct: q['pct'], closes, ...(slug !== '' ? { slug } : {}) };
}

/** Returns in percent over each period, from the closes of the last finished session. */
function _returns(u: UsListing, date: string, live: Record<string, unknown>): Record<string, number> {
  // Periods are calendar days, moved to a US session day: 7 for d5, 30 for m1 and 91 for m3. Only
  // d1 comes from the quote passed in.
  const back = (days: number) => _close(u, lastUsDay(addDays(date, -days)));
  const now = _close(u, date);
  const pct = (then: number) => round2(((now - then) / then) * 100);
  return { d1: live['pct'] as number, d5: pct(back(7)), m1: pct(back(30)), m3: pct(back(91)), ytd: pct(_close(u, lastUsDay(`${date.slice(0, 4)}-01-02`))) };
}

function _boardRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/us/market', async () => {
    const now = ctx.now();
    const s = _session(now);
    const date = s.tradeDate;
    // One now serves the whole answer, so the tiles and index cards agree on the session.
    const tile = (symbol: string, zh?: string): { symbol: string; name: string } & Record<string, number | string> => {
      const u = _find(symbol)!;
      return { symbol, name: zh ?? u.name, ..._returns(u, date, _quote(u, now)) };
    };
    const m = nowMoment(ctx);
    // The Taiwan day counts only once its phase is closed; before that the previous trading day is
    // used, because today has no final close yet.
    const twDate = m.phase === 'closed' ? m.tradeDate : previousTradingDay(m.tradeDate);
    const twPct = (code: string) => {
      const l = listing(code);
      // A code without a listing gives a null percentage, and its name falls back to the code
      // itself.
      if (!l) return null;
      const c = closeOf(l, twDate);
      return round2((c / closeOf(l, previousTradingDay(twDate)) - 1) * 100);
    };
    return {
      syncing: false,
      indices: _INDICES.map(([symbol, name, base, slug]) => _indexCard(symbol, name, base, slug, now)),
      sectors: _SECTORS.map((x) => tile(x, _SECTOR_ZH[x])),
      broad: _BROAD.map((x) => tile(x)),
      tw_date: twDate,
      links: Object.entries(_LINKS).map(([symbol, codes]) => {
        const t = tile(symbol, _ZH[symbol]);
        return { symbol, name: t.name, d1: t.d1, d5: t.d5, m1: t.m1, tw: codes.map((code) => ({ code, name: listing(code)?.name ?? code, pct: twPct(code) })) };
      }),
    };
  });
}

// ---------------------------------------------------------------------------------- the stock pane

const _isEtf = (u: UsListing): boolean => u.etf === true;
/** A new symbol's history downloads for this long after an account first asks for it. */
const _NEW_SYMBOLS = new Set(['PLTR']);
/**
 * This shorter window applies to _NEW_SYMBOLS and runs from the first request, not from being
 * added to the watchlist.
 */
export const US_SYNC_MS = 3000;
const _NYSE = new Set(['TSM']);

/**
 * Weak keys let these entries go together with the account's state. A new UserState object starts
 * again with fresh timers, counts and seeding.
 */
const _firstAsked = new WeakMap<UserState, Map<string, number>>();
const _fundAnswers = new WeakMap<UserState, Map<string, number>>();
const _alertsSeeded = new WeakSet<UserState>();

/** While the server is still downloading the symbol's history for this account. */
function _syncing(s: UserState, symbol: string, now: number): boolean {
  // A symbol just added to the watchlist is still downloading, as its row says.
  if (usSyncing(s.usWatch.find((w) => w.symbol === symbol), now)) return true;
  // The watchlist window is tested first, so the first-asked time of a new symbol is not noted
  // until that window has passed.
  if (!_NEW_SYMBOLS.has(symbol)) return false;
  let m = _firstAsked.get(s);
  if (!m) _firstAsked.set(s, (m = new Map()));
  // The first request records now and so answers true; asking is what starts the timer, which
  // means this check has a side effect.
  const first = m.get(symbol) ?? now;
  if (!m.has(symbol)) m.set(symbol, first);
  return now - first < US_SYNC_MS;
}

/** The account's alerts, with one that has already fired on TSM the first time they are read. */
function _alertsOf(s: UserState): UserState {
  if (!_alertsSeeded.has(s)) {
    // Marked once per state object, so the sample does not return after the user deletes it. Code
    // that reads the alerts goes through this function, and it hands the same state back for
    // chaining.
    _alertsSeeded.add(s);
    s.usAlerts.unshift({ id: s.nextId(), symbol: 'TSM', kind: 'above', value: 150, note: '突破前高', enabled: false, triggered_at: '2026-03-12T10:31:05', triggered_price: 150.42 });
  }
  return s;
}

/** The last finished daily bar of the symbol. */
function _lastBar(u: UsListing, nowMs: number): Record<string, unknown> {
  // Uses the last finished day, so during a session this stays behind the live figures of _quote.
  const ss = _session(nowMs);
  const date = usFinishedDay(ss);
  const close = _close(u, date);
  const prev = _close(u, lastUsDay(addDays(date, -1)));
  return { date, close, change: round2(close - prev), pct: round2(((close - prev) / prev) * 100) };
}

function _quarters(u: UsListing, today: string): Record<string, unknown>[] {
  const year = Number(today.slice(0, 4));
  const out: Record<string, unknown>[] = [];
  // The draws come in a fixed order, one for the base and then one per quarter. An extra draw in
  // between would shift the figures after it.
  const r = seeded('us-q', u.symbol);
  const base = u.base * 1e8 * r.float(0.6, 1.4);
  for (let i = 0; i < 20; i++) {
    // Counts back from 20 to 1, giving the five full years before the current year Y, oldest
    // first: i = 0 is Q1 of Y-5, i = 16 is Q1 of Y-1 and i = 19 is Q4 of Y-1.
    const back = 19 - i + 1;
    const fy = year - Math.ceil(back / 4);
    const q = 4 - ((back - 1) % 4);
    const grow = Math.pow(1.025, i) * (1 + 0.06 * Math.sin(i * 1.3 + r.float(0, 3)));
    const revenue = Math.round(base * grow);
    // The same quarter a year earlier. It is undefined for the first four, whose yearly growth is
    // therefore null.
    const prevYear = out[i - 4];
    // The cosine factor stays between 0.4 and 1, so earnings swing but do not turn negative for a
    // positive base.
    const eps = round2((u.base / 80) * grow * (0.7 + 0.3 * Math.cos(i / 2)));
    const endMonth = q * 3;
    out.push({
      fy,
      fp: `Q${q}`,
      end: `${fy}-${String(endMonth).padStart(2, '0')}-${endMonth === 6 || endMonth === 9 ? '30' : '31'}`,
      revenue,
      revenue_yoy: prevYear ? round2(((revenue - (prevYear['revenue'] as number)) / (prevYear['revenue'] as number)) * 100) : null,
      gross_margin: round2(45 + 10 * Math.sin(i / 5)),
      op_margin: round2(25 + 6 * Math.sin(i / 4)),
      net_margin: round2(18 + 5 * Math.sin(i / 4)),
      eps,
      eps_yoy: prevYear ? round2(((eps - (prevYear['eps'] as number)) / Math.abs(prevYear['eps'] as number)) * 100) : null,
      fcf: Math.round(revenue * 0.22),
    });
  }
  return out;
}

function _fundamentals(u: UsListing, nowMs: number, refreshing: boolean): Record<string, unknown> {
  // An ETF answer has no summary or earnings block, so readers must check for them.
  if (_isEtf(u)) return { refreshing: false, profile: { note: 'ETF 沒有財報' }, quarters: [] };
  const today = eastern(nowMs).date;
  const quarters = _quarters(u, today);
  // The quarters run oldest first, so these are the four latest, the basis of the trailing sums.
  const last4 = quarters.slice(-4);
  const sum = (k: string) => last4.reduce((a, q) => a + (q[k] as number), 0);
  const epsTtm = round2(sum('eps'));
  const revenueTtm = sum('revenue');
  const price = _lastBar(u, nowMs)['close'] as number;
  const pe = round2(price / epsTtm);
  const r = seeded('us-f', u.symbol);
  const shares = Math.round(r.float(1.2e9, 2.5e10));
  const history: Record<string, unknown>[] = [];
  // Sixty points 30 days apart, oldest first, ending today. Their values swing between 0.45 and
  // 1.15 times the current ratio.
  for (let i = 0; i < 60; i++) {
    const d = addDays(today, -(59 - i) * 30);
    history.push({ time: d.slice(0, 7), value: round2(pe * (0.8 + 0.35 * Math.sin(i / 7))) });
  }
  // Sorts a separate array, so the history keeps its time order. The sorted ends give the band's
  // minimum and maximum.
  const values = history.map((h) => h['value'] as number).sort((a, b) => a - b);
  const past: Record<string, unknown>[] = [];
  for (let i = 0; i < 8; i++) {
    // Runs from the newest quarter backwards, so eight quarters must exist; _quarters makes 20.
    const q = quarters[quarters.length - 1 - i]!;
    // The forecast is 90% to 100% of the actual figure before rounding. For i = 0 and earnings of
    // 2.00 it is 1.90, a surprise of 5.26%.
    const forecast = round2((q['eps'] as number) * (0.95 + 0.05 * Math.sin(i)));
    past.push({ date: addDays(q['end'] as string, 28), time_label: i % 2 === 0 ? '盤後' : '盤前', fiscal_quarter: `${q['fy']} ${q['fp']}`, eps_forecast: forecast, eps_actual: q['eps'], surprise_pct: round2((((q['eps'] as number) - forecast) / forecast) * 100) });
  }
  const lastQ = quarters[quarters.length - 1]!;
  return {
    refreshing,
    profile: { note: '' },
    quarters,
    summary: {
      market_cap: Math.round(price * shares),
      shares,
      pe,
      eps_ttm: epsTtm,
      pe_band: { min: values[0], max: values[values.length - 1], median: values[30], percentile: Math.round((values.filter((v) => v <= pe).length / values.length) * 100) },
      pe_history: history,
      ps: round2((price * shares) / revenueTtm),
      revenue_ttm: revenueTtm,
      eps_yoy: lastQ['eps_yoy'],
      revenue_yoy: lastQ['revenue_yoy'],
      last_quarter: `${lastQ['fy']} ${lastQ['fp']}`,
      gross_margin: lastQ['gross_margin'],
      op_margin: lastQ['op_margin'],
      net_margin: lastQ['net_margin'],
      fcf_ttm: sum('fcf'),
      fcf_yield: round2((sum('fcf') / (price * shares)) * 100),
    },
    earnings: {
      today,
      next: { date: addDays(today, seeded('us-next', u.symbol).int(0, 40)), time: u.symbol.length % 2 === 0 ? 'amc' : 'bmo', fiscal_quarter: `${Number(today.slice(0, 4))} Q${Math.ceil(Number(today.slice(5, 7)) / 3)}`, eps_forecast: round2((lastQ['eps'] as number) * 1.04), n_ests: r.int(12, 45), last_year_eps: quarters[quarters.length - 4]!['eps'] },
      past,
    },
  };
}

function _adr(nowMs: number, days: number): Record<string, unknown> {
  // The days query is at least 1, and the last row is taken as present. The low, high and mean
  // cover just this window, while the latest block gets its figures from adrLatest, which takes no
  // day count.
  const rows = adrSeries(_clock(nowMs), days);
  const values = rows.map((x) => x.premium);
  const last = rows[rows.length - 1]!;
  const { premium, avg20, diff } = adrLatest(_clock(nowMs));
  return {
    latest: { premium, avg20, diff, adr_date: last.date, tw_date: lastTradingDay(last.date) },
    series: rows.map((x) => ({ time: x.date.slice(5).replace('-', '/'), value: x.premium })),
    low: Math.min(...values),
    high: Math.max(...values),
    mean: round2(values.reduce((x, y) => x + y, 0) / values.length),
  };
}

function usPaneRoutes(app: FastifyInstance, ctx: DemoContext): void {
  // Like usRead, but also hands over the account state and one instant. Going through _alertsOf
  // seeds the sample alert before the pane counts alerts; being disabled, it is not counted.
  const one = (suffix: string, build: (u: UsListing, s: UserState, now: number, q: Record<string, unknown>) => unknown, query?: Record<string, unknown>) => {
    app.get<{ Params: { symbol: string }; Querystring: Record<string, unknown> }>(
      `/us/stocks/:symbol${suffix}`,
      { schema: { params: _symbolParams, ...(query ? { querystring: { type: 'object', properties: query } } : {}) } },
      async (request, reply) => {
        const u = _usOr404(reply, request.params.symbol);
        return u ? build(u, _alertsOf(stateOf(ctx, request)), ctx.now(), request.query) : reply;
      },
    );
  };
  // The empty suffix makes this the stock's own address. While the symbol is syncing, last is null
  // but the listing details are already given.
  one('', (u, s, now) => {
    const syncing = _syncing(s, u.symbol, now);
    const w = s.usWatch.find((x) => x.symbol === u.symbol);
    return {
      symbol: u.symbol,
      name: u.name,
      name_zh: _ZH[u.symbol] ?? '',
      exchange: _NYSE.has(u.symbol) ? 'NYSE' : 'NASDAQ',
      industry: _isEtf(u) ? '' : u.sector,
      etf: _isEtf(u),
      active: true,
      watched: w !== undefined,
      syncing,
      last: syncing ? null : _lastBar(u, now),
      note: w?.note ?? '',
      alert_count: s.usAlerts.filter((a) => a.symbol === u.symbol && a.enabled).length,
    };
  });
  one('/status', (u, s, now) => {
    const syncing = _syncing(s, u.symbol, now);
    return { syncing, last: syncing ? null : _lastBar(u, now) };
  });
  one('/fundamentals', (u, s, now) => {
    let m = _fundAnswers.get(s);
    if (!m) _fundAnswers.set(s, (m = new Map()));
    // Counts answers per account and symbol: the first and second say refreshing, the third and
    // later do not. Each request moves the count on, so a poll ends by itself.
    const n = (m.get(u.symbol) ?? 0) + 1;
    m.set(u.symbol, n);
    return _fundamentals(u, now, n <= 2);
  });
  one('/lights', (u, _s, now) => {
    // Based on the last finished session. A change of 0 counts as bull for the trend, while
    // momentum needs more than 1%: 0.5 gives a bull trend with waiting momentum, -0.4 a bear
    // trend.
    const pct = _lastBar(u, now)['pct'] as number;
    const bull = pct >= 0;
    return {
      available: true,
      verdict: { side: bull ? 'bull' : 'wait', side_text: bull ? '偏多' : '觀望', text: bull ? '站上月線，量能溫和' : '跌破短均，等待止穩' },
      lights: [
        { key: 'trend', label: '趨勢', side: bull ? 'bull' : 'bear', text: bull ? '多' : '空', tip: '收盤相對 20 日均線' },
        { key: 'momentum', label: '動能', side: pct > 1 ? 'bull' : 'wait', text: pct > 1 ? '強' : '中', tip: 'RSI 14' },
        { key: 'volume', label: '量能', side: 'wait', text: '平', tip: '成交量相對 20 日均量' },
      ],
    };
  });
  // Only TSM has a premium series; other symbols get the same two keys, empty, rather than an
  // error.
  one('/adr', (u, _s, now, q) => (u.symbol === 'TSM' ? _adr(now, Number(q['days'])) : { latest: null, series: [] }), { days: intQuery(1, 1000, 250) });
}
