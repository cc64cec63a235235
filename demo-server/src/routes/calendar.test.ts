// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';

let s: SignedIn;
afterEach(() => s.app.close());

// Late evening, early morning and mid-session in Taipei, on ordinary days and across a month's end.
const clocks = [
  ['evening', Date.UTC(2026, 11, 21, 14, 30)],
  ['just after midnight', Date.UTC(2026, 11, 20, 16, 10)],
  ['during the session', Date.UTC(2026, 11, 21, 2, 0)],
  ['the last day of a month', Date.UTC(2027, 0, 31, 12, 0)],
] as const;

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
    expect(todays.some((e: { time_tw: string }) => e.time_tw === '')).toBe(true);
    expect(todays.some((e: { time_tw: string }) => e.time_tw >= '23:00')).toBe(true);
    expect(body.items.some((e: { date: string; time_tw: string }) => e.date === tomorrow && e.time_tw !== '' && e.time_tw < '06:00')).toBe(true);
    expect(body.today).toEqual(todays);
    expect(body.prefs.when).toEqual(['eve', 'morning', 'before30']);
    const ids = body.items.map((e: { id: number }) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of body.items) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.time_tw).toMatch(/^(\d{2}:\d{2})?$/);
      expect(e.date >= today && e.date <= taipeiDate(now, 13)).toBe(true);
    }
  });

  it('adds, edits and deletes events and keeps prefs', async () => {
    s = await signedIn({ now: () => clocks[0][1] });
    const date = taipeiDate(clocks[0][1], 3);
    const added = await s.call('POST', '/market/calendar/events', { date, time_tw: '09:30', kind: 'custom', code: '2454', title: '股東會' });
    expect(added.body).toMatchObject({ date, name: '聯發科', title: '股東會' });
    const edited = await s.call('PUT', `/market/calendar/events/${added.body.id}`, { date, title: '股東常會', important: true });
    expect(edited.body).toMatchObject({ id: added.body.id, title: '股東常會', important: true, time_tw: '09:30' });
    const demo = (await s.get('/market/calendar/upcoming?days=14')).items[0];
    expect((await s.call('DELETE', `/market/calendar/events/${demo.id}`)).status).toBe(200);
    expect((await s.call('DELETE', `/market/calendar/events/${added.body.id}`)).status).toBe(200);
    const ids = (await s.get('/market/calendar/upcoming?days=14')).items.map((e: { id: number }) => e.id);
    expect(ids).not.toContain(demo.id);
    expect(ids).not.toContain(added.body.id);
    expect((await s.call('PUT', '/market/calendar/prefs', { when: ['eve'] })).body.when).toEqual(['eve']);
    expect((await s.get('/market/calendar/upcoming?days=14')).prefs.when).toEqual(['eve']);
  });

  it.each([
    ['POST', '/market/calendar/events', { date: '2026-02-30', title: 'x' }, 422],
    ['POST', '/market/calendar/events', { date: '2026-12-24', title: 'x', time_tw: '24:00' }, 422],
    ['POST', '/market/calendar/events', { date: '2026-12-24', title: 'x', code: 'NOPE' }, 404],
    ['PUT', '/market/calendar/events/123456', { date: '2026-12-24', title: 'x' }, 404],
    ['DELETE', '/market/calendar/events/0', undefined, 422],
    ['GET', '/market/calendar/upcoming?days=abc', undefined, 422],
    ['PUT', '/market/calendar/prefs', { when: ['never'] }, 422],
  ])('%s %s answers %i', async (method, path, body, status) => {
    s = await signedIn({ now: () => clocks[0][1] });
    expect((await s.call(method as 'POST', path, body)).status).toBe(status);
  });
});
