/*
 * Renders the tab against a scripted transport and reads the outcome off the page by test id. Each
 * test registers a handler for the same GET route, builds its successful bodies from shared sample
 * data with a few fields replaced, and waits for an element that proves the load has settled.
 * Services and a restored user are set up before a test and the registry is reset after it,
 * because restoring a different user is what makes the tab load again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setChartPageLoader } from '../../../widgets/lw_chart/chart_surface';
import { demoUser, startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { messages, withMessageLog } from '../../../test_support/message_log';
import { renderLight } from '../../../test_support/render_light';
import { deferred, RouteTransport } from '../../../test_support/route_transport';

// The factory wraps the real module, so the widgets still render and the message log is added on
// top. It runs when the mocked module is first loaded, which is why it can use an imported helper.
vi.mock('../../../widgets/state_views', async (real) => withMessageLog(await real<object>()));
vi.mock('../../../widgets/messenger', async (real) => withMessageLog(await real<object>()));

/**
 * Loaded by a dynamic import once the mocks are registered, so the tab picks up the wrapped
 * widgets.
 */
const { HoldersTab } = await import('./holders_tab');

let rec: RouteTransport;
let core: CoreServices;

beforeEach(async () => {
  // No chart library in this document: the charts show their placeholder.
  setChartPageLoader(() => Promise.reject(new Error('no chart page here')));
  rec = new RouteTransport();
  core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
  core.auth.restore(demoUser());
  // Emptied in place, because the array is shared with the message log module. Done last, so
  // nothing logged during the setup counts against a test.
  messages.length = 0;
});
afterEach(() => {
  setChartPageLoader(null);
  registry.reset();
});

/**
 * A tier holds a pair of share in percent and number of holders. Week 5 with p400 52.5 gives the
 * 400 tier [52.5, 295]. The index also becomes the day of January, so it has to stay below 31.
 */
const week = (i: number, p400: number, p800 = 20) => ({
  week: `2026-01-${String(1 + i).padStart(2, '0')}`,
  close: 100 + i,
  holders: 1000 - i,
  tiers: { '400': [p400, 300 - i], '600': [p400 - 5, 200], '800': [p800, 100 + i], '1000': [p800 - 5, 50] },
});

/**
 * The last row is the latest week: 52.5% for 400 lots and 25% for 800. Fields in over replace
 * whole top-level fields, they are not merged into them.
 */
const answer = (over: object = {}) => ({
  available: true,
  week: '2026-01-06',
  verdict: '籌碼集中',
  streak: -3,
  holders: 995,
  holders_1w: -0.1,
  holders_4w: -0.4,
  retail_pct: 30.5,
  rows: [0, 1, 2, 3, 4, 5].map((i) => week(i, 50 + i * 0.5, 20 + i)),
  levels: [{ label: '1-5 張', holders: 800, shares: 1_000_000, pct: 10 }],
  ...over,
});

const tile = (i: number) => screen.getByTestId(`holders-tile-${i}-value`).textContent;

