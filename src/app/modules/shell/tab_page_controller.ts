import { ObservableValue } from '../../core/observable';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { ShellController, whileVisible, type TabPage } from './shell_controller';
import type { DestinationOf, TabDestination, TabId } from './tab_manifest';

/**
 * Base of the controller of a page that sits on one of the shell's tabs. The shell creates it from
 * the tab's entry in routes/tab_pages.ts when the tab is first built, and closes it with the shell. The
 * shell's refresh of that tab comes to `refresh`, a destination another page sends comes to
 * `arrive`, and the page's pollers (added with addPoller) run only while the tab is visible.
 */
export abstract class TabPageController<T extends TabId = TabId> extends Polling implements TabPage {
  /** How many reloads have been applied. */
  readonly reloadsObs = new ObservableValue(0);

  protected constructor(readonly tabId: T) {
    super();
  }

  override onInit(): void {
    const shell = registry.maybe(ShellController);
    if (shell) this.own(shell.attachPage(this.tabId, this));
    this.own(whileVisible(this.tabId, (v) => this.setActive(v)));
  }

  /**
   * Reloads the page; what the shell runs when it refreshes this page's tab. Until a page has a screen
   * of its own this only counts the reload in `reloadsObs`: a page that loads data overrides it.
   */
  async refresh(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  /** Another page sent the user to this tab; a page that takes a destination overrides it. */
  protected onArrive(to: DestinationOf<T>): void {
    void to;
  }

  arrive(to: TabDestination): void {
    if (to.tab === this.tabId) this.onArrive(to as DestinationOf<T>);
  }
}
