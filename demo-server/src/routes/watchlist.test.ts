// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SearchItem } from '../../../src/app/data/models/quote';
import { WatchlistResult } from '../../../src/app/data/models/watchlist';
import { signedIn, type SignedIn } from '../test_client';
import type { DemoContext } from '../context';
import { userState } from '../store';

/**
 * 02:00 UTC is 10:00 in Taipei on a Monday, inside the session, which is why the quote status
 * below is live.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

describe('watchlist', () => {
  it('lists the rows with quotes, flags and groups in the shape the app decodes', async () => {
    s = await signedIn({ now: () => monday10 });
    const r = WatchlistResult.fromJson(await s.get('/watchlist?group=all'));
    expect(r.items.length).toBeGreaterThan(5);
    // These are the groups a fresh demo user starts with.
    expect(r.groups.map((g) => g.name)).toEqual(['半導體', '存股']);
    expect(r.quoteStatus.status).toBe('live');
    const tsmc = r.items.find((i) => i.code === '2330')!;
    expect(tsmc).toMatchObject({ name: '台積電', market: 'twse', held: true, hasFilters: true, hasFundFlags: true });
    expect(tsmc.quote?.price).toBeGreaterThan(0);
    expect(tsmc.filters?.above.size).toBe(4);
    expect(tsmc.trend?.code).not.toBeNull();
    // The list was requested with group=all, so counting its rows without a group must give the
    // server's own figure.
    expect(r.ungrouped).toBe(r.items.filter((i) => i.groupIds.length === 0).length);
  });

  it('round-trips every edit, for this user only', async () => {
    s = await signedIn({ now: () => monday10 });
    // One code is new, one is already listed and one does not exist. Each gets its own result, and
    // a failure does not stop the others.
    const add = await s.call('POST', '/watchlist', { codes: ['1101', '2330', 'NOPE'] });
    expect(add.body.results.map((r: { ok: boolean }) => r.ok)).toEqual([true, false, false]);
    const g = await s.call('POST', '/groups', { name: '水泥' });
    expect(g.body).toMatchObject({ name: '水泥', count: 0 });
    // Each step holds the method, path, body and expected answer. The note comes back trimmed, and
    // the unknown group 999 is dropped without an error.
    const steps: [string, string, unknown, unknown][] = [
      ['PUT', '/watchlist/1101/note', { note: ' 低檔 ' }, { note: '低檔' }],
      ['PUT', '/watchlist/1101/want', { on: true }, { want: true }],
      ['PUT', '/watchlist/1101/groups', { group_ids: [g.body.id, 999] }, { group_ids: [g.body.id] }],
    ];
    // The steps run one after another on the same server, so their effects add up for the reads
    // below. The cast only satisfies the parameter type of call.
    for (const [method, path, body, expected] of steps) expect((await s.call(method as 'PUT', path, body)).body).toEqual(expected);
    const tags = await s.call('POST', '/watchlist/1101/tags', { name: '景氣循環' });
    expect(tags.body.tags.map((t: { name: string }) => t.name)).toEqual(['景氣循環']);

    // Reading through the new group's id shows that the assignment was stored, not merely echoed.
    const mine = WatchlistResult.fromJson(await s.get(`/watchlist?group=${g.body.id}`));
    expect(mine.items.map((i) => i.code)).toEqual(['1101']);
    expect(mine.items[0]).toMatchObject({ note: '低檔', want: true, tagIds: [tags.body.tags[0].id] });
    expect((await s.get('/watchlist?group=want')).items.map((i: { code: string }) => i.code)).toContain('1101');
    expect((await s.get('/search?q=1101')).items[0]).toMatchObject({ code: '1101', added: true });

    await s.call('PATCH', `/groups/${g.body.id}`, { name: '水泥股' });
    // Only the new group is named, so it must move ahead of the two groups that were there before.
    await s.call('PUT', '/groups/order', { ids: [g.body.id] });
    expect((await s.get('/watchlist')).groups.map((x: { name: string }) => x.name)[0]).toBe('水泥股');
    expect((await s.call('DELETE', `/groups/${g.body.id}`)).status).toBe(200);
    expect((await s.call('DELETE', '/watchlist/1101?purge=true')).status).toBe(200);
    // The listing can still be found after the removal; only its mark as added is gone.
    expect((await s.get('/search?q=1101')).items[0].added).toBe(false);
  });

  // The 422 rows fail schema validation, while the 404 rows are well formed but name something
  // that is not there. The blank group name has length 3, so the pattern refuses it and not the
  // minimum length.
  it.each([
    ['PUT', '/watchlist/9999/note', { note: 'x' }, 404],
    ['PUT', '/watchlist/1101/note', { note: 'x' }, 404], // listed code, not in the watchlist
    ['PUT', '/watchlist/2330/note', {}, 422],
    ['PUT', '/watchlist/2330/want', { on: 'yes' }, 422],
    ['POST', '/groups', { name: '   ' }, 422],
    ['PATCH', '/groups/abc', { name: 'x' }, 422],
    ['DELETE', '/groups/77', undefined, 404],
    ['GET', '/watchlist?group=../x', undefined, 404],
    ['DELETE', '/watchlist/2330/tags/5', undefined, 404],
  ])('%s %s answers %i', async (method, path, body, status) => {
    s = await signedIn({ now: () => monday10 });
    const r = await s.call(method as 'PUT', path, body);
    expect(r.status).toBe(status);
    // Validation errors carry a list of details with a location, while the handlers' own refusals
    // carry one plain text.
    if (status === 422) expect(r.body.detail[0]).toHaveProperty('loc');
    else expect(typeof r.body.detail).toBe('string');
  });

  it('a group that no longer exists answers as "all"', async () => {
    s = await signedIn({ now: () => monday10 });
    // The id is numeric but unknown, so the answer falls back to the full list and reports the
    // group it really used. A malformed group such as ../x gets a 404 instead.
    const r = WatchlistResult.fromJson(await s.get('/watchlist?group=777'));
    expect(r.group).toBe('all');
    expect(r.items.length).toBeGreaterThan(5);
  });

  it('searches codes and names by prefix and substring', async () => {
    s = await signedIn({ now: () => monday10 });
    // The query must be encoded because some searches use Chinese characters.
    const codes = async (q: string) => (await s.get(`/search?q=${encodeURIComponent(q)}`)).items.map((m: object) => SearchItem.fromJson(m as never).code);
    expect((await codes('2330'))[0]).toBe('2330');
    // The text sits inside the name 台積電 and not at its start, so this covers the substring match.
    expect(await codes('積電')).toEqual(['2330']);
    expect((await codes('00')).every((c: string) => c.includes('00'))).toBe(true);
    expect(await codes('zzz')).toEqual([]);
    expect((await s.get('/search?q=2330')).items[0].added).toBe(true);
  });

  it('keeps each user apart, and each server apart', () => {
    // An empty object is enough as a context, since the test only needs two distinct ones.
    const ctx = {} as DemoContext;
    // The splice empties the stored array in place, so the next call for the same context and user
    // must return that emptied list. Another user, or the same user under a new context, still
    // gets the starting entries.
    userState(ctx, 1).watch.splice(0);
    expect(userState(ctx, 1).watch).toEqual([]);
    expect(userState(ctx, 2).watch.length).toBeGreaterThan(0);
    expect(userState({} as DemoContext, 1).watch.length).toBeGreaterThan(0);
  });
});
