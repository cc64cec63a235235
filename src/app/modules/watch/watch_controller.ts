import { comparer, reaction } from 'mobx';
import { Controller } from '../../core/controller';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { ShellController, type TabPage } from '../shell/shell_controller';
import { tabIndex, type TabDestination } from '../shell/tab_manifest';
import { CandidatesController } from './candidates_controller';
import { DaytradeController } from './daytrade_controller';
import { ReviewController } from './review_controller';
import { SignalsController } from './signals_controller';
import type { DaytradeMonitor, WatchParent } from './watch_parent';

/** The watch page's tabs, in the order of its tab bar. */
export const WatchTab = { daytrade: 0, signals: 1, candidates: 2, review: 3 } as const;

/**
 * The watch page "盯盤": owns one controller per tab and lets only the visible tab's child poll,
 * while the shell shows this page with nothing pushed over it. The children live as long as it does.
 */
export class WatchController extends Controller implements TabPage, WatchParent {
  /** The visible tab; the page's tab bar writes it. */
  readonly tabObs = new ObservableValue<number>(WatchTab.daytrade);
  readonly daytrade: DaytradeController;
  readonly signals: SignalsController;
  readonly candidates: CandidatesController;
  readonly review: ReviewController;

  constructor() {
    super();
    this.daytrade = new DaytradeController();
    this.signals = new SignalsController(this);
    this.candidates = new CandidatesController(this);
    this.review = new ReviewController();
  }

  monitor(): DaytradeMonitor | null {
    return registry.maybe(WatchController) === this ? this.daytrade : null;
  }

  get tab(): number {
    return this.tabObs.value;
  }
  set tab(v: number) {
    this.tabObs.value = v;
  }

  override onInit(): void {
    super.onInit();
    // Each child makes its pollers now; the monitor issues its first feed load whether or not the page shows.
    const children = [this.daytrade, this.signals, this.candidates, this.review];
    for (const child of children) child.onInit();
    this.own(() => {
      for (const child of children) child.onClose();
    });
    const shell = registry.maybe(ShellController);
    if (shell) this.own(shell.attachPage('watch', this));
    this.own(
      reaction(
        () => [shell?.tab ?? null, shell?.covers ?? null, this.tab],
        () => this._sync(),
        { equals: comparer.structural },
      ),
    );
    this._sync();
  }

  /** Tells every child whether it may poll: only the visible tab's, and only while the page shows. */
  private _sync(): void {
    const visible = registry.maybe(ShellController)?.visible(tabIndex('watch')) ?? false;
    const tab = this.tab;
    this.daytrade.setActive(visible && tab === WatchTab.daytrade);
    this.signals.setActive(visible && tab === WatchTab.signals);
    this.candidates.setActive(visible && tab === WatchTab.candidates);
    this.review.setActive(visible && tab === WatchTab.review);
  }

  /** The shell's refresh of the watch page. */
  refresh(): Promise<void> {
    return this.refreshCurrent();
  }

  /** Nothing on the watch page is reached by a destination yet. */
  arrive(to: TabDestination): void {
    void to;
  }

  /** Reloads the visible tab's controller. */
  refreshCurrent(): Promise<void> {
    switch (this.tab) {
      case WatchTab.daytrade:
        return this.daytrade.refresh();
      case WatchTab.signals:
        return this.signals.reload();
      case WatchTab.candidates:
        return this.candidates.refresh();
      default:
        return this.review.load();
    }
  }
}
