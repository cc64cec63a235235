// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptchaStore } from './captcha';
import { LISTINGS } from './market/universe';
import { USER_LIST_CAP } from './route_support';
import { API_PREFIX, buildServer } from './server';
import { signedIn, type SignedIn } from './test_client';

/** The stand-in backend as a server someone runs on a LAN: bad numbers, floods and full lists. */

const open: (FastifyInstance | SignedIn)[] = [];
// splice(0) empties the list as it hands over the entries, so the next test starts with none and
// nothing is closed twice. A signed-in client is told from a bare server by its app property.
afterEach(async () => {
  await Promise.all(open.splice(0).map((x) => ('app' in x ? x.app : x).close()));
});

/**
 * Registers the client for closing before the test uses it, so a failed expectation still releases
 * its server.
 */
async function user(): Promise<SignedIn> {
  const s = await signedIn();
  open.push(s);
  return s;
}

describe('query numbers', () => {
  // 1e309 is too large for a double and parses to Infinity, so the overflowing spelling has to be
  // refused like the literal word.
  it.each([
    '/market/calendar/upcoming?days=Infinity',
    '/market/calendar/upcoming?days=1e309',
    '/market/calendar/upcoming?days=-Infinity',
    '/market/calendar/upcoming?days=NaN',
    '/market/vix?days=1e309',
    '/futures/options?days=Infinity',
    '/journal?days=1e309',
  ])('%s is a 400 that names the value', async (path) => {
    const s = await user();
    const r = await s.call('GET', path);
    expect(r.status).toBe(400);
    expect(r.body.detail).toBe('查詢參數 days 不是有效的數字');
  });

  // The 400 above is kept for non-finite numbers. Plain text such as abc and a finite 61 both get
  // past it and meet the 422 of the route's own range check.
  it('ordinary numbers and words are left to the routes', async () => {
    const s = await user();
    expect((await s.call('GET', '/market/calendar/upcoming?days=14')).status).toBe(200);
    expect((await s.call('GET', '/market/calendar/upcoming?days=abc')).status).toBe(422);
    expect((await s.call('GET', '/market/calendar/upcoming?days=61')).status).toBe(422);
  });
});

