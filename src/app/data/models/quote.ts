import { asD, asI, asMapN, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';

/** One price level of the order book. */
export class Level {
  constructor(
    readonly price: number,
    readonly lots: number,
  ) {}

  equals(other: Level): boolean {
    return this.price === other.price && this.lots === other.lots;
  }

  /**
   * One side of the book. Items come either as maps ({"price", "lots"}) or as pairs
   * ([price, lots]); an item without a readable price is skipped, a missing lot count is 0.
   */
  static list(value: unknown): Level[] {
    if (!Array.isArray(value)) return [];
    const out: Level[] = [];
    for (const item of value) {
      let price: number | null;
      let lots: number | null;
      if (isJsonMap(item)) {
        const j = jsonView(item);
        price = j.d('price');
        lots = j.i('lots');
      } else if (Array.isArray(item) && item.length >= 2) {
        price = asD(item[0]);
        lots = asI(item[1]);
      } else {
        continue;
      }
      if (price === null) continue;
      out.push(new Level(price, lots ?? 0));
    }
    return out;
  }
}

/** The fields of a quote, for building one by hand (a chart quote made from another market's quote). */
export interface QuoteFields {
  price?: number | null;
  prevClose?: number | null;
  change?: number | null;
  pct?: number | null;
  open?: number | null;
  high?: number | null;
  low?: number | null;
  limitUp?: number | null;
  limitDown?: number | null;
  trialPrice?: number | null;
  avg?: number | null;
  volume?: number | null;
  inner?: number | null;
  outer?: number | null;
  date?: string | null;
  time?: string | null;
  trial?: boolean;
  live?: boolean;
  bids?: readonly Level[];
  asks?: readonly Level[];
}

function _levelsEqual(a: readonly Level[], b: readonly Level[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!a[i].equals(b[i])) return false;
  return true;
}

/** The live quote of one Taiwan stock or index. Immutable; compare with `equals`. */
export class Quote {
  /** Last price; the trial match price during the pre-open auction. */
  readonly price: number | null;
  readonly prevClose: number | null;
  readonly change: number | null;
  /** Change in percent. */
  readonly pct: number | null;
  readonly open: number | null;
  readonly high: number | null;
  readonly low: number | null;
  readonly limitUp: number | null;
  readonly limitDown: number | null;
  /** The pre-open trial match price as sent. */
  readonly trialPrice: number | null;
  readonly avg: number | null;
  /** Volume in lots; the trial volume during the pre-open auction. */
  readonly volume: number | null;
  readonly inner: number | null;
  readonly outer: number | null;
  readonly date: string | null;
  readonly time: string | null;
  /** A pre-open trial match: price and change are the trial's, nothing has traded yet. */
  readonly trial: boolean;
  /** The quote comes from the live feed. */
  readonly live: boolean;
  readonly bids: readonly Level[];
  readonly asks: readonly Level[];

  constructor(f: QuoteFields = {}) {
    this.price = f.price ?? null;
    this.prevClose = f.prevClose ?? null;
    this.change = f.change ?? null;
    this.pct = f.pct ?? null;
    this.open = f.open ?? null;
    this.high = f.high ?? null;
    this.low = f.low ?? null;
    this.limitUp = f.limitUp ?? null;
    this.limitDown = f.limitDown ?? null;
    this.trialPrice = f.trialPrice ?? null;
    this.avg = f.avg ?? null;
    this.volume = f.volume ?? null;
    this.inner = f.inner ?? null;
    this.outer = f.outer ?? null;
    this.date = f.date ?? null;
    this.time = f.time ?? null;
    this.trial = f.trial ?? false;
    this.live = f.live ?? false;
    this.bids = Object.freeze([...(f.bids ?? [])]);
    this.asks = Object.freeze([...(f.asks ?? [])]);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): Quote {
    const j = jsonView(map);
    const prevClose = j.d('prev_close');
    const trialPrice = j.d('trial_price');
    const trial = j.b('trial') && trialPrice !== null;
    let price: number | null;
    let change: number | null;
    let pct: number | null;
    let volume: number | null;
    if (trial) {
      // During the auction the backend's own price fields describe yesterday; the trial match
      // is what the user wants to see, so the change is worked out from it.
      price = trialPrice;
      change = prevClose === null ? null : trialPrice - prevClose;
      pct = change === null || prevClose === null || prevClose === 0 ? null : (change / prevClose) * 100;
      volume = j.i('trial_volume');
    } else {
      price = j.d('price');
      change = j.d('change');
      pct = j.d('pct');
      volume = j.i('volume');
    }
    return new Quote({
      price,
      prevClose,
      change,
      pct,
      open: j.d('open'),
      high: j.d('high'),
      low: j.d('low'),
      limitUp: j.d('limit_up'),
      limitDown: j.d('limit_down'),
      trialPrice,
      avg: j.d('avg'),
      volume,
      inner: j.i('inner'),
      outer: j.i('outer'),
      date: j.sn('date'),
      time: j.sn('time'),
      trial,
      live: j.b('live'),
      bids: Level.list(map['bids']),
      asks: Level.list(map['asks']),
    });
  }

  /** A quote from a map; null for anything else. */
  static parse(value: unknown): Quote | null {
    const map = asMapN(value);
    return map === null ? null : Quote.fromJson(map);
  }

  get hasBook(): boolean {
    return this.bids.length > 0 || this.asks.length > 0;
  }

  /**
   * Whether this quote is from an earlier moment than `other`. The backend writes zero-padded
   * dates and times, so comparing the texts orders them.
   */
  olderThan(other: Quote | null | undefined): boolean {
    if (!other || this.date === null || other.date === null) return false;
    if (this.date !== other.date) return this.date < other.date;
    if (this.time === null || other.time === null) return false;
    return this.time < other.time;
  }

  equals(other: Quote | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.price === other.price &&
      this.prevClose === other.prevClose &&
      this.change === other.change &&
      this.pct === other.pct &&
      this.open === other.open &&
      this.high === other.high &&
      this.low === other.low &&
      this.limitUp === other.limitUp &&
      this.limitDown === other.limitDown &&
      this.trialPrice === other.trialPrice &&
      this.avg === other.avg &&
      this.volume === other.volume &&
      this.inner === other.inner &&
      this.outer === other.outer &&
      this.date === other.date &&
      this.time === other.time &&
      this.trial === other.trial &&
      this.live === other.live &&
      _levelsEqual(this.bids, other.bids) &&
      _levelsEqual(this.asks, other.asks)
    );
  }
}

