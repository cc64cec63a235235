// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX, type BuildOptions } from '../server';
import { LISTINGS } from '../market/universe';
import { signedIn, type Json, type SignedIn } from '../test_client';

/** What a new user checks first: the pages of one stock, at one moment, tell one story. */

// Monday 21 December 2026: seven seconds past ten in the session, and the evening after the close.
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 7);
const mondayEvening = Date.UTC(2026, 11, 21, 10, 0, 0);
// A session forced on a Sunday evening, 28 minutes and 17 seconds after the server came up.
const sundayStart = Date.parse('2026-12-27T09:00:00Z');
const sundayLater = sundayStart + (28 * 60 + 17) * 1000;

interface Moment {
  name: string;
  at: number;
  config?: BuildOptions['config'];
  /** The market clock and its trading day at that moment; null when the market is not trading. */
  clock: string | null;
  date: string;
}

const moments: Moment[] = [
  { name: 'a session that follows the clock', at: monday10, clock: '10:00:00', date: '2026-12-21' },
  { name: 'a session forced on a Sunday', at: sundayLater, config: { marketState: 'live' }, clock: '11:28:10', date: '2026-12-25' },
  { name: 'the evening after the close', at: mondayEvening, clock: null, date: '2026-12-21' },
];

let s: SignedIn;
afterEach(() => s.app.close());

async function start(m: Moment): Promise<SignedIn> {
  let now = m.config ? sundayStart : m.at;
  const out = await signedIn({ now: () => now, config: m.config });
  now = m.at;
  return out;
}

