// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CandidatesResult } from '../../../src/app/data/models/candidate';
import { AiCardEvent, AiDone, AiEvent, AiFormatFailure, AiSources, AiStatus, AiSuggestions, AiText } from '../../../src/app/data/models/ai_event';
import { DaytradeFeed } from '../../../src/app/data/models/daytrade';
import { Pulse } from '../../../src/app/data/models/pulse';
import { SignalsPage } from '../../../src/app/data/models/signal';
import { UsItem, UsQuote } from '../../../src/app/data/models/us';
import { parseSse } from '../../../src/app/core/sse';
import { API_PREFIX } from '../server';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Drives the demo server's routes through a signed-in test client and checks what comes back: the
 * keys of a long table of reads, bodies decoded by the app's own models, edits read back
 * afterwards, refusals by status code, and the assistant's event stream. Each test signs in first
 * and puts the client in the shared variable, which the stream helper and the closing hook then
 * use. The clock is held at 02:00 UTC on 21 December 2026, Monday 10:00 in Taipei. Quota figures
 * such as 19 or 17 are exact, so they depend on the number and order of calls made earlier in the
 * same test.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
// Closes whichever client was assigned last, so a test should sign in once; a second sign-in would
// replace the first client and leave its server open.
afterEach(() => s.app.close());