const _statusLabels: Record<string, string> = {
  live: '盤中',
  preopen: '試撮',
  paused: '報價暫停',
  disabled: '未開即時報價',
};

/** The state of the backend's live quote feed as a whole. */
export class QuoteStatus {
  constructor(
    /** "live", "preopen", "paused", "disabled" or another state such as "closed". */
    readonly status: string = 'closed',
    readonly updatedAt: string | null = null,
    readonly source: string | null = null,
    /** The holiday's name when the market is closed for one. */
    readonly holiday: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The status before any answer: closed, nothing else known. */
  static readonly closed = new QuoteStatus();

  static fromJson(map: JsonMap): QuoteStatus {
    const j = jsonView(map);
    return new QuoteStatus(j.s('status', 'closed'), j.sn('updated_at'), j.sn('source'), j.sn('holiday'));
  }

  /** The feed changes quickly: quotes are polled fast. */
  get fast(): boolean {
    return this.status === 'live' || this.status === 'preopen';
  }

  get label(): string {
    if (Object.prototype.hasOwnProperty.call(_statusLabels, this.status)) return _statusLabels[this.status];
    return this.holiday !== null ? '休市' : '收盤';
  }

  equals(other: QuoteStatus | null | undefined): boolean {
    return (
      !!other &&
      this.status === other.status &&
      this.updatedAt === other.updatedAt &&
      this.source === other.source &&
      this.holiday === other.holiday
    );
  }
}

/** One hit of the stock search. `added` is also set by the search page after an add. */
export class SearchItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly market: string,
    readonly industry: string,
    public added: boolean,
  ) {}

  static fromJson(map: JsonMap): SearchItem {
    const j = jsonView(map);
    return new SearchItem(j.s('code'), j.s('name'), j.s('market'), j.s('industry'), j.b('added'));
  }
}

/** The answer of the batch quote request. */
export interface QuoteBatch {
  readonly quotes: ReadonlyMap<string, Quote>;
  readonly status: QuoteStatus;
}
