import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { whileVisible } from '../shell/shell_controller';

/** The quick board's controller; the "/home" binding creates it last. */
export class QuickController extends Polling {
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  onInit(): void {
    this._visible = whileVisible(3, (v) => this.setActive(v));
  }

  /** Reloads the market cards and the overview, then selects the current code again. */
  async refreshAll(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