// Every read the pages make, with the keys whose presence shows the answer is the one they expect.
const reads: [string, string[]][] = [
  ['/market/overview', ['now', 'cards', 'world', 'volume', 'inst', 'breadth', 'highs_lows', 'vix', 'derivs', 'sectors', 'calendar']],
  ['/market/intraday', ['bars', 'prev_close', 'date', 'source', 'txf']],
  ['/market/digest', ['digest', 'prev', 'next']],
  ['/market/sectors?window=5', ['date', 'inflow', 'outflow']],
  ['/market/breadth?market=all&days=2000', ['series', 'summary', 'divergence', 'start']],
  ['/market/breadth?market=tpex&days=65', ['series', 'summary']],
  ['/market/highs-lows?market=twse&days=250', ['market', 'series', 'latest']],
  ['/market/vix?days=3000', ['series', 'latest', 'stats', 'zone']],
  ['/market/ndc', ['ndc']],
  ['/market/maintenance', ['maintenance']],
  ['/market/sentiment', ['sentiment', 'computing']],
  ['/market/exposure', ['snapshot', 'computing', 'stale']],
  ['/market/global', ['cards']],
  ['/market/alert-prefs', ['prefs', 'ma_lines', 'vix_zones', 'admin', 'ai']],
  ['/quick/overview', ['groups']],
  ['/quick/focus', ['categories']],
  ['/quick/2330?k=day', ['stock', 'last', 'watching', 'quote', 'kline', 'pooled', 'tags', 'flow', 'closes5', 'vol_avg5_recent', 'trend', 'signals', 'chips', 'holdings', 'revenue', 'eps', 'profile', 'valuation']],
  ['/quick/2330?k=week', ['kline', 'quarter_ma']],
  ['/quick/2330/bigtrades', ['items', 'enabled', 'threshold', 'summary', 'series', 'trades']],
  ['/watch/daytrade/2330/bars', ['freq_s', 'bars', 'vwap_line', 'book']],
  ['/watch/signals/types', ['types']],
  ['/watch/candidates/stats?days=250&max_price=500&min_turnover=1', ['computing']],
  ['/journal/plan?code=2330&side=long&kind=cash', ['plan', 'warnings']],
  ['/journal?days=30', ['items', 'summary']],
  ['/us/market', ['syncing', 'indices', 'sectors', 'broad', 'tw_date', 'links']],
  ['/us/watchlist', ['source', 'items']],
  ['/us/stocks/NVDA', ['symbol', 'name', 'etf', 'watched', 'syncing', 'last', 'note', 'alert_count']],
  ['/us/stocks/NVDA/status', ['syncing', 'last']],
  ['/us/stocks/NVDA/fundamentals', ['refreshing', 'quarters', 'summary', 'earnings']],
  ['/us/stocks/NVDA/lights', ['available', 'verdict', 'lights']],
  ['/us/stocks/NVDA/analysis', ['available', 'date', 'verdict', 'ladder', 'strength']],
  ['/us/stocks/NVDA/kline?period=day&limit=30', ['candles']],
  ['/us/stocks/TSM/adr?days=250', ['latest', 'series', 'low', 'high', 'mean']],
  ['/us/alerts?symbol=NVDA', ['items', 'running']],
  ['/portfolio', ['count', 'trade_amount', 'market_value', 'positions', 'manual', 'is_admin', 'exposure']],
  ['/portfolio/dividends', ['year', 'totals', 'nhi_threshold', 'nhi_rate', 'rows']],
  ['/portfolio/risk', ['beta', 'effective_n', 'industries', 'items']],
  ['/portfolio/performance', ['days', 'return', 'series', 'months']],
  ['/portfolio/broker/2330/lots', ['available', 'rows', 'totals']],
  ['/futures/live', ['status', 'chart_ver', 'interval', 'latest', 'updated_at', 'sessions', 'world']],
  ['/futures/charts', ['chart_ver', 'day', 'night']],
  ['/futures/levels', ['base', 'cdp', 'pivot', 'three']],
  ['/futures/news', ['items']],
  ['/futures/options?days=60', ['close', 'pc', 'contracts', 'max_pain_history', 'inst', 'large']],
  ['/futures/chips?days=60', ['series', 'table', 'date', 'cost', 'large']],
  ['/news/board', ['focus', 'categories', 'category_names', 'sources']],
  ['/news/list?category=all', ['items', 'next']],
  ['/news/mine', ['items', 'stocks']],
  ['/news/sources', ['sources']],
  ['/news/ptt', ['date', 'items']],
  ['/heatmap?scope=all&metric=change&period=1d&size=turnover&market=all&min_turnover=0&industry=&filters=&w=800&h=600', ['metric', 'industries', 'count', 'filters', 'watched', 'monitored']],
  ['/heatmap/spark?code=2330', ['points', 'closes', 'stats', 'ret']],
  ['/heatmap/flows', ['items']],
  ['/screener?cond=strong_5d&side=bull&sort=pct&desc=true', ['rows', 'total', 'name', 'date', 'cond', 'side']],
  ['/screener/live?cond=surge&sort=pct&desc=true', ['rows', 'live']],
  ['/screener/summary', ['conditions', 'counts', 'live_counts', 'style', 'date', 'stocks', 'updated_at']],
  ['/screener/rank?period=1w&side=strong&industry=&min_turnover=100000000&etf=false&rs_new_high=false', ['items', 'industries', 'date', 'total']],
  ['/screener/revenue?mode=high&months=6&min_yoy=10&industry=&min_turnover=100000000', ['items', 'industries', 'latest', 'price_date', 'total', 'streak_threshold']],
  ['/screener/dividend?min_years=5&min_yield=4&industry=&min_turnover=100000000&etf=true&sort=avg5', ['items', 'industries', 'price_date', 'total']],
  ['/screens', ['screens', 'presets', 'fields', 'ops', 'max_conditions', 'max']],
  ['/branches/watches', ['items', 'max']],
  ['/branches/history?branch=%E5%87%B1%E5%9F%BA%E5%8F%B0%E5%8C%97&stock=&days=20', ['days', 'start', 'today', 'top_buy', 'top_sell', 'backfilling']],
  ['/branches/history?branch=%E5%87%B1%E5%9F%BA%E5%8F%B0%E5%8C%97&stock=2330&days=20', ['days', 'net', 'buy', 'sell', 'avg_buy', 'avg_sell', 'series', 'backfilling']],
  ['/branches/nextday', ['days', 'need', 'ready', 'start', 'end', 'buy_pct', 'flip', 'min_events', 'min_rate', 'items']],
  ['/branches/search?q=%E5%87%B1', ['items']],
  ['/scenarios?symbol=TAIEX', ['items', 'admin', 'max']],
  ['/scenarios/stats?scope=mine', ['authors', 'min_sample']],
  ['/scenarios/projections?symbol=TAIEX', ['items']],
  ['/market/instruments/gold', ['name', 'symbol', 'digits', 'about', 'syncing', 'quote']],
  ['/market/instruments/gold/analysis', ['available', 'keys', 'trend', 'relation']],
  ['/market/instruments/gold/kline?period=day&limit=30', ['candles', 'line_only']],
  ['/ai/quota', ['left']],
  ['/ai/conversations?limit=30', ['items', 'left']],
  ['/tags', ['tags']],
  ['/chart/prefs', []],
  ['/tools/sizing/prefs', ['capital', 'risk_pct', 'max_position_pct']],
  ['/tools/sizing?entry=1000&stop=950&side=long&code=2330', ['lots', 'odd_shares', 'limited_by', 'risk_per_lot', 'position_value']],
  ['/stocks/2330/lights', ['lights', 'verdict', 'jumps']],
  ['/stocks/2330/concepts', ['concepts']],
  ['/stocks/2330/peers', ['available', 'items', 'median']],
  ['/stocks/2330/insights', ['chips', 'events', 'target', 'ratings', 'concepts']],
  ['/stocks/2330/levels', ['levels', 'close', 'date']],
  ['/stocks/2330/alerts', ['available', 'rules', 'events', 'notices', 'rule_types']],
  ['/stocks/0050/etf', ['nav', 'premium_warn', 'holdings']],
  ['/stocks/2317/cb', ['bonds']],
  ['/stocks/2330/ptt', ['series', 'avg20', 'hot', 'posts']],
  ['/stocks/2330/holders', ['available', 'rows', 'week', 'verdict', 'streak', 'holders', 'holders_1w', 'holders_4w', 'retail_pct', 'levels']],
  ['/stocks/2330/chart-extras', ['lights', 'levels', 'gaps', 'events', 'trades', 'profile']],
  ['/stocks/2330/price-volume', ['date', 'volume', 'avg', 'big_volume', 'big_avg', 'outer', 'inner', 'rows']],
  ['/stocks/2330/money-flow', ['source', 'date', 'updated_at', 'big', 'small', 'net', 'tiers', 'minutes', 'history']],
  ['/stocks/2330/analysis', ['available', 'date', 'verdict', 'ladder', 'plan', 'ovu', 's666', 'strategies']],
  ['/stocks/2330/chips', ['foreign']],
  ['/stocks/2330/brokers?days=5', ['buy', 'sell']],
  ['/stocks/2330/river?kind=per&years=5', ['ok', 'label', 'current', 'bands', 'price']],
  ['/stocks/2330/fundamentals?full=1', ['available', 'updated_at', 'valuation', 'monthly', 'quarters', 'balance', 'cash_flows', 'dividends', 'consensus', 'eps_rev', 'signals', 'health']],
  ['/stocks/2330/ai', ['available', 'reports', 'report', 'providers', 'provider_default']],
];

