import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { ShellController, whileVisible } from './shell_controller';

/**
 * Base of the controller of a page that sits on one of the shell's tabs: the shell's refresh of that
 * tab comes to `refresh`, and the page's pollers (added with addPoller) run only while the tab is
 * visible. Closing it stops following the tab.
 *
 * Pages whose controller Nav imports (US, screener) keep their own copy: Nav is loaded by the shell,
 * so they would be defined while this module is still waiting for the shell, before this class exists.
 */
export abstract class TabPageController extends Polling {
  /** How many reloads have been applied. */
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  protected constructor(private readonly _tab: number) {
    super();
  }

  onInit(): void {
    registry.maybe(ShellController)?.refreshers.set(this._tab, () => this.refresh());
    this._visible = whileVisible(this._tab, (v) => this.setActive(v));
  }

  /** Reloads the page; what the shell runs when it refreshes this page's tab. */
  async refresh(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
