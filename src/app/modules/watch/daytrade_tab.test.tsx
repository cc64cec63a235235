/*
 * Runs the day-trade tab, its settings sheet, the alert history and the stock picker on a
 * DaytradeController whose requests are answered from a table of routes. Tests call `start` first:
 * it fills the two main routes, starts the services, and loads the feed and the pulse before
 * anything is rendered. Dialogs do not appear by themselves; the fake route stack collects their
 * builders in `dialogs`, and a test renders the one it needs. jsdom does no layout, so the tests
 * of long lists replace element sizes on the prototype and some also drive the frames with fake
 * timers. What a test changes in these shared places has to be undone in the `afterEach` hooks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeStack, type RouteHandle, type RouteStack } from '../../core/app_navigator';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { FakeKeyValueStore } from '../../platform/key_value_store_fake';
import { AlertCenter } from '../../services/alert_center';
import { ConnectionStatus } from '../../services/connection_status';
import { NotifyService } from '../../services/notify_service';
import type { SettingsService } from '../../services/settings_service';
import { demoUser, startCoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { RecordingTransport, type RecordedRequest } from '../../test_support/recording_transport';
import { renderLight } from '../../test_support/render_light';
import { Nav } from '../shell/nav';
import { DaytradeController } from './daytrade_controller';
import { pickDaytradeCandidate, pickRowHeight, pickRowPitch, pickWidth, showAlertHistory, showDaytradeSettings } from './daytrade_edge';
import { DaytradeTab } from './daytrade_tab';
import { cardsInView, columnMin } from './daytrade_tab_rules';

// vi.mock is moved above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top. The real module is passed in through `original`,
// and the picker tests read the result from `messages`.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);
// Each character 0.6 of its font's size wide, so that the picker's widths are known.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());
// An empty element stands in for the chart, so the cards are tested without any drawing of their
// own lines.
vi.mock('../../widgets/kline5_chart', () => ({ Kline5Chart: () => <div /> }));
/**
 * Built inside vi.hoisted because the mock factory below is moved above ordinary declarations and
 * has to find the map already there.
 */
const renders = vi.hoisted(() => new Map<string, number>());
// Counts renders per key. The map lives as long as the module, so a test clears it right before
// the step whose renders it counts.
vi.mock('../../widgets/render_probe', () => ({ noteRender: (key: string) => renders.set(key, (renders.get(key) ?? 0) + 1) }));

type Answer = { status: number; body: unknown };

/**
 * `extra` is spread last, so it can replace a default such as the price as well as add fields.
 */
const card = (code: string, extra: JsonMap = {}): JsonMap => ({ code, name: `股${code}`, price: 100, pct: 0.5, source: 'live', ...extra });

let rec: RecordingTransport;
/**
 * Keys are either a bare path or a method and a path. The values are functions, and setting a key
 * again between two refreshes gives the next request another answer.
 */
let routes: Map<string, (req: RecordedRequest) => Answer>;
let settings: SettingsService;
let dt: DaytradeController;
/**
 * In the order they were pushed. `close` settles the promise the opener waits on, and `opts` keeps
 * the sheet options for checking.
 */
let dialogs: { build: (close: (r?: unknown) => void) => ReactNode; close: (r?: unknown) => void; opts: unknown }[];

function fakeStack(): RouteStack {
  return {
    pushDialog: (build: (close: (r?: unknown) => void) => ReactNode, opts: unknown) => {
      // The placeholder only satisfies the type checker: a Promise runs its executor at once, so
      // the real resolver is in place before the dialog is recorded.
      let resolve: (v: unknown) => void = () => undefined;
      const done = new Promise<unknown>((r) => (resolve = r));
      dialogs.push({ build, close: (r) => resolve(r), opts });
      // `done` stays pending until a test calls the recorded `close`, so awaiting an opener
      // without closing its dialog would hang the test.
      return { id: dialogs.length, name: null, kind: 'dialog', active: true, done } as RouteHandle;
    },
  } as unknown as RouteStack;
}

/**
 * Loads everything up to the first feed and pulse, but does not render and does not call `onInit`;
 * the test of the world cards does that itself. It overwrites the feed and pulse routes, so a test
 * that wants another answer for these sets it afterwards, while other routes may be set before.
 */
async function start(feed: JsonMap, opts: { stored?: Record<string, string>; pulse?: JsonMap } = {}): Promise<void> {
  const kv = new FakeKeyValueStore();
  // Preferences go into the store before the services and the controller exist, so that they are
  // there when the controller restores them.
  for (const [k, v] of Object.entries(opts.stored ?? {})) await kv.setString(k, v);
  routes.set('/watch/daytrade', () => ({ status: 200, body: feed }));
  routes.set('/watch/pulse', () => ({ status: 200, body: opts.pulse ?? {} }));
  const core = await startCoreServices({ api: { transport: rec }, kv });
  settings = core.settings;
  await core.auth.setSession('tok', demoUser());
  registry.put(AlertCenter, new AlertCenter());
  registry.put(NotifyService, await new NotifyService({ openStock: () => undefined }).init());
  routeStack.current = fakeStack();
  dt = new DaytradeController();
  dt.setActive(true);
  // Both loads are awaited, so a test renders with the two answers already taken in and not in a
  // loading state.
  await dt.refresh();
  await dt.fetchPulse();
}

