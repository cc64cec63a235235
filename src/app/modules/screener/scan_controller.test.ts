/*
 * Drives `ScanController` through a fake transport whose two screener routes both answer with
 * whatever `answer` holds at that moment. Every test starts from fresh core services; `make`
 * stores the wanted settings, builds the controller and runs `onInit`, and a test that needs rows
 * sets `answer` before it awaits `load`. The checks then look at three places: the controller's
 * getters, the settings read back with `stored`, and the requests the transport recorded. Tables
 * cover the starting choices, sort steps and tag filters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { ScreenerRepo } from '../../data/repositories/screener_repo';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RouteTransport } from '../../test_support/route_transport';
import { ApiClient } from '../../core/api_client';
import { ScanController } from './scan_controller';
import type { ScreenerOwner } from './screen_tab_controller';

let core: CoreServices;
let rec: RouteTransport;
/**
 * The route handlers read this variable when a request arrives, so a test can assign a new answer
 * after `beforeEach` and still have it served.
 */
let answer: JsonMap;

/**
 * The summary here stays null, so conditions come from the built-in list and each fetch asks for
 * the summary again; `summaries` counts those calls.
 */
class _Owner implements ScreenerOwner {
  readonly repo = new ScreenerRepo(registry.find(ApiClient));
  readonly summaryObs = new ObservableValue<JsonMap | null>(null);
  summaries = 0;
  async loadSummary(): Promise<void> {
    this.summaries++;
  }
}

beforeEach(async () => {
  rec = new RouteTransport();
  answer = { rows: [] };
  rec.on('GET', '/screener', () => ({ body: answer }));
  rec.on('GET', '/screener/live', () => ({ body: answer }));
  core = await startCoreServices({ api: { transport: rec } });
});

afterEach(() => registry.reset());

function make(live: boolean, settings: Record<string, string> = {}): { c: ScanController; owner: _Owner } {
  // Must come before the constructor, which is where the controller reads its preferences. The
  // writes are not awaited, so the tests rely on a value being readable as soon as `setString` is
  // called.
  for (const [k, v] of Object.entries(settings)) void core.settings.setString(`screener.${k}`, v);
  const owner = new _Owner();
  const c = new ScanController(owner, live);
  c.onInit();
  return { c, owner };
}

const stored = (key: string) => core.settings.getString(`screener.${key}`);

describe('choices', () => {
  // Only the text "1" means descending, so a stored "x" gives `desc: false`. Expectations are
  // partial: `toMatchObject` ignores the choices a row does not list.
  it.each([
    ['after-close defaults', false, {}, { cond: 'strong_5d', side: 'bull', sort: 'pct', desc: true, tag: '' }],
    ['live defaults', true, {}, { cond: 'surge', side: 'bull', sort: 'pct', desc: true, tag: '' }],
    ['a live condition outside the live keys reads as surge', true, { 'live.cond': 'pattern' }, { cond: 'surge' }],
    ['the live scan never takes a stored side', true, { 'scan.side': 'bear' }, { side: 'bull' }],
    ['an unknown sort and side fall back', false, { 'scan.sort': 'volume', 'scan.side': 'both', 'scan.desc': '0' }, { sort: 'pct', side: 'bull', desc: false }],
    ['stored choices', false, { 'scan.cond': 'trend', 'scan.side': 'bear', 'scan.sort': 'code', 'scan.desc': 'x', 'scan.tag': 'all' }, { cond: 'trend', side: 'bear', sort: 'code', desc: false, tag: 'all' }],
  ] as const)('%s', (_n, live, settings, expected) => {
    const { c } = make(live, settings);
    const got = { cond: c.cond, side: c.side, sort: c.sort, desc: c.desc, tag: c.tag };
    expect(got).toMatchObject(expected);
  });

  it('a bear-only condition on the bull side becomes the first bull condition, and is saved', () => {
    // `surge_fade` is offered for bears only. The replacement is the first entry of the bull list,
    // `strong_1d`, not the default `strong_5d`.
    const { c } = make(false, { 'scan.cond': 'surge_fade', 'scan.side': 'bull' });
    expect(c.cond).toBe('strong_1d');
    expect(stored('scan.cond')).toBe('strong_1d');
  });

  it.each([
    ['pct', { sort: 'pct', desc: false, saved: ['pct', '0'] }],
    ['code', { sort: 'code', desc: false, saved: ['code', '0'] }],
    ['trend', { sort: 'trend', desc: true, saved: ['trend', '1'] }],
    ['nonsense', { sort: 'pct', desc: true, saved: [null, null] }],
  ] as const)('setSort(%s) from pct descending', async (key, expected) => {
    const { c } = make(false);
    c.setSort(key);
    expect({ sort: c.sort, desc: c.desc }).toEqual({ sort: expected.sort, desc: expected.desc });
    expect([stored('scan.sort'), stored('scan.desc')]).toEqual(expected.saved);
    // Checked without awaiting anything, so the request has to reach the transport within the
    // `setSort` call. An unknown key must neither store nor send.
    expect(rec.to('/screener')).toHaveLength(expected.saved[0] === null ? 0 : 1);
  });

  it('a side change resets the tag, keeps a condition both sides offer and loads once; the live scan has no side', () => {
    const { c } = make(false, { 'scan.cond': 'pattern', 'scan.tag': '紅三兵' });
    c.setSide('bear');
    // `pattern` is offered on both sides and survives the switch, while the tag goes because the
    // two sides have different tag lists.
    expect([c.side, c.tag, c.cond, stored('scan.side'), stored('scan.tag')]).toEqual(['bear', '', 'pattern', 'bear', '']);
    expect(rec.to('/screener')).toHaveLength(1);
    // Repeating the current side returns early, so the count stays at one request.
    c.setSide('bear');
    expect(rec.to('/screener')).toHaveLength(1);
    const live = make(true).c;
    live.setSide('bear');
    expect(live.side).toBe('bull');
  });

  it('setCond loads a new condition only', () => {
    const { c } = make(false);
    // `strong_5d` is already the default condition, so this is no change and no request may go
    // out.
    c.setCond('strong_5d');
    expect(rec.to('/screener')).toHaveLength(0);
    c.setCond('surge');
    expect([c.cond, stored('scan.cond')]).toEqual(['surge', 'surge']);
    expect(rec.to('/screener').map((r) => r.query)).toEqual([{ cond: 'surge', side: 'bull', sort: 'pct', desc: 'true' }]);
  });
});

