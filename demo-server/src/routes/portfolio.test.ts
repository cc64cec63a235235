// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildWorkbook, exportHeader, zipFiles } from '../market/workbook';
import { signedIn, type SignedIn } from '../test_client';

/**
 * The month counts from zero, so this is Monday 21 December 2026, 02:00 UTC, which is 10:00 in
 * Taipei and inside the trading session.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Puts a title row above the header row, so the parser has to search for the header instead of
 * taking the first row.
 */
const workbook = (...lines: (string | number)[][]) => b64(buildWorkbook([['大戶投 庫存'], [...exportHeader], ...lines]));
/**
 * Asks for a preview by default. The extra fields are spread last, so a test can override any of
 * these, as the confirm calls do.
 */
const importBody = (file: string, extra: Record<string, unknown> = {}) => ({ file, broker: '國泰', replace: true, confirm: false, ...extra });

describe('portfolio summary', () => {
  it('lists full positions with one hard-weak, one soft-weak and one not live, and the header agrees', async () => {
    s = await signedIn({ now: () => monday10 });
    const p = await s.get('/portfolio');
    const positions = p.positions as (Record<string, unknown> & { ovu: Record<string, unknown> })[];
    expect(positions.filter((x) => x.ovu['severity'] === 'hard')).toHaveLength(1);
    expect(positions.filter((x) => x.ovu['severity'] === 'soft')).toHaveLength(1);
    expect(positions.filter((x) => x['trial'] === true)).toHaveLength(0);
    expect(positions.filter((x) => x['trial'] !== true && x['live'] !== true)).toHaveLength(1);
    expect(p.is_admin).toBe(false);
    expect(p.exposure).toMatchObject({ needs_capital: false, capital: 1_000_000 });
    await s.call('POST', '/portfolio/manual', { code: '2412', shares: 1000, cost: 120, broker: '國泰' });
    // Both answers are read after the manual lot is added, so a header that summed only the broker
    // positions would differ from the page here.
    const [again, header] = [await s.get('/portfolio'), (await s.get('/header')).holdings];
    for (const k of ['count', 'market_value', 'trade_amount', 'day_pnl']) expect(header[k]).toBe(again[k]);
  });

  // Taipei is eight hours ahead of these UTC times: 00:45 is 08:45 there, 05:27 is 13:27 and 05:40
  // is 13:40.
  it.each([
    ['before the open', Date.UTC(2026, 11, 21, 0, 45, 0), true],
    ['in the closing auction', Date.UTC(2026, 11, 21, 5, 27, 0), true],
    ['in the session', monday10, false],
    ['after the close', Date.UTC(2026, 11, 21, 5, 40, 0), false],
  ])('prices holdings at trial prices only in the trial windows: %s', async (_name, at, trial) => {
    s = await signedIn({ now: () => at });
    const p = await s.get('/portfolio');
    expect(p.positions.every((x: Record<string, unknown>) => x['trial'] === trial)).toBe(true);
    expect(p.trial).toBe(trial ? p.positions.length : 0);
  });

  it.each([
    ['demo', 403],
    ['demo+admin1', 200],
  ])('the broker refresh as %s answers %i', async (username, status) => {
    s = await signedIn({ now: () => monday10, username });
    expect((await s.call('POST', '/portfolio/refresh')).status).toBe(status);
    expect((await s.get('/portfolio')).is_admin).toBe(status === 200);
  });

  it('a manual entry without an id updates the entry of that code and broker', async () => {
    s = await signedIn({ now: () => monday10 });
    await s.call('POST', '/portfolio/manual', { code: '2412', shares: 1000, cost: 120, broker: '國泰' });
    // Same code and broker as the first call and no id, so this must replace the 1,000 shares, not
    // add a second entry or sum to 4,000.
    const r = await s.call('POST', '/portfolio/manual', { code: '2412', shares: 3000, cost: 118, broker: '國泰' });
    expect(r.body.manual.map((x: { shares: number }) => x.shares)).toEqual([3000]);
  });

  it('answers the tabs: 80 days of performance, dividends with the premium rule, lots by code', async () => {
    s = await signedIn({ now: () => monday10 });
    expect((await s.get('/portfolio/performance')).series).toHaveLength(80);
    expect(await s.get('/portfolio/dividends')).toMatchObject({ nhi_rate: 0.0211, nhi_threshold: 20_000 });
    const lots = await s.get('/portfolio/broker/2330/lots');
    expect(lots.rows.some((r: { cond: string }) => r.cond === 'MarginTrading')).toBe(true);
    // This stock is held but has no lot details, so the route answers with available set to false
    // instead of a 404.
    expect((await s.get('/portfolio/broker/2603/lots')).available).toBe(false);
  });
});

describe('the broker export import', () => {
  it('previews, confirms once with the token, and writes all the lines', async () => {
    s = await signedIn({ now: () => monday10 });
    // Text with thousands separators and plain numbers must both parse. The code 9999 has no
    // listing, so its line goes to skipped and two items remain.
    const file = workbook(['2330', '台積電', '1,000', '1,001,425'], ['9999', '不存在', 10, 10], ['2317', '鴻海', 2000, 300000]);
    const preview = (await s.call('POST', '/portfolio/manual/import', importBody(file))).body;
    expect(preview.totals).toMatchObject({ count: 2, new: 2, update: 0, removed: 0 });
    // The paid sum includes the fee: 1,001,425 / 1.001425 / 1,000 shares gives a cost of 1,000 a
    // share.
    expect(preview.items[0]).toMatchObject({ code: '2330', shares: 1000, cost: 1000, action: 'new' });
    expect(preview.skipped).toHaveLength(1);
    const ok = await s.call('POST', '/portfolio/manual/import', importBody(file, { confirm: true, token: preview.token }));
    expect(ok.status).toBe(200);
    expect(ok.body.applied).toBe(2);
    expect(ok.body.manual).toHaveLength(2);
    // The first confirm used up the token, so the very same request is now refused.
    expect((await s.call('POST', '/portfolio/manual/import', importBody(file, { confirm: true, token: preview.token }))).status).toBe(409);
  });

  it.each([
    ['another broker', { broker: '元大' }],
    ['another replace choice', { replace: false }],
    ['an empty token', { token: '' }],
  ])('a token confirmed with %s answers 409 and writes nothing', async (_n, change) => {
    s = await signedIn({ now: () => monday10 });
    const file = workbook(['2330', '台積電', 1000, 1_001_425]);
    const preview = (await s.call('POST', '/portfolio/manual/import', importBody(file))).body;
    // The change is spread after the token, so each case alters one field of a confirm that would
    // otherwise pass. Broker and replace both go into the hash that the token stands for.
    const r = await s.call('POST', '/portfolio/manual/import', importBody(file, { confirm: true, token: preview.token, ...change }));
    expect(r.status).toBe(409);
    expect((await s.get('/portfolio')).manual).toEqual([]);
  });

  // A preview request is enough here, because the file is parsed before confirm is looked at. The
  // third case is a readable workbook whose heading cells differ from exportHeader.
  it.each([
    ['a truncated workbook', b64(buildWorkbook([[...exportHeader]]).subarray(0, 60))],
    ['a renamed text file', b64(new TextEncoder().encode('code,shares\n2330,1000'))],
    ['no header row', b64(buildWorkbook([['代號', '股數'], ['2330', 1000]]))],
    ['a zip without a sheet', b64(zipFiles({ 'a.txt': 'x' }))],
  ])('%s answers 400 with a detail', async (_n, file) => {
    s = await signedIn({ now: () => monday10 });
    const r = await s.call('POST', '/portfolio/manual/import', importBody(file));
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
  });
});
