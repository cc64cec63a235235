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

const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

// Every read the pages make, with the keys whose presence shows the answer is the one they expect.
const reads: [string, string[]][] = [
  ['/market/digest', ['summary', 'news']],
  ['/market/sectors?window=5', ['items']],
  ['/market/breadth?market=tpex&days=20', ['rows', 'today']],
  ['/market/highs-lows?market=twse&days=20', ['rows']],
  ['/market/vix?days=60', ['rows']],
  ['/market/ndc', ['score']],
  ['/market/maintenance', ['rows']],
  ['/market/sentiment', ['value']],
  ['/market/exposure', ['parts']],
  ['/market/global', ['cards']],
  ['/market/alert-prefs', ['enabled']],
  ['/quick/overview', ['groups']],
  ['/quick/focus', ['categories']],
  ['/quick/2330?k=day', ['quote', 'kline']],
  ['/quick/2330/bigtrades', ['items']],
  ['/watch/daytrade/2330/bars', ['freq_s', 'bars', 'vwap_line', 'book']],
  ['/watch/signals/types', ['types']],
  ['/watch/candidates/stats?days=250&max_price=500&min_turnover=1', ['computing']],
  ['/journal/plan?code=2330&side=long&kind=cash', ['rr', 'breakeven']],
  ['/journal?days=30', ['items', 'summary']],
  ['/us/market', ['movers']],
  ['/us/stocks/NVDA', ['quote']],
  ['/us/stocks/NVDA/status', ['syncing']],
  ['/us/stocks/NVDA/fundamentals', ['pe']],
  ['/us/stocks/NVDA/lights', ['available', 'lights']],
  ['/us/stocks/NVDA/analysis', ['available', 'date', 'verdict', 'ladder', 'strength']],
  ['/us/stocks/NVDA/kline?period=day&limit=30', ['candles']],
  ['/us/stocks/TSM/adr?days=250', ['rows']],
  ['/us/alerts?symbol=NVDA', ['items', 'running']],
  ['/portfolio', ['summary', 'positions']],
  ['/portfolio/dividends', ['items']],
  ['/portfolio/risk', ['items']],
  ['/portfolio/performance', ['rows']],
  ['/portfolio/broker/%E7%A4%BA%E7%AF%84%E8%AD%89%E5%88%B8/lots', ['lots']],
  ['/futures/live', ['sessions', 'world']],
  ['/futures/charts', ['txf']],
  ['/futures/levels', ['levels']],
  ['/futures/news', ['items']],
  ['/futures/options?days=60', ['rows']],
  ['/futures/chips?days=60', ['rows']],
  ['/news/board', ['focus', 'categories', 'category_names', 'sources']],
  ['/news/list?category=all', ['items', 'next']],
  ['/news/mine', ['items', 'stocks']],
  ['/news/sources', ['sources']],
  ['/news/ptt', ['date', 'items']],
  ['/heatmap?scope=all&metric=pct&period=1d&size=turnover&market=&min_turnover=0&industry=&filters=&w=800&h=600', ['tiles', 'sectors']],
  ['/heatmap/spark?code=2330', ['points']],
  ['/heatmap/flows', ['items']],
  ['/screener?cond=strong_5d&side=bull&sort=pct&desc=true', ['rows', 'total', 'name', 'date', 'cond', 'side']],
  ['/screener/live?cond=surge&sort=pct&desc=true', ['rows', 'live']],
  ['/screener/summary', ['conditions', 'counts', 'live_counts', 'style', 'date', 'stocks', 'updated_at']],
  ['/screener/rank?period=20d&side=bull&industry=&min_turnover=0&etf=false&rs_new_high=false', ['items']],
  ['/screener/revenue?mode=yoy&months=3&min_yoy=0&industry=&min_turnover=0', ['items']],
  ['/screener/dividend?min_years=5&min_yield=3&industry=&min_turnover=0&etf=false&sort=yield', ['items']],
  ['/screens', ['items', 'conditions']],
  ['/branches/watches', ['items', 'max']],
  ['/branches/history?branch=%E5%87%B1%E5%9F%BA%E5%8F%B0%E5%8C%97&stock=&days=20', ['days', 'start', 'today', 'top_buy', 'top_sell', 'backfilling']],
  ['/branches/history?branch=%E5%87%B1%E5%9F%BA%E5%8F%B0%E5%8C%97&stock=2330&days=20', ['days', 'net', 'buy', 'sell', 'avg_buy', 'avg_sell', 'series', 'backfilling']],
  ['/branches/nextday', ['days', 'need', 'ready', 'start', 'end', 'buy_pct', 'flip', 'min_events', 'min_rate', 'items']],
  ['/branches/search?q=%E5%87%B1', ['items']],
  ['/scenarios?symbol=TAIEX', ['items', 'admin', 'max']],
  ['/scenarios/stats?scope=mine', ['authors', 'min_sample']],
  ['/scenarios/projections?symbol=TAIEX', ['items']],
  ['/market/instruments/gold', ['price']],
  ['/market/instruments/gold/analysis', ['summary']],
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
  it.each(reads)('GET %s', async (path, keys) => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get(path);
    expect(body).toEqual(expect.any(Object));
    for (const k of keys) expect(body).toHaveProperty([k]);
    // Some reads work through the whole market (the quick board's focus lists): a loaded machine needs more
    // than the default few seconds for them.
  }, 20_000);

  it('answers the watch board in the shape the models decode', async () => {
    s = await signedIn({ now: () => monday10 });
    const feed = DaytradeFeed.fromJson(await s.get('/watch/daytrade'));
    expect(feed.items.length).toBeGreaterThan(0);
    expect(feed.items[0]!.bars.length).toBeGreaterThan(0);
    expect(feed.markets.map((x) => x.key)).toEqual(['taiex', 'txf']);
    expect(Pulse.fromJson(await s.get('/watch/pulse')).items.size).toBeGreaterThan(0);
    let page = SignalsPage.fromJson(await s.get('/watch/signals?since=0&side=all&watch_only=false'));
    expect(page.cards.length).toBeGreaterThan(0);
    while (page.more) page = SignalsPage.fromJson(await s.get(`/watch/signals?since=${page.lastSeq}&side=all&watch_only=false`));
    const later = SignalsPage.fromJson(await s.get(`/watch/signals?since=${page.lastSeq}&side=all&watch_only=false`));
    expect(later.cards).toEqual([]);
    const cands = CandidatesResult.fromJson(await s.get('/watch/candidates?side=long&max_price=5000&min_turnover=0&limit=50'));
    expect(cands.items.length).toBeGreaterThan(0);
    const us = (await s.get('/us/watchlist')).items.map((m: never) => UsItem.fromJson(m));
    expect(us.map((u: UsItem) => u.symbol)).toContain('NVDA');
    const q = UsQuote.fromJson((await s.get('/us/quotes?symbols=NVDA,NOPE')).quotes.NVDA);
    expect(q.price).toBeGreaterThan(0);
  });

  it('keeps the journal, day-trade list and US lists per user', async () => {
    s = await signedIn({ now: () => monday10 });
    const opened = await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 2, price: 980, stop: 970, target: null });
    expect(opened.body.item).toMatchObject({ code: '2330', shares: 2000, entry_price: 980, stop_price: 970, target_price: null });
    const id = opened.body.item.id;
    const half = await s.call('POST', `/journal/${id}/close`, { price: 990, lots: 1 });
    expect(half.body.item).toMatchObject({ shares: 1000, exit_price: 990 });
    expect(half.body.item.net_pnl).toBeGreaterThan(0);
    // The journal's open trade, beside the position at the broker that no card stands for.
    expect((await s.get('/watch/pulse')).positions.map((p: { code: string; shares: number }) => [p.code, p.shares])).toEqual([['2330', 1000], ['2882', 1500]]);
    expect((await s.call('POST', '/journal/9999/close', { price: 1 })).status).toBe(404);
    expect((await s.call('POST', '/watch/daytrade/1101?add_watch=true')).body.note).toContain('自選');
    expect((await s.get('/watch/daytrade')).items.map((c: { code: string }) => c.code)).toContain('1101');
    await s.call('POST', '/watch/daytrade/1101/alert', { price: 25, label: '壓力' });
    expect((await s.get('/watch/daytrade')).items.find((c: { code: string }) => c.code === '1101').touch_alerts).toHaveLength(1);
    expect((await s.call('POST', '/us/watchlist', { symbol: 'tsla' })).body.msg).toContain('TSLA');
    const alert = await s.call('POST', '/us/alerts', { symbol: 'TSLA', kind: 'above', value: 300, note: '' });
    expect(alert.body).toMatchObject({ kind: 'above', enabled: true, label: expect.any(String) });
    expect((await s.call('DELETE', '/us/watchlist/TSLA')).body).toEqual({ ok: true });
  });

  it.each([
    ['GET', '/us/stocks/NOPE', undefined, 404],
    ['GET', '/market/instruments/nope', undefined, 404],
    ['GET', '/heatmap?w=10&h=600', undefined, 422],
    ['POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 980 }, 422],
    ['POST', '/portfolio/manual', { code: 'NOPE', shares: 1, cost: 1 }, 404],
    ['DELETE', '/screens/abc', undefined, 422],
    ['POST', '/ai/chat', { question: 'x', code: null }, 422],
    ['POST', '/ai/chat', { question: 'x', code: 'NOPE', conversation_id: null }, 404],
  ])('%s %s answers %i', async (method, path, body, status) => {
    s = await signedIn({ now: () => monday10 });
    expect((await s.call(method as 'POST', path, body)).status).toBe(status);
  });
});

