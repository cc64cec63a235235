/*
 * Renders the fundamentals tab and its signals card against a fake transport and checks what
 * reaches the screen, the message log and the settings. Before a test starts, the core services
 * are built anew on a fresh route table and a demo user is restored; the test then registers its
 * answers, renders, and waits for the sections, which appear over several frames. Answers are
 * built by functions that run per request, so a test can change a variable between two loads.
 * Routes and stored settings have to be in place before rendering, because the first load and the
 * first sub-view are decided then.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setChartPageLoader } from '../../../widgets/lw_chart/chart_surface';
import { demoUser, startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { messages, withMessageLog } from '../../../test_support/message_log';
import { renderLight } from '../../../test_support/render_light';
import { deferred, RouteTransport } from '../../../test_support/route_transport';

// Both modules stay real but pass through `withMessageLog`, so tests can read the texts shown to
// the user from `messages`.
vi.mock('../../../widgets/state_views', async (real) => withMessageLog(await real<object>()));
vi.mock('../../../widgets/messenger', async (real) => withMessageLog(await real<object>()));

// The tab places four sections with requests of their own; a loaded machine needs more than a second for them.
configure({ asyncUtilTimeout: 5000 });

/**
 * Vitest hoists the `vi.mock` calls, and their factories use the imported `withMessageLog`.
 * Loading the components here, after the static imports, means that name is bound by the time they
 * pull in a mocked module.
 */
const { FundTab } = await import('./fund_tab');
const { FundSignalsCard } = await import('./fund_signals_card');

/**
 * Replaced before each test, so routes and recorded requests don't carry over from one test to the
 * next.
 */
let rec: RouteTransport;
let core: CoreServices;

/**
 * Quarters in the order the panel expects, oldest first: `quarters(12)` runs from Q0 with EPS 1 to
 * Q11 with EPS 12, and the tables turn it round to start at Q11.
 */
const quarters = (n: number) => Array.from({ length: n }, (_, i) => ({ period: `Q${i}`, eps: 1 + i, prev_year_eps: 1, gross_margin: 40 + i, revenue: 1e9 }));

/**
 * A complete, available answer. Overrides replace whole top-level keys and are not merged: `fund({
 * dividends: {} })` loses both the average yield and the years. Its twelve quarters are more than
 * the eight a table shows at first, so the show-all button is there by default.
 */
const fund = (over: object = {}) => ({
  available: true,
  updated_at: '2025-03-14T18:05:00+08:00',
  consensus_at: '2025-03-15T09:00:00',
  valuation: { per: 15.5, pbr: 2.1, dividend_yield: 3.2 },
  eps_ttm: 10.5,
  monthly: [{ month: '2025-02', revenue: 1e10, yoy: 5, ytd_yoy: 4 }],
  quarters: quarters(12),
  dividends: { avg5_yield: 4.1, years: [{ year: 2024, cash: 3 }] },
  signals: { summary: [{ key: 'rev', title: '營收', level: 'good', points: ['年增'] }], flags: ['rev-up'] },
  health: { applicable: true, grade: 'good', score: 8, known: 9, items: [{ ok: true, name: 'ROA 為正', detail: '' }], warnings: [] },
  ...over,
});

beforeEach(async () => {
  // No chart library in this document: the charts show their placeholder.
  setChartPageLoader(() => Promise.reject(new Error('no chart page here')));
  // The transport has to exist before the core services start, because they are handed it as their
  // API's transport.
  rec = new RouteTransport();
  core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
  core.auth.restore(demoUser());
  // Emptied in place: the array is shared with the log module, and an imported name can't be
  // assigned anew.
  messages.length = 0;
  // The sections with requests of their own get a plain "none" answer here, so the tests only have
  // to set up fundamentals and insights.
  for (const p of ['river', 'peers', 'cb']) rec.on('GET', `/stocks/2330/${p}`, () => ({ status: 404, body: { detail: 'none' } }));
});
// The chart loader and the registry are global to the module graph, so they are put back for
// whatever runs next.
afterEach(() => {
  setChartPageLoader(null);
  registry.reset();
});