beforeEach(() => {
  // Emptied in place, because the array is shared with the module that fills it and an imported
  // binding cannot be assigned.
  messages.length = 0;
  dialogs = [];
  rec = new RecordingTransport();
  routes = new Map();
  // A key with the method wins over the bare path, and a bare path answers any method. "POST
  // /watch/daytrade/2330" is found by its full key, the feed by "/watch/daytrade". A request
  // without a route gets a 404 with an empty body.
  rec.respond = (req) => (routes.get(`${req.method} ${req.path}`) ?? routes.get(req.path))?.(req) ?? { status: 404, body: {} };
});

/** The height jsdom does not lay out of the scroller of class `scroller`, for rows on the row layer. Returns the undo. */
function scrollerHeight(scroller: string, height: number): () => void {
  // Undefined when HTMLElement only inherits the property. The undo then has to delete the
  // override so that the inherited getter shows through again; there is no own descriptor to put
  // back.
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // `configurable` is what allows the undo to delete or redefine the property later.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // All other elements keep the height 0 that jsdom reports, so that just the scroller under
      // test appears to have a view.
      return this.classList.contains(scroller) ? height : 0;
    },
  });
  return () => {
    if (client === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)['clientHeight'];
    else Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
  };
}
/**
 * Kept outside the test so that `afterEach` restores the prototype even when an expectation fails
 * halfway.
 */
let undoLayout: (() => void) | null = null;

afterEach(() => {
  undoLayout?.();
  undoLayout = null;
  routeStack.current = null;
  // Closed while the services are still registered, before the registry is emptied. A controller
  // that a test builds for itself is closed by that test. The `?.` covers a first `start` that
  // failed before assigning `dt`.
  dt?.onClose();
  registry.reset();
});

/**
 * Gives null for a missing element where `getByTestId` would throw, so that absence can be
 * asserted.
 */
const id = (testId: string) => screen.queryByTestId(testId);

describe('day-trade tab', () => {
  // The filter bar needs at least two cards and the jump strip at least three; the rows stand on
  // both sides of each limit.
  it.each<[number, number, boolean, boolean]>([
    [1, 1, false, false],
    [2, 2, true, false],
    [3, 3, true, true],
  ])('%i cards: filter bar %s, jump strip %s', async (n, _shown, filters, jump) => {
    await start({ now: '10:00', items: ['2330', '2317', '2454'].slice(0, n).map((c) => card(c)) });
    renderLight(<DaytradeTab controller={dt} />);
    expect(id('dt-filters') !== null).toBe(filters);
    expect(id('dt-jump') !== null).toBe(jump);
  });

  it('filters that hide every card show the hidden count and the note; 全部 brings them back', async () => {
    await start({ items: [card('2330'), card('2317')] });
    renderLight(<DaytradeTab controller={dt} />);
    // The pulse is empty, so no stock is held and the "held" filter matches neither of the two
    // cards.
    fireEvent.click(screen.getByTestId('dt-filter-held'));
    expect(screen.getByTestId('dt-hidden')).toHaveTextContent('隱藏 2 檔');
    expect(screen.getByTestId('dt-filtered')).toHaveTextContent('沒有符合篩選的股票（隱藏 2 檔），按「全部」看全部。');
    // Filters are stored as their keys joined by commas; with one selected that is just its key.
    expect(settings.getString('daytrade.filter')).toBe('held');
    fireEvent.click(screen.getByTestId('dt-filter-all'));
    expect(id('dt-hidden')).toBeNull();
    expect(screen.getByTestId('dt-card-2330')).toBeInTheDocument();
  });

  it('the phase bar: "盤外" without a phase, the clock cut to minutes', async () => {
    await start({ now: '10:33:07', items: [] });
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('盤外');
    expect(screen.getByTestId('dt-updated')).toHaveTextContent('更新於 10:33');
  });

  it('reminders: a kind switched off is left out, one without a kind always shows', async () => {
    const reminders = [
      { key: 'a', kind: 'lull', text: '量縮' },
      { key: 'b', kind: 'against', text: '逆勢' },
      { key: 'c', text: '結算日' },
    ];
    // Only a stored "0" switches a kind off. "lull" is therefore off from the start, while
    // "against", which has no stored value, is on.
    await start({ items: [], reminders }, { stored: { 'daytrade.remind.lull': '0' } });
    renderLight(<DaytradeTab controller={dt} />);
    const list = screen.getByTestId('dt-reminders');
    // The text of the two remaining rows runs together, as `textContent` puts nothing between
    // elements.
    expect(list).toHaveTextContent('逆勢結算日');
    act(() => dt.setRemind('against', false));
    // Anchored, because a plain string matches any part of the text and would also pass with the
    // "against" row still in front.
    expect(screen.getByTestId('dt-reminders')).toHaveTextContent(/^結算日$/);
  });

  it('with no card: the empty state, whose button opens the picker', async () => {
    // The candidate matters: without one the picker gives a message and opens no dialog.
    await start({ items: [], candidates: [{ code: '2330', name: '台積電' }], limit: 20 });
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByText('還沒有監控的股票')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dt-empty-add'));
    expect(dialogs).toHaveLength(1);
  });

  it('no feed: loading, then the error with a retry; a failed reload keeps the cards', async () => {
    await start({ items: [card('2330')] });
    routes.set('/watch/daytrade', () => ({ status: 503, body: { detail: '伺服器忙碌' } }));
    // A second controller, because `dt` already holds a feed. This one has none, so it shows the
    // loading state and, after the 503, the error.
    const fresh = new DaytradeController();
    renderLight(<DaytradeTab controller={fresh} />);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await act(() => fresh.refresh());
    expect(screen.getByText('再試一次')).toBeInTheDocument();
    fresh.onClose();
    // The same failing route, but `dt` keeps the feed that `start` loaded. The other tab is still
    // rendered and has no cards, so the card found below can only come from this one.
    await act(() => dt.refresh());
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByTestId('dt-card-2330')).toBeInTheDocument();
  });

  it('while the server is down the list is dimmed and keeps its cards', async () => {
    await start({ items: [card('2330')] });
    renderLight(<DaytradeTab controller={dt} />);
    expect(id('daytrade-stale')).toBeNull();
    const status = registry.find(ConnectionStatus);
    act(() => {
      // Three failures in a row are enough for the status to count as down and for the list to
      // dim.
      for (let i = 0; i < 3; i += 1) status.failed();
    });
    expect(screen.getByTestId('daytrade-stale')).toHaveStyle({ opacity: '0.5' });
    expect(within(screen.getByTestId('daytrade-stale')).getByTestId('dt-card-2330')).toBeInTheDocument();
  });
});

