// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Quote } from '../../../src/app/data/models/quote';
import { NewsItem, StockDetail, TicksPage } from '../../../src/app/data/models/stock_detail';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Date.UTC counts months from zero, so 11 is December. 02:00 UTC is 10:00 in Taipei, one hour into
 * Monday's session, and the expected dates, times and bar counts below follow from this instant.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * Holds the client of the running test. A test has to assign it before its first request, because
 * the hook below closes whatever it holds when the test ends.
 */
let s: SignedIn;
afterEach(() => s.app.close());

describe('stock detail reads', () => {
  it('decodes into the app models with the user state in place', async () => {
    s = await signedIn({ now: () => monday10 });
    const d = StockDetail.fromJson(await s.get('/stocks/2330'));
    expect(d).toMatchObject({ code: '2330', name: '台積電', market: 'twse', watching: true, full: true, note: '法說會前留意毛利率指引' });
    expect(d.tags.map((t) => t['name'])).toEqual(['長期']);
    expect(d.quote?.bids.length).toBe(5);
    expect(Quote.parse((await s.get('/stocks/TAIEX/snapshot')).quote)?.price).toBeGreaterThan(1000);
    const news = (await s.get('/stocks/2330/news')).items.map((m: never) => NewsItem.fromJson(m));
    expect(news.length).toBeGreaterThan(0);
    // Both sides of the comparison are zero-padded month-day hour:minute strings, so text order is
    // time order within one year. The bound is the fixed clock in Taipei time, which means no item
    // may be dated after "now".
    expect(news.every((n: NewsItem) => /^\d{2}-\d{2} \d{2}:\d{2}$/.test(n.published) && n.published <= '12-21 10:00' && n.url.startsWith('https://'))).toBe(true);
  });

  it('answers the lights and the overview in the shapes the detail pane reads', async () => {
    s = await signedIn({ now: () => monday10 });
    const lights = await s.get('/stocks/2330/lights');
    expect(lights).toMatchObject({ available: true, code: '2330', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // Comparing the sorted key lists makes the check exact: an extra field fails it as surely as a
    // missing one, which toMatchObject above would let through.
    for (const l of lights.lights) expect(Object.keys(l).sort()).toEqual(['key', 'label', 'note', 'side', 'text', 'tip']);
    // The jump ids have to equal the light keys in the same order, so a light added without its
    // jump fails here.
    expect(lights.jumps.map((j: { id: string }) => j.id)).toEqual(lights.lights.map((l: { key: string }) => l.key));
    const overview = await s.get('/stocks/2330/overview');
    for (const row of overview.signals.summary) {
      expect(Object.keys(row).sort()).toEqual(['key', 'level', 'points', 'title']);
      expect(Array.isArray(row.points)).toBe(true);
    }
    expect(overview.signals.summary.length).toBeGreaterThan(0);
  });

  it('pages the ticks without gaps or repeats, and they agree with the quote', async () => {
    s = await signedIn({ now: () => monday10 });
    const quote = (await s.get('/stocks/2330/snapshot')).quote;
    const seen: string[] = [];
    // The empty string stands for "no cursor yet" and null for "no further page". Starting with
    // null would skip the loop altogether.
    let next: string | null = '';
    let total = 0;
    while (next !== null) {
      // An empty cursor is falsy, so the first request carries no after parameter. Later requests
      // pass back the cursor of the page before.
      const page: TicksPage = TicksPage.fromJson(await s.get(`/stocks/2330/ticks?view=latest&limit=100${next ? `&after=${next}` : ''}`));
      total = page.total;
      seen.push(...page.items.map((t) => t.time));
      // The two lengths are equal only after the first page has been added. That page starts with
      // the newest tick, whose price must be the price of the quote.
      if (seen.length === page.items.length) expect(page.items[0]!.price).toBe(quote.price);
      next = page.next;
    }
    expect(seen.length).toBe(total);
    // Together with the length check this rules out both gaps and repeats: a tick sent twice would
    // shrink the set. It relies on no two ticks of the day sharing a second.
    expect(new Set(seen).size).toBe(total);
    expect(seen[0]).toBe('10:00:00');
  });

  // Each row gives the period, the number of bars, the type of the time field and the time of the
  // last bar. Weeks are dated by their Monday and months by the 1st, so the last finished week on
  // 21 December is 2026-12-14. A null selects the hourly branch.
  it.each([
    ['day', 30, 'string', '2026-12-18'],
    ['week', 10, 'string', '2026-12-14'],
    ['month', 6, 'string', '2026-12-01'],
    ['60', 20, 'number', null],
  ])('answers %s K-line bars oldest first; in the session only finished bars, and "60" up to the current hour', async (period, limit, timeType, lastTime) => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get(`/stocks/2330/kline?period=${period}&limit=${limit}`);
    const price = (await s.get('/stocks/2330/snapshot')).quote.price;
    expect(body.candles).toHaveLength(limit);
    expect(body.volume).toHaveLength(limit);
    expect(typeof body.candles[0].time).toBe(timeType);
    const times = body.candles.map((c: { time: string | number }) => c.time);
    // The comparator uses only <, so it serves ISO date strings and numeric times alike. It proves
    // the order but not uniqueness, since swapping two equal times changes nothing.
    expect([...times].sort((a, b) => (a < b ? -1 : 1))).toEqual(times);
    const last = body.candles[limit - 1];
    // Hourly bars are timed in seconds with the Taipei wall clock written into the UTC fields. The
    // forming bar is therefore hour 10 of the day, although the real instant is 02:00 UTC.
    if (lastTime === null) {
      // The 10 o'clock bar is the one forming now; it ends at the live price.
      expect(last.time).toBe(Date.UTC(2026, 11, 21, 10) / 1000);
      expect(last.close).toBe(price);
    } else {
      // Monday 21 December trades: neither the day nor this week's or month's bar holds it yet.
      expect(last.time).toBe(lastTime);
      expect(times).not.toContain('2026-12-21');
    }
    // A candle is sound when its low and high enclose both the open and the close, whichever of
    // those two is larger.
    for (const c of body.candles) expect(c.low <= Math.min(c.open, c.close) && c.high >= Math.max(c.open, c.close)).toBe(true);
  });

  it('answers the intraday minutes up to now, with the day list', async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/stocks/2330/intraday?freq=5');
    expect(body.dates[0]).toBe('2026-12-21');
    expect(body.bars).toHaveLength(13); // 09:00 .. 10:00 in fives
    expect(body.summary.volume).toBe(body.summary.outer + body.summary.inner);
    const older = await s.get('/stocks/2330/intraday?freq=60&date=2026-12-18');
    // A finished day gives five hourly bars, because the session from 09:00 to 13:30 touches the
    // hours 9 to 13.
    expect(older.bars).toHaveLength(5);
  });

  // An unknown code answers 404, while a parameter that breaks the route's schema answers 422. The
  // encoded slashes keep the odd code within one path segment. A well-formed date outside the
  // served days is no error: the route falls back to the newest day.
  it.each([
    ['/stocks/NOPE', 404],
    ['/stocks/..%2F..%2Fetc/kline', 404],
    ['/stocks/2330/kline?period=year', 422],
    ['/stocks/2330/intraday?freq=7', 422],
    ['/stocks/2330/ticks?view=latest&limit=0', 422],
    ['/stocks/2330/intraday?freq=1&date=yesterday', 422],
  ])('GET %s answers %i', async (path, status) => {
    s = await signedIn({ now: () => monday10 });
    expect((await s.call('GET', path)).status).toBe(status);
  });

  it('keeps price lines and rules per stock', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await s.call('POST', '/stocks/2330/price-lines', { price: 950, alert: 'below', note: '停損', color: 'green' });
    // toEqual pins the whole line, so the answer must not carry the stock code that is stored with
    // it.
    expect(a.body.lines).toEqual([{ id: expect.any(Number), price: 950, alert: 'below', note: '停損', color: 'green' }]);
    const id = a.body.lines[0].id;
    // Changing and deleting go by the line id alone, yet both answer with the remaining lines of
    // the stock the line belongs to.
    expect((await s.call('PUT', `/price-lines/${id}`, { price: 960 })).body.lines[0].price).toBe(960);
    expect((await s.get('/stocks/2317/price-lines')).lines).toEqual([]);
    expect((await s.call('DELETE', `/price-lines/${id}`)).body.lines).toEqual([]);
    // The second delete finds no line with that id, so deleting is not silently repeatable.
    expect((await s.call('DELETE', `/price-lines/${id}`)).status).toBe(404);
    expect((await s.call('POST', '/stocks/2330/price-lines', { price: -1 })).status).toBe(422);
  });
});