/** The card frame of an assistant answer about a stock. */
async function chatCard(code: string): Promise<Json> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/ai/chat`,
    headers: { authorization: `Bearer ${s.token}` },
    payload: { question: '怎麼看？', code, conversation_id: null },
  });
  const frame = /event: card\ndata: (.*)\n/.exec(res.body);
  return frame ? JSON.parse(frame[1]!) : null;
}

// The trend's words on every page, and the verdict, colours and card side each gives.
const words: Record<string, { verdict: string; side: string; card: string; stance: string | null; bias: string }> = {
  多頭: { verdict: '偏多', side: 'bull', card: 'bull', stance: 'up', bias: 'bullish' },
  盤整: { verdict: '中性', side: 'flat', card: 'neutral', stance: null, bias: 'neutral' },
  轉弱: { verdict: '觀望', side: 'wait', card: 'neutral', stance: null, bias: 'neutral' },
  空頭: { verdict: '偏空', side: 'bear', card: 'bear', stance: 'down', bias: 'bearish' },
};

const CODES = ['2330', '2317', '2454', '2603', '2881', '3231', '1101', '2308', '2382'];

describe('one stock at one moment', () => {
  it.each(moments)('states one trend and one verdict on every page: $name', async (m) => {
    s = await start(m);
    const cards = new Map<string, Json>((await s.get('/watch/daytrade')).items.map((c: Json) => [c.code, c]));
    const seen = new Set<string>();
    for (const code of CODES) {
      const [d, ov, li, an, sc] = await Promise.all(['', '/overview', '/lights', '/analysis', '/score'].map((p) => s.get(`/stocks/${code}${p}`)));
      const label: string = d.trend.text;
      const w = words[label]!;
      expect(w, `${code} ${label}`).toBeDefined();
      seen.add(w.verdict);
      const trendLight = (lights: Json[]) => lights.find((x) => x.key === 'trend');
      // The trend, in the same words everywhere.
      expect([d.scan.trend, ov.scan.trend, trendLight(li.lights).text, trendLight(an.verdict.lights).text, an.ovu.label, an.scan.trend, an.verdict.direction.text], code).toEqual(
        [label, label, label, label, label, label, `${label}走勢`],
      );
      expect(an.ovu.code, code).toBe(d.trend.code);
      // The verdict and its side, the same on the overview's chip and the analysis tab.
      expect([li.verdict.side_text, an.verdict.side_text], code).toEqual([w.verdict, w.verdict]);
      expect([li.verdict.side, an.verdict.side, trendLight(li.lights).side, trendLight(an.verdict.lights).side], code).toEqual([w.side, w.side, w.side, w.side]);
      // The MACD tag never argues with a verdict that picks a side.
      if (w.stance !== null) expect([ov.stance.cls, an.stance.cls], code).toEqual([w.stance, w.stance]);
      // The bull-bear count names no side against the trend.
      if (w.verdict === '偏多') expect(sc.verdict, code).not.toBe('空方占優');
      else if (w.verdict === '偏空') expect(sc.verdict, code).not.toBe('多方占優');
      else expect(sc.verdict, code).toBe('多空拉鋸');

      // The AI report and every finished report in its picker take the same stance.
      if (d.watching) {
        const made = await s.call('POST', `/stocks/${code}/ai`, { provider: 'claude' });
        expect(made.status, code).toBe(200);
        await s.get(`/stocks/${code}/ai?report=${made.body.report_id}`);
        const ai = await s.get(`/stocks/${code}/ai?report=${made.body.report_id}`);
        expect(ai.report.stance, code).toBe(w.verdict);
        const done = ai.reports.filter((r: Json) => r.status === 'done');
        expect(done.length, code).toBeGreaterThan(0);
        for (const r of done) expect(r.stance, code).toBe(w.verdict);
      }
      const chat = await chatCard(code);
      expect([chat.bias, chat.headline], code).toEqual([w.bias, `${d.name}：${label}`]);

      // The watch page's card leans the same way, and only enters on the trend's side.
      const card = cards.get(code);
      if (card !== undefined) {
        const v = card.verdict;
        expect(v.side, code).toBe(w.card);
        if (v.action === 'long') expect(w.verdict, code).toBe('偏多');
        if (v.action === 'short') expect(w.verdict, code).toBe('偏空');
        if (w.verdict === '偏多') expect(v.label, code).not.toMatch(/再空|^偏空/);
        if (w.verdict === '偏空') expect(v.label, code).not.toMatch(/再進|^偏多/);
        expect(Math.sign(card.parts.structure), code).toBe(w.card === 'bull' ? 1 : w.card === 'bear' ? -1 : 0);
      }
    }
    // The sample holds both a rising and a falling stock, so both sides are checked.
    expect([...seen]).toEqual(expect.arrayContaining(['偏多', '偏空']));
  });

  it.each(moments.filter((m) => m.clock !== null))('reads one market clock everywhere: $name', async (m) => {
    s = await start(m);
    const clock = m.clock!;
    const q = (await s.get('/stocks/2330/snapshot')).quote;
    const batch = await s.get('/quotes?codes=2330,TAIEX');
    const tick = (await s.get('/stocks/2330/ticks?view=latest&limit=1')).items[0];
    const header = await s.get('/header');
    const feed = await s.get('/watch/daytrade');
    const ov = await s.get('/stocks/2330/overview');
    const an = await s.get('/stocks/2330/analysis');
    const flow = await s.get('/stocks/2330/money-flow');
    expect([q.time, batch.quotes['2330'].time, batch.quotes['TAIEX'].time, tick.time, header.quote_status.time, ov.scan.live, flow.updated_at]).toEqual(Array(7).fill(clock));
    expect([feed.now, an.scan.live]).toEqual([clock.slice(0, 5), clock.slice(0, 5)]);
    expect([q.date, feed.date, flow.date]).toEqual([m.date, m.date, m.date]);
    expect([batch.updated_at, header.quote_status.updated_at]).toEqual([`${m.date} ${clock}`, `${m.date}T${clock}`]);
    // The last tick is the quote's price, and no news is dated after the clock.
    expect(tick.price).toBe(q.price);
    for (const n of (await s.get('/stocks/2330/news')).items) expect(n.published <= `${m.date.slice(5)} ${clock.slice(0, 5)}`).toBe(true);
  });

  it('moves its clock with the session, a step of ten seconds at a time', async () => {
    let now = sundayStart;
    s = await signedIn({ now: () => now, config: { marketState: 'live' } });
    const at = async () => [(await s.get('/stocks/2330/snapshot')).quote.time, (await s.get('/header')).quote_status.time, (await s.get('/stocks/2330/ticks?view=latest&limit=1')).items[0].time];
    expect(await at()).toEqual(['11:00:00', '11:00:00', '11:00:00']);
    now += 9_000;
    expect(await at()).toEqual(['11:00:00', '11:00:00', '11:00:00']);
    now += 1_000;
    expect(await at()).toEqual(['11:00:10', '11:00:10', '11:00:10']);
    now += 3_600_000;
    expect(await at()).toEqual(['12:00:10', '12:00:10', '12:00:10']);
  });
});

describe('ETF holdings', () => {
  it("list each holding with the weight the holding's own page gives, both ways", async () => {
    s = await signedIn({ now: () => monday10 });
    const heldBy = new Map<string, Json[]>();
    const heldByOf = async (code: string) => {
      if (!heldBy.has(code)) heldBy.set(code, (await s.get(`/stocks/${code}/overview`)).held_by);
      return heldBy.get(code)!;
    };
    const rowsOf = new Map<string, Json[]>();
    for (const etf of LISTINGS.filter((l) => l.etf)) {
      const rows = (await s.get(`/stocks/${etf.code}/etf`)).holdings.rows;
      expect(rows, etf.code).toHaveLength(10);
      const weights = rows.map((r: Json) => r.weight);
      expect([...weights].sort((a, b) => b - a), etf.code).toEqual(weights);
      rowsOf.set(etf.code, rows);
      for (const r of rows.filter((x: Json) => x.local === true)) {
        expect(await heldByOf(r.code), `${r.code} in ${etf.code}`).toContainEqual({ etf: etf.code, name: etf.name, weight: r.weight });
      }
    }
    for (const [code, list] of heldBy) {
      for (const h of list) expect(rowsOf.get(h.etf), `${code} held by ${h.etf}`).toContainEqual(expect.objectContaining({ code, weight: h.weight }));
    }
    const tsmc = (await heldByOf('2330')).find((h) => h.etf === '0050');
    expect(rowsOf.get('0050')![0]).toMatchObject({ code: '2330', name: '台積電', weight: tsmc.weight });
  });
});

describe('news', () => {
  const cjk = /^[\u4e00-\u9fff]+$/;

  it.each(moments)('sends display texts and never a headline twice: $name', async (m) => {
    s = await start(m);
    for (const code of ['2330', '2317', '2603', '0050', 'TAIEX']) {
      const items = (await s.get(`/stocks/${code}/news`)).items;
      expect(items.length, code).toBeGreaterThan(0);
      expect(new Set(items.map((n: Json) => n.title)).size, code).toBe(items.length);
      for (const n of items) {
        expect(n.published, code).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
        expect(n.category, code).toMatch(cjk);
      }
    }
    // The news page's lists, paged to their end, and the user's own news.
    const pages: Json[] = [];
    let before: number | null | undefined;
    do {
      const page = await s.get(`/news/list?category=all${before ? `&before=${before}` : ''}`);
      pages.push(...page.items);
      before = page.next;
    } while (before !== null);
    const mine = (await s.get('/news/mine')).items;
    for (const list of [pages, mine]) {
      expect(new Set(list.map((n: Json) => n.title)).size).toBe(list.length);
      for (const n of list) {
        expect(n.published_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/);
        expect(n.category).toMatch(cjk);
      }
    }
    const board = await s.get('/news/board');
    for (const name of board.category_names) expect(name).toMatch(cjk);
    expect(Object.keys(board.categories)).toEqual(board.category_names);
    // Every event shows a display text: a kind the app labels itself, or the text to show.
    for (const e of (await s.get('/stocks/2330/insights')).events) expect(['ex_dividend', 'investorConference'].includes(e.kind) || cjk.test(e.kind), e.kind).toBe(true);
  });

  it('walks the days without repeating: ten days of a stock, five of the market', async () => {
    // Every day of a month: no window of it repeats a headline.
    for (let day = 1; day <= 28; day += 3) {
      s = await signedIn({ now: () => Date.UTC(2026, 10, day, 13, 0, 0) });
      for (const code of ['2330', '2454', '1101']) {
        const titles = (await s.get(`/stocks/${code}/news`)).items.map((n: Json) => n.title);
        expect(new Set(titles).size, `${code} on ${day}`).toBe(titles.length);
      }
      const list = (await s.get(`/news/list?category=${encodeURIComponent('台股')}`)).items;
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((n: Json) => n.category === '台股')).toBe(true);
      await s.app.close();
    }
    s = await signedIn({ now: () => monday10 });
  });
});

/** The moments of the whole market: the browser tests' forced sessions beside the clock's own. */
const marketMoments: Moment[] = [
  ...moments,
  { name: 'both sessions forced, as the browser tests run', at: sundayLater, config: { marketState: 'live', usSession: 'regular' }, clock: '11:28:10', date: '2026-12-25' },
  { name: 'a closed market forced with the US after hours', at: sundayLater, config: { marketState: 'closed', usSession: 'post' }, clock: null, date: '2026-12-25' },
];

/** Two figures agree when they differ by less than half of the last place either is shown to. */
function near(a: number, b: number, digits: number, what: string): void {
  expect(Math.abs(a - b), `${what}: ${a} against ${b}`).toBeLessThanOrEqual(0.5 * 10 ** -digits + 1e-9);
}

describe('one market at one moment', () => {
  it.each(marketMoments)('quotes every overseas instrument the same on every page: $name', async (m) => {
    s = await start(m);
    const [ov, global, fut, usm, usq, usList] = await Promise.all([
      s.get('/market/overview'),
      s.get('/market/global'),
      s.get('/futures/live'),
      s.get('/us/market'),
      s.get('/us/quotes?symbols=TSM,NVDA,SPY,QQQ'),
      s.get('/us/watchlist'),
    ]);
    const tile = (code: string) => ov.world.find((c: Json) => c.code === code);
    const strip = (symbol: string) => fut.world.items.find((c: Json) => c.symbol === symbol);
    const card = (symbol: string) => usm.indices.find((c: Json) => c.symbol === symbol);
    const inst = async (slug: string) => (await s.get(`/market/instruments/${slug}`)).quote;
    expect(global.cards).toEqual(ov.world.filter((c: Json) => c.code !== 'TXF'));

    // TSM: the overview's tile, the futures strip and the US quote.
    const tsm = usq.quotes.TSM;
    for (const [what, price, pct] of [
      ['總覽', tile('TSM').value, tile('TSM').pct],
      ['期貨', strip('TSM').price, strip('TSM').change_pct],
    ] as const) {
      near(price, tsm.price, 2, `TSM ${what}`);
      near(pct, tsm.pct, 2, `TSM % ${what}`);
    }
    // The list shows the last finished close: the quote's, or its previous close while the session runs.
    const listTsm = usList.items.find((i: Json) => i.symbol === 'TSM');
    expect(listTsm.close).toBe(tsm.fresh ? tsm.prev_close : tsm.price);
    // The ADR's premium on the overview is the US pane's.
    const adr = (await s.get('/us/stocks/TSM/adr?days=60')).latest;
    expect(tile('TSM').adr).toEqual({ premium: adr.premium, avg20: adr.avg20, diff: adr.diff });

    // The US indexes on the overview, the futures strip and the US market tab.
    for (const [symbol, onOverview] of [['^DJI', true], ['^SOX', true], ['^GSPC', false], ['^IXIC', false]] as const) {
      const us = card(symbol);
      near(strip(symbol).price, us.price, 2, `${symbol} 期貨`);
      near(strip(symbol).change_pct, us.pct, 2, `${symbol} % 期貨`);
      if (onOverview) {
        near(tile(symbol).value, us.price, tile(symbol).digits, `${symbol} 總覽`);
        near(tile(symbol).pct, us.pct, 2, `${symbol} % 總覽`);
      }
    }
    // Commodities, the dollar and the rate: every tile against the instrument's own page.
    const pairs: [string, number, number, number][] = [
      ['brent', tile('BZ=F').value, tile('BZ=F').pct, 2],
      ['usdtwd', tile('TWD=X').value, tile('TWD=X').pct, 3],
      ['gold', strip('GC=F').price, strip('GC=F').change_pct, 2],
      ['us10y', card('^TNX').price, card('^TNX').pct, 3],
    ];
    for (const [slug, value, pct, digits] of pairs) {
      const q = await inst(slug);
      near(value, q.value, digits, slug);
      near(pct, q.pct, 2, `${slug} %`);
      expect(Math.sign(q.chg), slug).toBe(Math.sign(pct));
    }
    // A fund that tracks an index moves with it.
    near(usq.quotes.SPY.pct, card('^GSPC').pct, 1, 'SPY');

    // NVDA's volume on the list is the chart's bar of the same day.
    const nvda = usList.items.find((i: Json) => i.symbol === 'NVDA');
    const k = await s.get('/us/stocks/NVDA/kline?period=day&limit=5');
    expect(k.volume.find((v: Json) => v.time === nvda.date).value).toBe(nvda.volume);
    expect(k.candles.find((c: Json) => c.time === nvda.date).close).toBe(nvda.close);
    // The bar of the day in session is the quote so far.
    const q = usq.quotes.NVDA;
    const last = k.candles.at(-1);
    if (q.fresh) {
      expect([last.time, last.close, k.volume.at(-1).value]).toEqual([q.trade_date, q.price, q.volume]);
    }
  });

  it.each(marketMoments)('gives the index future one price, change and basis: $name', async (m) => {
    s = await start(m);
    const [feed, fut, ov, board] = await Promise.all([s.get('/watch/daytrade'), s.get('/futures/live'), s.get('/market/overview'), s.get('/market')]);
    const line = (key: string) => feed.markets.find((x: Json) => x.key === key);
    const day = fut.sessions.day.products.find((p: Json) => p.cid === 'TXF');
    const spot = fut.sessions.day.spots.TXF;
    const tile = ov.world.find((c: Json) => c.code === 'TXF');
    const card = board.cards.find((c: Json) => c.key === 'txf');
    const price = day.price ?? day.ref;
    expect([line('txf').price, tile.value, card.value]).toEqual([price, price, price]);
    expect([line('txf').ref, card.prev]).toEqual([day.ref, day.ref]);
    expect([line('txf').pct, tile.pct, card.pct]).toEqual(Array(3).fill(day.change_pct ?? 0));
    // The basis: the header's futures less its index, the futures page's futures less its spot.
    expect(Math.round(line('txf').price - line('taiex').price)).toBe(Math.round(price - spot.price));
    expect(line('taiex').price).toBe(spot.price);
    expect(Number.isInteger(price)).toBe(true);
    const intra = await s.get('/market/intraday');
    expect(intra.txf.ref).toBe(day.ref);
    if (day.price !== null) expect(intra.txf.bars.at(-1)[1]).toBe(day.price);
  });
});

/** Kinds of event that happen on the Taiwan exchange's own days, and those of the US market's. */
const twKinds = new Set(['tx_settle', 'tx_weekly', 'revenue', 'msci', 'ex_dividend', 'payment', 'meeting', 'investorConference']);
const usKinds = new Set(['cpi', 'ppi', 'nfp', 'pce', 'retail', 'fomc_minutes']);

describe('one calendar and one breadth at one moment', () => {
  it.each(marketMoments)('counts the market the same on every page: $name', async (m) => {
    s = await start(m);
    const [ov, board, tab, hl] = await Promise.all([s.get('/market/overview'), s.get('/market'), s.get('/market/breadth?market=all&days=30'), s.get('/market/highs-lows?market=all&days=30')]);
    const day = tab.summary.live ?? tab.summary.today;
    const card = board.cards.find((c: Json) => c.key === 'breadth');
    expect([ov.breadth.up, ov.breadth.down, ov.breadth.ratio]).toEqual([day.up, day.down, day.ratio]);
    expect([card.up, card.down, card.limit_up, card.limit_down]).toEqual([day.up, day.down, day.limit_up, day.limit_down]);
    expect(ov.breadth.avg5).toBe(tab.summary.avg5);
    expect(ov.breadth.up + ov.breadth.down).toBeLessThanOrEqual(day.up + day.down + card.flat);
    // The advance–decline line ends at the day's net.
    expect(tab.series.at(-1).net).toBe(day.net);
    // New highs and lows: the overview's are the tab's row of the same day.
    // The overview sends the day as it shows it, "MM/DD".
    const row = hl.series.find((r: Json) => r.date.slice(5).replace('-', '/') === ov.highs_lows.date);
    expect([ov.highs_lows.nh20, ov.highs_lows.nl20, ov.highs_lows.nh60]).toEqual([row.nh20, row.nl20, row.nh60]);
    // The warning of a new index high stands only when the index's last finished day set the levels' 20-day high.
    const levels = await s.get('/stocks/TAIEX/levels');
    const high20 = levels.levels.find((l: Json) => l.labels.includes('20 日高')).price;
    const k = await s.get('/stocks/TAIEX/kline?period=day&limit=5');
    const lastDone = k.candles.filter((c: Json) => c.time <= levels.date).at(-1);
    const newHigh = lastDone.high >= high20;
    if (tab.divergence.tone === 'warn' || ov.breadth.divergence !== '') expect(newHigh, `20 日高 ${high20}, last high ${lastDone.high}`).toBe(true);
    expect(ov.breadth.divergence !== '').toBe(tab.divergence.tone === 'warn');
  });

  it.each(marketMoments)('puts every event on a day its market trades, and every page reads the same days: $name', async (m) => {
    s = await start(m);
    const today = (await s.get('/market/calendar/upcoming?days=14')).now.slice(0, 10);
    const months = [today.slice(0, 7), new Date(Date.parse(`${today.slice(0, 7)}-28T00:00:00Z`) + 7 * 86_400_000).toISOString().slice(0, 7)];
    const events: Json[] = [];
    for (const month of months) {
      for (const d of (await s.get(`/market/calendar?month=${month}`)).days) {
        const weekday = new Date(`${d.date}T00:00:00Z`).getUTCDay();
        for (const e of d.events) {
          events.push(e);
          if (twKinds.has(e.kind)) expect(weekday !== 0 && weekday !== 6 && d.holiday === undefined, `${e.kind} ${e.title} on ${d.date}`).toBe(true);
          if (usKinds.has(e.kind)) expect(weekday !== 0 && weekday !== 6, `${e.kind} on ${d.date}`).toBe(true);
        }
      }
    }
    const has = (date: string, title: string, code = '') => events.some((e) => e.date === date && e.title === title && e.code === code);
    // The overview's coming events are the calendar's.
    const ov = await s.get('/market/overview');
    expect(ov.calendar.length).toBeGreaterThan(0);
    for (const e of ov.calendar) {
      const [md, time] = e.when.split(' ');
      const date = `${md.slice(0, 2) < today.slice(5, 7) ? Number(today.slice(0, 4)) + 1 : today.slice(0, 4)}-${md.replace('/', '-')}`;
      expect(has(date, e.title, e.code), `${e.title} ${e.when}`).toBe(true);
      if (time !== undefined) expect(events.find((x) => x.date === date && x.title === e.title).time_tw).toBe(time);
    }
    // The stock page's events are the calendar's, on the same days.
    for (const code of ['2330', '2317', '0056']) {
      const kinds: Record<string, string> = { ex_dividend: '除息交易日', investorConference: '法人說明會', 股東常會: '股東常會' };
      for (const e of (await s.get(`/stocks/${code}/insights`)).events) {
        expect(events.some((x) => x.date === e.date && x.code === code && x.title === kinds[e.kind]), `${code} ${e.kind} ${e.date}`).toBe(true);
      }
    }
    // The settlement reminder names the calendar's settlement day.
    const feed = await s.get('/watch/daytrade');
    const settle = feed.reminders.find((r: Json) => r.key.endsWith(':settle'));
    if (settle !== undefined) {
      const day = events.filter((e) => e.kind === 'tx_settle' && e.date >= feed.date)[0];
      if (settle.text.startsWith('今天')) expect(day.date).toBe(feed.date);
      else expect(settle.text).toContain(day.date.slice(5).replace('-', '/'));
    }
  });
});

describe('the exposure lights', () => {
  const num = (text: string) => Number(/[\d,]+(\.\d+)?/.exec(text)![0].replaceAll(',', ''));

  it.each(marketMoments)('follow their own thresholds, and the level its score and history: $name', async (m) => {
    s = await start(m);
    const [ex, ov, vix] = await Promise.all([s.get('/market/exposure'), s.get('/market/overview'), s.get('/market/vix?days=30')]);
    const snap = ex.snapshot;
    const light = (name: string) => snap.lights.find((l: Json) => l.name === name);
    const colour = (ok: boolean, near: boolean) => (ok ? 'green' : near ? 'yellow' : 'red');
    const v = num(light('VIX 區間').reading);
    expect(v).toBe(vix.latest.value);
    expect(light('VIX 區間').color).toBe(colour(v <= 20, v <= 25));
    const fut = num(light('外資期貨淨部位').reading);
    expect(fut).toBe(-ov.derivs.fut_foreign.net);
    expect(light('外資期貨淨部位').color).toBe(colour(fut <= 15_000, fut <= 30_000));
    expect(light('加權站上季線').color === 'green').toBe(light('加權站上季線').reading.includes('之上'));
    expect(light('騰落線方向').color === 'green').toBe(light('騰落線方向').reading.includes('上漲'));
    const counts = { green: 0, yellow: 0, red: 0, gray: 0 } as Record<string, number>;
    for (const l of snap.lights) counts[l.color]!++;
    expect(snap.counts).toEqual(counts);
    expect(snap.level).toBe(snap.score < 40 ? 30 : snap.score >= 70 ? 80 : 50);
    // The last change changes something, and the history shows it where it says.
    const lc = snap.last_change;
    expect(lc.from).not.toBe(lc.to);
    expect(lc.to).toBe(snap.level);
    const i = snap.history.findIndex((h: Json) => h.date === lc.date);
    expect([snap.history[i - 1].level, snap.history[i].level, snap.history.at(-1).level]).toEqual([lc.from, lc.to, snap.level]);
    expect(snap.history.slice(i).every((h: Json) => h.level === snap.level)).toBe(true);
  });
});

describe("the index's turnover", () => {
  it.each(marketMoments)("is the overview's, the market board's, the chart's and the intraday volume's: $name", async (m) => {
    s = await start(m);
    const [ov, board, k, intra] = await Promise.all([s.get('/market/overview'), s.get('/market'), s.get('/stocks/TAIEX/kline?period=day&limit=60'), s.get('/market/intraday')]);
    const taiex = ov.cards.find((c: Json) => c.code === 'TAIEX');
    expect(board.cards.find((c: Json) => c.key === 'turnover').value).toBe(taiex.turnover_yi);
    // The intraday volume adds up to the day's turnover (in millions).
    const sum = intra.bars.reduce((a: number, b: number[]) => a + b[2]!, 0) / 100;
    expect(Math.abs(sum - taiex.turnover_yi)).toBeLessThanOrEqual(intra.bars.length * 0.01 + 0.01);
    // The chart's bars are the turnover of each day: of the same size as the overview's, and never all alike.
    const vols = k.volume.map((v: Json) => v.value);
    const day = k.volume.find((v: Json) => v.time === m.date);
    if (m.clock === null) expect(day.value).toBe(taiex.turnover_yi);
    expect(Math.max(...vols) / Math.min(...vols)).toBeGreaterThan(1.3);
    for (const v of vols) expect(v).toBeGreaterThan(1000);
    for (const v of vols) expect(v).toBeLessThan(20_000);
  });
});

describe('the heat map', () => {
  const heat = (q: Record<string, string | number> = {}) => {
    const base = { scope: 'all', metric: 'change', period: '1d', size: 'cap', market: 'all', min_turnover: 0, industry: '', filters: '', w: 1000, h: 700 };
    return s.get(`/heatmap?${new URLSearchParams(Object.entries({ ...base, ...q }).map(([k, v]) => [k, String(v)]))}`);
  };

  it.each(marketMoments)('ranks as its caption says, shares money as the flows do and sizes tiles by one market value: $name', async (m) => {
    s = await start(m);
    const [a, flows] = await Promise.all([heat(), s.get('/heatmap/flows')]);
    const values = a.ranking.map((r: Json) => r.value).filter((v: number | null) => v !== null);
    expect(values).toEqual([...values].sort((x, y) => y - x));
    // The flows' shares add up to the whole, and on the same day the ranking's turnover shares are theirs.
    const total = flows.flow.reduce((x: number, f: Json) => x + f.share, 0);
    expect(Math.abs(total - 100)).toBeLessThan(0.011);
    const rankTotal = a.ranking.reduce((x: number, r: Json) => x + r.turnover_share, 0);
    expect(Math.abs(rankTotal - 100)).toBeLessThanOrEqual(a.ranking.length * 0.05 + 1e-9);
    if (flows.date === a.date) {
      for (const r of a.ranking) near(r.turnover_share, flows.flow.find((f: Json) => f.name === r.name).share, 1, `成交% ${r.name}`);
    }
    // 台積電 is the largest tile when tiles are sized by market value.
    const tiles = a.industries.flatMap((i: Json) => i.tiles).filter((t: Json) => !t.other);
    const area = (t: Json) => t.w * t.h;
    const biggest = tiles.reduce((x: Json, y: Json) => (area(y) > area(x) ? y : x));
    expect(biggest.code).toBe('2330');
    // One market value per stock: the peers table and the fundamentals agree.
    const peers = (await s.get('/stocks/2330/peers')).items;
    const fund = await s.get('/stocks/2330/fundamentals');
    expect(peers.find((p: Json) => p.code === '2330').cap).toBe(fund.consensus.market_cap);
    expect(peers[0].code).toBe('2330');
  });

  it("ends the computing of a stale strategy's candidates", async () => {
    let now = monday10;
    s = await signedIn({ now: () => now });
    const first = (await heat({ scope: 'strat:momentum' })).strategy;
    expect([first.computing, first.stale]).toEqual([true, true]);
    now += 31_000;
    const later = await heat({ scope: 'strat:momentum' });
    expect([later.strategy.computing, later.strategy.stale, later.strategy.picks_date]).toEqual([false, false, later.date]);
  });
});

describe('the day’s inner and outer lots', () => {
  it.each(marketMoments)('add up to the volume and give the monitor the same outer share: $name', async (m) => {
    s = await start(m);
    const pulse = new Map<string, Json>((await s.get('/watch/pulse')).items.map((i: Json) => [i.code, i]));
    for (const code of ['2330', '2317', '2603', '3231']) {
      const quick = await s.get(`/quick/${code}`);
      const { inner, outer } = quick.flow;
      expect(inner + outer, code).toBeLessThanOrEqual(quick.last.volume ?? 0);
      expect([inner, outer], code).toEqual([quick.quote.inner ?? 0, quick.quote.outer ?? 0]);
      const flow = pulse.get(code)?.flow;
      if (flow !== undefined && inner + outer > 0) near(flow.ratio * 100, (outer / (inner + outer)) * 100, 0, `外盤% ${code}`);
    }
  });
});

describe('display forms', () => {
  it.each(marketMoments)('sends the stamps a page shows as it shows them: $name', async (m) => {
    s = await start(m);
    const summary = await s.get('/screener/summary');
    expect(summary.updated_at).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    const card = await chatCard('2330');
    expect(card.as_of).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    const ov = await s.get('/market/overview');
    for (const d of [ov.highs_lows.date, ov.vix.latest.date, ...(ov.sectors.live ? [] : [ov.sectors.date])]) expect(d).toMatch(/^\d{2}\/\d{2}$/);
    // The figures of the day before are the last trading day's, never a weekend's.
    for (const d of [ov.inst.date, ov.derivs.fut_foreign.date]) expect([0, 6]).not.toContain(new Date(`${d}T00:00:00Z`).getUTCDay());
  });
});

describe("the journal's plan", () => {
  it.each(marketMoments.filter((m) => m.clock !== null))("sizes a trade as the card does, with a target beyond the price: $name", async (m) => {
    s = await start(m);
    for (const card of (await s.get('/watch/daytrade')).items) {
      const p = card.plan;
      const dir = p.side === 'long' ? 1 : -1;
      expect((p.target - card.price) * dir, card.code).toBeGreaterThan(0);
      expect((card.price - p.stop) * dir, card.code).toBeGreaterThan(0);
      const plan = (await s.get(`/journal/plan?code=${card.code}&side=${p.side}&kind=cash&price=${card.price}&stop=${p.stop}&target=${p.target}`)).plan;
      expect([plan.budget, plan.lots], card.code).toEqual([p.budget, p.lots]);
      expect(plan.rr, card.code).toBeGreaterThan(0);
    }
  });
});

describe("the market's digest", () => {
  it.each(marketMoments)("tells the day's own index move, turnover and breadth: $name", async (m) => {
    s = await start(m);
    const d = (await s.get('/market/digest')).digest;
    const k = await s.get('/stocks/TAIEX/kline?period=day&limit=30');
    const i = k.candles.findIndex((c: Json) => c.time === d.date);
    const chg = Math.round((k.candles[i].close - k.candles[i - 1].close) * 100) / 100;
    expect(d.lines[0]).toContain(`${chg >= 0 ? '上漲' : '下跌'} ${Math.abs(chg)} 點`);
    expect(d.lines[0]).toContain(`${Math.round(k.volume[i].value).toLocaleString('en-US')} 億`);
    const row = (await s.get('/market/breadth?market=all&days=30')).series.find((x: Json) => x.date === d.date);
    expect(row).toBeDefined();
  });
});
