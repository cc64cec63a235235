/*
 * Drives CustomController and the text helpers beside it against a transport that answers from
 * canned routes. Before each test the core services are started over that transport and a demo
 * user is signed in, so requests pass through the real ScreenerRepo. A test chooses the server's
 * behaviour by reassigning an answer function, then checks the controller's state and the requests
 * recorded. Loads begun without awaiting them need settle() before their outcome can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { ScreenerRepo } from '../../data/repositories/screener_repo';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { withMessageLog } from '../../test_support/message_log';
import { deferred, RouteTransport, type Deferred, type RouteAnswer } from '../../test_support/route_transport';
import { CondDraft, CustomController, readValue } from './custom_controller';
import { lastRunText, nameText, valueCell } from './custom_tab';

// Vitest hoists this call above the imports, so the controller already receives the wrapped widget
// module when it loads.
vi.mock('../../widgets/state_views', async (importOriginal) => withMessageLog(await importOriginal<object>()));

/**
 * The routes call these functions through arrows at request time, so a test can reassign one
 * halfway through and only later requests see the new answer.
 */
let rec: RouteTransport;
let core: CoreServices;
let meta: () => RouteAnswer | Promise<RouteAnswer>;
let run: () => RouteAnswer | Promise<RouteAnswer>;
let save: () => RouteAnswer | Promise<RouteAnswer>;
let del: () => RouteAnswer | Promise<RouteAnswer>;

const ok = (body: unknown): RouteAnswer => ({ body });
const fail = (status = 500, detail = '伺服器錯誤'): RouteAnswer => ({ status, body: { detail } });
/**
 * Ten microtask turns let chained promises finish, and the zero advance then fires timers already
 * due. With fake timers on, waiting on a real timeout would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * The id is left untyped so that tests can build entries with null, text or zero ids. The numeric
 * 12 comes back from the drafts as the text '12'.
 */
const screen = (id: unknown, name = `S${String(id)}`) => ({ id, name, conditions: [{ field: 'per', op: '<=', value: 12 }], include_etf: true, notify: true });

