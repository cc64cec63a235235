// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type Json, type SignedIn } from '../test_client';
import { squarify } from './heatmap';

/**
 * Months count from 0, so this is Monday 21 December 2026, 02:00 UTC, which is 10:00 in Taipei
 * with the market open. The live source and the pending stocks depend on that phase.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * Shared with map(), which reads it at call time: a test has to sign in before it asks for a map.
 */
let s: SignedIn;
afterEach(() => s.app.close());

/**
 * Sends a complete query with the test's own values laid over the defaults; numbers become texts,
 * as URLSearchParams takes strings.
 */
const map = (q: Record<string, string | number>) => {
  const base = { scope: 'all', metric: 'change', period: '1d', size: 'cap', market: 'all', min_turnover: 0, industry: '', filters: '', w: 1000, h: 700 };
  return s.get(`/heatmap?${new URLSearchParams(Object.entries({ ...base, ...q }).map(([k, v]) => [k, String(v)]))}`);
};

/**
 * The tiles of all industries in one list, the "其他" tiles included, so callers have to allow for
 * those.
 */
const tiles = (a: Json): Json[] => a.industries.flatMap((i: Json) => i.tiles);

describe('GET /heatmap', () => {
  it('lays out squarified industries inside the box, at most 15 stocks and one "其他" tile each', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await map({});
    expect(a.metric).toMatchObject({ key: 'change', label: '漲跌幅', signed: true, unit: '%', kind: 'div' });
    expect(a.count).toBeGreaterThan(50);
    for (const ind of a.industries) {
      // Position and size are rounded to one decimal apart from each other, so their sum may pass
      // the edge by about 0.1; the bounds leave 0.2.
      expect(ind.x + ind.w).toBeLessThanOrEqual(1000.2);
      expect(ind.y + ind.h).toBeLessThanOrEqual(700.2);
      expect(ind.tiles.filter((t: Json) => t.code !== '').length).toBeLessThanOrEqual(15);
    }
    // This industry has more than 15 stocks and a large area, so it shows both the header strip
    // and the collected last tile, whose code is empty.
    const semi = a.industries.find((i: Json) => i.name === '半導體業');
    expect([semi.head, semi.tiles.at(-1).other, semi.tiles.at(-1).code]).toEqual([true, true, '']);
    // A drill into one industry lifts the tile cap: no "其他" tile, and as many tiles as stocks
    // counted.
    const drilled = await map({ industry: '半導體業' });
    expect([drilled.industries.length, tiles(drilled).some((t: Json) => t.other)]).toEqual([1, false]);
    expect(drilled.count).toBe(tiles(drilled).length);
    expect(a.scope_label).toBe('全市場');
  });

  it('"all" markets hold listed and OTC stocks; one market holds only its own', async () => {
    s = await signedIn({ now: () => monday10 });
    const [all, twse, tpex] = await Promise.all([map({ industry: '半導體業' }), map({ market: 'twse', industry: '半導體業' }), map({ market: 'tpex', industry: '半導體業' })]);
    // The two markets have to split the industry without overlap or loss, hence the sum.
    expect(twse.count + tpex.count).toBe(all.count);
    expect(tpex.count).toBeGreaterThan(0);
  });

  it.each([
    ['a long strategy key', { scope: 'strat:breakout-and-a-very-long-name' }, 'strat:breakout-and-a-very-long-name'],
    ['a known strategy', { scope: 'strat:breakout' }, 'strat:breakout'],
    ['an unknown market scope resolves to the whole market', { scope: 'cap9999' }, 'all'],
  ])('%s', async (_, q, scope) => {
    s = await signedIn({ now: () => monday10 });
    const a = await map(q);
    expect(a.scope).toBe(scope);
    // An unknown strategy key keeps its scope and answers an empty list of picks, its name being
    // the key itself; picks and count have to agree in both cases.
    if (scope.startsWith('strat:')) expect([typeof a.strategy.name, Array.isArray(a.picks), a.picks.length]).toEqual(['string', true, a.count]);
    // A strategy works out the screening figures of every stock: slow on a machine that runs other suites beside.
  }, 45_000);

  it('applies known filters only and keeps one of each exclusive group', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await map({ filters: 'up,nope,down,above_ma20' });
    // "nope" is unknown and dropped, "up" gives way to the later "down" of its group, and the rest
    // keep the order asked.
    expect(a.filters.active).toEqual(['down', 'above_ma20']);
    expect(a.filters.defs.filter((d: Json) => d.group === 'dir').map((d: Json) => d.key)).toEqual(['up', 'down']);
    expect(new Set(a.filters.defs.map((d: Json) => d.cat))).toEqual(new Set(['', '技術面', '籌碼面', '基本面']));
    // The "其他" tile has no percent and a pending stock has null, so neither can show whether the
    // filter held.
    expect(tiles(a).every((t: Json) => t.other || t.pct === null || t.pct < 0)).toBe(true);
  });

  it('lists the rows with the list flag and states the user\'s watched and monitored codes', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await map({ list: 1, scope: 'watch' });
    // Rows leave out stocks without a value and stop at 40, so this equality needs a short scope
    // with no pending stock on the chosen day.
    expect(a.rows.length).toBe(a.count);
    expect(a.watched).toContain('2330');
    expect(a.monitored).toContain('2317');
    expect(a.source).toBe('live');
  });

  it.each([
    ['no metric', { noMetric: true }, {}, (a: Json) => [a.metric, typeof a.note], [undefined, 'string']],
    ['missing share counts', { missingCap: true }, {}, (a: Json) => [a.missing_cap, a.count], [true, 0]],
    ['missing share counts but sized by turnover', { missingCap: true }, { size: 'turnover' }, (a: Json) => [a.missing_cap, a.count > 0], [undefined, true]],
    ['a strategy still computing', { computing: true }, { scope: 'mid' }, (a: Json) => [a.strategy.computing], [true]],
  ])('the test hook for %s', async (_, flags, q, read, want) => {
    s = await signedIn({ now: () => monday10 });
    // The switches are kept by username, so the hook has to name the signed-in user and be called
    // before the map is read.
    expect((await s.call('POST', '/__test/heatmap', { user: 'demo', ...flags })).status).toBe(200);
    expect(read(await map(q))).toEqual(want);
  });
});

