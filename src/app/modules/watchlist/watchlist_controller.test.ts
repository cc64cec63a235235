/*
 * Exercises the watchlist controller against a recording transport and a fake clock, so both the
 * requests it sends and the state it ends in can be checked. The setup signs a user in and
 * registers the lifecycle, quote and shell services first; a test then registers the controller,
 * which sets off its first load, and lets `settle` deliver the answer. From there a test changes
 * the standing answer or queues single ones, calls the controller and reads its state, the
 * recorded requests or the collected messages. Queued answers are used up in request order, before
 * the standing one, so they must be queued just ahead of the call they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { QuoteService } from '../../services/quote_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import * as messages from '../../widgets/state_views';
import { ShellController } from '../shell/shell_controller';
import { WatchlistController } from './watchlist_controller';

let rec: RecordingTransport;
let core: CoreServices;
let life: FakeAppLifecycle;
let shell: ShellController;
/**
 * The texts handed to `showMessage` and `showError`, both in one list in call order; an empty list
 * proves that nothing was shown.
 */
let shown: string[];

/**
 * `extra` replaces whole fields, so a test that passes `quote` must give both its price and its
 * pct.
 */
const item = (code: string, extra: Record<string, unknown> = {}) => ({ code, name: `股${code}`, quote: { price: 10, pct: 1 }, ...extra });
/**
 * `group` is the group the server says it answered for, which may differ from the one asked for.
 * `extra` is spread last and so can replace the groups or the items.
 */