// Fake timers go in before the services start, so any timer set during startup is under the test's
// control as well.
beforeEach(async () => {
  vi.useFakeTimers();
  rec = new RouteTransport();
  meta = () => ok({ screens: [], presets: [{ key: 'p', name: '範本一', conditions: [{ field: 'yield', op: '>=', value: 5 }], show: ['yield'] }] });
  run = () => ok({ date: '2026-12-24', total: 1, items: [{ code: '2330' }], missing: [] });
  save = () => ok({ id: 7, name: '存好', notify: false });
  del = () => ok({ ok: true });
  rec.on('GET', '/screens', () => meta());
  rec.on('POST', '/screens/run', () => run());
  rec.on('POST', '/screens', () => save());
  rec.on('DELETE', '/screens/7', () => del());
  rec.on('DELETE', '/screens/3', () => del());
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Building a controller loads nothing; tests that need the catalogue call start() or reload(),
 * while others fill metaObs by hand.
 */
const make = () => new CustomController(new ScreenerRepo(core.api));
const runs = () => rec.to('/screens/run', 'POST');
const saves = () => rec.to('/screens', 'POST');
const conds = (c: CustomController) => c.conds.map((d) => [d.field, d.op, d.value]);

describe('values', () => {
  // Only plain finite decimals become numbers; other text goes out exactly as typed, spaces
  // included. A bare Number() would turn ' ' into 0, '0x10' into 16 and '1e999' into Infinity.
  it.each([
    [' 12 ', 12],
    ['1.50', 1.5],
    ['-5', -5],
    ['abc', 'abc'],
    ['', ''],
    [' ', ' '],
    ['1,234', '1,234'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['1e999', '1e999'],
    ['0x10', '0x10'],
  ])('%j goes out as %j', (text, want) => expect(readValue(text)).toBe(want));

  it.each([
    [500, '500'],
    [-5, '-5'],
    [1.5, '1.5'],
  ])('a draft of %d reads %j', (n, want) => expect(new CondDraft('close', '<=', n).value).toBe(want));

  // Change fields such as change_pct carry a sign and a tone, while prices stay plain. '%' is
  // attached directly but '倍' follows a space, and a null or non-numeric value gives a dash with
  // no unit.
  it.each([
    ['close', 1234.5678, '', { text: '1,234.57', tone: 'plain' }],
    ['close', 3, '', { text: '3', tone: 'plain' }],
    ['close', 2.5, '', { text: '2.5', tone: 'plain' }],
    ['yield', 1234.5678, '%', { text: '1,234.57%', tone: 'plain' }],
    ['per', 12, '倍', { text: '12 倍', tone: 'plain' }],
    ['change_pct', 3, '', { text: '+3', tone: 'up' }],
    ['change_pct', -3, '', { text: '-3', tone: 'down' }],
    ['rev_yoy', 0, '%', { text: '0%', tone: 'flat' }],
    ['close', null, '', { text: '—', tone: 'neutral' }],
    ['close', 'x', '元', { text: '—', tone: 'neutral' }],
  ])('%s %j with unit %j', (key, value, unit, want) => expect(valueCell(key, value, unit)).toEqual(want));

  it.each([
    [{}, '還沒跑過'],
    [{ last_run: '' }, '還沒跑過'],
    [{ last_run: '2026-12-24 22:45', last_count: 4 }, '上次 2026-12-24 22:45 符合 4 檔'],
    [{ last_run: '2026-12-24 22:45' }, '上次 2026-12-24 22:45 符合 0 檔'],
  ])('last run of %j', (s, want) => expect(lastRunText(s)).toBe(want));

  // An emoji takes two UTF-16 units but counts once: 39 letters plus one emoji is 41 units, yet 40
  // code points, and is kept whole. Cutting by string length would leave half a character.
  it.each([
    ['', '😀'.repeat(41), '😀'.repeat(40)],
    ['', 'a'.repeat(39) + '😀😀', 'a'.repeat(39) + '😀'],
    ['😀'.repeat(40), '😀'.repeat(40) + 'b', '😀'.repeat(40)],
    ['a'.repeat(39), 'a'.repeat(39) + '😀', 'a'.repeat(39) + '😀'],
    ['abc', 'ab', 'ab'],
  ])('the name %j edited to %j keeps %j: at most 40 code points, none split', (before, typed, want) => {
    expect(nameText(before, typed)).toBe(want);
  });
});

describe('catalogue', () => {
  // A missing or empty ops map falls back to the two default operators, and a label that isn't
  // text is turned into text, so 1 reads '1'.
  it.each([
    [{}, [['>=', '≥'], ['<=', '≤']]],
    [{ ops: {} }, [['>=', '≥'], ['<=', '≤']]],
    [{ ops: { '>': '大於', '=': 1 } }, [['>', '大於'], ['=', '1']]],
  ])('ops of %j', async (m, want) => {
    meta = () => ok(m);
    const c = make();
    void c.start();
    await settle();
    expect([...c.ops]).toEqual(want);
  });

  // The stray 'x' is dropped, which leaves one field in the first category, and the duplicate
  // 'close' in the second category loses to the earlier one.
  it('a condition map {} reads "", ">=", 0; the field is found over the categories in order', () => {
    const c = make();
    c.metaObs.value = { fields: { 價格: [{ key: 'close', name: '收盤' }, 'x'], 量能: [{ key: 'close', name: '重複' }] } };
    c._setConds([{}]);
    expect(conds(c)).toEqual([['', '>=', '0']]);
    expect(c.field('close')).toEqual({ key: 'close', name: '收盤' });
    expect(c.categories.get('價格')).toHaveLength(1);
  });

  it('the 11th condition is refused with the limit', () => {
    const c = make();
    for (let i = 0; i < 11; i++) c.addCond();
    expect(c.conds).toHaveLength(10);
    expect([c.message, c.messageBadObs.value]).toEqual(['最多 10 個條件', true]);
    expect(conds(c)[0]).toEqual(['close', '<=', '500']);
  });

  // The draft holds the raw text ' 7 ' through a field change; trimming belongs to readValue. A
  // removed draft leaves conds but is held in retired.
  it('setField keeps op and value; removing a condition retires it', () => {
    const c = make();
    c.addCond();
    const d = c.conds[0]!;
    c.setOp(d, '>=');
    d.valueObs.value = ' 7 ';
    c.setField(d, 'per');
    expect(conds(c)).toEqual([['per', '>=', ' 7 ']]);
    c.removeCond(d);
    expect([c.conds.length, c.retired]).toEqual([0, [d]]);
  });
});

describe('first visit', () => {
  // Null, text and zero ids can't be selected, so the fourth entry, 7, is the first usable one.
  // With no screens the selection stays null although a run is made.
  it.each([
    ['without screens: the three built-ins run', [], null, [['high250_dist', '>=', '-5'], ['rev_yoy', '>=', '20'], ['turnover20_yi', '>=', '1']]],
    ['with screens: the first runs', [screen(3), screen(7)], 3, [['per', '<=', '12']]],
    ['id-less screens are passed over', [screen(null), screen('x'), screen(0), screen(7)], 7, [['per', '<=', '12']]],
  ] as const)('%s', async (_n, list, selected, want) => {
    meta = () => ok({ screens: list });
    const c = make();
    void c.start();
    await settle();
    expect(c.selectedId).toBe(selected);
    expect(conds(c)).toEqual(want);
    expect(runs()).toHaveLength(1);
    expect((runs()[0]!.body as { conditions: unknown[] }).conditions).toHaveLength(want.length);
  });

  it('a failed first load is the error; a retry goes through the first load again', async () => {
    meta = () => fail(503, '忙碌');
    const c = make();
    void c.start();
    await settle();
    expect(c.error?.message).toBe('忙碌');
    meta = () => ok({ screens: [] });
    await c.reload();
    await settle();
    // A count of one run shows that the failed load ran nothing and that the retry carried on to
    // the first run.
    expect([c.error, c.meta !== null, runs().length]).toEqual([null, true, 1]);
  });

  it('an account change clears the earlier account and starts again', async () => {
    meta = () => ok({ screens: [screen(3)] });
    const c = make();
    void c.start();
    await settle();
    c._say('x', true);
    c.dropForAccount();
    expect([c.meta, c.result, c.selectedId, c.message, c.started]).toEqual([null, null, null, '', false]);
    void c.start();
    await settle();
    // One catalogue request per start: clearing started is what lets the second start() load
    // again.
    expect(rec.to('/screens')).toHaveLength(2);
  });
});

describe('runs', () => {
  it('the "missing" message, and a failed run keeps the result', async () => {
    const c = make();
    run = () => ok({ items: [], missing: ['法人', '融資'] });
    await c.run();
    expect([c.message, c.messageBadObs.value]).toEqual(['法人、融資 的資料還沒載入完整，結果可能偏少，稍後再按一次執行', true]);
    const kept = c.result;
    run = () => fail(400, '「本益比」要填數字');
    await c.run();
    expect([c.result, c.message, c.running]).toEqual([kept, '「本益比」要填數字', false]);
  });

  // The queue gives the first run the first promise. The second run answers 2, then the older
  // answer of 1 arrives late and must not replace it.
  it('answers out of order: only the later one shows, running stays on until it ends', async () => {
    const c = make();
    const first: Deferred = deferred();
    const second: Deferred = deferred();
    const queue = [first, second];
    run = () => queue.shift()!.promise;
    const a = c.run();
    const b = c.run();
    second.resolve(ok({ total: 2 }));
    await b;
    first.resolve(ok({ total: 1 }));
    await a;
    expect(c.result).toEqual({ total: 2 });
    expect(c.running).toBe(false);
  });

  // The older load is held open while the deletion and its own reload finish with an empty list.
  // Its late answer still contains screen 7 and has to be discarded.
  it('catalogue loads answering out of order: a deleted screen does not come back', async () => {
    const c = make();
    c.metaObs.value = { screens: [screen(7)] };
    const late: Deferred = deferred();
    meta = () => late.promise;
    const reload = c._loadMeta();
    meta = () => ok({ screens: [] });
    await c.remove(7);
    late.resolve(ok({ screens: [screen(7)] }));
    await reload;
    expect(c.screens).toEqual([]);
  });
});

describe('save and delete', () => {
  // Applying a preset drops the selection of screen 3, so the save goes out with a null id instead
  // of overwriting that screen. The id 7 and the name are then taken from the answer.
  it('save twice sends one request; after a preset it is new and becomes the selection', async () => {
    meta = () => ok({ screens: [screen(3)], presets: [{ key: 'p', name: '範本一', conditions: [] }] });
    const c = make();
    void c.start();
    await settle();
    await c.applyPreset('p');
    const a = c.save();
    const b = c.save();
    await Promise.all([a, b]);
    expect(saves()).toHaveLength(1);
    expect((saves()[0]!.body as { id: unknown }).id).toBeNull();
    expect([c.selectedId, c.nameObs.value, c.message]).toEqual([7, '存好', '已儲存']);
  });

  it('a failed save keeps the selection and conditions', async () => {
    meta = () => ok({ screens: [screen(3)] });
    const c = make();
    void c.start();
    await settle();
    save = () => fail(404, '找不到這筆資料');
    await c.save();
    expect([c.selectedId, conds(c), c.message, c.saving]).toEqual([3, [['per', '<=', '12']], '找不到這筆資料', false]);
    expect((saves()[0]!.body as { id: unknown }).id).toBe(3);
  });

  // After a 404 the reload still lists screen 3, yet the selection stays null, so a reload doesn't
  // pick the first screen again. A 500 leaves the selection and the single initial load as they
  // were.
  it.each([
    ['404 counts as deleted', () => fail(404), null, 2],
    ['500 reloads nothing', () => fail(500, '刪除失敗'), 3, 1],
  ] as const)('delete: %s', async (_n, answer, selected, loads) => {
    meta = () => ok({ screens: [screen(3)] });
    const c = make();
    void c.start();
    await settle();
    del = answer;
    await c.remove(3);
    expect([c.selectedId, rec.to('/screens').length]).toEqual([selected, loads]);
  });

  it('select of an unknown id changes nothing; id 0 is never sent', async () => {
    meta = () => ok({ screens: [screen(3)] });
    const c = make();
    void c.start();
    await settle();
    await c.select(99);
    await c.remove(0);
    // The one run counted is from the first visit, so selecting the unknown id 99 started no
    // other.
    expect([c.selectedId, runs().length, rec.to('/screens/0', 'DELETE').length]).toEqual([3, 1, 0]);
  });
});
