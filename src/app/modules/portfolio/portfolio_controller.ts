import { ApiException } from '../../core/api_exception';
import { someoneSignedIn } from '../../core/app_ports';
import { JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { PnlBasis, sortDefs, sortPositions, type ManualEntry } from '../../data/portfolio_calc';
import { usableId } from '../../data/repositories/request_guard';
import { PortfolioRepo } from '../../data/repositories/portfolio_repo';
import { StockRepo } from '../../data/repositories/stock_repo';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { TabPageController } from '../shell/tab_page_controller';

export const sortSettingKey = 'portfolio.sort';

/** The stored sort ("key:1" or "key:0"); anything else keeps the default, market value descending. */
export function restoreSort(text: string | null): { key: string; desc: boolean } {
  const parts = (text ?? '').split(':');
  if (parts.length === 2 && sortDefs().has(parts[0]!)) return { key: parts[0]!, desc: parts[1] === '1' };
  return { key: 'market_value', desc: true };
}

/**
 * One tab of the portfolio page that loads the first time it shows: its last answer, its last failure
 * and a generation that drops answers made stale by a newer load or an account change.
 */
export class PortfolioSection {
  readonly dataObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  started = false;
  generation = 0;

  constructor(
    readonly loader: () => Promise<JsonMap>,
    private readonly _guard: <T>(f: Promise<T>) => Promise<T>,
  ) {}

  get data(): JsonMap | null {
    return this.dataObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }

  ensure(): void {
    if (!this.started) void this.load();
  }

  async load(): Promise<void> {
    this.started = true;
    this.generation += 1;
    const gen = this.generation;
    try {
      const answer = await this._guard(this.loader());
      if (gen !== this.generation) return;
      this.dataObs.value = answer;
      this.errorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (gen !== this.generation || e.stale) return;
      if (this.data === null) this.errorObs.value = e;
      else showError(e);
    }
  }

  /** Back to not started, dropping whatever load is under way. */
  reset(): void {
    this.generation += 1;
    this.started = false;
    this.dataObs.value = null;
    this.errorObs.value = null;
  }
}

type _Sorted = { summary: JsonMap | null; basis: PnlBasis; key: string; desc: boolean; out: JsonMap[] };

/**
 * The portfolio page's state: the polled summary, the fee and dividend choices, the sort, the tab, the
 * open cards and the three lazily loaded tabs; and every write of the page, each followed by a reload
 * of what it can change. Summary answers are numbered, so an answer of a load begun before the one on
 * screen (a slow poll overtaken by a pull-to-refresh) is dropped.
 */
export class PortfolioController extends TabPageController<'portfolio'> {
  readonly _repo: PortfolioRepo;
  readonly _stockRepo: StockRepo;
  readonly summaryObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly noFeeObs = new ObservableValue(false);
  readonly noDivObs = new ObservableValue(false);
  readonly sortKeyObs = new ObservableValue('market_value');
  readonly sortDescObs = new ObservableValue(true);
  readonly tabObs = new ObservableValue(0);
  readonly expandedObs = new ObservableValue<ReadonlySet<string>>(new Set());
  readonly brokerBusyObs = new ObservableValue(false);
  private _performance: PortfolioSection | null = null;
  private _risk: PortfolioSection | null = null;
  private _dividends: PortfolioSection | null = null;
  _generation = 0;
  /** Numbers every summary load; the number of the answer on screen. */
  private _loadSeq = 0;
  private _shownSeq = 0;
  private _sorted: _Sorted | null = null;

  constructor(repo?: PortfolioRepo, stockRepo?: StockRepo) {
    super('portfolio');
    this._repo = repo ?? new PortfolioRepo();
    this._stockRepo = stockRepo ?? new StockRepo();
  }

  // -- observable state
  get summary(): JsonMap | null {
    return this.summaryObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get noFee(): boolean {
    return this.noFeeObs.value;
  }
  get noDiv(): boolean {
    return this.noDivObs.value;
  }
  get sortKey(): string {
    return this.sortKeyObs.value;
  }
  get sortDesc(): boolean {
    return this.sortDescObs.value;
  }
  get tab(): number {
    return this.tabObs.value;
  }
  get expanded(): ReadonlySet<string> {
    return this.expandedObs.value;
  }
  get brokerBusy(): boolean {
    return this.brokerBusyObs.value;
  }

  private _section(make: () => Promise<JsonMap>): PortfolioSection {
    return new PortfolioSection(make, (f) => this.forAccount(f));
  }
  get performance(): PortfolioSection {
    return (this._performance ??= this._section(() => this._repo.performance()));
  }
  get risk(): PortfolioSection {
    return (this._risk ??= this._section(() => this._repo.risk()));
  }
  get dividends(): PortfolioSection {
    return (this._dividends ??= this._section(() => this._repo.dividends()));
  }

  // -- reads
  get positions(): JsonMap[] {
    const s = this.summary;
    return s === null ? [] : JsonX.maps(s, 'positions');
  }
  get manual(): JsonMap[] {
    const s = this.summary;
    return s === null ? [] : JsonX.maps(s, 'manual');
  }
  get isAdmin(): boolean {
    const s = this.summary;
    return s !== null && JsonX.b(s, 'is_admin');
  }
  get basis(): PnlBasis {
    return new PnlBasis(this.noFee, this.noDiv);
  }

  /** The positions in the user's order; the same list while the summary, basis and sort stay. */
  get sorted(): JsonMap[] {
    const summary = this.summary;
    const key = this.sortKey;
    const desc = this.sortDesc;
    const m = this._sorted;
    if (m !== null && m.summary === summary && m.key === key && m.desc === desc && m.basis.noFee === this.noFee && m.basis.noDiv === this.noDiv) {
      return m.out;
    }
    const basis = this.basis;
    const out = sortPositions(this.positions, basis, desc, key);
    this._sorted = { summary, basis, key, desc, out };
    return out;
  }

  nameOf(code: string): string {
    const p = this.positions.find((x) => JsonX.s(x, 'code') === code);
    return p === undefined ? code : JsonX.s(p, 'name');
  }

  get pollEvery(): number {
    return MarketClock.inSession ? 10_000 : 60_000;
  }

  // -- lifecycle
  override onInit(): void {
    const settings = registry.maybe(SettingsService);
    this.noFeeObs.value = settings?.getString(PnlBasis.noFeeKey) === '1';
    this.noDivObs.value = settings?.getString(PnlBasis.noDivKey) === '1';
    const sort = restoreSort(settings?.getString(sortSettingKey) ?? null);
    this.sortKeyObs.value = sort.key;
    this.sortDescObs.value = sort.desc;
    this.addPoller(new Poller(() => this._load({ poll: true }), () => this.pollEvery));
    // The base class watches the shell and sets the active flag, which starts the poller.
    super.onInit();
  }

  override onAccountChanged(): void {
    this._generation += 1;
    this.summaryObs.value = null;
    this.errorObs.value = null;
    this.expandedObs.value = new Set();
    for (const s of [this._performance, this._risk, this._dividends]) s?.reset();
    if (someoneSignedIn()) this.setTab(this.tab);
  }

  // -- commands
  setTab(index: number): void {
    this.tabObs.value = index;
    if (index === 1) this.performance.ensure();
    else if (index === 2) this.risk.ensure();
    else if (index === 3) this.dividends.ensure();
  }

  sortBy(key: string, opts: { toggle?: boolean } = {}): void {
    const def = sortDefs().get(key);
    if (def === undefined) return;
    if (opts.toggle === true && key === this.sortKey) {
      this.sortDescObs.value = !this.sortDesc;
    } else {
      this.sortKeyObs.value = key;
      this.sortDescObs.value = !def.isText;
    }
    this._saveSort();
  }

  flipSort(): void {
    this.sortDescObs.value = !this.sortDesc;
    this._saveSort();
  }

  toggleExpanded(key: string): void {
    const next = new Set(this.expanded);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.expandedObs.value = next;
  }

  setNoFee(value: boolean): void {
    this.noFeeObs.value = value;
    void registry.maybe(SettingsService)?.setString(PnlBasis.noFeeKey, value ? '1' : '0');
  }

  setNoDiv(value: boolean): void {
    this.noDivObs.value = value;
    void registry.maybe(SettingsService)?.setString(PnlBasis.noDivKey, value ? '1' : '0');
  }

  private _saveSort(): void {
    void registry.maybe(SettingsService)?.setString(sortSettingKey, `${this.sortKey}:${this.sortDesc ? '1' : '0'}`);
  }

  // -- loads
  override async refresh(): Promise<void> {
    const sections = [this._performance, this._risk, this._dividends].filter((s): s is PortfolioSection => s?.started === true);
    await Promise.all([this._load({ poll: false }), ...sections.map((s) => s.load())]);
  }

  async _load(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll === true;
    const gen = this._generation;
    this._loadSeq += 1;
    const seq = this._loadSeq;
    try {
      const answer = await this.forAccount(this._repo.summary(poll));
      if (gen !== this._generation || seq < this._shownSeq) return;
      this._shownSeq = seq;
      this.summaryObs.value = answer;
      this.errorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || gen !== this._generation) return;
      if (this.summary === null) this.errorObs.value = e;
      else if (!poll) showError(e);
    }
  }

  /** Starts the reload after a write; its failures are the loads' own to report. */
  _refetch(): void {
    this._afterWrite().catch(() => undefined);
  }

  private async _afterWrite(): Promise<void> {
    this._generation += 1;
    const sections = [this._risk, this._dividends].filter((s): s is PortfolioSection => s?.started === true);
    await Promise.all([this._load({ poll: false }), ...sections.map((s) => s.load())]);
  }

  private _withManual(list: JsonMap[]): void {
    this.summaryObs.value = { ...(this.summary ?? {}), manual: list };
  }

  // -- writes
  async refreshBroker(): Promise<boolean> {
    if (this.brokerBusy) return false;
    this.brokerBusyObs.value = true;
    try {
      const count = await this.forAccount(this._repo.refreshBroker());
      this.brokerBusyObs.value = false;
      showMessage(`永豐庫存已更新（${count} 檔）`);
      this._refetch();
      return true;
    } catch (e) {
      this.brokerBusyObs.value = false;
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }

  /** Null on success, else the backend's message for the form. */
  async saveManual(entry: ManualEntry, id?: number | null): Promise<string | null> {
    try {
      const list = await this.forAccount(
        this._repo.saveManual(
          { code: entry.code, shares: entry.shares, cost: entry.cost, broker: entry.broker, boughtOn: entry.bought, note: entry.note },
          usableId(id) ? id : null,
        ),
      );
      this._withManual(list);
      showMessage(usableId(id) ? `已更新手動持股：${entry.code}` : `已儲存手動持股：${entry.code}`);
      this._refetch();
      return null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.message;
    }
  }

  async deleteManual(id: number): Promise<boolean> {
    if (!usableId(id)) return false;
    return this._listWrite(this._repo.deleteManual(id), '已刪除手動持股');
  }

  async clearManual(): Promise<boolean> {
    return this._listWrite(this._repo.clearManual(), '已清空手動持股');
  }

  /** A write that answers the new manual list: the list shown at once, its message, then the reload. */
  private async _listWrite(call: Promise<JsonMap[]>, message: string): Promise<boolean> {
    try {
      const list = await this.forAccount(call);
      this._withManual(list);
      showMessage(message);
      this._refetch();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }

  /**
   * A preview without `token`; with one (even empty) the confirmation. A confirmation that fails may
   * still have been written (a time-out, a 5xx, an account change), so the page reloads before the
   * failure reaches the sheet, which sends the user to the list.
   */
  async importManual(bytes: Uint8Array, broker: string, replace: boolean, opts: { token?: string | null } = {}): Promise<JsonMap> {
    const token = opts.token;
    const confirming = token !== undefined && token !== null;
    if (!confirming) return this.forAccount(this._repo.importManual(bytes, broker, replace));
    let answer: JsonMap;
    try {
      answer = await this.forAccount(this._repo.importManual(bytes, broker, replace, token));
    } catch (e) {
      this._refetch();
      throw e;
    }
    this._withManual(JsonX.maps(answer, 'manual'));
    showMessage(`已匯入 ${JsonX.i(answer, 'applied') ?? 0} 檔手動持股`);
    this._refetch();
    return answer;
  }

  async saveCapital(capital: number): Promise<string | null> {
    try {
      const prefs = await this.forAccount(this._stockRepo.sizingPrefs());
      await this.forAccount(this._stockRepo.saveSizingPrefs(capital, JsonX.d(prefs, 'risk_pct') ?? 1, JsonX.d(prefs, 'max_position_pct') ?? 20));
      showMessage('總資金已更新');
      this._refetch();
      return null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.message;
    }
  }
}