describe('holders tab', () => {
  it('shows the verdict, the tiles of the chosen tier and its table, and follows a switch of tier', async () => {
    rec.on('GET', '/stocks/2330/holders', () => ({ body: answer() }));
    renderLight(<HoldersTab code="2330" />);
    expect((await screen.findByTestId('holders-verdict')).textContent).toBe('籌碼集中');
    // Tile 1 is 52.5 - 52.0 and tile 2 compares with four rows back, 52.5 - 50.5. A streak of -3
    // reads as three weeks of decrease.
    expect([tile(0), tile(1), tile(2), tile(8)]).toEqual(['52.50%', '+0.50', '+2.00', '減 3 週']);
    expect(screen.getByTestId('holders-table').querySelectorAll('tbody tr')).toHaveLength(6);
    await act(async () => fireEvent.click(screen.getByTestId('holders-tier-800')));
    expect(screen.getByText('800 張以上大戶')).toBeTruthy();
    // The same rows seen through the 800 tier: 25 - 24, 25 - 21, and 100 + 5 holders.
    expect([tile(0), tile(1), tile(2), tile(3)]).toEqual(['25.00%', '+1.00', '+4.00', '105']);
    // The explanation keeps its wording for 400 lots.
    expect(screen.getByText(/判讀（固定以 400 張計）/)).toBeTruthy();
  });

  it('one week: tiles and table, no chart, every change "—"', async () => {
    rec.on('GET', '/stocks/2330/holders', () => ({ body: answer({ rows: [week(0, 50)] }) }));
    renderLight(<HoldersTab code="2330" />);
    expect(await screen.findByTestId('holders-table')).toBeTruthy();
    // A change needs an earlier row to subtract, and one week has none.
    expect([tile(1), tile(2)]).toEqual(['—', '—']);
    expect(screen.queryByTestId('holders-chart')).toBeNull();
  });

  // The text 'true' must not pass for the boolean, and a rows field that is empty or no list
  // counts as no data.
  it.each([
    ['not available', { available: false }],
    ['available as text', { available: 'true' }],
    ['no rows', { rows: [] }],
    ['rows not a list', { rows: 'x' }],
  ])('%s: the background-fetch text', async (_n, over) => {
    rec.on('GET', '/stocks/2330/holders', () => ({ body: answer(over) }));
    renderLight(<HoldersTab code="2330" />);
    expect((await screen.findByTestId('holders-empty')).textContent).toContain('加入自選後會在背景補抓近一年');
  });

  it('malformed tiers, numbers and weeks show "—" and never throw', async () => {
    // Only the last row is well formed. It supplies a current share, but the row before it has a
    // pair that is too short, so the one-week change cannot be computed.
    const rows = [{ week: 5, tiers: 'x' }, { tiers: { '400': [1] }, close: 'abc', holders: {} }, week(2, 50)];
    rec.on('GET', '/stocks/2330/holders', () => ({ body: answer({ rows, holders: 'many', streak: 'x', levels: 'x' }) }));
    renderLight(<HoldersTab code="2330" />);
    expect(await screen.findByTestId('holders-table')).toBeTruthy();
    expect([tile(1), tile(4), tile(8)]).toEqual(['—', '—', '—']);
    expect(screen.queryByTestId('holders-levels')).toBeNull();
  });

  it('a failed first load offers a retry; a failed reload after an account change keeps the figures', async () => {
    // The handler reads this flag at every request, so flipping it changes the next answer without
    // registering the route again.
    let fail = true;
    rec.on('GET', '/stocks/2330/holders', () => (fail ? { status: 500, body: { detail: '集保壞了' } } : { body: answer() }));
    renderLight(<HoldersTab code="2330" />);
    expect(await screen.findByText('集保壞了')).toBeTruthy();
    fail = false;
    await act(async () => screen.getByTestId('retry').click());
    expect(await screen.findByTestId('holders-verdict')).toBeTruthy();
    fail = true;
    await act(async () => core.auth.restore(demoUser(2, 'other')));
    await waitFor(() => expect(rec.to('/stocks/2330/holders')).toHaveLength(3));
    // Lets the failed third request be handled first. Without it the checks below could pass
    // before the error had any chance to show.
    await act(async () => undefined);
    expect(screen.getByTestId('holders-verdict')).toBeTruthy();
    expect(screen.queryByText('集保壞了')).toBeNull();
    expect(messages).toEqual([]);
  });

  it('only the latest load is shown: an earlier answer arriving late is dropped', async () => {
    const first = deferred();
    const second = deferred();
    let n = 0;
    // Requests are told apart by their order, and each waits on its own promise, so the test
    // decides which answer lands first.
    rec.on('GET', '/stocks/2330/holders', () => (++n === 1 ? first.promise : second.promise));
    renderLight(<HoldersTab code="2330" />);
    await waitFor(() => expect(n).toBe(1));
    await act(async () => core.auth.restore(demoUser(2, 'other')));
    await waitFor(() => expect(n).toBe(2));
    await act(async () => second.resolve({ body: answer({ verdict: '新帳號' }) }));
    expect((await screen.findByTestId('holders-verdict')).textContent).toBe('新帳號');
    // The first request is answered only after the second one is on screen, and its verdict must
    // not replace the newer one.
    await act(async () => first.resolve({ body: answer({ verdict: '舊帳號' }) }));
    expect(screen.getByTestId('holders-verdict').textContent).toBe('新帳號');
  });
});