describe('pick mode and flows', () => {
  it('lists the mid-term strategy and six others of both terms, with every verdict and one untested', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await map({ scope: 'mid' });
    const list: Json[] = a.strategies;
    // The mid-term strategy's scope is plain "mid" without the prefix, so six of the seven entries
    // are counted here.
    expect(list.map((x) => x.scope).filter((k: string) => k.startsWith('strat:'))).toHaveLength(6);
    // The undefined verdict belongs to the strategy not yet tested, whose entry leaves the field
    // out.
    expect([new Set(list.map((x) => x.term)), new Set(list.map((x) => x.verdict))]).toEqual([new Set(['mid', 'short']), new Set(['both', 'one', 'none', undefined])]);
    // The mid-term strategy answers an empty rule list of its own, and "mid_rules" has to hold the
    // texts instead.
    expect([a.strategy.summary === undefined, a.strategy.rules, a.mid_rules.length > 0]).toEqual([false, [], true]);
  });

  it.each([
    ['an untested strategy has no summary', 'strat:trust', (a: Json) => [a.strategy.summary, a.strategy.stale], [undefined, false]],
    ['a stale list is the day before\'s while today\'s computes', 'strat:momentum', (a: Json) => [a.strategy.stale, a.strategy.computing, a.strategy.picks_date < a.date], [true, true, true]],
  ])('%s', async (_, scope, read, want) => {
    s = await signedIn({ now: () => monday10 });
    // The clock stands still, so the first request for the stale strategy also finds it computing.
    // Dates compare as texts because they are written year first.
    expect(read(await map({ scope }))).toEqual(want);
  }, 45_000);

  it('picks share a reason, repeat figures in some and warn of weak ones', async () => {
    s = await signedIn({ now: () => monday10 });
    const picks: Json[] = (await map({ scope: 'mid' })).picks;
    expect(picks.length).toBeGreaterThan(2);
    // The shared reason is the first of the mid-term rules, which each candidate of this scope
    // carries.
    expect(picks.every((p) => p.reasons.includes('收盤創 52 週新高'))).toBe(true);
    // Weakness is a seeded draw with a one in four chance, so this depends on the stocks picked
    // for this date.
    expect(picks.some((p) => p.weak === true && p.reasons.includes('⚠破前低'))).toBe(true);
    expect(picks.every((p) => p.reasons.some((r: string) => r.startsWith('成交 ')))).toBe(true);
    // The volume ratio is sent just for strategies that ask for it, and this one does.
    const ratios = (await map({ scope: 'strat:breakout' })).picks.map((p: Json) => typeof p.vol_ratio);
    expect(new Set(ratios)).toEqual(new Set(['number']));
  }, 45_000);

  it.each([
    ['plain', {}, (a: Json) => [a.date !== '', a.chips_date === a.date, a.flow.length >= 13]],
    ['institutional figures a day behind', { chipsLag: true }, (a: Json) => [a.date !== '', a.chips_date < a.date, true]],
    ['before the first close', { noFlowsDate: true }, (a: Json) => [a.date === '', true, true]],
  ])('flows, %s', async (_, flags, read) => {
    s = await signedIn({ now: () => monday10 });
    expect((await s.call('POST', '/__test/heatmap', { user: 'demo', ...flags })).status).toBe(200);
    // Each case reads three yes-or-no facts, with true standing in where it has nothing to check,
    // so one expected value serves them all.
    expect(read(await s.get('/heatmap/flows'))).toEqual([true, true, true]);
  });

  it('rotation rows carry 5-point trails, some items as texts and some malformed', async () => {
    s = await signedIn({ now: () => monday10 });
    const rows: Json[] = (await s.get('/heatmap/flows')).rotation;
    expect(rows.length).toBeGreaterThan(5);
    const items = rows.flatMap((r) => r.trail);
    // The first check finds points written as texts, the second finds the items that are no point:
    // one starting with "x" and one too short.
    expect([items.some((i: unknown[]) => typeof i[0] === 'string' && i[0] !== 'x'), items.some((i: unknown[]) => i.length < 2 || i[0] === 'x')]).toEqual([true, true]);
    // The malformed items are added to a trail and replace nothing, so five usable points must
    // remain once they are filtered out.
    expect(rows.every((r) => r.trail.filter((i: unknown[]) => i.length >= 2 && i[0] !== 'x').length === 5)).toBe(true);
    expect(new Set(rows.map((r) => r.quadrant))).toEqual(new Set(['領先', '改善', '轉弱', '落後']));
  });
});

describe('squarify', () => {
  it('fills the box exactly, no rectangle outside it', () => {
    // The weights add up to 24, the area of the 6 by 4 box, so each rectangle's area equals its
    // weight.
    const rects = squarify([6, 6, 4, 3, 2, 2, 1], { x: 0, y: 0, w: 6, h: 4 });
    const area = rects.reduce((a, r) => a + r.w * r.h, 0);
    expect(area).toBeCloseTo(24, 6);
    // The tiny allowance covers floating-point error from adding up positions.
    for (const r of rects) expect([r.x >= -1e-9, r.y >= -1e-9, r.x + r.w <= 6 + 1e-9, r.y + r.h <= 4 + 1e-9]).toEqual([true, true, true, true]);
  });
});
