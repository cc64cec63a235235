import { appConfig } from '../config/app_config';
import { ApiException } from '../core/api_exception';
import { jsonEquals, JsonX, type JsonMap } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { ObservableValue, type Disposer } from '../core/observable';
import { Poller } from '../core/poller';
import { registry } from '../core/registry';
import { MarketRepo } from '../data/repositories/market_repo';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { LifecycleService } from './lifecycle_service';

/** Failures for this long without a success in between remove the last figures. */
const _dropAfterMs = 60_000;
/** Failed polls in a row from which the strip shows its figures as stale, as the connection banner counts. */
const _staleAfter = 3;

/** The header figures request: the whole answer as a map. */
export type HeaderFetch = () => Promise<JsonMap>;

/**
 * The figures of the header strip (index, holdings, quote status), polled every 10 seconds
 * while at least one strip on screen holds the service and the app is in the foreground.
 * Created and registered on first use; cleared on every change of the account.
 */
export class HeaderService {
  /** The last header answer, or null before one, after an account change or a minute of failures. */
  readonly valueObs = new ObservableValue<JsonMap | null>(null);
  /** The last polls failed (unreachable, an error answer, or an answer of the wrong shape). */
  readonly staleObs = new ObservableValue(false);
  /** The message of the last failure while stale; empty otherwise. */
  readonly failureObs = new ObservableValue('');
  private _failures = 0;
  private _holders = 0;
  private _failingSince: number | null = null;
  private _poller: Poller | null = null;
  private _workers: Disposer[] = [];

  constructor(
    /** Where the figures come from; the market repository's header request unless a test says otherwise. */
    private _header: HeaderFetch | null = null,
    private readonly _clock: () => number = () => Date.now(),
  ) {}

  /** The registered service; the first call creates and registers it for the life of the app. */
  static get instance(): HeaderService {
    return registry.maybe(HeaderService) ?? registry.put(HeaderService, new HeaderService());
  }

  get value(): JsonMap | null {
    return this.valueObs.value;
  }

  get stale(): boolean {
    return this.staleObs.value;
  }

  /** How many strips hold the service. */
  get holders(): number {
    return this._holders;
  }

  get polling(): boolean {
    return this._poller?.started ?? false;
  }

  onInit(): void {
    if (this._header === null) {
      // Built once, with the HTTP client registered by then.
      const repo = new MarketRepo();
      this._header = () => repo.header();
    }
    this._poller = new Poller(() => this._fetch(), () => appConfig.headerPollMs, this._clock);
    const life = registry.maybe(LifecycleService);
    if (life) this._workers.push(life.showingObs.watch(() => this._apply()));
    const scope = registry.maybe(AccountScope);
    if (scope) this._workers.push(scope.generationObs.watch(() => this._accountChanged()));
  }

  onClose(): void {
    for (const dispose of this._workers) dispose();
    this._workers = [];
    this._poller?.stop();
  }

  retain(): void {
    this._holders += 1;
    this._apply();
  }

  release(): void {
    if (this._holders > 0) this._holders -= 1;
    this._apply();
  }

  private _apply(): void {
    if (this._poller === null) return;
    if (this._holders > 0 && LifecycleService.showing) this._poller.start();
    else this._poller.stop();
  }

  private _accountChanged(): void {
    this.valueObs.value = null;
    this._failingSince = null;
    this._settled();
    if (AuthService.someoneIn && this.polling) void this._poller?.kick();
  }

  private _settled(): void {
    this._failures = 0;
    if (this.staleObs.value) this.staleObs.value = false;
    this.failureObs.value = '';
  }

  private async _fetch(): Promise<void> {
    const header = this._header;
    if (header === null) return;
    let answer: JsonMap;
    try {
      answer = await AccountScope.guard(header());
      // An answer without any of the strip's blocks is no header: a failure, not a blank strip.
      if (!['index', 'holdings', 'quote_status'].some((k) => JsonX.mn(answer, k) !== null)) {
        throw new ApiException('資料格式和 App 預期的不一樣（/header）', { statusCode: 0 });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale) return;
      if (e.retryAfterMs !== null) this._poller?.backOff(e.retryAfterMs);
      const now = this._clock();
      this._failingSince ??= now;
      if (now - this._failingSince >= _dropAfterMs) this.valueObs.value = null;
      this._failures += 1;
      if (this._failures >= _staleAfter) {
        this.failureObs.value = e.message;
        this.staleObs.value = true;
      }
      return;
    }
    this._failingSince = null;
    this._settled();
    // An identical answer keeps the current map, so the strips don't redraw for nothing.
    if (!jsonEquals(answer, this.valueObs.value)) this.valueObs.value = answer;
    const status = JsonX.mn(answer, 'quote_status');
    if (status !== null) MarketClock.noteHoliday(JsonX.textN(status, 'holiday'));
  }
}

/** The quotes are live: the feed runs or the pre-open auction is on. */
export function headerLive(quoteStatus: JsonMap | null | undefined): boolean {
  const status = quoteStatus ? JsonX.s(quoteStatus, 'status') : '';
  return status === 'live' || status === 'preopen';
}

/** The status text of the header strip for its "quote_status" block; empty for no status item. */
export function headerStatusText(quoteStatus: JsonMap | null | undefined): string {
  if (!quoteStatus) return '';
  const status = JsonX.s(quoteStatus, 'status');
  const time = JsonX.s(quoteStatus, 'time');
  const at = time === '' ? '' : ` ${time}`;
  const holiday = JsonX.textN(quoteStatus, 'holiday');
  if (status === 'live') return `● ${JsonX.s(quoteStatus, 'source') === 'sinopac' ? '永豐即時' : '盤中'}${at}`;
  if (status === 'preopen') return `● 試撮${at}`;
  if (status === 'paused') return '報價暫停';
  if (holiday !== null) return `今日休市：${holiday}`;
  if (status === 'disabled') return '';
  return '非交易時段';
}

/** The tooltip of the header strip's status item. */
export function headerStatusTip(quoteStatus: JsonMap | null | undefined): string {
  const qs = quoteStatus ?? {};
  const status = JsonX.s(qs, 'status');
  const holiday = JsonX.textN(qs, 'holiday');
  let tip: string;
  if (status === 'preopen') tip = '開盤前試撮（08:30～09:00 的模擬撮合，不是成交），每 5 秒更新';
  else if (status === 'paused') tip = '即時報價暫停中';
  else if (status === 'live')
    tip = JsonX.s(qs, 'source') === 'sinopac' ? '永豐逐筆即時成交（證交所報價為底，永豐中斷時自動改回證交所）' : '證交所報價，每 5 秒更新';
  else tip = holiday !== null ? `今天台股休市（${holiday}）` : '現在不是交易時段';
  const updated = JsonX.s(qs, 'updated_at');
  if (updated !== '') tip += `\n最後更新 ${updated.replace('T', ' ')}`;
  return tip;
}
