/*
 * Checks where navigation calls end up: in the shell's pane, in a dialog, on a pushed page or on
 * another tab. Fresh core services, a test navigator and cleared static state are set up before
 * each test. A test then registers a shell in the layout and tab it needs, calls Nav, and reads
 * the route stack, the shell and the page controllers. Closing a page finishes through promises,
 * so tests that look at the state afterwards call settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { appNav, matchRoute } from '../../routes/navigator';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { startTestNav, stopTestNav } from '../../test_support/test_nav';
import { AiChatController, askText } from '../ai_chat/ai_chat_controller';
import { ScreenerController } from '../screener/screener_controller';
import { IndexController } from '../market/index_pane/index_controller';
import { UsController } from '../us/us_controller';
import { Nav } from './nav';
import { Routes } from './nav_targets';
import { ShellController } from './shell_controller';

/** Lets the promise chains of a closed page run. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so five turns let short chains of then and finally
  // callbacks finish without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Registers the shell that Nav looks up; a test that skips this runs Nav without one. The defaults
 * are the wide layout on tab 0, where a stock opens in a dialog.
 */
function shell(opts: { wide?: boolean; tab?: number } = {}): ShellController {
  const c = registry.put(ShellController, new ShellController());
  c.wide = opts.wide ?? true;
  c.tab = opts.tab ?? 0;
  return c;
}

/**
 * Names the place a stock is showing, topmost first: a dialog, then a pushed page with a name,
 * then the shell's pane. A page without a route name falls through to the pane answer, so the US
 * stock tests read the stack directly.
 */
function where(): string {
  const top = appNav.top;
  if (top?.kind === 'dialog') return `dialog ${Nav.dialogCode}`;
  if (top?.name && top.name !== '/home') return `push ${top.name}`;
  return `pane ${registry.maybe(ShellController)?.paneCode ?? '-'}`;
}

beforeEach(async () => {
  // Answered at once: the pages the tests open ask the backend on their first show, and a real request to nowhere
  // could still be failing, and logging, after the file's last test has ended and its worker has gone.
  await startCoreServices({ api: { transport: new RecordingTransport() } });
  startTestNav();
  // Nav keeps the neighbour list and the dialog in static fields, which would otherwise carry over
  // from one test to the next.
  Nav.resetForTests();
});

afterEach(stopTestNav);

describe('openStock', () => {
  const table: [wide: boolean, tab: number, expected: string][] = [];
  for (let tab = 0; tab < 12; tab++) {
    // Wide tabs 1 and 4 have a pane beside them, tabs 2 and 3 push a page, and the other eight use
    // the dialog. The narrow layout pushes on all twelve, which gives 24 rows.
    const wideWay = tab === 1 || tab === 4 ? 'pane 2330' : tab === 2 || tab === 3 ? 'push /stock/2330' : 'dialog 2330';
    table.push([true, tab, wideWay], [false, tab, 'push /stock/2330']);
  }

  it.each(table)('wide %s, tab %i: %s', (wide, tab, expected) => {
    const s = shell({ wide, tab });
    Nav.openStock('2330');
    expect(where()).toBe(expected);
    // Only a pushed page covers the shell; the dialog leaves the tab under it visible.
    expect(s.covers).toBe(expected.startsWith('push') ? 1 : 0);
  });

  it('pushes the stock route when there is no shell', () => {
    Nav.openStock('2330');
    expect(appNav.top?.name).toBe('/stock/2330');
  });

  it('percent-encodes the code in the route name, and the page gets it back', () => {
    expect(Routes.stock('A/B ?')).toBe('/stock/A%2FB%20%3F');
    shell({ wide: false });
    Nav.openStock('A/B ?');
    expect(appNav.top?.name).toBe('/stock/A%2FB%20%3F');
    expect(matchRoute('/stock/:code', appNav.top!.name!)).toEqual({ code: 'A/B ?' });
  });

  it('keeps the neighbour list of the last call only', () => {
    shell({ tab: 1 });
    const order = [
      { code: '2330', name: '台積電' },
      { code: '2317', name: '鴻海' },
    ];
    Nav.openStock('2330', { order });
    // Checks identity, not equal content: Nav holds the caller's own array. The next call passes
    // no list, so the field goes back to null instead of keeping stale neighbours.
    expect(Nav.order).toBe(order);
    Nav.openStock('2317');
    expect(Nav.order).toBeNull();
  });

  it('a second stock from the dialog replaces it rather than stacking another', () => {
    shell({ tab: 6 });
    Nav.openStock('2330');
    Nav.openStock('2317');
    const dialogs = appNav.stack.filter((r) => r.kind === 'dialog');
    expect(dialogs).toHaveLength(1);
    expect(Nav.dialogCode).toBe('2317');
  });

  it('a dismissed dialog is forgotten', async () => {
    shell({ tab: 0 });
    Nav.openStock('2330');
    appNav.back();
    // The dialog's record is cleared by a dismiss callback and by its done promise, so pending
    // callbacks get to run before the check.
    await settle();
    expect(Nav.dialogCode).toBeNull();
    expect(appNav.top?.name).toBe('/home');
  });

  it('the cover count is restored when the push fails', async () => {
    const s = shell({ wide: false, tab: 0 });
    // Calls Nav.push directly because openStock swallows a failed push; here the rejection has to
    // reach the test.
    await expect(Nav.push('/nowhere')).rejects.toThrow();
    expect(s.covers).toBe(0);
  });
});

