/*
 * Checks the tab tables against each other, then how a tab page's controller cooperates with the
 * shell. A small screener controller records the destinations it receives and counts its polls,
 * while the real `ShellController` switches tabs, delivers destinations and asks for refreshes.
 * The fake clock decides when polls may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { ShellController } from './shell_controller';
import { barTabs, railTabs, sheetTabs, tabIndex, tabSpecs, type DestinationOf, type TabId } from './tab_manifest';
import { TabPageController } from './tab_page_controller';
import { tabPages } from '../../routes/tab_pages';

class _ScreenerPage extends TabPageController<'screener'> {
  /**
   * Initialised only after `super` returns, so a waiting destination has to be delivered after
   * construction, not from the base constructor.
   */
  readonly arrived: DestinationOf<'screener'>[] = [];
  readonly task = vi.fn(async () => undefined);
  constructor() {
    super('screener');
    this.addPoller(new Poller(this.task, () => 5000));
  }
  protected override onArrive(to: DestinationOf<'screener'>): void {
    this.arrived.push(to);
  }
}

describe('the tab manifest', () => {
  it('numbers the tabs by their place, and every order shows each tab once', () => {
    expect(tabSpecs.map((t) => t.index)).toEqual([...tabSpecs.keys()]);
    // Sorting drops the display order but keeps duplicates, so a missing or repeated id fails. The
    // bar and the sheet must make up the whole set between them.
    const all = tabSpecs.map((t) => t.id).sort();
    expect([...railTabs].sort()).toEqual(all);
    expect([...barTabs, ...sheetTabs].sort()).toEqual(all);
    expect(Object.keys(tabPages).sort()).toEqual(all);
  });

  // These numbers are in users' stored settings; renumbering a tab would make a saved index open a
  // different one.
  it.each<[TabId, number]>([
    ['watch', 0],
    ['index', 2],
    ['me', 4],
    ['screener', 7],
    ['ai', 11],
  ])('%s keeps the stored index %i', (id, index) => {
    expect(tabIndex(id)).toBe(index);
  });
});

describe('TabPageController', () => {
  let shell: ShellController;
  beforeEach(async () => {
    // Faked before the services and controllers start, so timers they create run on the test's
    // clock.
    vi.useFakeTimers();
    await startCoreServices();
    shell = registry.put(ShellController, new ShellController());
  });
  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
  });

  it('gets a destination that waited for it when it starts, and later ones at once', () => {
    shell.open({ tab: 'screener', sub: 3 });
    expect(shell.tab).toBe(7);
    const page = registry.put(_ScreenerPage, new _ScreenerPage());
    expect(page.arrived).toEqual([{ tab: 'screener', sub: 3 }]);
    shell.open({ tab: 'screener', sub: 5 });
    // A bare id reaches the page as a destination without `sub`, even though the tab is already
    // current.
    shell.open('screener');
    expect(page.arrived).toEqual([
      { tab: 'screener', sub: 3 },
      { tab: 'screener', sub: 5 },
      { tab: 'screener' },
    ]);
  });

  it('takes the shell refresh of its tab and polls only while the tab is visible, until closed', async () => {
    const page = registry.put(_ScreenerPage, new _ScreenerPage());
    await vi.advanceTimersByTimeAsync(0);
    // Registering the page is not enough to start polling, because its tab is not current yet.
    expect(page.task).not.toHaveBeenCalled();
    shell.open('screener');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.task).toHaveBeenCalledTimes(1);
    shell.refreshCurrent();
    expect(page.reloadsObs.value).toBe(1);

    registry.remove(_ScreenerPage);
    expect(page.closed).toBe(true);
    shell.refreshCurrent();
    expect(page.reloadsObs.value).toBe(1);
    // Covers four 5000 ms periods, so a poller that survived the close would show up as extra
    // calls.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.task).toHaveBeenCalledTimes(1);
    // A destination for a closed page waits for the next one instead.
    shell.open({ tab: 'screener', sub: 2 });
    // The closed page still holds just the plain `open('screener')` from earlier; the destination
    // with `sub` 2 goes to its successor.
    expect(page.arrived).toEqual([{ tab: 'screener' }]);
    const next = registry.put(_ScreenerPage, new _ScreenerPage());
    expect(next.arrived).toEqual([{ tab: 'screener', sub: 2 }]);
  });
});