describe('market overview', () => {
  it('answers the cards, the world with the futures and the ADR, and the intraday series in Taipei wall time', async () => {
    s = await signedIn({ now: () => monday10 });
    const cards = (await s.get('/market')).cards;
    const ov = await s.get('/market/overview');
    expect(ov.cards[0].code).toBe('TAIEX');
    expect(ov.cards[0].value).toBe(cards[0].price);
    const world = ov.world as { code: string; adr?: { premium: number }; slug?: string }[];
    expect(world[0]!.code).toBe('TXF');
    expect(world.find((w) => w.code === 'TSM')!.adr!.premium).toEqual(expect.any(Number));
    // arrayContaining ignores order and further entries, so other rows with a slug may join the
    // list without breaking this.
    expect(world.filter((w) => w.slug !== undefined).map((w) => w.slug)).toEqual(expect.arrayContaining(['usdtwd', 'brent']));
    expect(ov.sectors.live).toBe(true);
    const intra = await s.get('/market/intraday');
    // One bar a minute from 09:00 to 10:00 with both ends included makes 60 + 1 = 61.
    expect(intra.bars).toHaveLength(61);
    // Bars are arrays with the time at index 0 and the price at index 1. The last one has to end
    // at the price shown on the card.
    expect(intra.bars.at(-1)[1]).toBe(cards[0].price);
    // 09:00 Taipei reads as 09:00 in UTC fields: minute 540 of the day.
    expect(Math.floor(intra.bars[0][0] / 60) % 1440).toBe(540);
    expect(intra.txf.bars).toHaveLength(61);
    expect(intra.txf.ref).toEqual(expect.any(Number));
  });

  it('pages the digest by day, with a day that has none still pointing both ways', async () => {
    s = await signedIn({ now: () => monday10 });
    const latest = await s.get('/market/digest');
    expect(latest.digest.date < '2026-12-21').toBe(true);
    expect(latest.next).toBe('');
    let d = latest;
    const seen: string[] = [];
    // An empty prev marks the oldest digest. The limit of 20 ends the loop even if the answers
    // kept pointing further back.
    while (d.prev !== '' && seen.length < 20) {
      seen.push(d.prev);
      d = await s.get(`/market/digest?date=${d.prev}`);
      expect(d.digest.date).toBe(seen.at(-1));
    }
    expect(seen.length).toBeGreaterThan(5);
    const days = [latest.digest.date, ...seen];
    // One trading day in the span is skipped by the paging: it has no digest of its own.
    const gap = (await s.get(`/market/digest?date=${_gapDay(days)}`)) as { digest: unknown; prev: string; next: string };
    // A day without a digest is still a valid request: the digest is null, but both neighbours are
    // given so that the reader can page on from there.
    expect(gap.digest).toBeNull();
    expect(gap.prev).not.toBe('');
    expect(gap.next).not.toBe('');
  });

  it('refuses the site-wide AI switch from an account that is no administrator', async () => {
    s = await signedIn({ now: () => monday10 });
    const prefs = await s.get('/market/alert-prefs');
    expect(prefs.admin).toBe(false);
    const res = await s.call('PUT', '/market/alert-prefs', { prefs: prefs.prefs, ai: true });
    expect(res.status).toBe(403);
    // The same account may save its own preferences once the ai field is left out. Spreading the
    // loaded values keeps the other settings as they were, and the read below shows that the
    // change was stored.
    const ok = await s.call('PUT', '/market/alert-prefs', { prefs: { ...prefs.prefs, fut: { on: true, lots: 800 } } });
    expect(ok.status).toBe(200);
    expect((await s.get('/market/alert-prefs')).prefs.fut).toEqual({ on: true, lots: 800 });
  });
});