/**
 * Registers the two answers most tests need. `data` is called for each request, not once, which is
 * what lets a test change the figures before a refresh. The default insights body is empty and so
 * holds no targets.
 */
function serve(data: () => object, insights: () => { status?: number; body: unknown } = () => ({ body: {} })) {
  rec.on('GET', '/stocks/2330/fundamentals', () => ({ body: data() }));
  rec.on('GET', '/stocks/2330/insights', insights);
}

describe('fundamentals tab', () => {
  it('shows the stamps, tiles, signals card, health and the statements panel for an available answer', async () => {
    serve(() => fund());
    renderLight(<FundTab code="2330" />);
    // The stamps keep month, day and minute as written in the answer, one with an offset and one
    // without: 2025-03-14T18:05:00+08:00 reads 03-14 18:05.
    expect((await screen.findByTestId('fund-stamps')).textContent).toBe('官方數據 03-14 18:05・市場共識 03-15 09:00');
    expect(screen.getByTestId('fund-tile-本益比-value').textContent).toBe('15.50');
    // The tile's label carries the month of the revenue row, and its value the row's `yoy` of 5
    // with a sign and two decimals.
    expect(screen.getByTestId('fund-tile-2025-02 營收年增-value').textContent).toBe('+5.00%');
    // The sections under the tiles follow in the frames after the first.
    expect(await screen.findByTestId('fund-signal-rev')).toBeTruthy();
    expect(screen.getByTestId('fund-signals').textContent).toContain('偏多');
    expect((await screen.findByTestId('fund-health-score')).textContent).toBe('F 分數 8／9');
    expect(await screen.findByTestId('fund-sub')).toBeTruthy();
    // The first load asks for the full answer, which the statements panel needs for its tables.
    expect(rec.to('/stocks/2330/fundamentals')[0]!.query).toMatchObject({ full: '1' });
  });

  it('"available" not true: the watchlist message and no refresh; river, peers and targets still placed', async () => {
    // A truthy string is used on purpose: only a real `true` counts as available.
    serve(() => ({ available: 'yes' }), () => ({ body: { target: { mean: 600 } } }));
    renderLight(<FundTab code="2330" />);
    expect((await screen.findByTestId('fund-unavailable')).textContent).toContain('加入自選後才有營收與財報');
    expect(screen.queryByTestId('fund-refresh')).toBeNull();
    expect(await screen.findByTestId('fund-target')).toBeTruthy();
  });

  it('the targets below the block draw only after the block has shown, however early their answer came', async () => {
    // Holding the fundamentals answer back while insights answers at once forces the order the
    // test is about.
    const answer = deferred();
    rec.on('GET', '/stocks/2330/fundamentals', () => answer.promise);
    rec.on('GET', '/stocks/2330/insights', () => ({ body: { target: { mean: 600 } } }));
    renderLight(<FundTab code="2330" />);
    await waitFor(() => expect(rec.to('/stocks/2330/insights')).toHaveLength(1));
    // Real time passes here so that the insights answer can arrive and be drawn; without the pause
    // the next check would hold simply because nothing had happened yet. `act` lets React apply
    // the updates in between.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('fund-target')).toBeNull();
    answer.resolve({ body: fund() });
    expect(await screen.findByTestId('fund-stamps')).toBeTruthy();
    expect(await screen.findByTestId('fund-target')).toBeTruthy();
  });

  it('a failed first load offers a retry; a failed insights request shows no targets', async () => {
    // Read by the route at request time, so clearing it below turns the same route from a 500 into
    // a good answer for the retry.
    let fail = true;
    rec.on('GET', '/stocks/2330/fundamentals', () => (fail ? { status: 500, body: { detail: '財報壞了' } } : { body: fund() }));
    rec.on('GET', '/stocks/2330/insights', () => ({ status: 500, body: { detail: 'no' } }));
    renderLight(<FundTab code="2330" />);
    expect(await screen.findByText('財報壞了')).toBeTruthy();
    fail = false;
    await act(async () => within(screen.getByTestId('fund-loading')).getByTestId('retry').click());
    expect(await screen.findByTestId('fund-tiles')).toBeTruthy();
    // The container is still placed after the failed insights request; it just has no children.
    expect(screen.getByTestId('targets').childElementCount).toBe(0);
  });

  it('refresh: "更新中…" while it runs, the message, the new figures; an empty message shows no snack bar', async () => {
    let per = 15.5;
    // Kept open so the button can be looked at while the refresh is running: its busy text and its
    // disabled state would otherwise be gone before the checks.
    const post = deferred();
    serve(() => fund({ valuation: { per } }));
    rec.on('POST', '/stocks/2330/fundamentals', () => post.promise);
    renderLight(<FundTab code="2330" />);
    const button = await screen.findByTestId('fund-refresh');
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toBe('更新中…');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Changed before the POST is answered, because the reload that follows it reads this variable;
    // 20 then shows as 20.00 in place of 15.50.
    per = 20;
    await act(async () => post.resolve({ body: { message: '已更新' } }));
    await waitFor(() => expect(screen.getByTestId('fund-tile-本益比-value').textContent).toBe('20.00'));
    expect(button.textContent).toBe('更新基本面');
    expect(messages).toEqual(['已更新']);
    // Registering the route again takes the place of the held answer; this body has no message, so
    // nothing may be added to the log.
    rec.on('POST', '/stocks/2330/fundamentals', () => ({ body: {} }));
    await act(async () => fireEvent.click(button));
    // One load at the start and one after each of the two refreshes make three. Waiting for the
    // third keeps the last check from running before the second refresh has had its answer.
    await waitFor(() => expect(rec.to('/stocks/2330/fundamentals')).toHaveLength(3));
    expect(messages).toEqual(['已更新']);
  });

  it('a failed refresh shows its message and keeps the figures; a failed reload after it keeps them silently', async () => {
    serve(() => fund());
    rec.on('POST', '/stocks/2330/fundamentals', () => ({ status: 503, body: { detail: '抓取失敗' } }));
    renderLight(<FundTab code="2330" />);
    const button = await screen.findByTestId('fund-refresh');
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(messages).toEqual(['抓取失敗']));
    expect(button.textContent).toBe('更新基本面');
    // Now the refresh itself succeeds and only the reload after it fails. The tiles must stay and
    // the reload's error must appear neither on screen nor in the log, which ends with just the
    // two POST messages.
    rec.on('POST', '/stocks/2330/fundamentals', () => ({ body: { message: 'ok' } }));
    rec.on('GET', '/stocks/2330/fundamentals', () => ({ status: 500, body: { detail: '讀取失敗' } }));
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(button.textContent).toBe('更新基本面'));
    expect(screen.getByTestId('fund-tiles')).toBeTruthy();
    expect(screen.queryByText('讀取失敗')).toBeNull();
    expect(messages).toEqual(['抓取失敗', 'ok']);
  });
});