async function chat(body: unknown): Promise<{ type: string | undefined; events: AiEvent[]; raw: string }> {
  const res = await s.app.inject({ method: 'POST', url: `${API_PREFIX}/ai/chat`, headers: { authorization: `Bearer ${s.token}`, accept: 'text/event-stream' }, payload: body as object });
  async function* bytes() {
    yield new TextEncoder().encode(res.body);
  }
  const events: AiEvent[] = [];
  for await (const ev of parseSse(bytes())) {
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
    expect(raw.endsWith('\n\n')).toBe(true);
    expect(events.some((e) => e instanceof AiFormatFailure)).toBe(false);
    const kinds = events.map((e) => e.constructor.name);
    expect(kinds[0]).toBe(AiStatus.name);
    expect(kinds.slice(-4)).toEqual([AiCardEvent.name, AiSources.name, AiSuggestions.name, AiDone.name]);
    const text = events.filter((e): e is AiText => e instanceof AiText).map((e) => e.delta).join('');
    expect(text).toContain('台積電');
    const done = events.at(-1) as AiDone;
    expect(done.left).toBe(19);
    const again = await chat({ question: '那支撐呢？', code: '2330', conversation_id: done.conversationId });
    expect((again.events.at(-1) as AiDone).conversationId).toBe(done.conversationId);
    expect((await s.get(`/ai/conversations/${done.conversationId}`)).turns).toHaveLength(2);
    expect((await s.get('/ai/quota')).left).toBe(18);
  });
});