describe('header box', () => {
  it('closed on a narrow window before a choice; a tap opens it and stores "1"', async () => {
    // With no stored choice the window's width decides. Nothing sets the width back after a test,
    // so a test that counts on a certain width sets it itself.
    window.innerWidth = 400;
    await start({ items: [], markets: [{ key: 'taiex', label: '加權', pct: 0.5, state_label: '盤中' }] });
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByTestId('dt-header')).toHaveAttribute('data-open', 'false');
    expect(screen.getByTestId('dt-head-summary')).toHaveTextContent('加權 +0.50% 盤中');
    fireEvent.click(screen.getByTestId('dt-head'));
    expect(screen.getByTestId('dt-header')).toHaveAttribute('data-open', 'true');
    // "1" restores as open and "0" as closed; anything else counts as no choice, and the width
    // decides again.
    expect(settings.getString('daytrade.head')).toBe('1');
    expect(screen.getByTestId('market-card-taiex')).toBeInTheDocument();
  });

  it('open on a wide window; the placeholder with nothing to sum up', async () => {
    window.innerWidth = 1024;
    await start({ items: [] });
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByTestId('dt-header')).toHaveAttribute('data-open', 'true');
    expect(screen.getByTestId('dt-head-summary')).toHaveTextContent('大盤、國際、族群與今日成績');
  });

  it('the groups panel opens from its title and remembers it', async () => {
    window.innerWidth = 1024;
    await start({ items: [], groups: [{ name: '半導體', avg: 1, n: 2, up_ratio: 0.5, strongest: true }], industries: [{ name: '航運業', avg: -1 }] });
    renderLight(<DaytradeTab controller={dt} />);
    // The summary names the strongest group, its average of 1 written with a sign and one decimal,
    // and counts the industries apart from the groups.
    expect(screen.getByTestId('dt-groups-summary')).toHaveTextContent('最強 半導體 +1.0%・產業 1 個');
    // While the panel is closed its rows are not mounted at all, so the test looks for absence and
    // not for a hidden element.
    expect(id('dt-group-半導體')).toBeNull();
    fireEvent.click(screen.getByTestId('dt-groups-title'));
    expect(screen.getByTestId('dt-group-半導體')).toHaveTextContent('最強');
    expect(screen.getByTestId('dt-ind-航運業')).not.toHaveTextContent('最強');
    expect(settings.getString('daytrade.groupsOpen')).toBe('1');
  });

  it('a world card with a slug opens its instrument page; one without does not react', async () => {
    window.innerWidth = 1024;
    // Set before `start`, which leaves this route alone. Only the first card has a slug.
    routes.set('/market/global', () => ({ status: 200, body: { cards: [{ code: 'BZ=F', name: '布蘭特原油', value: 74, slug: 'brent' }, { code: '^SOX', name: '費半', value: 5000 }] } }));
    await start({ items: [] });
    const open = vi.spyOn(Nav, 'openCard').mockImplementation(() => undefined);
    // `start` activated the controller without `onInit`. It is made inactive first, so that
    // `onInit` runs on an inactive controller and the activation after it loads the world cards.
    dt.setActive(false);
    dt.onInit();
    dt.setActive(true);
    // Real time for the answer to arrive, inside `act` so that the updates it causes are applied
    // before rendering.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    renderLight(<DaytradeTab controller={dt} />);
    fireEvent.click(screen.getByTestId('dt-world-BZ=F'));
    fireEvent.click(screen.getByTestId('dt-world-^SOX'));
    // Comparing the whole list of calls also proves that the click on the card without a slug
    // opened nothing.
    expect(open.mock.calls).toEqual([['BZ=F', { name: '布蘭特原油', slug: 'brent' }]]);
    open.mockRestore();
  });

  it('the last alert opens the history, which filters by stock and opens one', async () => {
    window.innerWidth = 1024;
    await start({ items: [] });
    const notify = registry.find(NotifyService);
    renderLight(<DaytradeTab controller={dt} />);
    expect(id('dt-last-alert')).toBeNull();
    await act(async () => {
      await notify.show('台積電', '站上均價', { code: '2330' });
      await notify.show('大盤', '量縮');
      await notify.show('鴻海', '跌破均價', { code: '2317' });
    });
    // Matched against the raw `textContent`, because toHaveTextContent folds white space and would
    // lose the two spaces and the ideographic space. The clock is the real one, so only its form
    // is checked.
    expect(screen.getByTestId('dt-last-alert').textContent).toMatch(/^🔔 \d\d:\d\d {2}鴻海｜跌破均價\u3000（今天 3 則 ›）$/);
    fireEvent.click(screen.getByTestId('dt-last-alert'));
    expect(dialogs).toHaveLength(1);
    const openStock = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    let closed = false;
    // The close callback is replaced by a flag, to show that choosing a row closes the sheet as
    // well as opening the stock.
    renderLight(<>{dialogs[0]!.build(() => (closed = true))}</>);
    const sheet = screen.getByTestId('alert-history');
    expect(within(sheet).getByTestId('alert-history-heading')).toHaveTextContent('今天的提醒（3 則）');
    fireEvent.click(within(sheet).getByTestId('alert-filter-2330'));
    expect(within(sheet).queryAllByTestId(/^alert-row/)).toHaveLength(1);
    fireEvent.click(within(sheet).getByTestId('alert-row-2330'));
    expect(closed).toBe(true);
    expect(openStock).toHaveBeenCalledWith('2330');
    openStock.mockRestore();
  });

  it('a full day of alerts lists every row, newest first, and one arriving on top leaves the rows below as they were', async () => {
    await start({ items: [] });
    const notify = registry.find(NotifyService);
    await act(async () => {
      // Every third text is 70 characters long, so the rows differ in length, and only even
      // numbers carry a stock. The newest, 199, is odd and has none; the one before it, 198, has
      // the code 1000 + 198 % 40 = 1038. The first two rows thus show both kinds.
      for (let i = 0; i < 200; i++) await notify.show(`股${i}`, i % 3 === 0 ? '量'.repeat(70) : '站上均價', i % 2 === 0 ? { code: String(1000 + (i % 40)) } : {});
    });
    expect(notify.history).toHaveLength(200);
    showAlertHistory();
    renderLight(<>{dialogs[0]!.build(() => undefined)}</>);
    const list = screen.getByTestId('alert-history-list');
    const rows = () => [...list.querySelectorAll<HTMLElement>('.ah-row')];
    // The rows of the view come first, the rest once those are painted.
    await waitFor(() => expect(rows()).toHaveLength(200));
    expect(rows().map((r) => r.querySelector('.ah-title')?.textContent)).toEqual(notify.history.map((e) => e.title));
    // A row without a stock only shows; one about a stock is a button, by key too; the last has no divider.
    expect(rows()[0]!.dataset['testid']).toBe('alert-row');
    expect(rows()[0]!.getAttribute('role')).toBeNull();
    expect(rows()[1]!.dataset['testid']).toBe(`alert-row-${notify.history[1]!.code}`);
    expect(rows().filter((r) => r.classList.contains('ah-last'))).toEqual([rows()[199]]);
    const openStock = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    fireEvent.keyDown(rows()[1]!, { key: 'Enter' });
    expect(openStock).toHaveBeenCalledWith(notify.history[1]!.code);
    openStock.mockRestore();
    // The node itself is kept, because the check after the next alert is about identity: rows that
    // were built anew would have the same text but be other objects.
    const second = rows()[1]!;
    await act(async () => {
      await notify.show('新的', '站上均價', { code: '2330' });
    });
    // The oldest gave way: 200 rows still, the new one first, the row that was second now third and the same node.
    expect(rows()).toHaveLength(200);
    expect(rows()[0]!.dataset['testid']).toBe('alert-row-2330');
    expect(rows()[2]).toBe(second);
  });
});