describe('every read of the app', () => {
  // One test per row, with the path as its name, so a broken read is reported by itself. A row
  // with an empty key list, such as the chart preferences, asks only for an object.
  it.each(reads)('GET %s', async (path, keys) => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get(path);
    expect(body).toEqual(expect.any(Object));
    // The array form takes the key as one literal name; a plain string would be read as a path and
    // split at dots. Only presence counts here, so a key holding null or an empty list still
    // passes.
    for (const k of keys) expect(body).toHaveProperty([k]);
    // Some reads work through the whole market (the quick board's focus lists): a loaded machine needs more
    // than the default few seconds for them.
  }, 20_000);

  it('answers the watch board in the shape the models decode', async () => {
    s = await signedIn({ now: () => monday10 });
    // Decoding with the app's own model ties the server's answer to what the pages read, which the
    // key table cannot do because it looks only at top-level names.
    const feed = DaytradeFeed.fromJson(await s.get('/watch/daytrade'));
    expect(feed.items.length).toBeGreaterThan(0);
    expect(feed.items[0]!.bars.length).toBeGreaterThan(0);
    expect(feed.markets.map((x) => x.key)).toEqual(['taiex', 'txf']);
    expect(Pulse.fromJson(await s.get('/watch/pulse')).items.size).toBeGreaterThan(0);
    let page = SignalsPage.fromJson(await s.get('/watch/signals?since=0&side=all&watch_only=false'));
    expect(page.cards.length).toBeGreaterThan(0);
    // Follows the cursor: each request asks for signals after the last sequence number received,
    // until a page says there are no more. The cursor has to move forward on each page, or the
    // loop would run until the test times out.
    while (page.more) page = SignalsPage.fromJson(await s.get(`/watch/signals?since=${page.lastSeq}&side=all&watch_only=false`));
    // Asking once more from the final cursor must give nothing, which shows that the signal at the
    // cursor itself is not sent again.
    const later = SignalsPage.fromJson(await s.get(`/watch/signals?since=${page.lastSeq}&side=all&watch_only=false`));
    expect(later.cards).toEqual([]);
    const cands = CandidatesResult.fromJson(await s.get('/watch/candidates?side=long&max_price=5000&min_turnover=0&limit=50'));
    expect(cands.items.length).toBeGreaterThan(0);
    const us = (await s.get('/us/watchlist')).items.map((m: never) => UsItem.fromJson(m));
    expect(us.map((u: UsItem) => u.symbol)).toContain('NVDA');
    // One unknown symbol in the list must not spoil the answer for the known one; only the NVDA
    // quote is examined.
    const q = UsQuote.fromJson((await s.get('/us/quotes?symbols=NVDA,NOPE')).quotes.NVDA);
    expect(q.price).toBeGreaterThan(0);
  });

  // The steps build on one another: the trade is opened, half closed, then looked for in the
  // pulse, and the stock 1101 is added before an alert is set on it. Reordering them changes the
  // expected positions and counts.
  it('keeps the journal, day-trade list and US lists per user', async () => {
    s = await signedIn({ now: () => monday10 });
    const opened = await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 2, price: 980, stop: 970, target: null });
    // A lot is 1,000 shares, so 2 lots come back as 2000. A null target is accepted and stays
    // null.
    expect(opened.body.item).toMatchObject({ code: '2330', shares: 2000, entry_price: 980, stop_price: 970, target_price: null });
    const id = opened.body.item.id;
    // Closing 1 of the 2 lots answers with the closed part: 1000 shares at the exit price of 990.
    // The other 1000 stay open and turn up in the pulse check below.
    const half = await s.call('POST', `/journal/${id}/close`, { price: 990, lots: 1 });
    expect(half.body.item).toMatchObject({ shares: 1000, exit_price: 990 });
    // The gross gain is (990 - 980) x 1000 = 10,000, so the net figure has to stay above zero
    // after any costs. The exact amount is left open, so a change of fee rates need not break the
    // test.
    expect(half.body.item.net_pnl).toBeGreaterThan(0);
    // The journal's open trade, beside the position at the broker that no card stands for.
    expect((await s.get('/watch/pulse')).positions.map((p: { code: string; shares: number }) => [p.code, p.shares])).toEqual([['2330', 1000], ['2882', 1500]]);
    // No trade has this id, so the close is answered with 404 rather than changing another trade.
    expect((await s.call('POST', '/journal/9999/close', { price: 1 })).status).toBe(404);
    expect((await s.call('POST', '/watch/daytrade/1101?add_watch=true')).body.note).toContain('自選');
    expect((await s.get('/watch/daytrade')).items.map((c: { code: string }) => c.code)).toContain('1101');
    await s.call('POST', '/watch/daytrade/1101/alert', { price: 25, label: '壓力' });
    // The alert is read back from the board and not from the answer to the post, which proves it
    // was stored on the card.
    expect((await s.get('/watch/daytrade')).items.find((c: { code: string }) => c.code === '1101').touch_alerts).toHaveLength(1);
    // The symbol goes in as lower case and must come back in capitals; the alert and the delete
    // below use the capital form.
    expect((await s.call('POST', '/us/watchlist', { symbol: 'tsla' })).body.msg).toContain('TSLA');
    const alert = await s.call('POST', '/us/alerts', { symbol: 'TSLA', kind: 'above', value: 300, note: '' });
    // The request carries no label or enabled flag, so the server has to supply both.
    expect(alert.body).toMatchObject({ kind: 'above', enabled: true, label: expect.any(String) });
    expect((await s.call('DELETE', '/us/watchlist/TSLA')).body).toEqual({ ok: true });
  });

  // Rows that differ in one detail show where a rule lies. A condition on close passes with ">="
  // and 1, but gets 400 with ">" or with the text "abc". A chat without the conversation_id key
  // gets 422, while a null id passes that check and the unknown stock then gives 404. Saving a
  // screen under the unknown id 9999 gives 404, while a null id gives 200 even with an empty name.
  it.each([
    ['GET', '/us/stocks/NOPE', undefined, 404],
    ['GET', '/market/instruments/nope', undefined, 404],
    ['GET', '/heatmap?w=10&h=600', undefined, 422],
    ['POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 980 }, 422],
    ['POST', '/portfolio/manual', { code: 'NOPE', shares: 1, cost: 1 }, 404],
    ['DELETE', '/screens/abc', undefined, 422],
    ['POST', '/screens/run', { conditions: [{ field: 'nope', op: '>=', value: 1 }] }, 400],
    ['POST', '/screens/run', { conditions: [{ field: 'close', op: '>', value: 1 }] }, 400],
    ['POST', '/screens/run', { conditions: [{ field: 'close', op: '>=', value: 'abc' }] }, 400],
    ['POST', '/screens/run', { conditions: [{ field: 'close', op: '>=', value: 1 }] }, 200],
    ['POST', '/screens', { id: 9999, name: 'x', conditions: [] }, 404],
    ['POST', '/screens', { id: null, name: '', conditions: [] }, 200],
    ['GET', '/screener/rank?side=bull', undefined, 422],
    ['POST', '/ai/chat', { question: 'x', code: null }, 422],
    ['POST', '/ai/chat', { question: 'x', code: 'NOPE', conversation_id: null }, 404],
  ])('%s %s answers %i', async (method, path, body, status) => {
    // Signing in first means the status comes from the route's own checks and not from a missing
    // login.
    s = await signedIn({ now: () => monday10 });
    // The cast only satisfies the type of the call; at run time the method from the row is sent,
    // GET and DELETE included.
    expect((await s.call(method as 'POST', path, body)).status).toBe(status);
  });
});