describe('pattern tags', () => {
  // Rows 2 and 3 carry two tags each, joined by "、", so one row can match several filters.
  const rows = [
    { code: '1', tag: '低檔長紅' },
    { code: '2', tag: '紅三兵、十字星' },
    { code: '3', tag: '低檔長紅、十字星' },
  ];

  it.each([
    ['no filter chosen shows the first tag', '', { cond: 'pattern', side: 'bull', rows, total: 3 }, '低檔長紅', ['1', '3']],
    ['"all" shows every row', 'all', { rows, total: 9 }, null, ['1', '2', '3']],
    ['a tag of the side', '十字星', { rows }, '十字星', ['2', '3']],
    ['a tag of the other side falls back to the first', '高檔長黑', { rows }, '低檔長紅', ['1', '3']],
  ] as const)('%s', async (_n, tag, data, active, codes) => {
    answer = data as JsonMap;
    const { c } = make(false, { 'scan.cond': 'pattern', 'scan.tag': tag });
    await c.load();
    expect(c.hasTags).toBe(true);
    expect(c.activeTag).toBe(active);
    expect(c.rows.map((r) => r.code)).toEqual(codes);
    // Counts run over the whole answer: rows 2 and 3 make 2, whichever filter is active.
    expect(c.tagCount('十字星')).toBe(2);
  });

  it.each([
    ['another condition', { 'scan.cond': 'surge' }, { rows }],
    ['an answer of another condition', { 'scan.cond': 'pattern' }, { rows, cond: 'surge' }],
    ['an answer of the other side', { 'scan.cond': 'pattern' }, { rows, side: 'bear' }],
    ['an error answer', { 'scan.cond': 'pattern' }, { rows, error: '資料更新中' }],
  ] as const)('no tag bar for %s', async (_n, settings, data) => {
    answer = data as JsonMap;
    const { c } = make(false, settings);
    await c.load();
    expect(c.hasTags).toBe(false);
    expect(c.activeTag).toBeNull();
    // Without a tag bar no filter applies, even for the error answer: the controller still returns
    // its three rows, and hiding them is left to the page.
    expect(c.rows).toHaveLength(3);
  });

  it('choosing "all" stores it and sends nothing; the note then shows the total', async () => {
    answer = { rows, total: 9, name: 'K棒型態', date: '2026-12-24' };
    const { c } = make(false, { 'scan.cond': 'pattern' });
    await c.load();
    // With a tag active the note counts the rows shown (1 and 3, so 2) and ignores the answer's
    // total of 9.
    expect(c.note).toBe('K棒型態・低檔長紅：共 2 檔．2026-12-24');
    c.setTag('all');
    expect(stored('scan.tag')).toBe('all');
    expect(rec.to('/screener')).toHaveLength(1);
    expect(c.note).toBe('K棒型態：共 9 檔（顯示前 3 檔）．2026-12-24');
  });

  it('malformed rows read as missing', async () => {
    // The three items that are not maps are dropped and the fourth is kept untouched. The
    // unreadable total gives way to the row count, 1, and the missing name leaves nothing before
    // the colon.
    answer = { rows: [null, 3, 'x', { code: 7, pct: 'abc' }], total: 'many' };
    const { c } = make(false);
    await c.load();
    expect(c.rows).toEqual([{ code: 7, pct: 'abc' }]);
    expect(c.note).toBe('：共 1 檔');
  });
});

describe('fetch', () => {
  it('the live scan asks the live endpoint and the summary on every run', async () => {
    const { c, owner } = make(true);
    await c.load();
    await c.load({ poll: true });
    // The live query carries no side, and a quiet poll sends the same query as a visible load.
    expect(rec.to('/screener/live').map((r) => r.query)).toEqual([
      { cond: 'surge', sort: 'pct', desc: 'true' },
      { cond: 'surge', sort: 'pct', desc: 'true' },
    ]);
    expect(owner.summaries).toBe(2);
    // The default answer has no "live" object, which reads as the intraday scan being switched
    // off.
    expect(c.liveNote).toEqual({ text: '盤中掃描未啟用', warn: true });
  });
});