describe('replaceStock', () => {
  it('on a pushed stock page replaces the page and keeps one cover', async () => {
    const s = shell({ wide: false });
    Nav.openStock('2330');
    expect(s.covers).toBe(1);
    Nav.replaceStock('2330', '2317');
    // The new page takes its cover before the replaced one gives its own back, so the count
    // settles at 1 once the promises have run. The stack stays at two: home and the stock.
    await settle();
    expect(appNav.top?.name).toBe('/stock/2317');
    expect(appNav.stack).toHaveLength(2);
    expect(s.covers).toBe(1);
    appNav.pop();
    await settle();
    expect(s.covers).toBe(0);
  });

  it('in the dialog opens the next stock in the same dialog', () => {
    shell({ tab: 0 });
    Nav.openStock('2330');
    Nav.replaceStock('2330', '2317');
    expect(Nav.dialogCode).toBe('2317');
    expect(appNav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1);
  });

  it('in the wide pane changes the pane', () => {
    const s = shell({ tab: 4 });
    Nav.openStock('2330');
    Nav.replaceStock('2330', '2317');
    expect(s.paneCode).toBe('2317');
    expect(appNav.stack).toHaveLength(1);
  });

  it('elsewhere opens the stock with the stored neighbours', () => {
    const s = shell({ tab: 1 });
    const order = [{ code: '1101', name: '台泥' }];
    Nav.openStock('9999', { order });
    // Moves the pane off the opened stock, so "5555" matches no dialog, page or pane. replaceStock
    // then falls through to openStock and passes on the stored list, which is why the same array
    // is still there.
    s.paneCode = '1234';
    Nav.replaceStock('5555', '1101');
    expect(s.paneCode).toBe('1101');
    expect(Nav.order).toBe(order);
  });
});

