// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../server';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Checks the market calendar through a signed-in client: the list of coming events, the month
 * view, the user's own events and reminder settings, the insight on one event, and events shown to
 * the whole site. Each test fixes the server's clock, because what counts as today, past or
 * tomorrow follows from it. Dates are worked out in Taipei time, which can be a day ahead of UTC.
 * The administrator test signs in a second user on the same server, so it can compare what the two
 * may see and change.
 */
let s: SignedIn;
afterEach(() => s.app.close());

// Late evening, early morning and mid-session in Taipei, on ordinary trading days and across a month's end
// (the last trading day of a year: a weekend or a holiday has no market events of its own).
const clocks = [
  ['evening', Date.UTC(2026, 11, 21, 14, 30)],
  ['just after midnight', Date.UTC(2026, 11, 20, 16, 10)],
  ['during the session', Date.UTC(2026, 11, 21, 2, 0)],
  ['the last day of a month', Date.UTC(2026, 11, 31, 12, 0)],
] as const;

/**
 * Shifts the time by 8 hours and reads the UTC date of the result, which is the date in Taipei
 * whatever the machine's own time zone. For 20 December 16:10 UTC this gives 2026-12-21, and with
 * plus 1 it gives 2026-12-22.
 */
const taipeiDate = (ms: number, plus = 0) => new Date(ms + 8 * 3600_000 + plus * 86_400_000).toISOString().slice(0, 10);