describe('discipline banner', () => {
  it('follows the pulse and leaves out positions of monitored stocks', async () => {
    const pulse = {
      discipline: { level: 'warn', reasons: ['連虧 2 筆'] },
      positions: [
        { code: '2330', name: '股2330', shares: 1000, entry_price: 100 },
        { code: '2882', name: '國泰金', side: 'long', shares: 1500, entry_price: 66.6, net: 600 },
      ],
    };
    await start({ items: [card('2330')] }, { pulse });
    renderLight(<DaytradeTab controller={dt} />);
    const banner = screen.getByTestId('dt-banner');
    // 2330 has a card in the feed, so its position is left out. For 2882, 1,500 shares are 1.5
    // lots of 1,000, the price gets two decimals and the profit a sign. The reason and the
    // position are separate elements whose texts run together.
    expect(banner).toHaveTextContent('連虧 2 筆部位 國泰金 多 1.5 張 @ 66.60｜未實現 +600 元');
  });
});

describe('settings sheet and picker', () => {
  it('chips and ticks follow the stored values; a change is stored at once', async () => {
    await start(
      { items: [] },
      { stored: { 'daytrade.density': 'full', 'daytrade.bigMult': '3', 'daytrade.cardMin': '430', 'daytrade.chartH': '999', 'alerts.quiet': '0900-1000', 'daytrade.remind.conn': '0', 'daytrade.layer.cdp': '0' } },
    );
    // Not awaited, as the sheet is never closed here and its promise would not settle.
    void showDaytradeSettings(dt);
    expect(dialogs[0]!.opts).toMatchObject({ sheet: { maxWidth: 620, maxHeight: '85%' } });
    renderLight(<>{dialogs[0]!.build(() => undefined)}</>);
    const checked = (t: string) => screen.getByTestId(t).getAttribute('aria-checked');
    expect([checked('daytrade-density-2'), checked('daytrade-bigmult-3'), checked('daytrade-cardw-430'), checked('daytrade-charth-0')]).toEqual(['true', 'true', 'true', 'true']);
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('data-testid')?.startsWith('daytrade-quiet-') && r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    expect(screen.getByTestId('daytrade-remind-conn')).not.toBeChecked();
    expect(screen.getByTestId('daytrade-remind-open')).toBeChecked();
    expect(screen.getByTestId('daytrade-layer-cdp')).not.toBeChecked();
    fireEvent.click(screen.getByTestId('daytrade-remind-conn'));
    // Switching a kind on writes "1" and does not remove the key; any value other than "0" reads
    // as on.
    expect(settings.getString('daytrade.remind.conn')).toBe('1');
    // A tap on the chip that is already selected leaves it selected; it does not toggle it off.
    fireEvent.click(screen.getByTestId('daytrade-bigmult-3'));
    expect(screen.getByTestId('daytrade-bigmult-3')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByTestId('daytrade-quiet-1130-1230'));
    expect(settings.getString('alerts.quiet')).toBe('1130-1230');
    fireEvent.click(screen.getByTestId('daytrade-density-0'));
    expect(dt.density).toBe('compact');
  });

  it('a first start ticks everything and selects the defaults', async () => {
    await start({ items: [] });
    void showDaytradeSettings(dt);
    renderLight(<>{dialogs[0]!.build(() => undefined)}</>);
    // Nothing is stored, and a reminder or layer is off only with a stored "0", so all boxes start
    // ticked.
    expect(screen.getAllByRole('checkbox').every((c) => (c as HTMLInputElement).checked)).toBe(true);
    for (const t of ['daytrade-quiet-', 'daytrade-density-1', 'daytrade-bigmult-2', 'daytrade-cardw-0', 'daytrade-charth-0']) {
      expect(screen.getByTestId(t)).toHaveAttribute('aria-checked', 'true');
    }
  });

  // The columns are the name, the feed, the expected message or null, and the number of dialogs
  // opened. Without candidates the message depends on the room left: 20 of 20 is full, 12 of 20
  // means that the whole watchlist is monitored already. With a candidate the dialog opens even at
  // 20 cards.
  it.each<[string, JsonMap, string | null, number]>([
    ['full, no candidates', { items: Array.from({ length: 20 }, (_, i) => card(String(1000 + i))), limit: 20 }, '當沖監控最多 20 檔', 0],
    ['room left, no candidates', { items: Array.from({ length: 12 }, (_, i) => card(String(1000 + i))), limit: 20 }, '自選股都已經在監控中了', 0],
    ['full with candidates: the dialog still lists them', { items: Array.from({ length: 20 }, (_, i) => card(String(1000 + i))), candidates: [{ code: '2330', name: '台積電' }] }, null, 1],
  ])('picker: %s', async (_, feed, message, opened) => {
    await start(feed);
    void pickDaytradeCandidate(dt);
    expect(messages).toEqual(message === null ? [] : [message]);
    expect(dialogs).toHaveLength(opened);
  });

  it('picker: the chosen stock is added and the feed reloaded; before a feed nothing happens', async () => {
    await start({ items: [], candidates: [{ code: '2330', name: '台積電' }], limit: 20 });
    routes.set('POST /watch/daytrade/2330', () => ({ status: 200, body: { note: '' } }));
    const picked = pickDaytradeCandidate(dt);
    // Built with its own recorded `close`, so that the click on a row settles the promise the
    // picker waits on.
    renderLight(<>{dialogs[0]!.build(dialogs[0]!.close)}</>);
    expect(screen.getByText('加入監控（0／20）')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('daytrade-pick-2330'));
    // Counted after the click but before the picker goes on: the click only settles a promise,
    // whose continuation runs once the test awaits. The reload therefore falls between the two
    // counts.
    const before = rec.requests.filter((r) => r.path === '/watch/daytrade').length;
    await act(() => picked);
    expect(messages).toEqual(['已加入當沖監控']);
    expect(rec.requests.filter((r) => r.path === '/watch/daytrade').length).toBe(before + 1);
    const empty = new DaytradeController();
    // Can be awaited without closing anything, because a controller with no feed opens no dialog;
    // the count stays at the one from before.
    await pickDaytradeCandidate(empty);
    expect(dialogs).toHaveLength(1);
    empty.onClose();
  });

  it('picker: a watchlist of thousands mounts the rows near the view a chunk at a time, as wide as the widest line', async () => {
    // The longest name sits at index 1500, far outside the first view, so the width can only be
    // right if it is taken over all candidates and not over the mounted rows.
    const candidates = Array.from({ length: 2000 }, (_, i) => ({ code: String(10000 + i), name: i === 1500 ? '示範很長很長很長的名稱' : `股${i}` }));
    await start({ items: [], candidates, limit: 20 });
    routes.set('POST /watch/daytrade/10001', () => ({ status: 200, body: { note: '' } }));
    window.innerHeight = 800;
    // 480 px is 60 % of the window's 800. With 160 px of reach that makes 640 px, or 16 rows of
    // 40, which the first chunk of 20 covers.
    undoLayout = scrollerHeight('dp-scroll', 480);
    const picked = pickDaytradeCandidate(dt);
    renderLight(<>{dialogs[0]!.build(dialogs[0]!.close)}</>);
    const rows = () => screen.queryAllByTestId(/^daytrade-pick-\d+$/);
    const scroller = document.querySelector<HTMLElement>('.dp-scroll')!;
    // The view it opens with, 60 % of a window 800 px tall, and 160 px below it, in rows of 40 px: the first chunk of 20.
    expect(rows().map((r) => r.textContent)).toEqual(candidates.slice(0, 20).map((c) => `${c.name}  ${c.code}`));
    expect(rows().every((r) => r.getAttribute('role') === 'button')).toBe(true);
    // Scrolled to the 1,500th row in a view of 480 px: the chunks of 20 within reach of it, and nothing above them.
    await act(async () => {
      // Rows 1500 to 1511 fill the view. The rows just above it are within reach too, so the chunk
      // from 1480 is mounted beside the one from 1500: 40 rows, 1480 to 1519.
      scroller.scrollTop = 1500 * 40;
      fireEvent.scroll(scroller);
    });
    expect(rows().map((r) => r.textContent)).toEqual(candidates.slice(1480, 1520).map((c) => `${c.name}  ${c.code}`));
    // 16 px at 0.6 a character: the long name's line of 18 characters, with 24 px on each side.
    expect(pickWidth(candidates, 16)).toBe(`min(max(${Math.ceil(18 * 9.6 + 48)}px, min(320px, calc(100vw - 64px))), calc(100vw - 64px))`);
    expect(pickRowHeight(16)).toBe(40);
    expect(pickRowHeight(16 * 0.8)).toBeCloseTo(35.2, 6);
    // Placed as the browser cuts each row's box, to 1/64 px, from the smallest font to the largest.
    expect([16, 16 * 0.8, 16 * 1.3, 16 * 1.8].map(pickRowPitch)).toEqual([40, 2252 / 64, 3020 / 64, 3788 / 64]);
    // The box has the full height of all 2,000 rows although few are mounted, so that the scroll
    // range is that of the whole list.
    expect(document.querySelector<HTMLElement>('.rl-box')!.style.height).toBe(`${2000 * 40}px`);
    await act(async () => {
      // Back to the top, because the row of 10001 is the second one and is not mounted while the
      // view is at row 1500.
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
    });
    fireEvent.keyDown(screen.getByTestId('daytrade-pick-10001'), { key: 'Enter' });
    await act(() => picked);
    expect(rec.requests.some((r) => r.method === 'POST' && r.path === '/watch/daytrade/10001')).toBe(true);
  });

  it('the history sheet is a bottom sheet of at most 70 %', async () => {
    await start({ items: [] });
    showAlertHistory();
    expect(dialogs[0]!.opts).toMatchObject({ sheet: { maxHeight: '70%' } });
  });
});