describe('tabs and cards', () => {
  it('openStockChart asks for the chart tab once', () => {
    const s = shell({ wide: false });
    Nav.openStockChart('2330');
    expect(appNav.top?.name).toBe('/stock/2330');
    // The tab travels with the route; a later open of the same code comes without it.
    const args = (top: unknown) => (top as { args: unknown }).args;
    expect(args(appNav.top)).toEqual({ tab: 'chart' });
    // Opening the same code again pushes another page whose arguments carry a null tab, so the
    // earlier "chart" request does not stick.
    Nav.openStock('2330');
    expect(args(appNav.top)).toEqual({ tab: null });
    s.wide = true;
    s.tab = 1;
    Nav.openStockChart('2317');
    expect([s.paneCode, s.paneTab]).toEqual(['2317', 'chart']);
  });

  it.each([
    ['TAIEX', null, true],
    ['TXF', undefined, true],
    ['TPEx', '', true],
    ['TSM', null, true],
    ['GOLD', 'gold', true],
    ['GOLD', '', false],
    ['GOLD', null, false],
  ])('canOpenCard(%s, %j) is %s', (code, slug, expected) => {
    expect(Nav.canOpenCard(code, slug)).toBe(expected);
  });

  it('openCard of TAIEX goes home and asks the index tab for its chart', () => {
    const s = shell({ wide: false, tab: 5 });
    Nav.openStock('2330');
    Nav.openCard('TAIEX');
    expect(appNav.top?.name).toBe('/home');
    expect(s.tab).toBe(2);
    // The index pane's controller gets the sub-tab when it starts.
    expect(registry.put(IndexController, new IndexController()).subTab).toBe('chart');
  });

  it('openCard of TXF switches to futures; an unknown code without a slug does nothing', () => {
    const s = shell({ tab: 0 });
    // Without a slug and outside the known card codes, the call returns before it touches the
    // stack or the tab.
    Nav.openCard('GOLD');
    expect(appNav.stack).toHaveLength(1);
    Nav.openCard('TXF');
    expect(s.tab).toBe(8);
  });

  it('openCard with a slug pushes the instrument route, which the address shows, its slug one segment', () => {
    const s = shell({ tab: 0 });
    Nav.openCard('GOLD', { name: '黃金', slug: 'gold' });
    expect(appNav.top?.kind).toBe('page');
    expect(appNav.top?.name).toBe('/instrument/gold');
    expect(appNav.stack).toHaveLength(2);
    expect(s.covers).toBe(1);
    expect(matchRoute('/instrument/:slug', Routes.instrument('a/b?c'))).toEqual({ slug: 'a/b?c' });
  });

  it('askAi goes home, hands over the code and switches to the assistant', () => {
    const s = shell({ wide: false });
    Nav.openStock('2330');
    Nav.askAi('2330');
    expect(appNav.top?.name).toBe('/home');
    expect(s.tab).toBe(11);
    // The assistant gets the code when it starts, and at once when it is already there.
    expect(registry.put(AiChatController, new AiChatController()).input).toBe(askText('2330'));
    Nav.askAi('TAIEX');
    expect(registry.find(AiChatController).input).toBe(askText('TAIEX'));
  });

  it('openBranchWatches before the screener exists hands it its sub-tab when it starts', async () => {
    // Starts the services again to get hold of the settings object that the screener will write
    // to.
    const { settings } = await startCoreServices({ api: { transport: new RecordingTransport() } });
    const s = shell({ tab: 0 });
    Nav.openBranchWatches();
    expect(s.tab).toBe(7);
    // The screener then starts on it, and stores it.
    expect(registry.put(ScreenerController, new ScreenerController()).tab).toBe(6);
    expect(settings.getString('screener.tab')).toBe('6');
    // This second controller is never registered and still comes up on 6, so the choice outlives
    // the controller that received it.
    expect(new ScreenerController().tab).toBe(6);
  });

  it('openCustomScreen with the screener registered selects its sub-tab', () => {
    shell({ tab: 0 });
    const screener = registry.put(ScreenerController, new ScreenerController());
    Nav.openCustomScreen();
    expect(screener.tab).toBe(5);
  });
});

describe('openUsStock', () => {
  it('selects the symbol in the US page when its watch list is visible on the wide layout', () => {
    const s = shell({ tab: 10 });
    const us = registry.put(UsController, new UsController());
    // The page has not measured its width yet, so the shell's wide flag decides whether the list
    // and the stock fit side by side.
    Nav.openUsStock('AAPL');
    expect(us.selected).toBe('AAPL');
    expect(appNav.stack).toHaveLength(1);
    expect(s.covers).toBe(0);
  });

  it.each([
    ['the US tab is covered', (s: ShellController) => void s.cover(1)],
    ['the market list is shown', (_s: ShellController, us: UsController) => void (us.tab = 'market')],
    ['the layout is narrow', (s: ShellController) => void (s.wide = false)],
    ['another tab is current', (s: ShellController) => void (s.tab = 0)],
    // The rail narrows the page: a 950-pixel window is wide for the shell but lays the US list alone.
    ['the US page measured that it lays its list alone', (_s: ShellController, us: UsController) => void (us.splits = false)],
  ])('pushes the US stock page when %s', (_name, change) => {
    // Starts from the state in which the symbol would be selected in place, then breaks one
    // condition per row. The page is pushed without a route name, hence the null name at the end.
    const s = shell({ tab: 10 });
    const us = registry.put(UsController, new UsController());
    change(s, us);
    Nav.openUsStock('AAPL');
    expect(us.selected).toBeNull();
    expect(appNav.top?.kind).toBe('page');
    expect(appNav.top?.name).toBeNull();
  });
});