describe('market calendar', () => {
  it.each(clocks)('has events tonight and tomorrow morning (%s)', async (_name, now) => {
    s = await signedIn({ now: () => now });
    const body = await s.get('/market/calendar/upcoming?days=14');
    const today = taipeiDate(now);
    const tomorrow = taipeiDate(now, 1);
    expect(body.now.startsWith(`${today}T`)).toBe(true);
    expect(body.now.endsWith('+08:00')).toBe(true);
    const todays = body.items.filter((e: { date: string }) => e.date === today);
    // An empty time marks an event without a set hour; today must have at least one of these as
    // well as a late one.
    expect(todays.some((e: { time_tw: string }) => e.time_tw === '')).toBe(true);
    expect(todays.some((e: { time_tw: string }) => e.time_tw >= '23:00')).toBe(true);
    // Times are zero-padded, so comparing them as text gives clock order. An empty time also sorts
    // before "06:00", which is why it has to be ruled out first.
    expect(body.items.some((e: { date: string; time_tw: string }) => e.date === tomorrow && e.time_tw !== '' && e.time_tw < '06:00')).toBe(true);
    // The separate list for today must hold the same events in the same order as the full list
    // filtered by date.
    expect(body.today).toEqual(todays);
    expect(body.prefs.when).toEqual(['eve', 'morning', 'before30']);
    const ids = body.items.map((e: { id: number }) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of body.items) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.time_tw).toMatch(/^(\d{2}:\d{2})?$/);
      // Fourteen days include today, so the last date allowed is 13 days ahead: from 21 December
      // that is 3 January.
      expect(e.date >= today && e.date <= taipeiDate(now, 13)).toBe(true);
    }
  });

  it('adds, edits and deletes the user\'s own events and keeps prefs in step with the upcoming answer', async () => {
    s = await signedIn({ now: () => clocks[0][1] });
    const date = taipeiDate(clocks[0][1], 3);
    const added = await s.call('POST', '/market/calendar/events', { date, time_tw: '09:30', title: '該減碼', note: '留意', remind: false, scope: 'me' });
    expect(added.body).toMatchObject({ date, kind: 'mine', title: '該減碼', detail: '留意', editable: true, remind: false, scope: 'me', source: 'user' });
    // The edit leaves out time_tw, and the stored 09:30 must survive; a missing key means
    // unchanged, not cleared.
    const edited = await s.call('PUT', `/market/calendar/events/${added.body.id}`, { date, title: '該減碼了', remind: true });
    expect(edited.body).toMatchObject({ id: added.body.id, title: '該減碼了', remind: true, time_tw: '09:30' });
    const demo = (await s.get('/market/calendar/upcoming?days=14')).items.find((e: { editable: boolean }) => !e.editable);
    // Events the backend made are not the user's to change.
    expect((await s.call('DELETE', `/market/calendar/events/${demo.id}`)).status).toBe(404);
    expect((await s.call('DELETE', `/market/calendar/events/${added.body.id}`)).status).toBe(200);
    const ids = (await s.get('/market/calendar/upcoming?days=14')).items.map((e: { id: number }) => e.id);
    expect(ids).not.toContain(added.body.id);
    const saved = await s.call('PUT', '/market/calendar/prefs', { kinds: ['cpi'], when: ['eve'], held_only: true });
    expect(saved.body.prefs).toEqual({ kinds: ['cpi'], when: ['eve'], held_only: true });
    // The options list every choice on offer, so it keeps all three although only "eve" was just
    // saved.
    expect((await s.get('/market/calendar/prefs')).options.when.map((o: { key: string }) => o.key)).toEqual(['eve', 'morning', 'before30']);
    expect((await s.get('/market/calendar/upcoming?days=14')).prefs).toEqual({ kinds: ['cpi'], when: ['eve'], held_only: true });
  });

  it('answers a month: every day, Monday 0, holidays, past TAIEX changes, hidden weekly options and a busy day', async () => {
    // Noon in Taipei on 25 February 2026, late enough in the month to have past trading days, a
    // holiday and days still to come in one answer.
    const now = Date.UTC(2026, 1, 25, 4, 0);
    s = await signedIn({ now: () => now });
    const m = await s.get('/market/calendar?month=2026-02');
    expect(m.today).toBe('2026-02-25');
    expect(m.updated_at).toMatch(/^2026-02-25T/);
    expect(m.days).toHaveLength(28);
    // The list starts at the 1st, so index 0 is 1 February, a Sunday, and Sunday is 6 when Monday
    // is 0.
    expect(m.days[0]).toMatchObject({ date: '2026-02-01', weekday: 6 });
    expect(m.days[1].weekday).toBe(0);
    expect(m.days[15]).toMatchObject({ date: '2026-02-16', holiday: '農曆春節' });
    // Index 2 is 3 February, a past trading day, so it has a change. The holiday on the 16th and
    // the 27th, which is still ahead, must lack the key altogether.
    expect(typeof m.days[2].taiex_pct).toBe('number');
    expect(m.days[15].taiex_pct).toBeUndefined();
    expect(m.days[26].taiex_pct).toBeUndefined();
    // Hidden is only a mark for the page: the weekly events are still sent, as the check of kinds
    // below requires.
    expect(m.kinds.tx_weekly).toEqual({ group: 'market', hidden: true });
    expect(m.kinds.cpi.group).toBe('macro');
    const most = Math.max(...m.days.map((d: { events: unknown[] }) => d.events.length));
    expect(most).toBeGreaterThanOrEqual(5);
    const kinds = new Set(m.days.flatMap((d: { events: { kind: string }[] }) => d.events.map((e) => e.kind)));
    for (const k of ['tx_settle', 'tx_weekly', 'cpi', 'nfp', 'ex_dividend', 'msci']) expect(kinds).toContain(k);
    expect((await s.call('GET', '/market/calendar?month=2026-13')).status).toBe(422);
    // With the clock held still, a second read must match in full, so nothing in the month may be
    // drawn at random for each request.
    expect(await s.get('/market/calendar?month=2026-02')).toEqual(m);
  });

  it('shows a new event in its month and gives an insight in its shape', async () => {
    s = await signedIn({ now: () => clocks[0][1] });
    await s.call('POST', '/market/calendar/events', { date: '2027-03-04', title: '輝達財報', scope: 'me' });
    // The 4th of the month sits at index 3.
    const day = (await s.get('/market/calendar?month=2027-03')).days[3];
    expect(day.events.some((e: { kind: string; title: string }) => e.kind === 'mine' && e.title === '輝達財報')).toBe(true);
    const ins = await s.get('/market/calendar/event?kind=cpi&date=2026-11-13');
    expect(ins.reaction).toMatchObject({ impact_day: expect.any(String), taiex: { pct: expect.any(Number), amp: expect.any(Number) } });
    expect(ins.stats).toMatchObject({ enough: true, n: expect.any(Number), recent: expect.any(Array) });
    expect(ins.actual).toMatchObject({ unit: '%', value: expect.any(Number), prev: expect.any(Number) });
    // With only 2 past cases the statistics still come back, marked as not enough, in contrast to
    // the CPI event above.
    expect((await s.get('/market/calendar/event?kind=msci&date=2026-11-13')).stats).toMatchObject({ enough: false, n: 2 });
  });

  it('takes site-wide events only from an administrator', async () => {
    s = await signedIn({ now: () => clocks[0][1] });
    const body = { date: '2026-12-24', title: '重要財報', scope: 'all' };
    expect((await s.call('POST', '/market/calendar/events', body)).status).toBe(403);
    // This must come before the login, which looks up whether the name is an administrator at the
    // moment it builds the user.
    await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/admin`, payload: { user: 'demo+boss', admin: true } });
    // A login uses up its captcha, so this second one needs a captcha of its own.
    const captcha = await s.app.inject({ url: `${API_PREFIX}/auth/captcha` });
    const login = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/login`,
      payload: { username: 'demo+boss', password: 'demo1234', captcha_id: captcha.json().id, captcha_text: 'TEST' },
    });
    expect(login.json().user.is_admin).toBe(true);
    const auth = { authorization: `Bearer ${login.json().token}` };
    // The very body that got 403 above is accepted here, so the user's role is the only
    // difference.
    const posted = await s.app.inject({ method: 'POST', url: `${API_PREFIX}/market/calendar/events`, headers: auth, payload: body });
    expect(posted.json()).toMatchObject({ kind: 'site', scope: 'all', editable: true, source: 'site' });
    // Every member sees it, but only an administrator may change it.
    const seen = (await s.get('/market/calendar?month=2026-12')).days[23].events.find((e: { kind: string }) => e.kind === 'site');
    // The editable flag depends on who is asking: the administrator got true for this event and a
    // member gets false.
    expect(seen).toMatchObject({ title: '重要財報', editable: false });
    // A member who tries to delete it gets 404 and not 403, the same answer as for an unknown id.
    // The event must survive this attempt, or the administrator's delete below would fail.
    expect((await s.call('DELETE', `/market/calendar/events/${seen.id}`)).status).toBe(404);
    expect((await s.app.inject({ method: 'DELETE', url: `${API_PREFIX}/market/calendar/events/${seen.id}`, headers: auth })).statusCode).toBe(200);
  });

  // Some rows look right in form but not in value: 30 February is no date, and 24:00 is past the
  // last minute of a day. Id 0 is refused as invalid with 422, while 123456 is a valid id that
  // belongs to nothing and gets 404. Settings need their kinds key even when only "when" changes.
  it.each([
    ['POST', '/market/calendar/events', { date: '2026-02-30', title: 'x' }, 422],
    ['POST', '/market/calendar/events', { date: '2026-12-24', title: 'x', time_tw: '24:00' }, 422],
    ['POST', '/market/calendar/events', { date: '2026-12-24', title: 'x', code: 'NOPE' }, 404],
    ['PUT', '/market/calendar/events/123456', { date: '2026-12-24', title: 'x' }, 404],
    ['DELETE', '/market/calendar/events/0', undefined, 422],
    ['GET', '/market/calendar/upcoming?days=abc', undefined, 422],
    ['PUT', '/market/calendar/prefs', { kinds: [], when: ['never'], held_only: false }, 422],
    ['PUT', '/market/calendar/prefs', { when: ['eve'] }, 422],
    ['POST', '/market/calendar/events', { date: '2026-12-24', title: 'x'.repeat(41) }, 422],
    ['GET', '/market/calendar', undefined, 422],
  ])('%s %s answers %i', async (method, path, body, status) => {
    s = await signedIn({ now: () => clocks[0][1] });
    expect((await s.call(method as 'POST', path, body)).status).toBe(status);
  });
});
