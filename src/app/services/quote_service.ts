import { observable, runInAction, type ObservableMap } from 'mobx';
import { MarketClock } from '../core/market_clock';
import { ObservableValue, type Disposer } from '../core/observable';
import { Poller } from '../core/poller';
import { registry } from '../core/registry';
import { Quote, QuoteStatus } from '../data/models/quote';
import { QuoteRepo } from '../data/repositories/quote_repo';
import { LifecycleService } from './lifecycle_service';

/** A cached quote counts as fresh this long after it was fetched or seeded. */
const _freshMs = 180_000;
const _fastMs = 5_000;
const _slowMs = 60_000;

export interface SubscribeOptions {
  /** The one code whose order book the owner wants. Left out, an earlier choice stays. */
  bidask?: string;
}

export type QuoteSeeds = ReadonlyMap<string, Quote | null | undefined> | Readonly<Record<string, Quote | null | undefined>>;

function _sameSet(a: ReadonlySet<string> | undefined, b: ReadonlySet<string>): boolean {
  if (a === undefined || a.size !== b.size) return false;
  for (const code of b) if (!a.has(code)) return false;
  return true;
}

function _entries(seeds: QuoteSeeds): Iterable<[string, Quote | null | undefined]> {
  return seeds instanceof Map ? seeds.entries() : Object.entries(seeds as Record<string, Quote | null | undefined>);
}

function _ms(time: number | Date): number {
  return typeof time === 'number' ? time : time.getTime();
}

/**
 * The app-wide cache of live quotes. Page controllers say which codes they show (`subscribe`);
 * one batch request polls them all, fast while the feed runs, slowly otherwise, and only while
 * the app is in the foreground and someone subscribes. Pages that get quotes another way hand
 * them in (`seed`, `seedAll`) so that every page shows the newest quote of a code.
 *
 * The cache is an observable map read key by key: a view that reads one code re-renders only
 * when that code's quote changes, however many other codes a poll brings.
 */
export class QuoteService {
  private readonly _quotes: ObservableMap<string, Quote> = observable.map<string, Quote>({}, { deep: false });
  readonly statusObs = new ObservableValue<QuoteStatus>(QuoteStatus.closed);
  readonly versionObs = new ObservableValue(0);
  /** When each code's cached quote was last fetched or accepted from a seed (ms, local clock). */
  private readonly _fetchedAt = new Map<string, number>();
  private readonly _subs = new Map<object, ReadonlySet<string>>();
  /** Owners' book codes, in the order the owners were first entered. */
  private readonly _books = new Map<object, string>();
  private _poller: Poller | null = null;
  private _foreground: Disposer | null = null;

  constructor(
    private readonly _repo: Pick<QuoteRepo, 'quotes'> = new QuoteRepo(),
    private readonly _clock: () => number = () => Date.now(),
  ) {}

  /** The registered service, or undefined before start-up registered it. */
  static get maybe(): QuoteService | undefined {
    return registry.maybe(QuoteService);
  }

  /** The cached quotes by code; a code that was never fetched or seeded is absent. Never shrinks. */
  get quotes(): ReadonlyMap<string, Quote> {
    return this._quotes;
  }

  /** The feed status of the last batch answer. */
  get status(): QuoteStatus {
    return this.statusObs.value;
  }

  /** Raised by one at every change of the cache; a cheap key for what views derive from it. */
  get version(): number {
    return this.versionObs.value;
  }

  /** Whether the poller runs (someone subscribes and the app is in the foreground). */
  get polling(): boolean {
    return this._poller?.started ?? false;
  }

  onInit(): void {
    this._poller = new Poller(
      () => this._fetch(),
      () => (this.status.fast ? _fastMs : _slowMs),
      this._clock,
    );
    this._foreground = registry.maybe(LifecycleService)?.showingObs.watch(() => this._apply()) ?? null;
  }

  onClose(): void {
    this._foreground?.();
    this._foreground = null;
    this._poller?.stop();
  }