describe('the quick board', () => {
  it('gives the market cards the board keys, with the future estimated and a day series', async () => {
    s = await signedIn({ now: () => monday10 });
    const cards = (await s.get('/market')).cards as Record<string, unknown>[];
    for (const c of cards) expect(c).toEqual(expect.objectContaining({ key: expect.any(String), code: expect.any(String), name: expect.any(String), title: expect.any(String) }));
    const txf = cards.find((c) => c['code'] === 'TXF')!;
    expect(txf['estimated']).toBe(true);
    expect((txf['series'] as unknown[]).length).toBeGreaterThan(1);
    const taiex = cards.find((c) => c['code'] === 'TAIEX')!;
    expect(taiex['value']).toBe(taiex['price']);
    expect(taiex['chg']).toBe(taiex['change']);
    // Exactly one card may be marked as estimated, and the check above shows that it is the
    // future.
    expect(cards.filter((c) => c['estimated'] === true)).toHaveLength(1);
  });

  it("lays out the user's own groups, with one stock on its first day, and follows an add", async () => {
    s = await signedIn({ now: () => monday10 });
    const groups = (await s.get('/quick/overview')).groups as { name: string; stocks: Record<string, unknown>[] }[];
    expect(groups.map((g) => g.name)).toEqual(['半導體', '存股', '其他自選', '新掛牌']);
    expect(groups[0]!.stocks.map((x) => x['code'])).toEqual(['2330', '2454', '2308']);
    // The exact key list matters for each stock in each group, including the one on its first day,
    // which must still carry prev_close.
    for (const g of groups) for (const x of g.stocks) expect(Object.keys(x).sort()).toEqual(['close', 'code', 'high', 'low', 'name', 'open', 'prev_close']);
    const first = groups[3]!.stocks[0]!;
    // Zero stands for "no previous close". Code that works out a change from this field must not
    // divide by it.
    expect(first['prev_close']).toBe(0);
    const code = first['code'] as string;
    expect((await s.get(`/quick/${code}`)).watching).toBe(false);
    await s.call('POST', '/watchlist', { codes: [code] });
    const after = (await s.get('/quick/overview')).groups as { name: string; stocks: Record<string, unknown>[] }[];
    // The add names no group, so the stock lands in the third group, which collects watched stocks
    // outside the user's own groups. Before the add it was on the board without being watched.
    expect(after[2]!.stocks.map((x) => x['code'])).toContain(code);
    expect((await s.get(`/quick/${code}`)).watching).toBe(true);
  });

  it('dates the focus categories and leaves the previous close out of one item', async () => {
    s = await signedIn({ now: () => monday10 });
    const cats = (await s.get('/quick/focus')).categories as { date: string; items: Record<string, unknown>[] }[];
    const items = cats.flatMap((c) => c.items);
    expect(cats.every((c) => c.date === '2026-12-21')).toBe(true);
    // The test is on the key itself, not its value: exactly one item must lack prev entirely, so
    // readers cannot count on it being there.
    expect(items.filter((i) => !('prev' in i))).toHaveLength(1);
    for (const i of items) expect(i).toEqual(expect.objectContaining({ pct: expect.any(Number), open_pct: expect.any(Number), high_pct: expect.any(Number), low_pct: expect.any(Number), note: expect.any(String) }));
  });

  it("answers a stock with its day bar, matching its quote, and whether it is watched", async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/quick/2330?k=day');
    expect(body.stock).toEqual({ code: '2330', name: body.name });
    expect(body.last.close).toBe(body.quote.price);
    expect(body.last.prev_close).toBe(body.quote.prev_close);
    expect(body.watching).toBe(true);
  });
});