/**
 * Sends one question and returns the content type, the decoded events and the raw text. It uses
 * the token of the current client, so a test must sign in before calling it. The injected request
 * resolves once the response has ended, so the whole stream is in hand before parsing begins.
 */
async function chat(body: unknown): Promise<{ type: string | undefined; events: AiEvent[]; raw: string }> {
  const res = await s.app.inject({ method: 'POST', url: `${API_PREFIX}/ai/chat`, headers: { authorization: `Bearer ${s.token}`, accept: 'text/event-stream' }, payload: body as object });
  // The parser reads an async sequence of bytes, as it would from a network stream, so the
  // finished body is encoded again and handed over as a single chunk.
  async function* bytes() {
    yield new TextEncoder().encode(res.body);
  }
  const events: AiEvent[] = [];
  for await (const ev of parseSse(bytes())) {
    // An event that decodes to nothing is left out of the list. Decoding failures come through as
    // events of their own, so the test can assert that there are none.
    const e = AiEvent.fromSse(ev);
    if (e) events.push(e);
  }
  return { type: res.headers['content-type'] as string | undefined, events, raw: res.body };
}

describe('assistant stream', () => {
  it('frames status, text, card, sources, suggestions and done, and keeps the conversation', async () => {
    s = await signedIn({ now: () => monday10 });
    const { type, events, raw } = await chat({ question: '台積電怎麼看？', code: '2330', conversation_id: null });
    expect(type).toMatch(/^text\/event-stream/);
    // A blank line ends a frame in server-sent events. Without the final one, a reader following
    // the standard would drop the last event, here the one that says the answer is done.
    expect(raw.endsWith('\n\n')).toBe(true);
    expect(events.some((e) => e instanceof AiFormatFailure)).toBe(false);
    const kinds = events.map((e) => e.constructor.name);
    expect(kinds[0]).toBe(AiStatus.name);
    // Only the first event and the last four have a fixed place. The number of status and text
    // events between them is free, so the answer may be cut into more or fewer pieces.
    expect(kinds.slice(-4)).toEqual([AiCardEvent.name, AiSources.name, AiSuggestions.name, AiDone.name]);
    // The pieces are joined before the search because the stock's name could be split across two
    // of them.
    const text = events.filter((e): e is AiText => e instanceof AiText).map((e) => e.delta).join('');
    expect(text).toContain('台積電');
    const done = events.at(-1) as AiDone;
    // One question leaves 19. The follow-up takes another, which is why the quota read at the end
    // must say 18.
    expect(done.left).toBe(19);
    // Sending back the id from the first answer continues that conversation: the id stays the same
    // and the stored conversation then holds two turns, one for each question.
    const again = await chat({ question: '那支撐呢？', code: '2330', conversation_id: done.conversationId });
    expect((again.events.at(-1) as AiDone).conversationId).toBe(done.conversationId);
    expect((await s.get(`/ai/conversations/${done.conversationId}`)).turns).toHaveLength(2);
    expect((await s.get('/ai/quota')).left).toBe(18);
  });
});