const answer = (group: string, codes: string[], extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { group, groups: [{ id: 3, name: '半導體', count: 1 }], ungrouped: 0, quote_status: { status: 'live' }, items: codes.map((c) => item(c)), ...extra },
});
/**
 * Moving the clock by 0 ms lets pending promises finish without bringing a 60 s reload any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const lists = () => rec.requests.filter((r) => r.path === '/watchlist' && r.method === 'GET');

beforeEach(async () => {
  // The fake clock goes in before the services and the controller start, so that the timers they
  // set run on it.
  vi.useFakeTimers();
  rec = new RecordingTransport();
  rec.answer = answer('all', ['2330', '2317']);
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  life = new FakeAppLifecycle();
  registry.put(LifecycleService, new LifecycleService(life));
  // This source has no quotes to give, so a price found in the service must have been put there by
  // other code.
  registry.put(QuoteService, new QuoteService({ quotes: async () => ({ quotes: new Map(), status: undefined as never }) }));
  shell = registry.put(ShellController, new ShellController());
  shown = [];
  vi.spyOn(messages, 'showMessage').mockImplementation((t) => void shown.push(t));
  vi.spyOn(messages, 'showError').mockImplementation((e) => void shown.push((e as Error).message));
  // Signing in may have sent requests of its own; they are dropped here so that the counts in the
  // tests begin with the controller's first load.
  rec.requests.length = 0;
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function start(): WatchlistController {
  return registry.put(WatchlistController, new WatchlistController());
}

describe('loading and polling', () => {
  it('a reload keeps each unchanged row as the same object and replaces only the changed ones', async () => {
    const ctl = start();
    await settle();
    const [a, b] = ctl.result!.items;
    rec.answer = { status: 200, body: { ...answer('all', []).body, items: [item('2330'), item('2317', { name: '鴻海' }), item('2454')] } };
    await ctl.refresh();
    const [a2, b2, c2] = ctl.result!.items;
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2!.name).toBe('鴻海');
    expect(c2!.code).toBe('2454');
    // Rows are compared with the previous answer, not the first one: 2317 equals its last state
    // and stays `b2`, while 2330 differs only inside its quote and still becomes a new object.
    rec.answer = { status: 200, body: { ...answer('all', []).body, items: [item('2330', { quote: { price: 11, pct: 1 } }), item('2317', { name: '鴻海' })] } };
    await ctl.refresh();
    expect(ctl.result!.items[0]).not.toBe(a);
    expect(ctl.result!.items[0]!.quote?.price).toBe(11);
    expect(ctl.result!.items[1]).toBe(b2);
  });

  it('loads once while tab 1 is hidden, then reloads every 60 s only while it shows in the foreground', async () => {
    const ctl = start();
    await settle();
    expect(lists()).toHaveLength(1);
    expect(ctl.result?.items.map((i) => i.code)).toEqual(['2330', '2317']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lists()).toHaveLength(1);
    // Showing the tab reloads at once, without waiting for the 60 s to pass; coming back to the
    // foreground below does the same.
    shell.tab = 1;
    await settle();
    expect(lists()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lists()).toHaveLength(3);
    life.hide();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(lists()).toHaveLength(3);
    life.show();
    await settle();
    expect(lists()).toHaveLength(4);
    // Covering the tab stops the reloads as hiding the app does, although the app is in the
    // foreground again.
    shell.cover(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lists()).toHaveLength(4);
    // The reload made with rows already on screen gives up sooner than the first load.
    expect(lists()[1]!.receiveTimeoutMs).toBeLessThan(lists()[0]!.receiveTimeoutMs);
  });

  it('subscribes every code while the tab shows and lets go when it hides', async () => {
    const quotes = registry.find(QuoteService);
    const sub = vi.spyOn(quotes, 'subscribe');
    const unsub = vi.spyOn(quotes, 'unsubscribe');
    const ctl = start();
    shell.tab = 1;
    await settle();
    expect(sub).toHaveBeenLastCalledWith(ctl, ['2330', '2317']);
    // The service's own source is empty, so this 10 came from the list's answer.
    expect(quotes.quotes.get('2330')?.price).toBe(10);
    // Nothing is awaited before the next check: the subscription must end in the same step as the
    // tab change.
    shell.tab = 0;
    expect(unsub).toHaveBeenLastCalledWith(ctl);
  });

  it('an account change drops the rows, tags and ranks, and reloads even while hidden', async () => {
    const ctl = start();
    await settle();
    rec.answer = answer('3', ['2330']);
    await ctl.setGroup('3');
    ctl.tagsObs.value = [{ id: 1, name: '長期' }];
    ctl.setSort('pct', { desc: true });
    expect(ctl.ranks.size).toBe(1);
    // The reload after the account change is made to fail, so the emptied state below cannot be
    // hidden by fresh rows.
    rec.answer = { status: 500, body: { detail: '壞了' } };
    await core.auth.setSession('t2', demoUser(2, 'other'));
    expect(ctl.result).toBeNull();
    expect(ctl.group).toBe('all');
    expect(ctl.tags).toEqual([]);
    expect(ctl.ranks.size).toBe(0);
    await settle();
    // One request each for the first load, the switch to group 3 and the account change.
    expect(lists()).toHaveLength(3);
    expect(lists().at(-1)!.query).toEqual({ group: 'all' });
    expect(ctl.error?.message).toBe('壞了');
  });

  it.each([
    ['a failed first load sets the error', null, false, 'error'],
    ['a failed pull-to-refresh keeps the rows and shows the message', 'rows', false, 'message'],
    ['a failed poll shows nothing', 'rows', true, 'nothing'],
  ])('%s', async (_n, before, poll, outcome) => {
    // With `before` null the first load fails too, so the refresh has no rows to keep and its
    // failure goes to `error` instead of a message.
    rec.answer = before === null ? { status: 503, body: { detail: '忙碌' } } : answer('all', ['2330']);
    const ctl = start();
    await settle();
    rec.answer = { status: 503, body: { detail: '忙碌' } };
    await ctl.refresh({ poll });
    expect(ctl.error?.message ?? null).toBe(outcome === 'error' ? '忙碌' : null);
    expect(ctl.result === null).toBe(outcome === 'error');
    expect(shown).toEqual(outcome === 'message' ? ['忙碌'] : []);
  });

  it('a switch before the earlier answer drops it and keeps switching on until its own', async () => {
    const ctl = start();
    await settle();
    // Both switches are under way together: the first request gets A and the second gets B, and
    // only B may reach the rows.
    rec.enqueue(answer('3', ['A']), answer('want', ['B']));
    const first = ctl.setGroup('3');
    const second = ctl.setGroup('want');
    expect(ctl.switching).toBe(true);
    await first;
    await second;
    expect(ctl.group).toBe('want');
    expect(ctl.switching).toBe(false);
    expect(ctl.result?.items.map((i) => i.code)).toEqual(['B']);
  });

  it('a group deleted elsewhere: the answer names "all" and the group follows', async () => {
    const ctl = start();
    await settle();
    rec.answer = answer('all', ['2330']);
    await ctl.setGroup('9');
    expect(ctl.group).toBe('all');
  });
});

describe('operations', () => {
  it('toggleWant flips at once and back when the server refuses', async () => {
    const ctl = start();
    await settle();
    const row = ctl.result!.items[0]!;
    const other = ctl.result!.items[1]!;
    rec.answer = { status: 500, body: { detail: '不行' } };
    const done = ctl.toggleWant(row);
    // Read before `done` is awaited, so the flip cannot depend on the server. The row is replaced
    // by a new object, which is why the later check reads the result again and not `row`.
    expect(ctl.result!.items[0]!.want).toBe(true);
    expect(ctl.result!.items[0]).not.toBe(row);
    expect(ctl.result!.items[1]).toBe(other);
    await done;
    expect(ctl.result!.items[0]!.want).toBe(false);
    expect(shown).toEqual(['不行']);
  });

  // Only a numbered group is sent, as a number; "want" and "all" leave the id undefined.
  it.each([
    ['want', undefined],
    ['all', undefined],
    ['3', 3],
  ])('add while %s shows sends group id %s', async (group, groupId) => {
    const ctl = start();
    await settle();
    rec.answer = answer(group, ['2330']);
    await ctl.setGroup(group);
    rec.enqueue({ body: { results: [{ ok: true, message: '已加入 台泥' }] } });
    const r = await ctl.add('1101');
    const post = rec.requests.find((q) => q.method === 'POST')!;
    expect((post.body as Record<string, unknown>)['group_id']).toBe(groupId);
    expect(r?.ok).toBe(true);
    // The server's message ends at the name; the part in brackets is added on this side.
    expect(shown).toEqual(['已加入 台泥（資料約 1 分鐘補齊）']);
  });

  it('deleting the group on screen falls back to all and reloads', async () => {
    const ctl = start();
    await settle();
    rec.answer = answer('3', ['2330']);
    await ctl.setGroup('3');
    rec.answer = { status: 200, body: { ok: true } };
    // The first queued answer goes to the deletion, the second to the reload that follows it.
    rec.enqueue({ body: { ok: true } }, answer('all', ['2330', '2317']));
    await ctl.deleteGroup(ctl.groups[0]!);
    expect(ctl.group).toBe('all');
    expect(lists().at(-1)!.query).toEqual({ group: 'all' });
  });

  it('orderGroups reloads even when refused, and never sends a missing id', async () => {
    const ctl = start();
    await settle();
    rec.enqueue({ status: 500, body: { detail: 'x' } });
    await ctl.orderGroups([5, 0, 3]);
    expect(rec.requests.find((q) => q.path === '/groups/order')!.body).toEqual({ ids: [5, 3] });
    // The first load and the reload after the refusal.
    expect(lists()).toHaveLength(2);
  });

  it('orderGroups sends a group listed twice, as a number and as a text, once in its first place', async () => {
    rec.answer = answer('all', ['2330'], {
      groups: [
        { id: 3, name: 'A', count: 1 },
        { id: 5, name: 'B', count: 0 },
        { id: '3', name: 'A', count: 1 },
        { id: 2.5, name: 'C', count: 0 },
      ],
    });
    const ctl = start();
    await settle();
    // The text "3" is read as the number 3, and 2.5, not a whole number, becomes 0, the id that is
    // never sent. Of 3, 5, 3, 0 the order request therefore keeps 3, 5.
    expect(ctl.groups.map((g) => g.id)).toEqual([3, 5, 3, 0]);
    await ctl.orderGroups(ctl.groups.map((g) => g.id));
    expect(rec.requests.filter((q) => q.path === '/groups/order').map((q) => q.body)).toEqual([{ ids: [3, 5] }]);
  });

  it('setNote writes the note the server stored into every row of the code', async () => {
    // Two rows share one code, so updating only the row passed in would leave the other without
    // the note.
    rec.answer = answer('all', ['2330', '2330']);
    const ctl = start();
    await settle();
    rec.enqueue({ body: { note: '等回測' } });
    await ctl.setNote(ctl.result!.items[0]!, '  等回測  ');
    expect(ctl.result!.items.map((i) => i.note)).toEqual(['等回測', '等回測']);
  });

  it('filters, trend, tag and sort are stored; clearing keeps the query', async () => {
    const ctl = start();
    ctl.toggleFilter('ma20', true);
    // Turning on below20 turns ma20 off, so one filter is stored, not two.
    ctl.toggleFilter('below20', true);
    ctl.setOvu('weak');
    ctl.setTag(7);
    ctl.setSort('pct', { desc: false });
    // The width is rounded to a whole number when stored: 60.6 becomes 61.
    ctl.setColWidth('rs', 60.6, { save: true });
    ctl.query = '台積';
    await settle();
    expect(core.settings.getList('watchlist.filters')).toEqual(['below20']);
    expect(core.settings.getString('watchlist.ovu')).toBe('weak');
    expect(core.settings.getString('watchlist.tag')).toBe('7');
    expect(core.settings.getString('watchlist.sort')).toBe('pct:asc');
    expect(core.settings.getList('watchlist.col_widths')).toEqual(['rs=61']);
    // One filter, the trend and the tag make 3; the sort and the query do not count.
    expect(ctl.filterCount).toBe(3);
    ctl.clearFilters();
    expect(ctl.filterCount).toBe(0);
    expect(ctl.query).toBe('台積');
    // A second controller can know the sort and the width only from the settings, and its empty
    // filters show that clearing was stored too.
    registry.remove(WatchlistController);
    const again = start();
    expect(again.sortKey).toBe('pct');
    expect(again.sortDesc).toBe(false);
    expect(again.colWidths.get('rs')).toBe(61);
    expect(again.filters.size).toBe(0);
  });

  it('a failed tag load keeps the tags as they were, silently', async () => {
    const ctl = start();
    await settle();
    rec.enqueue({ status: 500, body: { detail: 'x' } });
    await ctl.loadTags();
    expect(ctl.tags).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('live quotes do not re-order; the next answer does', async () => {
    rec.answer = answer('all', ['A', 'B']);
    const ctl = start();
    await settle();
    ctl.setSort('pct', { desc: true });
    const order = () => ctl.shown(ctl.result!.items).map((i) => i.code);
    const before = order();
    // Both rows start at pct 1, so the test takes whichever came second and lifts it to 50.
    registry.find(QuoteService).seed(before[1]!, (await import('../../data/models/quote')).Quote.fromJson({ pct: 50 }));
    expect(order()).toEqual(before);
    // The answer still gives both rows pct 1, so the new order comes from the live 50, read when
    // the rows are ranked again.
    await ctl.refresh();
    expect(order()[0]).toBe(before[1]);
  });
});
