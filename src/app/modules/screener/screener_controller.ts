import { reaction } from 'mobx';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { AccountGeneration, someoneSignedIn } from '../../core/app_ports';
import { asI, jsonEquals, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { ScreenerRepo } from '../../data/repositories/screener_repo';
import { showError } from '../../widgets/state_views';
import { addToWatchlist } from '../watchlist/add_watch';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { ShellController } from '../shell/shell_controller';
import type { DestinationOf } from '../shell/tab_manifest';
import { tabIndex } from '../shell/tab_manifest';
import { TabPageController } from '../shell/tab_page_controller';
import { BranchesController } from './branches_controller';
import { ScanController } from './scan_controller';
import type { ScreenerChild, ScreenerOwner } from './screen_tab_controller';
import { saveScreenerPref, screenerPref } from './screener_prefs';
import { CustomController } from './custom_controller';
import { DividendController, RankController, RevenueController } from './lists_controller';

export const screenerTabCount = 7;

/** The stored sub-tab: a decimal whole number, clamped to the seven tabs; 0 when unset or not a number. */
export function restoredTab(text: string | null): number {
  const v = asI(text);
  if (v === null) return 0;
  return Math.min(screenerTabCount - 1, Math.max(0, v));
}

/**
 * The screener page's controller: owner of its seven tab controllers, which it starts when their tab
 * shows and whose pollers it runs only while that tab is on screen; of the screener-wide summary; and of
 * the add buttons' state, shared by every screener list.
 */
export class ScreenerController extends TabPageController<'screener'> implements ScreenerOwner {
  readonly repo: ScreenerRepo;
  readonly tabObs = new ObservableValue(restoredTab(screenerPref('tab', '')));
  readonly summaryObs = new ObservableValue<JsonMap | null>(null);
  /** Codes added to the watchlist from a screener list under this account. */
  readonly addedObs = new ObservableValue<ReadonlySet<string>>(new Set());
  /** Codes whose add request is under way. */
  readonly pendingObs = new ObservableValue<ReadonlySet<string>>(new Set());
  private _summarySeq = 0;
  private _scan: ScanController | null = null;
  private _live: ScanController | null = null;
  private _rank: RankController | null = null;
  private _revenue: RevenueController | null = null;
  private _dividend: DividendController | null = null;
  private _custom: CustomController | null = null;
  private _branches: BranchesController | null = null;

  constructor() {
    super('screener');
    this.repo = new ScreenerRepo(registry.maybe(ApiClient) ?? ApiClient.api);
  }

  get tab(): number {
    return this.tabObs.value;
  }
  get summary(): JsonMap | null {
    return this.summaryObs.value;
  }
  get added(): ReadonlySet<string> {
    return this.addedObs.value;
  }
  get pending(): ReadonlySet<string> {
    return this.pendingObs.value;
  }

  get scan(): ScanController {
    return (this._scan ??= new ScanController(this, false));
  }
  get live(): ScanController {
    return (this._live ??= new ScanController(this, true));
  }
  get rank(): RankController {
    return (this._rank ??= new RankController(this.repo));
  }
  get revenue(): RevenueController {
    return (this._revenue ??= new RevenueController(this.repo));
  }
  get dividend(): DividendController {
    return (this._dividend ??= new DividendController(this.repo));
  }
  get custom(): CustomController {
    return (this._custom ??= new CustomController(this.repo));
  }
  get branches(): BranchesController {
    return (this._branches ??= new BranchesController(this.repo));
  }

  /** The seven tab controllers in tab order. */
  get _children(): readonly ScreenerChild[] {
    return [this.scan, this.live, this.rank, this.revenue, this.dividend, this.custom, this.branches];
  }

  override onInit(): void {
    super.onInit();
    // Watched before the children start, so that an account change clears them before the live poller's rerun.
    const generation = registry.maybe(AccountGeneration);
    if (generation) this.own(generation.generationObs.watch(() => this._onAccount()));
    for (const child of this._children) {
      child.onInit();
      this.own(() => child.onClose());
    }
    const shell = registry.maybe(ShellController);
    this.own(
      reaction(
        () => [shell?.visible(tabIndex('screener')) ?? false, this.tab] as const,
        () => this._sync(),
        { equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
    );
    this._sync();
  }

  get visible(): boolean {
    return registry.maybe(ShellController)?.visible(tabIndex('screener')) ?? false;
  }

  _sync(): void {
    const visible = this.visible;
    const tab = this.tab;
    if (visible) {
      const child = tab === 1 ? null : this._children[tab];
      child?.start();
    }
    this.live.setActive(visible && tab === 1);
    this.branches.setActive(visible && tab === 6);
  }

  /** Selects sub-tab 0 to 6 and remembers it; the current one saves nothing. */
  setTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= screenerTabCount) return;
    if (index === this.tab) return;
    this.tabObs.value = index;
    void saveScreenerPref('tab', String(index));
  }

  override refresh(): Promise<void> {
    return this.refreshCurrent();
  }

  /** Reloads the selected tab only. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
    switch (this.tab) {
      case 0:
        return this.scan.reload();
      case 1:
        return this.live.reload();
      case 2:
        return this.rank.load();
      case 3:
        return this.revenue.load();
      case 4:
        return this.dividend.load();
      case 5:
        return this.custom.reload();
      case 6:
        return this.branches.reload();
    }
  }

  /** Reloads the summary; only the latest of overlapping loads is applied, and a failure changes nothing. */
  async loadSummary(poll = false): Promise<void> {
    const mine = ++this._summarySeq;
    try {
      const answer = await this.forAccount(this.repo.summary(poll));
      if (mine !== this._summarySeq) return;
      if (!jsonEquals(this.summary, answer)) this.summaryObs.value = answer;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Adds one stock to the watchlist for a list's add button; a second tap while it runs sends nothing. */
  async addWatch(code: string): Promise<void> {
    if (code === '' || this.pending.has(code)) return;
    const generation = this._generation;
    this.pendingObs.value = new Set([...this.pending, code]);
    try {
      const ok = await this.forAccount(addToWatchlist(code));
      if (ok && generation === this._generation) {
        this.addedObs.value = new Set([...this.added, code]);
        const list = registry.maybe(WatchlistController);
        if (list) void list.refresh();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    } finally {
      if (this.pending.has(code)) {
        const next = new Set(this.pending);
        next.delete(code);
        this.pendingObs.value = next;
      }
    }
  }

  private get _generation(): number {
    return registry.maybe(AccountGeneration)?.generationObs.value ?? 0;
  }

  private _onAccount(): void {
    this._summarySeq++;
    this.addedObs.value = new Set();
    this.pendingObs.value = new Set();
    for (const child of this._children) child.dropForAccount();
    if (someoneSignedIn()) this._sync();
  }

  protected override onArrive(to: DestinationOf<'screener'>): void {
    if (to.sub !== undefined) this.setTab(to.sub);
  }
}
