import { comparer, reaction } from 'mobx';
import { Controller } from '../../core/controller';
import { MarketClock } from '../../core/market_clock';
import { Obs } from '../../core/observable';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { WatchRepo } from '../../data/repositories/watch_repo';
import { AccountScope } from '../../services/account_scope';
import { CalendarService } from '../../services/calendar_service';
import { showMessage } from '../../widgets/state_views';
import { ShellController, type TabPage } from '../shell/shell_controller';
import { tabIndex, type TabDestination } from '../shell/tab_manifest';
import { CandidatesController } from './candidates_controller';
import { ReviewController } from './review_controller';
import { SignalsController } from './signals_controller';
import { tryAction } from './try_action';

/** The watch page's tabs, in the order of its tab bar. */
export const WatchTab = { daytrade: 0, signals: 1, candidates: 2, review: 3 } as const;

/** What the watch page and its other tabs use of the day-trade monitor. */
export interface WatchDaytrade {
  onInit(): void;
  onClose(): void;
  setActive(active: boolean): void;
  /** Reloads the monitor's feed as the user asked; a failure is reported. */
  refresh(): Promise<void>;
  /** Puts a code on the monitor (and the watchlist), reports the outcome and reloads the feed. */
  add(code: string): Promise<unknown>;
}

/**
 * Until the monitor's own controller comes, its place keeps the calendar strip current at the
 * monitor's cadence and can put a code on the monitor.
 */
class _StandInDaytrade extends Polling implements WatchDaytrade {
  override onInit(): void {
    super.onInit();
    this.addPoller(new Poller(() => this.refresh(), () => (MarketClock.inSession ? 15_000 : 60_000)));
    void this.refresh();
  }

  async refresh(): Promise<void> {
    await registry.maybe(CalendarService)?.refresh();
  }

  async add(code: string): Promise<boolean> {
    const ok = await tryAction(async () => {
      const note = await AccountScope.guard(new WatchRepo().addDaytrade(code));
      showMessage(note !== '' ? note : '已加入當沖監控');
    });
    if (ok) await this.refresh();
    return ok;
  }
}

/**
 * The watch page "盯盤": owns one controller per tab and lets only the visible tab's child poll,
 * while the shell shows this page with nothing pushed over it. The children live as long as it does.
 */
export class WatchController extends Controller implements TabPage {
  /** The visible tab; the page's tab bar writes it. */
  readonly tabObs = new Obs<number>(WatchTab.daytrade);
  readonly daytrade: WatchDaytrade;
  readonly signals: SignalsController;
  readonly candidates: CandidatesController;
  readonly review: ReviewController;

  constructor() {
    super();
    this.daytrade = new _StandInDaytrade();
    this.signals = new SignalsController();
    this.candidates = new CandidatesController();
    this.review = new ReviewController();
  }

  get tab(): number {
    return this.tabObs.value;
  }
  set tab(v: number) {
    this.tabObs.value = v;
  }

  override onInit(): void {
    super.onInit();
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
