import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { ShellController, whileVisible } from '../shell/shell_controller';

/** The news page's controller, created when the page is first built. */
export class NewsController extends Polling {
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  onInit(): void {
    registry.maybe(ShellController)?.refreshers.set(9, () => this.refresh());
    // Pollers are added here with addPoller; they run only while the tab is visible.
    this._visible = whileVisible(9, (v) => this.setActive(v));
  }

  async refresh(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
