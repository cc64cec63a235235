import { ApiException } from '../../core/api_exception';
import { MarketClock } from '../../core/market_clock';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { SignalCard, type SignalType } from '../../data/models/signal';
import { WatchRepo } from '../../data/repositories/watch_repo';
import { WatchlistRepo } from '../../data/repositories/watchlist_repo';
import { AccountScope } from '../../services/account_scope';
import { AuthService } from '../../services/auth_service';
import { SettingsService } from '../../services/settings_service';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { showMessage } from '../../widgets/state_views';
import { WatchlistController } from '../watchlist/watchlist_controller';
import {
  chooseSpoken,
  mergePage,
  restoreSignalsPrefs,
  sameSet,
  signalsKeys,
  signalsPagesPerFetch,
  signalsStatus,
  sigsText,
} from './signals_rules';
import { tryAction } from './try_action';
import { signalLine } from './voice_lines';
import type { WatchParent } from './watch_parent';

const _pollMs = 15_000;

/** The same card, marked as being on the watchlist. */
export function watchedCard(c: SignalCard): SignalCard {
  return new SignalCard(c.seq, c.count, c.at, c.code, c.name, c.side, c.price, c.pct, c.relVol, true, c.sigLabels, c.sigKeys);
}

/**
 * The market-wide signal stream of the watch page: pages of new signals fetched from the last
 * sequence number held, the newest 300 on show, the user's filters applied by the server, new
 * signals spoken on their own voice channel, and a signalled stock added to the monitor or the
 * watchlist. It polls while its tab is shown, and also elsewhere while its voice channel is on.
 */
export class SignalsController extends Polling {
  readonly cardsObs = new ObservableValue<readonly SignalCard[]>([]);
  readonly sideObs: ObservableValue<string>;
  readonly watchOnlyObs: ObservableValue<boolean>;
  readonly sigsObs: ObservableValue<ReadonlySet<string>>;
  readonly typesObs = new ObservableValue<readonly SignalType[]>([]);
  readonly loadedObs = new ObservableValue(false);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly statusObs = new ObservableValue('');
  readonly scanErrorObs = new ObservableValue('');
  readonly totalObs = new ObservableValue<number | null>(null);

  private _lastSeq = 0;
  private _day = '';
  private _gen = 0;
  private _poller: Poller | null = null;
  private _active = false;
  private _typesLoading = false;
  private _spokenAt: ReadonlyMap<string, number> = new Map();
  private readonly _repo = new WatchRepo();

  /** `parent`: the watch page that made this controller, for the day-trade monitor beside it. */
  constructor(private readonly _parent: WatchParent | null = null) {
    super();
    const settings = registry.maybe(SettingsService);
    const prefs = restoreSignalsPrefs((key) => settings?.getString(key));
    this.sideObs = new ObservableValue(prefs.side);
    this.watchOnlyObs = new ObservableValue(prefs.watchOnly);
    this.sigsObs = new ObservableValue(prefs.sigs);
  }

