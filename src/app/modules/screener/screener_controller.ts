import { ObservableValue } from '../../core/observable';
import type { DestinationOf } from '../shell/tab_manifest';
import { TabPageController } from '../shell/tab_page_controller';
import { loadScreenerPref, saveScreenerPref } from './screener_prefs';

export const screenerTabCount = 7;

/** The screener page's controller, created when the tab is first built; starts on the stored sub-tab. */
export class ScreenerController extends TabPageController<'screener'> {
  readonly tabObs = new ObservableValue(ScreenerController._restoredTab());

  constructor() {
    super('screener');
  }

  get tab(): number {
    return this.tabObs.value;
  }

  /** Selects sub-tab 0 to 6 and remembers it. */
  setTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= screenerTabCount) return;
    if (index === this.tab) return;
    this.tabObs.value = index;
    saveScreenerPref('tab', String(index));
  }

  override refresh(): Promise<void> {
    return this.refreshCurrent();
  }

  /** Reloads the current sub-tab; the sub-tabs are not built yet, so for now it only counts the reload. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  protected override onArrive(to: DestinationOf<'screener'>): void {
    if (to.sub !== undefined) this.setTab(to.sub);
  }

  private static _restoredTab(): number {
    const text = loadScreenerPref('tab');
    if (text === null || !/^\d+$/.test(text)) return 0;
    const v = Number(text);
    return v < screenerTabCount ? v : 0;
  }
}