describe('a long list of cards', () => {
  // Codes start at 10000, so the card at index i has the code 10000 + i and a test id tells its
  // place in the list. All have five digits, so sorting them as text keeps that order.
  const codes = (n: number) => Array.from({ length: n }, (_, i) => String(10000 + i));
  const mounted = () => screen.queryAllByTestId(/^dt-card-/).length;
  const list = () => screen.getByTestId('daytrade-list');

  /** Sizes jsdom does not lay out: the list's view and content, each card's slot and each chip. */
  function layout(cardHeight: number): () => void {
    const view = (el: HTMLElement) => el.dataset['testid'] === 'daytrade-list' || el.dataset['testid'] === 'dt-jump';
    // The list and the jump strip get a view of 1000 by 800, and elements with a `data-index` get
    // the card's height and a chip's width of 120. The content height exceeds 5,000 cards of 560
    // px, which is 2,800,000, so it does not limit how far the tests scroll.
    const props = {
      clientHeight: { get(this: HTMLElement) { return view(this) ? 800 : 0; } },
      clientWidth: { get(this: HTMLElement) { return view(this) ? 1000 : 0; } },
      scrollHeight: { get(this: HTMLElement) { return view(this) ? 10_000_000 : 0; } },
      offsetHeight: { get(this: HTMLElement) { return this.dataset['index'] !== undefined ? cardHeight : 0; } },
      offsetWidth: { get(this: HTMLElement) { return this.dataset['index'] !== undefined ? 120 : 0; } },
      // Every element's offsets are taken from its parent, at 0: the grid starts at the top of the list.
      offsetParent: { get(this: HTMLElement) { return this.parentElement; } },
    };
    // Saved before the overrides go in. A property that is not HTMLElement's own is saved as
    // undefined and deleted by the undo.
    const saved = Object.fromEntries(Object.keys(props).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]));
    for (const [k, d] of Object.entries(props)) Object.defineProperty(HTMLElement.prototype, k, { ...d, configurable: true });
    return () => {
      for (const [k, d] of Object.entries(saved)) {
        if (d === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
        else Object.defineProperty(HTMLElement.prototype, k, d);
      }
    };
  }

  let undo: (() => void) | null = null;
  // Runs before the outer hook, so the sizes and timers are real again by the time the controller
  // is closed.
  afterEach(() => {
    undo?.();
    undo = null;
    vi.useRealTimers();
  });

  /** Runs the frames after the first draw, in which a whole grid draws the cards it has not drawn yet. */
  async function nextFrames(n = 40): Promise<void> {
    // A fake frame lasts 16 ms, so a step of 20 passes one. Each step has its own `act`, which
    // lets React draw and ask for the next frame before the clock moves on; one long advance would
    // not.
    for (let i = 0; i < n; i++) await act(async () => void vi.advanceTimersByTime(20));
  }
  // Only frames and timeouts are faked; `Date` and `performance` stay real.
  const frameTimers = ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] as const;

  it('a usual monitor of 20 cards draws every card and every chip, as a plain grid', async () => {
    await start({ now: '10:00', items: codes(20).map((c) => card(c)) });
    // Faked after `start`, so that the loading inside it still runs on real timers.
    vi.useFakeTimers({ toFake: [...frameTimers] });
    renderLight(<DaytradeTab controller={dt} />);
    // The first frame holds the cards a window shows, and every chip; each frame after it one card more.
    const first = cardsInView(window.innerWidth, window.innerHeight, columnMin(dt.cardMin, dt.density), dt.density);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
    const drawnCodes = () => screen.queryAllByTestId(/^dt-card-/).map((el) => el.dataset['testid']!.replace('dt-card-', '')).sort();
    expect(drawnCodes()).toEqual(codes(first));
    expect(screen.getAllByTestId(/^dt-jump-\d+$/)).toHaveLength(20);
    await act(async () => void vi.advanceTimersByTime(20));
    expect(drawnCodes()).toEqual(codes(first + 1));
    await nextFrames();
    expect(mounted()).toBe(20);
    // A plain grid carries no such mark at all, so undefined, not "false", is what tells it from a
    // virtual one.
    expect(screen.getByTestId('daytrade-grid').dataset['virtual']).toBeUndefined();
    expect(screen.getByTestId('dt-jump').dataset['virtual']).toBeUndefined();
    expect(screen.getAllByTestId(/^dt-jump-\d+$/)).toHaveLength(20);
  });

  it.each([
    { kind: 'a whole grid', n: 20, virtual: undefined },
    { kind: 'a virtual grid', n: 5000, virtual: 'true' },
  ])('in $kind the cards share one tooltip for their tips and one for their explanations', async ({ n, virtual }) => {
    undo = layout(560);
    // A verdict explains its label; a score light line carries its tip.
    const verdict = { action: 'long', label: '偏多', side: 'long', tip: '價格在均價之上' };
    // The verdict gives the label an explanation, and the parts and the average price give the
    // score lines something to show a tip for.
    await start({ now: '10:00', items: codes(n).map((c) => card(c, { verdict, parts: { trend: 1, volume: -1 }, vwap: 99 })) });
    vi.useFakeTimers({ toFake: [...frameTimers] });
    renderLight(<DaytradeTab controller={dt} />);
    await nextFrames();
    const grid = screen.getByTestId('daytrade-grid');
    expect(grid.dataset['virtual']).toBe(virtual);
    // A tip of the shared tooltip rides on its view as a data mark; no card builds a tooltip of its own.
    expect(grid.querySelectorAll('[data-tip]').length, 'views with a tip').toBeGreaterThan(0);
    const explained = grid.querySelectorAll<HTMLElement>('[data-explain]');
    expect(explained.length).toBeGreaterThan(0);
    // The anchor exists only once an explanation is asked for; after the click there is exactly
    // one, however many cards there are.
    expect(screen.queryByTestId('explain-tip-anchor')).toBeNull();
    fireEvent.click(explained[0]);
    await nextFrames(2);
    expect(screen.getAllByTestId('explain-tip-anchor')).toHaveLength(1);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
  });

  it('of 5,000 cards only those near the view mount, and scrolling brings the far ones', async () => {
    undo = layout(560);
    await start({ now: '10:00', items: codes(5000).map((c) => card(c)) });
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.getByTestId('daytrade-grid').dataset['virtual']).toBe('true');
    expect(mounted()).toBeGreaterThan(0);
    // A view of 800 px touches at most three cards of 560. The limit of 6 leaves room for some
    // mounted beyond its edges but fails if the grid draws many more.
    expect(mounted()).toBeLessThanOrEqual(6);
    expect(screen.getByTestId('dt-card-10000')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^dt-jump-\d+$/).length).toBeLessThanOrEqual(20);
    await act(async () => {
      // The cards stand in one column, so 4000 × 560 px puts the card at index 4000, code 14000,
      // at the top of the view.
      list().scrollTop = 4000 * 560;
      list().dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('dt-card-14000')).toBeInTheDocument();
    expect(screen.queryByTestId('dt-card-10000')).toBeNull();
    expect(mounted()).toBeLessThanOrEqual(6);
  });

  it('a chip of a card not mounted scrolls to where the grid places it, and the card is drawn there', async () => {
    undo = layout(560);
    await start({ now: '10:00', items: codes(5000).map((c) => card(c)) });
    // `performance` is faked together with the frames, so that a scroll animation that reads the
    // time moves on with them and the 1,000 ms advanced below bring it to its end.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    renderLight(<DaytradeTab controller={dt} />);
    await act(async () => {
      // A chip is 120 px wide with a gap of 6. Moving on by nine of them brings chips 9 to 16 into
      // the strip's 1,000 px, so chip 12 is mounted while its card is not.
      screen.getByTestId('dt-jump').scrollLeft = 9 * (120 + 6);
      screen.getByTestId('dt-jump').dispatchEvent(new Event('scroll'));
    });
    expect(screen.queryByTestId('dt-card-10012')).toBeNull();
    fireEvent.click(screen.getByTestId('dt-jump-10012'));
    await act(async () => void vi.advanceTimersByTime(1000));
    // A browser tells the list that it scrolled; jsdom does not.
    await act(async () => void list().dispatchEvent(new Event('scroll')));
    // 12 cards of 560 above it, its top 2 % down the 800 of the view.
    expect(list().scrollTop).toBe(12 * 560 - 16);
    expect(screen.getByTestId('dt-card-10012')).toBeInTheDocument();
  });

  it('a poll re-renders only the cards that changed: the other cards stay the same objects and are not drawn again', async () => {
    const items = codes(6).map((c) => card(c));
    // The event is 2 minutes old at 10:00, 3 at 10:01 and 7 at 10:05, and the default limit of
    // `freshEvent` is 3. The first poll thus leaves this card alone and the second takes its
    // border away.
    items[5] = card('10005', { events: [{ kind: 'x', label: '事件', at: '09:58' }] });
    await start({ now: '10:00', items });
    vi.useFakeTimers({ toFake: [...frameTimers] });
    renderLight(<DaytradeTab controller={dt} />);
    // All six cards have to be drawn before counting starts, or the first draws of the later ones
    // would be counted as renders caused by the poll.
    await nextFrames();
    vi.useRealTimers();
    expect(screen.getByTestId('dt-card-10005').dataset['border']).toBe('warn');
    const before = dt.feed!.items;
    renders.clear();
    // The clock moves on; one card's price changes; the fifth minute leaves one card's event no longer fresh.
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:01', items: items.map((c, i) => (i === 2 ? { ...c, price: 101 } : c)) } }));
    await act(() => dt.refresh());
    expect(renders.get('dt-card') ?? 0).toBe(1);
    // Compares the objects, not their contents: the unchanged cards have to be the very ones of
    // the previous feed, or all six would look new to the views.
    expect(dt.feed!.items.filter((c, i) => c === before[i]).length).toBe(5);
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:05', items: items.map((c, i) => (i === 2 ? { ...c, price: 101 } : c)) } }));
    // This poll repeats the price of 101, so no card's data differ from the last feed. The one
    // render counted comes from the clock alone.
    renders.clear();
    await act(() => dt.refresh());
    expect(renders.get('dt-card') ?? 0).toBe(1);
    expect(screen.getByTestId('dt-card-10005').dataset['border']).toBe('none');
  });
});