describe('captchas', () => {
  // The clock stands at 0, so nothing expires and only the bounds remove entries. The flood keeps
  // 20 and the other address 1, hence 21, well under the limit of 100. The lowercase answer also
  // shows that case is ignored.
  it('a flood from one address pushes out only its own captchas', () => {
    const store = new CaptchaStore({ ttlMs: 60_000, now: () => 0, fixedAnswer: 'A', limit: 100, perClient: 20 });
    const real = store.create('10.0.0.2');
    for (let i = 0; i < 1_100; i++) store.create('10.0.0.9');
    expect(store.size).toBeLessThanOrEqual(21);
    expect(store.consume(real.id, 'a')).toBe(true);
  });

  // Each of the ten addresses asks 20 times, which never exceeds perClient, so the overall limit
  // of 50 does all the evicting. By then the ten hold about five each, and the address with a
  // single captcha is never the busiest.
  it('many addresses at once: the busiest gives up its oldest, a lone user keeps theirs', () => {
    const store = new CaptchaStore({ ttlMs: 60_000, now: () => 0, fixedAnswer: 'A', limit: 50, perClient: 20 });
    const real = store.create('10.0.0.2');
    for (let i = 0; i < 200; i++) store.create(`10.1.0.${i % 10}`);
    expect(store.size).toBeLessThanOrEqual(50);
    expect(store.consume(real.id, 'A')).toBe(true);
  });

  it('the server keys the pool by the client address', async () => {
    const app = buildServer({ env: {}, config: { testMode: true, captchaAnswer: 'TEST' } });
    open.push(app);
    const mine = (await app.inject({ url: `${API_PREFIX}/auth/captcha`, remoteAddress: '10.0.0.2' })).json().id;
    // 1,100 is more than the store's default bounds of 20 per client and 1,000 overall, so the
    // first captcha survives only if the two addresses are counted apart.
    for (let i = 0; i < 1_100; i++) await app.inject({ url: `${API_PREFIX}/auth/captcha`, remoteAddress: '10.0.0.9' });
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/login`,
      remoteAddress: '10.0.0.2',
      payload: { username: 'demo', password: 'demo1234', captcha_id: mine, captcha_text: 'TEST' },
    });
    expect(res.statusCode).toBe(200);
  }, 30_000);
});

describe('user lists', () => {
  it('the calendar takes so many events, then a clear 409; deleting makes room', async () => {
    const s = await user();
    let last = { status: 0, body: null as unknown };
    // Runs one time more than the cap: the first USER_LIST_CAP posts must succeed, and the extra
    // one stays in last for the check after the loop.
    for (let i = 0; i <= USER_LIST_CAP; i++) {
      last = await s.call('POST', '/market/calendar/events', { date: '2030-01-02', title: `e${i}` });
      if (i < USER_LIST_CAP) expect(last.status).toBe(200);
    }
    expect(last).toEqual({ status: 409, body: { detail: `自訂行事曆事件最多 ${USER_LIST_CAP} 筆，請先刪除一些再新增` } });
  }, 30_000);

  it('price lines stop at the cap too', async () => {
    const s = await user();
    for (let i = 0; i < USER_LIST_CAP; i++) {
      expect((await s.call('POST', '/stocks/2330/price-lines', { price: 500 + i })).status).toBe(200);
    }
    // Price 1 lies outside the 500 and up used so far, so the refusal comes from the cap and not
    // from a repeated price.
    expect((await s.call('POST', '/stocks/2330/price-lines', { price: 1 })).status).toBe(409);
  }, 30_000);
});

describe('long quote lists', () => {
  // The app asks a long watchlist in parts of at most 1,000 codes and 6,000 characters of query.
  it.each([
    ['every listing among 1,000 codes', 1_000],
    ['every listing among 2,000 codes', 2_000],
  ])('one request answers %s', async (_name, n) => {
    const s = await user();
    const listed = LISTINGS.map((l) => l.code);
    const fillers = Array.from({ length: n - listed.length }, (_, i) => String(90_000 + i));
    // The real listings sit between two halves of filler codes, so a server that read only the
    // front of a long list would miss them. With an odd number of fillers the spare one goes to
    // the back.
    const codes = [...fillers.slice(0, fillers.length >> 1), ...listed, ...fillers.slice(fillers.length >> 1)];
    // Encoding turns each comma into three characters, so 2,000 five-digit codes make a query of
    // about 16,000 characters.
    const r = await s.call('GET', `/quotes?codes=${encodeURIComponent(codes.join(','))}&bidask=${listed[0]}`);
    expect(r.status).toBe(200);
    // Filler codes must be left out of the answer, not returned empty. Both sides are sorted
    // because object keys need not keep the order asked, and listed is copied since sort works in
    // place.
    expect(Object.keys(r.body.quotes).sort()).toEqual([...listed].sort());
    expect(r.body.status).toEqual(expect.any(String));
  });
});

describe('browser-test hooks for a hostile backend', () => {
  it('calendar adds events due within half an hour; reset takes them away', async () => {
    const s = await user();
    await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/calendar`, payload: { count: 3 } });
    const items = (await s.get('/market/calendar/upcoming?days=14')).items as { title: string; time_tw: string }[];
    // Counts by title prefix, so other events in the same 14 days do not disturb the figure.
    expect(items.filter((e) => e.title.startsWith('測試事件'))).toHaveLength(3);
    await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/reset` });
    const s2 = await user();
    const again = (await s2.get('/market/calendar/upcoming?days=14')).items as { title: string }[];
    expect(again.some((e) => e.title.startsWith('測試事件'))).toBe(false);
  });
});