  subscribe(owner: object, codes: Iterable<string>, opts: SubscribeOptions = {}): void {
    const set = new Set(codes);
    const { bidask } = opts;
    const unchanged = _sameSet(this._subs.get(owner), set) && (bidask === undefined || this._books.get(owner) === bidask);
    this._subs.set(owner, set);
    if (bidask !== undefined) this._books.set(owner, bidask);
    // A poller that only starts now fetches at once anyway; one already running is asked for
    // a fetch (right after the one under way, if any).
    const wasPolling = this.polling;
    this._apply();
    if (!unchanged && wasPolling && this.polling) void this._poller?.kick();
  }

  unsubscribe(owner: object): void {
    this._subs.delete(owner);
    this._books.delete(owner);
    this._apply();
  }

  /** Fetches now while polling (right after a fetch under way); nothing while stopped. */
  refresh(): Promise<void> {
    return this.polling && this._poller ? this._poller.kick() : Promise.resolve();
  }

  /** Hands in one quote that arrived by other means; null is ignored. */
  seed(code: string, quote: Quote | null | undefined): void {
    if (!quote) return;
    const cached = this.fresh(code);
    this._fetchedAt.set(code, this._clock());
    if (quote.equals(cached)) return;
    runInAction(() => {
      this._quotes.set(code, quote);
      this.versionObs.value = this.versionObs.value + 1;
    });
  }

  /**
   * Hands in the quotes of a list answer. A quote fetched in the last three minutes is kept, and
   * so is any cached quote newer than the incoming one; the rest go in as one change.
   */
  seedAll(seeds: QuoteSeeds): void {
    const now = this._clock();
    const collected: [string, Quote][] = [];
    for (const [code, quote] of _entries(seeds)) {
      if (!quote) continue;
      if (this.fresh(code) !== null) continue;
      if (quote.olderThan(this._quotes.get(code))) continue;
      this._fetchedAt.set(code, now);
      collected.push([code, quote]);
    }
    this._put(collected);
  }

  /** The cached quote when it was fetched or seeded within the last three minutes, else null. */
  fresh(code: string): Quote | null {
    const quote = this._quotes.get(code);
    const at = this._fetchedAt.get(code);
    if (quote === undefined || at === undefined) return null;
    return this._clock() - at <= _freshMs ? quote : null;
  }

  /** The cached quote when it was fetched or seeded at or after `time`, else null. */
  since(code: string, time: number | Date | null | undefined): Quote | null {
    const quote = this._quotes.get(code);
    const at = this._fetchedAt.get(code);
    if (quote === undefined || at === undefined || time === null || time === undefined) return null;
    return at >= _ms(time) ? quote : null;
  }

  /** Takes a feed status (from the batch answer or from a list answer that carries one). */
  setStatus(status: QuoteStatus): void {
    // An equal status keeps the current object, so views of the status don't re-render every poll.
    if (!status.equals(this.status)) this.statusObs.value = status;
    MarketClock.noteHoliday(status.holiday);
  }

  private _apply(): void {
    if (this._poller === null) return;
    let wanted = false;
    for (const set of this._subs.values()) {
      if (set.size > 0) {
        wanted = true;
        break;
      }
    }
    if (wanted && LifecycleService.showing) this._poller.start();
    else this._poller.stop();
  }

  private async _fetch(): Promise<void> {
    const codes = new Set<string>();
    for (const set of this._subs.values()) for (const code of set) codes.add(code);
    if (codes.size === 0) return;
    let book = '';
    for (const code of this._books.values()) book = code;
    const answer = await this._repo.quotes(codes, book);
    this.setStatus(answer.status);
    if (answer.quotes.size === 0) return;
    const now = this._clock();
    const collected: [string, Quote][] = [];
    for (const [code, quote] of answer.quotes) {
      const at = this._fetchedAt.get(code);
      const stale = at === undefined || now - at > _freshMs;
      this._fetchedAt.set(code, now);
      if (!stale && quote.equals(this._quotes.get(code))) continue;
      collected.push([code, quote]);
    }
    this._put(collected);
  }

  /** Puts the collected quotes in as one change of the cache. */
  private _put(collected: readonly [string, Quote][]): void {
    if (collected.length === 0) return;
    runInAction(() => {
      for (const [code, quote] of collected) this._quotes.set(code, quote);
      this.versionObs.value = this.versionObs.value + 1;
    });
  }
}