describe('statements panel', () => {
  it('starts on the stored choice and builds only it; a switch keeps the hidden one with its show-all choice', async () => {
    // Stored before rendering, because the panel reads the setting only once, when its state is
    // first created.
    core.settings.setString('detail.fund.sub', 'profit');
    serve(() => fund());
    renderLight(<FundTab code="2330" />);
    const profit = await screen.findByTestId('profit');
    // Only opened sub-views are built, and so far that is the stored one alone.
    expect(screen.queryByTestId('monthly')).toBeNull();
    const all = within(profit).getByTestId('fund-profit-table-all');
    // Twelve quarters exceed the first eight, so the button offers all twelve; once pressed, the
    // same button offers to fold back to eight.
    expect(all.textContent).toBe('顯示全部 12 季');
    await act(async () => fireEvent.click(all));
    expect(all.textContent).toBe('只顯示 8 季');
    await act(async () => fireEvent.click(screen.getByTestId('fund-sub-monthly')));
    // Hidden means still in the document with display none; that is how the table keeps its state
    // until the switch back, where the button must still read as opened.
    expect(screen.getByTestId('profit').dataset['shown']).toBe('false');
    expect(screen.getByTestId('monthly').dataset['shown']).toBe('true');
    expect(core.settings.getString('detail.fund.sub')).toBe('monthly');
    await act(async () => fireEvent.click(screen.getByTestId('fund-sub-profit')));
    expect(screen.getByTestId('fund-profit-table-all').textContent).toBe('只顯示 8 季');
  });

  it('a refresh keeps the sub-view; one that drops it falls back to the first offered and leaves the setting', async () => {
    // The route returns whatever this holds at the time of the request, so assigning it between
    // two refreshes changes the next answer.
    let data = fund();
    serve(() => data);
    rec.on('POST', '/stocks/2330/fundamentals', () => ({ body: {} }));
    renderLight(<FundTab code="2330" />);
    const subDividend = await screen.findByTestId('fund-sub-dividend');
    await act(async () => fireEvent.click(subDividend));
    await act(async () => fireEvent.click(screen.getByTestId('fund-refresh')));
    await waitFor(() => expect(rec.to('/stocks/2330/fundamentals')).toHaveLength(2));
    expect(screen.getByTestId('dividend').dataset['shown']).toBe('true');
    // With no years and no events the dividend sub-view is no longer offered, and the panel moves
    // to the first one that is, monthly revenue.
    data = fund({ dividends: {} });
    await act(async () => fireEvent.click(screen.getByTestId('fund-refresh')));
    await waitFor(() => expect(screen.queryByTestId('dividend')).toBeNull());
    expect(screen.getByTestId('monthly').dataset['shown']).toBe('true');
    expect(screen.getByTestId('fund-sub-monthly').getAttribute('aria-pressed')).toBe('true');
    // The fallback changes the panel's state without going through the user's choice, so the
    // stored value stays and applies again where dividends exist.
    expect(core.settings.getString('detail.fund.sub')).toBe('dividend');
  });

  it('no statement data: no panel', async () => {
    // Three ways of having no data: an empty list, a value that is not a list, and a map whose
    // list is empty. The tiles still show, but the panel returns nothing.
    serve(() => fund({ monthly: [], quarters: 'x', dividends: { years: [] } }));
    renderLight(<FundTab code="2330" />);
    expect(await screen.findByTestId('fund-tiles')).toBeTruthy();
    expect(screen.queryByTestId('fund-statements')).toBeNull();
  });

  it('consensus: a long failure cut to 120 characters; only "can_consensus" offers the segment with the weekly note', async () => {
    // 300 characters go in and 120 come out after the fixed lead text, so the cut applies to the
    // error alone.
    serve(() => fund({ consensus_error: '錯'.repeat(300) }));
    const { unmount } = renderLight(<FundTab code="2330" />);
    const subConsensus = await screen.findByTestId('fund-sub-consensus');
    await act(async () => fireEvent.click(subConsensus));
    expect(screen.getByTestId('fund-consensus-note').textContent).toBe(`市場共識取得失敗：${'錯'.repeat(120)}`);
    // The first tab is taken down before the second is rendered; otherwise both would be in the
    // document and the id lookups would find two matches.
    unmount();
    serve(() => fund({ can_consensus: true }));
    renderLight(<FundTab code="2330" />);
    const again = await screen.findByTestId('fund-sub-consensus');
    await act(async () => fireEvent.click(again));
    expect(screen.getByTestId('fund-consensus-note').textContent).toContain('每週六自動更新');
  });
});