describe('scenario editing and AI answers', () => {
  // Builds a scenario body the server accepts; each test overrides just the part it is about. The
  // merge is shallow, so overriding the legs replaces the whole list and keeps nothing of the
  // default leg. The mine_only key is one the server does not know, kept here to show that it
  // survives saving and parsing.
  const input = (over: Record<string, unknown> = {}) => ({
    symbol: 'TAIEX',
    title: '測試',
    public: true,
    anchor_date: '2026-12-18',
    anchor_price: 22000,
    legs: [{ label: '1', direction: 'UP', target_spec: { type: 'PRICE', price: 23000 }, eta_days: 5, tolerance_pct: 0.3 }],
    levels: [],
    invalidation_spec: null,
    mine_only: 'kept',
    ...over,
  });

  // Each row breaks one rule and names the exact message for it. Messages count legs from 1, so
  // the first leg is 第 1 段. An ANY target needs 2 to 4 candidates, which makes a list of one the
  // nearest case below the range.
  it.each([
    ['a title of 61 characters', { title: 'x'.repeat(61) }, '標題最多 60 字'],
    ['no legs', { legs: [] }, '至少要有一段'],
    ['a band target on an UP leg', { legs: [{ direction: 'UP', target_spec: { type: 'RANGE' } }] }, '第 1 段的目標不能用「RANGE」'],
    ['an ANY target of one', { legs: [{ direction: 'DOWN', target_spec: { type: 'ANY', items: [{ type: 'PRICE' }] } }] }, '第 1 段的目標要有 2 到 4 個候選價位'],
    ['days as a fraction', { legs: [{ direction: 'DOWN', target_spec: { type: 'PRICE' }, eta_days: 1.5 }] }, '第 1 段的預估交易日要是整數'],
  ])('refuses %s with 400 and a message', async (_name, over, detail) => {
    s = await signedIn({ now: () => monday10 });
    const res = await s.call('POST', '/scenarios', input(over));
    // Comparing status and message as one pair shows both when the check fails, so an unexpected
    // status comes with its explanation.
    expect([res.status, res.body.detail]).toEqual([400, detail]);
  });

  it('keeps unknown keys, allows 60 emoji in the title, and lets only an admin choose public', async () => {
    s = await signedIn({ now: () => monday10 });
    // Each of these emoji takes two UTF-16 units, so the title has a string length of 120 but 60
    // characters. It passes only if the limit counts characters and not units.
    const made = await s.call('POST', '/scenarios', input({ title: '😀'.repeat(60) }));
    expect(made.status).toBe(200);
    const detail = await s.get(`/scenarios/${made.body.id}`);
    // The body asked for public: true, yet false is stored because this user is not an
    // administrator. The request still succeeds; the flag is changed without an error.
    expect(detail.input).toMatchObject({ mine_only: 'kept', public: false });
    // Asks for public again on an edit, since the rule has to hold for updates as well as for new
    // scenarios.
    const put = await s.call('PUT', `/scenarios/${made.body.id}`, input({ title: 'again', public: true }));
    expect(put.status).toBe(200);
    expect((await s.get(`/scenarios/${made.body.id}`)).input).toMatchObject({ title: 'again', public: false });
  });

  it('previews any input with the keys the chart drags read, and refuses one without legs', async () => {
    s = await signedIn({ now: () => monday10 });
    const p = await s.call('POST', '/scenarios/preview', input({ levels: [{ label: '頸線', level_spec: { type: 'PRICE', price: 22500 } }] }));
    // Legs are numbered from 1 and levels from 0, so the two cannot share one index. The leg's
    // PRICE target of 23000 is already absolute and comes back unchanged.
    expect(p.body).toMatchObject({ anchor: { date: expect.any(String), price: expect.any(Number) }, legs: [{ seq: 1, target_price: 23000, end: { date: expect.any(String) } }], levels: [{ index: 0, price: 22500, label: '頸線' }] });
    expect((await s.call('POST', '/scenarios/preview', input({ legs: [] }))).status).toBe(400);
  });

  // Walks through one day's allowance of 20. JSON costs nothing, the post leaves 19, the picture
  // 18 and the review 17; 17 more posts bring it to zero. Adding or removing a call that costs a
  // use means changing the loop count too.
  it('returns a JSON text as it is, drafts a post from its numbers, estimates a picture and counts 20 uses a day with review', async () => {
    s = await signedIn({ now: () => monday10 });
    const json = await s.call('POST', '/scenarios/parse', { text: JSON.stringify(input()) });
    // Text that is already a scenario in JSON needs no AI, so the full 20 remain and unknown keys
    // are still in the draft.
    expect(json.body).toMatchObject({ ai: false, left: 20, draft: { mine_only: 'kept' } });
    const post = await s.call('POST', '/scenarios/parse', { text: '老王：先回 21,800，再攻 23500' });
    expect(post.body).toMatchObject({ ai: true, left: 19 });
    // Both prices become legs in the order they were written, and the comma in 21,800 is read as a
    // thousands separator, not as a break between two numbers.
    expect(post.body.draft.legs.map((l: { target_spec: { price: number } }) => l.target_spec.price)).toEqual([21800, 23500]);
    const pic = await s.call('POST', '/scenarios/parse', { text: '', image: 'iVBORw0KGgo=' });
    expect(pic.body.draft.legs[0].description).toContain('估讀');
    const list = await s.get('/scenarios?symbol=TAIEX');
    // The test saves no scenario through the create route, so it relies on the list already
    // holding one to review.
    const id = list.items[0].id;
    const review = await s.call('POST', `/scenarios/${id}/review`, { note: '' });
    for (const k of ['verdict', 'reasons', 'summary', 'changes', 'left', 'kept', 'draft', 'draft_error', 'projection', 'original']) expect(review.body).toHaveProperty([k]);
    // The draft from a review points back to the scenario it came from, so saving it can keep the
    // link.
    expect(review.body.draft.parent_id).toBe(id);
    expect(review.body.left).toBe(17);
    for (let i = 0; i < 17; i++) await s.call('POST', '/scenarios/parse', { text: 'a post' });
    // Parsing and reviewing draw on the same allowance, so once it is used up both answer 429.
    expect((await s.call('POST', '/scenarios/parse', { text: 'a post' })).status).toBe(429);
    expect((await s.call('POST', `/scenarios/${id}/review`, { note: '' })).status).toBe(429);
    // JSON is still accepted with nothing left, because it takes no use. An empty legs list does
    // not matter here: parsing answers 200 where saving or previewing would refuse it.
    expect((await s.call('POST', '/scenarios/parse', { text: '{"legs": []}' })).status).toBe(200);
  }, 30_000);
});