/** A weekday between the newest and the oldest paged day that paging skipped. */
function _gapDay(days: string[]): string {
  // Sorting a copy leaves the caller's newest-first list alone, and ISO dates sort by time as
  // text. With 16 and 18 December 2026 listed, the walk returns the 17th, a Thursday. With Friday
  // the 11th and Monday the 14th it passes the weekend and finds nothing.
  const sorted = [...days].sort();
  for (let i = 1; i < sorted.length; i++) {
    let d = sorted[i - 1]!;
    for (;;) {
      // Parsing at midnight UTC and stepping with the UTC methods keeps the local time zone from
      // shifting the date by a day.
      const t = new Date(`${d}T00:00:00Z`);
      t.setUTCDate(t.getUTCDate() + 1);
      d = t.toISOString().slice(0, 10);
      // Reaching the next listed day means this pair has no gap, so the search moves on to the
      // following pair.
      if (d >= sorted[i]!) break;
      const wd = t.getUTCDay();
      if (wd !== 0 && wd !== 6) return d;
    }
  }
  return '';
}

describe('the live tab reads', () => {
  it('sends intraday amounts in price × lots, so the average stays beside the price; one quiet bar has no close', async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/stocks/2330/intraday?freq=1');
    // The quiet bar has no close field but still counts in the volume and amount sums, so it is
    // left out only where closes are compared.
    const withClose = body.bars.filter((b: { close?: number }) => b.close !== undefined);
    expect(body.bars.length - withClose.length).toBe(1);
    const vol = body.bars.reduce((a: number, b: { volume: number }) => a + b.volume, 0);
    const amount = body.bars.reduce((a: number, b: { amount: number }) => a + b.amount, 0);
    const avg = amount / vol;
    const closes = withClose.map((b: { close: number }) => b.close);
    // The 2% on either side leaves room for trades beyond the closes: closes from 950 to 960 allow
    // an average from 931 to 979.2. An amount counted in shares instead of lots would miss this by
    // a factor of about a thousand.
    expect(avg).toBeGreaterThanOrEqual(Math.min(...closes) * 0.98);
    expect(avg).toBeLessThanOrEqual(Math.max(...closes) * 1.02);
  });

  it('answers the price–volume rows high to low, their lots adding up to the day and the shares to one', async () => {
    s = await signedIn({ now: () => monday10 });
    const pv = await s.get('/stocks/2330/price-volume');
    const prices = pv.rows.map((r: { price: number }) => r.price);
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    expect(pv.rows.reduce((a: number, r: { volume: number }) => a + r.volume, 0)).toBe(pv.volume);
    expect(pv.outer + pv.inner).toBe(pv.volume);
    // A precision of 2 accepts a sum within 0.005 of one, which leaves room for rounded shares.
    expect(pv.rows.reduce((a: number, r: { pct: number }) => a + r.pct, 0)).toBeCloseTo(1, 2);
    for (const r of pv.rows) expect(r.outer + r.inner).toBe(r.volume);
  });

  it('answers live money flow with four tiers, minutes and 30 days of history; tiers add up to the sides', async () => {
    s = await signedIn({ now: () => monday10 });
    const f = await s.get('/stocks/2330/money-flow');
    expect(f).toMatchObject({ source: 'live', date: '2026-12-21', updated_at: '10:00:00' });
    expect(f.tiers.map((t: { name: string }) => t.name)).toEqual(['小單', '中單', '大單', '超大單']);
    const tierNet = f.tiers.reduce((a: number, t: { net: number }) => a + t.net, 0);
    // The sum may differ from the total by up to 4 lots, one for each tier.
    expect(Math.abs(tierNet - f.net)).toBeLessThanOrEqual(4);
    expect(f.big.buy_lots + f.big.sell_lots).toBe(f.big.lots);
    expect(f.history).toHaveLength(30);
    expect(f.history[29].date).toBe('2026-12-21');
    // The last minute equals the totals of the day, so the minute series is a running sum and not
    // the flow of each single minute.
    expect(f.minutes.at(-1)).toMatchObject({ big: f.big.net, small: f.small.net });
    // 07:00 UTC is 15:00 in Taipei, after the close, so the source changes from live to close.
    // This second app is not held in s, so it has to be closed by the test itself.
    const after = await signedIn({ now: () => Date.UTC(2026, 11, 21, 7, 0, 0) });
    expect((await after.get('/stocks/2330/money-flow')).source).toBe('close');
    await after.app.close();
  });

  it('answers levels high to low with equal prices merged; one stock has none', async () => {
    s = await signedIn({ now: () => monday10 });
    const lv = await s.get('/stocks/2330/levels');
    const prices = lv.levels.map((l: { price: number }) => l.price);
    expect(prices.length).toBeGreaterThan(5);
    expect(new Set(prices).size).toBe(prices.length);
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    expect(lv.date < '2026-12-21').toBe(true);
    expect(typeof lv.close).toBe('number');
    expect((await s.get('/stocks/3105/levels')).levels).toEqual([]);
  });

  it('answers the score with an odd side, a group lacking data and "lite" for a stock nobody watches', async () => {
    s = await signedIn({ now: () => monday10 });
    const watched = await s.get('/stocks/2330/score');
    expect(watched.lite).toBe(false);
    // An item on the "mixed" side is shown in its group but belongs to neither the bull nor the
    // bear count.
    expect(watched.groups.flatMap((g: { items: { side: string }[] }) => g.items).some((i: { side: string }) => i.side === 'mixed')).toBe(true);
    const other = await s.get('/stocks/2105/score');
    expect(other.lite).toBe(true);
    expect(other.unknown).toBeGreaterThan(0);
    // For an unwatched stock the group on margin and large holders has both of its items unknown,
    // which gives the case of a group with nothing to judge.
    expect(other.groups.some((g: { unknown: number; bull: number; bear: number }) => g.unknown > 0 && g.bull + g.bear === 0)).toBe(true);
  });

  // The stop has to lie on the losing side of the entry: below it for a long, above it for a
  // short. A stop equal to the entry leaves no risk per share to divide by and is refused too.
  it.each([
    ['long, stop below', 'entry=100&stop=95&side=long&capital=1000000&risk_pct=2&max_position_pct=20', 200],
    ['long, stop above', 'entry=100&stop=105&side=long', 422],
    ['short, stop below', 'entry=100&stop=95&side=short', 422],
    ['stop at the entry', 'entry=100&stop=100&side=long', 422],
  ])('sizing %s answers %i', async (_n, query, status) => {
    s = await signedIn({ now: () => monday10 });
    const r = await s.call('GET', `/tools/sizing?${query}&code=2330`);
    expect(r.status).toBe(status);
    if (status === 200) {
      // Costs aside, 2% of 1,000,000 risks 20,000, and a stop 5 away would allow 4,000 shares, or
      // 4 lots. The 20% cap allows only 200,000, which at 100 buys 2,000 shares, or 2 lots, so
      // capital is the tighter limit.
      expect(r.body).toMatchObject({ limited_by: 'capital', max_position_pct: 20, stop: 95, stop_pct: -5, position_pct: expect.any(Number) });
      expect(r.body.lots).toBe(2);
      expect(r.body.position_value).toBe(200_000);
    } else {
      expect(typeof r.body.detail).toBe('string');
    }
  });
});