  get cards(): readonly SignalCard[] {
    return this.cardsObs.value;
  }
  get side(): string {
    return this.sideObs.value;
  }
  get watchOnly(): boolean {
    return this.watchOnlyObs.value;
  }
  get sigs(): ReadonlySet<string> {
    return this.sigsObs.value;
  }
  get types(): readonly SignalType[] {
    return this.typesObs.value;
  }
  get loaded(): boolean {
    return this.loadedObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get status(): string {
    return this.statusObs.value;
  }
  get scanError(): string {
    return this.scanErrorObs.value;
  }
  get total(): number | null {
    return this.totalObs.value;
  }

  /** Any filter narrows the stream. */
  get filtered(): boolean {
    return this.side !== 'all' || this.watchOnly || this.sigs.size > 0;
  }

  /** The signal channel is on: the stream keeps polling off its tab and in the background. */
  override get keepInBackground(): boolean {
    return _voiceOn();
  }

  override onInit(): void {
    super.onInit();
    this._poller = this.addPoller(new Poller(() => this._fetch(), () => (MarketClock.inSession ? _pollMs : null)));
    const voice = registry.maybe(VoiceService);
    if (voice) this.own(voice.switchOf(VoiceChannel.signals).watch(() => this._applyActive()));
  }

  /** Whether the stream's tab is the one shown on the visible watch page. */
  override setActive(on: boolean): void {
    this._active = on;
    this._applyActive();
  }

  private _applyActive(): void {
    super.setActive(this._active || _voiceOn());
  }

  /** Starts the stream afresh and fetches it at once. */
  async reload(): Promise<void> {
    this._gen++;
    this.cardsObs.value = [];
    this._lastSeq = 0;
    this.loadedObs.value = false;
    await this._poller?.kick();
  }

  async setSide(side: string): Promise<void> {
    if (side === this.side) return;
    this.sideObs.value = side;
    _store(signalsKeys.side, side);
    await this.reload();
  }

  /** Reloads even when unchanged: the user asked for the list again. */
  async setWatchOnly(on: boolean): Promise<void> {
    this.watchOnlyObs.value = on;
    _store(signalsKeys.watchOnly, on ? '1' : '0');
    await this.reload();
  }

  async setSigs(kinds: Iterable<string>): Promise<void> {
    const next = new Set(kinds);
    if (sameSet(next, this.sigs)) return;
    this.sigsObs.value = next;
    _store(signalsKeys.sigs, sigsText(next));
    await this.reload();
  }

  async clearFilters(): Promise<void> {
    this.sideObs.value = 'all';
    this.watchOnlyObs.value = false;
    this.sigsObs.value = new Set();
    _store(signalsKeys.side, 'all');
    _store(signalsKeys.watchOnly, '0');
    _store(signalsKeys.sigs, '');
    await this.reload();
  }

  /** The description of a signal kind; empty when the kind is unknown. */
  tipFor(key: string): string {
    return this.types.find((t) => t.key === key)?.desc ?? '';
  }

  /** Puts the stock on the day-trade monitor, which reports the outcome itself. */
  async monitor(card: SignalCard): Promise<void> {
    const daytrade = this._parent?.monitor();
    if (daytrade) await daytrade.add(card.code);
  }

  /** Adds the stock to the watchlist; only an add the server accepted marks its cards watched. */
  async addWatch(card: SignalCard): Promise<void> {
    const code = card.code;
    await tryAction(async () => {
      const results = await AccountScope.guard(new WatchlistRepo().add([code]));
      const first = results[0];
      // An answer that names no result refused nothing: the add stands, as its message says.
      const ok = first === undefined || first.ok;
      showMessage(first !== undefined && first.message !== '' ? first.message : ok ? '已加入自選' : '沒有加入自選');
      if (!ok) return;
      if (this.cards.some((c) => c.code === code)) {
        this.cardsObs.value = this.cards.map((c) => (c.code === code ? watchedCard(c) : c));
      }
      const list = registry.maybe(WatchlistController);
      if (list) void list.refresh().catch(() => undefined);
    });
  }

  override onAccountChanged(): void {
    this._gen++;
    this.cardsObs.value = [];
    this._lastSeq = 0;
    this.errorObs.value = null;
    // A loading indicator only when a fetch is about to start.
    this.loadedObs.value = !(AuthService.someoneIn && this.active && this.awake);
  }

  private async _fetch(): Promise<void> {
    const gen = this._gen;
    void this._loadTypes();
    // The first fetch of a stream only fills the list; what comes after it is new and may be spoken.
    let collected: readonly SignalCard[] | null = this._lastSeq > 0 ? [] : null;
    try {
      for (let n = 0; n < signalsPagesPerFetch; n++) {
        const page = await AccountScope.guard(
          this._repo.signals({ since: this._lastSeq, side: this.side, watchOnly: this.watchOnly, day: this._day, sigs: this.sigs }),
        );
        if (this._gen !== gen) return;
        const out = mergePage({ cards: this.cards, lastSeq: this._lastSeq, day: this._day, collected }, page);
        this._lastSeq = out.state.lastSeq;
        this._day = out.state.day;
        collected = out.state.collected;
        this.cardsObs.value = out.state.cards;
        if (out.restart) continue;
        this.statusObs.value = signalsStatus(page);
        this.scanErrorObs.value = page.error;
        this.totalObs.value = page.total;
        if (!page.more) break;
      }
      this.errorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._gen === gen && !e.stale && this.cards.length === 0) this.errorObs.value = e;
    } finally {
      if (this._gen === gen) {
        this.loadedObs.value = true;
        this._announce(collected ?? []);
      }
    }
  }

  /** Asks for the signal kinds until they have arrived, one request at a time. */
  private async _loadTypes(): Promise<void> {
    if (this._typesLoading || this.types.length > 0) return;
    this._typesLoading = true;
    try {
      this.typesObs.value = await this._repo.signalTypes();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The next fetch asks again.
    } finally {
      this._typesLoading = false;
    }
  }

  private _announce(collected: readonly SignalCard[]): void {
    const voice = registry.maybe(VoiceService);
    if (!voice) return;
    const choice = chooseSpoken(
      collected,
      this._spokenAt,
      MarketClock.clock().getTime(),
      (c) => MarketClock.ageSeconds(c.at),
      voice.isOn(VoiceChannel.signals),
    );
    this._spokenAt = choice.spokenAt;
    if (choice.summary !== null) {
      voice.say(VoiceChannel.signals, `收到 ${choice.summary} 則新訊號`);
      return;
    }
    for (const card of choice.cards) {
      const line = signalLine(card);
      if (!voice.isOn(VoiceChannel.signals)) return;
      voice.say(VoiceChannel.signals, line.text, { pitch: line.pitch });
    }
  }
}

function _voiceOn(): boolean {
  return registry.maybe(VoiceService)?.isOn(VoiceChannel.signals) ?? false;
}

function _store(key: string, value: string): void {
  void registry.maybe(SettingsService)?.setString(key, value).catch(() => undefined);
}
