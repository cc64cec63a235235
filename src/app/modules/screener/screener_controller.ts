import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { ShellController, whileVisible } from '../shell/shell_controller';
import { loadScreenerPref, saveScreenerPref } from './screener_prefs';

export const screenerTabCount = 7;

/** The screener page's controller, created when the page is first built; starts on the stored sub-tab. */
export class ScreenerController extends Polling {
  readonly tabObs = new Obs(ScreenerController._restoredTab());
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  get tab(): number {
    return this.tabObs.value;
  }

  onInit(): void {
    registry.maybe(ShellController)?.refreshers.set(7, () => this.refreshCurrent());
    this._visible = whileVisible(7, (v) => this.setActive(v));
  }

  /** Selects sub-tab 0 to 6 and remembers it. */
  setTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= screenerTabCount) return;
    if (index === this.tab) return;
    this.tabObs.value = index;
    saveScreenerPref('tab', String(index));
  }

  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }

  private static _restoredTab(): number {
    const text = loadScreenerPref('tab');
    if (text === null || !/^\d+$/.test(text)) return 0;
    const v = Number(text);
    return v < screenerTabCount ? v : 0;
  }
}