describe('signals card', () => {
  it('keys items uniquely, shows "—" for a missing level and the more-button only with an action', async () => {
    const onMore = vi.fn();
    // Covers the awkward keys: a duplicate `rev`, and `more`, which would clash with the button's
    // id. Both get their position instead, #1 and #2, while the first `rev` keeps its name. The
    // first topic also has no level.
    const signals = { summary: [{ key: 'rev', title: 'A' }, { key: 'rev', title: 'B', level: 'weak' }, { key: 'more', title: 'C' }] };
    renderLight(<FundSignalsCard signals={signals} keyPrefix="overview-signal" testId="overview-signals" onMore={onMore} />);
    expect(screen.getByTestId('overview-signal-rev').textContent).toContain('—');
    expect(screen.getByTestId('overview-signal-#1').textContent).toContain('偏弱');
    expect(screen.getByTestId('overview-signal-#2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('overview-signal-more'));
    expect(onMore).toHaveBeenCalledOnce();
    expect(screen.getByTestId('overview-signals').textContent).toContain('不是買賣建議');
  });
});

describe('a large answer', () => {
  // The comma in `<T,>` is needed in a TSX file, where a bare `<T>` would be read as the start of
  // an element.
  const many = <T,>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));
  // Counts distinct row numbers, not elements, so several elements marked with the same row count
  // once.
  const rowsOf = (testId: string) => new Set([...screen.getByTestId(testId).querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row'))).size;

  it('health items and warnings, and signal topics and flags, mount a page at a time', async () => {
    // With a page of 100, lists of 5000 leave 4,900 and the 300 warnings leave 200. The flags are
    // all the same string, which also shows that repeated flags each get a tag.
    serve(() =>
      fund({
        signals: { summary: many(5000, (i) => ({ key: `k${i}`, title: `主題${i}`, level: 'good' })), flags: many(5000, () => 'rev-up') },
        health: { applicable: true, grade: 'good', score: 8, known: 9, items: many(5000, (i) => ({ ok: true, name: `項目${i}` })), warnings: many(300, (i) => ({ name: `警訊${i}`, detail: '' })) },
      }),
    );
    renderLight(<FundTab code="2330" />);
    const health = await screen.findByTestId('fund-health');
    expect(within(health).getAllByTestId(/^fund-health-item-/)).toHaveLength(100);
    expect(within(health).getAllByText(/^⚠ 警訊/)).toHaveLength(100);
    expect(screen.getAllByTestId(/^fund-signal-k/)).toHaveLength(100);
    expect(screen.getByTestId('fund-health-items-more')).toHaveTextContent('顯示更多（還有 4,900 筆）');
    expect(screen.getByTestId('fund-health-warnings-more')).toHaveTextContent('還有 200 筆');
    expect(screen.getByTestId('fund-signals-more')).toHaveTextContent('還有 4,900 筆');
    expect(within(screen.getByTestId('fund-signals')).getAllByText('營收雙增')).toHaveLength(100);
    expect(screen.getByTestId('fund-signals-flags-more')).toHaveTextContent('顯示更多（還有 4,900 個）');
    // Each list has its own count: after one press each, the warnings stand at 200 and the topics
    // reach k199, the 200th, while the untouched health items stay at 100.
    await act(async () => fireEvent.click(screen.getByTestId('fund-health-warnings-more')));
    await act(async () => fireEvent.click(screen.getByTestId('fund-signals-more')));
    expect(within(health).getAllByText(/^⚠ 警訊/)).toHaveLength(200);
    expect(screen.getByTestId('fund-signal-k199')).toBeTruthy();
    expect(within(health).getAllByTestId(/^fund-health-item-/)).toHaveLength(100);
  });

  it('of 5,000 years and quarters a page mounts: the annual table at once, the quarters once opened to all', async () => {
    // The annual table has no eight-row limit and pages from the start, whereas the quarters show
    // eight until all are asked for and only then page, 100 at a time.
    const annual = many(5000, (i) => ({ year: 2000 + i, revenue: 1e9, net_income: 1e8, eps: 1 }));
    core.settings.setString('detail.fund.sub', 'income');
    serve(() => fund({ quarters: quarters(5000), annual }));
    renderLight(<FundTab code="2330" />);
    await screen.findByTestId('income');
    expect(rowsOf('fund-annual-table')).toBe(100);
    expect(screen.getByTestId('fund-annual-table-more')).toHaveTextContent('顯示更多（還有 4,900 年）');
    expect(rowsOf('fund-income-table')).toBe(8);
    const all = screen.getByTestId('fund-income-table-all');
    expect(all).toHaveTextContent('顯示全部 5000 季');
    await act(async () => fireEvent.click(all));
    expect(rowsOf('fund-income-table')).toBe(100);
    expect(all).toHaveTextContent('只顯示 8 季');
    expect(screen.getByTestId('fund-income-table-more')).toHaveTextContent('顯示更多（還有 4,900 季）');
  });

  it('"all" quarters: more brings the rest; folding and opening again starts from the first page', async () => {
    core.settings.setString('detail.fund.sub', 'balance');
    // 130 rows make one full page and a rest of 30, so a single press on more brings everything
    // and the button disappears.
    serve(() => fund({ balance: many(130, (i) => ({ period: `Q${i}`, assets: 1e9 })) }));
    renderLight(<FundTab code="2330" />);
    await screen.findByTestId('balance');
    const all = screen.getByTestId('fund-balance-table-all');
    await act(async () => fireEvent.click(all));
    expect(rowsOf('fund-balance-table')).toBe(100);
    await act(async () => fireEvent.click(screen.getByTestId('fund-balance-table-more')));
    expect(rowsOf('fund-balance-table')).toBe(130);
    expect(screen.queryByTestId('fund-balance-table-more')).toBeNull();
    await act(async () => fireEvent.click(all));
    expect(rowsOf('fund-balance-table')).toBe(8);
    // Paging is reset whenever show-all is switched, so opening again gives 100 rows with 30 to
    // come, not the 130 reached before.
    await act(async () => fireEvent.click(all));
    expect(rowsOf('fund-balance-table')).toBe(100);
    expect(screen.getByTestId('fund-balance-table-more')).toHaveTextContent('還有 30 季');
  });

  it('of 5,000 dividend years a page mounts', async () => {
    core.settings.setString('detail.fund.sub', 'dividend');
    serve(() => fund({ dividends: { years: many(5000, (i) => ({ year: 2000 + i, cash: 1 })) } }));
    renderLight(<FundTab code="2330" />);
    await screen.findByTestId('dividend');
    expect(rowsOf('fund-dividend-years')).toBe(100);
    expect(screen.getByTestId('fund-dividend-years-more')).toHaveTextContent('還有 4,900 年');
  });

  it('a usual answer shows its years and health items whole, without more buttons', async () => {
    // Five annual rows and ten dividend years are far below a page of 100.
    serve(() => fund({ annual: many(5, (i) => ({ year: 2020 + i })), dividends: { years: many(10, (i) => ({ year: 2015 + i, cash: 1 })) } }));
    renderLight(<FundTab code="2330" />);
    const income = await screen.findByTestId('fund-sub-income');
    await act(async () => fireEvent.click(income));
    expect(rowsOf('fund-annual-table')).toBe(5);
    await act(async () => fireEvent.click(screen.getByTestId('fund-sub-dividend')));
    expect(rowsOf('fund-dividend-years')).toBe(10);
    // Both opened sub-views are still in the document, the hidden one too, so this covers the two
    // tables at once. The income table's own button ends in `-all` and is not matched, and the
    // signals card must be without its action button here, as that id would match.
    expect(screen.queryAllByTestId(/-more$/)).toEqual([]);
  });
});
