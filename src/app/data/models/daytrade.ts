import { asD, asI, asMaps, asS, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { Flag } from './flag';
import { rawOf, type FieldsOf } from './model_fields';

/** Event kinds that only decorate a card's chart; a card's "last event" skips them. */
const _minorKinds: ReadonlySet<string> = new Set(['cdp', 'band', 'fakeout', 'climax', 'wall_eaten', 'wall_pulled']);

/** A list of optional reals: one entry per item, null where the item is no number. */
function _reals(value: unknown): (number | null)[] {
  return Array.isArray(value) ? value.map((v) => asD(v)) : [];
}

/** One event of the day-trade monitor (also carried by the pulse of open trades). */
export class WatchEvent {
  constructor(
    /** Identity of the event: alerts are de-duplicated by it. */
    readonly key: string,
    readonly kind: string,
    readonly label: string,
    /** "bull", "bear" or "neutral". */
    readonly side: string,
    /** Time of day, hours and minutes first. */
    readonly at: string,
    /** Full time stamp, when the server gives one; an alert's age is measured from it. */
    readonly ts: string | null,
    readonly name: string | null,
    readonly code: string | null,
    readonly price: number | null,
    readonly amount: number | null,
    /** The amount that counts as a large order for the stock. */
    readonly threshold: number | null,
    readonly lots: number | null,
    readonly caution: boolean,
  ) {}

  static fromJson(map: JsonMap): WatchEvent {
    const j = jsonView(map);
    return new WatchEvent(
      j.s('key'),
      j.s('kind'),
      j.s('label'),
      j.s('side', 'neutral'),
      j.s('at'),
      j.sn('ts'),
      j.sn('name'),
      j.sn('code'),
      j.d('price'),
      j.d('amount'),
      j.d('threshold'),
      j.i('lots'),
      j.b('caution'),
    );
  }

  static list(value: unknown): WatchEvent[] {
    return asMaps(value).map((m) => WatchEvent.fromJson(m));
  }

  /** The words that show and speak the event. */
  get text(): string {
    if (this.label !== '') return this.label;
    if (this.kind === 'big') {
      const side = this.side === 'bull' ? '買' : this.side === 'bear' ? '賣' : '';
      return `大單${side} ${this.lots ?? ''} 張`;
    }
    return this.kind;
  }

  /** +1 for a bullish event, -1 for a bearish one, 0 otherwise. */
  get direction(): number {
    return this.side === 'bull' ? 1 : this.side === 'bear' ? -1 : 0;
  }
}

/**
 * One intraday bar, sent as [time, open, high, low, close, volume]. The time is in seconds on
 * the Taipei wall clock counted as if it were UTC, so its remainder by 86,400 is the time of day.
 */
export class Bar5 {
  constructor(
    readonly time: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    /** Lots. */
    readonly volume: number,
  ) {}

  /** The bar of an array of at least five items with a time and a close; otherwise null. */
  static parse(value: unknown): Bar5 | null {
    if (!Array.isArray(value) || value.length < 5) return null;
    const time = asI(value[0]);
    const close = asD(value[4]);
    if (time === null || close === null) return null;
    const volume = value.length >= 6 ? (asI(value[5]) ?? 0) : 0;
    return new Bar5(time, asD(value[1]) ?? close, asD(value[2]) ?? close, asD(value[3]) ?? close, close, volume);
  }

  /** The bars of a list, in order, without the items that are no bar. */
  static list(value: unknown): Bar5[] {
    if (!Array.isArray(value)) return [];
    const out: Bar5[] = [];
    for (const item of value) {
      const bar = Bar5.parse(item);
      if (bar) out.push(bar);
    }
    return out;
  }
}

/** A named price level drawn on a card's chart. */
export class PriceLevel {
  constructor(
    /** Decides the level's colour on the chart ("yhigh", "poc", "limit_up" ...). */
    readonly key: string,
    readonly label: string,
    readonly price: number,
    /** Announce by voice when the price touches it. */
    readonly voice: boolean,
  ) {}

  static fromJson(map: JsonMap): PriceLevel {
    const j = jsonView(map);
    return new PriceLevel(j.s('key'), j.s('label'), j.d('price') ?? 0, j.b('voice'));
  }
}

/** A reminder line of the monitor's header. */
export class Reminder {
  constructor(
    readonly key: string,
    readonly text: string,
    /** Category by which the user can switch it off; empty for one that cannot be. */
    readonly kind: string,
  ) {}

  static fromJson(map: JsonMap): Reminder {
    const j = jsonView(map);
    return new Reminder(j.s('key'), j.s('text'), j.s('kind'));
  }
}

/** A market line of the monitor's header: the index ("taiex") or the index future ("txf"). */
export class MarketState {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly stateLabel: string,
    readonly price: number | null,
    /** The previous close. */
    readonly ref: number | null,
    readonly pct: number | null,
    /** Above 0 bullish, below 0 bearish, 0 neutral. */
    readonly bias: number,
  ) {}

  static fromJson(map: JsonMap): MarketState {
    const j = jsonView(map);
    return new MarketState(j.s('key'), j.s('label'), j.s('state_label'), j.d('price'), j.d('ref'), j.d('pct'), j.i('bias') ?? 0);
  }
}

export interface CodeName {
  readonly code: string;
  readonly name: string;
}

/** The day-trade monitor's answer: header lines, groups and one card per monitored code. */
export class DaytradeFeed {
  readonly date!: string;
  /** The server's time of the answer. */
  readonly now!: string;
  readonly groupEvents!: readonly WatchEvent[];
  /** The most codes the monitor takes. */
  readonly limit!: number;
  /** The market's volume against its usual level, as a multiple. */
  readonly marketHeat!: number | null;
  readonly phase!: JsonMap | null;
  readonly groups!: readonly JsonMap[];
  readonly industries!: readonly JsonMap[];
  readonly reminders!: readonly Reminder[];
  readonly markets!: readonly MarketState[];
  /** Watchlist stocks the user can still add to the monitor. */
  readonly candidates!: readonly CodeName[];
  readonly items!: readonly DaytradeCard[];

  constructor(fields: FieldsOf<DaytradeFeed>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DaytradeFeed {
    const j = jsonView(map);
    const reminders = j.maps('reminders').map((m) => Reminder.fromJson(m));
    const single = j.mn('reminder');
    if (single) reminders.push(Reminder.fromJson(single));
    return new DaytradeFeed({
      date: j.s('date'),
      now: j.s('now'),
      groupEvents: WatchEvent.list(rawOf(map, 'group_events')),
      limit: j.i('limit') ?? 20,
      marketHeat: j.d('market_heat'),
      phase: j.mn('phase'),
      groups: j.maps('groups'),
      industries: j.maps('industries'),
      reminders,
      markets: j.maps('markets').map((m) => MarketState.fromJson(m)),
      candidates: j.maps('candidates').map((m) => ({ code: asS(m['code']), name: asS(m['name']) })),
      items: j.maps('items').map((m) => DaytradeCard.fromJson(m)),
    });
  }
}

type _Derived = 'allBars' | 'coreEvents' | 'lastCore' | 'lastEventAt';

/** One stock of the day-trade monitor: everything on it is computed by the server. */
export class DaytradeCard {
  readonly code!: string;
  readonly name!: string;
  readonly stateLabel!: string;
  readonly gapNote!: string;
  readonly price!: number | null;
  readonly prevClose!: number | null;
  readonly pct!: number | null;
  readonly vwap!: number | null;
  /** Day-trade volume over the previous day's volume, as a fraction. */
  readonly dtRatio!: number | null;
  /** The stock's move relative to the market's; positive when stronger. */
  readonly rel!: number | null;
  /** Null when the server does not say. */
  readonly daytradable!: boolean | null;
  readonly flags!: readonly Flag[];
  readonly bias!: number;
  /** The VWAP at each bar, aligned with `bars`. */
  readonly vwapLine!: readonly (number | null)[];
  readonly vwapSigma!: readonly (number | null)[];
  /** Closed bars, oldest first. */
  readonly bars!: readonly Bar5[];
  readonly forming!: Bar5 | null;
  /** Newest first. */
  readonly events!: readonly WatchEvent[];
  readonly levels!: readonly PriceLevel[];
  readonly volumeEst!: number | null;
  readonly against!: readonly string[];
  readonly volumeRatio!: number | null;
  /** "實際" when `volumeEst` is the day's actual volume. */
  readonly volumeNote!: string;
  readonly rel15!: number | null;
  /** Bull-bear score from -4 to 4. */
  readonly score!: number | null;
  readonly parts!: JsonMap;
  readonly orHigh!: number | null;
  readonly orLow!: number | null;
  readonly openType!: JsonMap | null;
  readonly cdp!: JsonMap | null;
  readonly friction!: JsonMap | null;
  readonly emaLabel!: string;
  /** "estimate" when the bars are estimated from the exchange's quotes, "none" without bars. */
  readonly source!: string;
  /** False when the day's data does not reach back to the open. */
  readonly complete!: boolean;
  readonly noSellFirst!: boolean;
  /** Bought minus sold volume per bar of `allBars`; null when the server sends none. */
  readonly delta!: readonly number[] | null;
  readonly day!: JsonMap | null;
  readonly cost!: JsonMap | null;
  readonly room!: JsonMap | null;
  readonly plan!: JsonMap | null;
  readonly verdict!: JsonMap | null;
  readonly dayType!: JsonMap | null;
  readonly touchAlerts!: readonly JsonMap[];
  readonly todRatio!: number | null;
  /** The card's map as it came: a feed that sends the same map again keeps the card it had. */
  readonly raw!: JsonMap;

  #allBars: readonly Bar5[] | null = null;
  #coreEvents: readonly WatchEvent[] | null = null;

  constructor(fields: FieldsOf<DaytradeCard, _Derived>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DaytradeCard {
    const j = jsonView(map);
    const volume = jsonView(j.m('volume'));
    const tradable = rawOf(map, 'daytradable');
    const delta = rawOf(map, 'delta');
    const alerts = rawOf(map, 'touch_alerts');
    const single = j.mn('touch_alert');
    return new DaytradeCard({
      code: j.s('code'),
      name: j.s('name'),
      stateLabel: j.s('state_label'),
      gapNote: j.s('gap_note'),
      price: j.d('price'),
      prevClose: j.d('prev_close'),
      pct: j.d('pct'),
      vwap: j.d('vwap'),
      dtRatio: j.d('dt_ratio'),
      rel: j.d('rel'),
      daytradable: typeof tradable === 'boolean' ? tradable : null,
      flags: Flag.list(rawOf(map, 'flags')),
      bias: j.i('bias') ?? 0,
      vwapLine: _reals(rawOf(map, 'vwap_line')),
      vwapSigma: _reals(rawOf(map, 'vwap_sigma')),
      bars: Bar5.list(rawOf(map, 'bars')),
      forming: Bar5.parse(rawOf(map, 'forming')),
      events: WatchEvent.list(rawOf(map, 'events')),
      levels: j.maps('levels').map((m) => PriceLevel.fromJson(m)),
      volumeEst: volume.i('est'),
      against: j.strings('against'),
      volumeRatio: volume.d('ratio'),
      volumeNote: volume.s('note'),
      rel15: j.d('rel15'),
      score: j.i('score'),
      parts: j.m('parts'),
      orHigh: j.d('or_high'),
      orLow: j.d('or_low'),
      openType: j.mn('open_type'),
      cdp: j.mn('cdp'),
      friction: j.mn('friction'),
      emaLabel: j.s('ema_label'),
      source: j.s('source'),
      complete: rawOf(map, 'complete') !== false,
      noSellFirst: j.b('no_sell_first'),
      delta: Array.isArray(delta) ? delta.map((v) => asI(v) ?? 0) : null,
      day: j.mn('day'),
      cost: j.mn('cost'),
      room: j.mn('room'),
      plan: j.mn('plan'),
      verdict: j.mn('verdict'),
      dayType: j.mn('day_type'),
      touchAlerts: Array.isArray(alerts) ? j.maps('touch_alerts') : isJsonMap(single) ? [single] : [],
      todRatio: j.d('tod_ratio'),
      raw: map,
    });
  }

  /** `bars` with the forming bar at the end; `bars` itself when nothing is forming. Computed once. */
  get allBars(): readonly Bar5[] {
    if (this.#allBars === null) this.#allBars = this.forming === null ? this.bars : [...this.bars, this.forming];
    return this.#allBars;
  }

  /** The newest event that is not a chart decoration, or null. */
  get lastCore(): WatchEvent | null {
    return this.events.find((e) => !_minorKinds.has(e.kind)) ?? null;
  }

  get lastEventAt(): string {
    return this.lastCore?.at ?? '';
  }

  /**
   * The events in the order the card lists them: the newest of each family first (the feed sends
   * newest first), then the older repeats, decorations left out. Computed once.
   */
  get coreEvents(): readonly WatchEvent[] {
    if (this.#coreEvents === null) {
      const seen = new Set<string>();
      const firsts: WatchEvent[] = [];
      const repeats: WatchEvent[] = [];
      for (const e of this.events) {
        if (_minorKinds.has(e.kind)) continue;
        const family = eventFamily(e.kind);
        if (seen.has(family)) repeats.push(e);
        else {
          seen.add(family);
          firsts.push(e);
        }
      }
      this.#coreEvents = [...firsts, ...repeats];
    }
    return this.#coreEvents;
  }
}

/** The family of an event kind: every "turn…", every "or_…" and every "vwap…" kind is one; others stand alone. */
export function eventFamily(kind: string): string {
  if (kind.startsWith('turn')) return 'turn';
  if (kind.startsWith('or_')) return 'or';
  if (kind.startsWith('vwap')) return 'vwap';
  return kind;
}

/** A moment of the order book's bid share through the day. */
export interface BookShare {
  /** Hours and minutes joined by a colon. */
  readonly time: string;
  /** Bid volume as a fraction of the book. */
  readonly share: number;
}

/** The finer intraday bars of one code. */
export class FineBars {
  constructor(
    /** Bar length in seconds. */
    readonly freqS: number,
    readonly bars: readonly Bar5[],
    readonly vwapLine: readonly (number | null)[],
    readonly prevClose: number | null,
    readonly book: readonly BookShare[],
  ) {}

  static fromJson(map: JsonMap): FineBars {
    const j = jsonView(map);
    const book: BookShare[] = [];
    const raw = rawOf(map, 'book');
    if (Array.isArray(raw)) {
      for (const item of raw) {
        if (!Array.isArray(item) || item.length < 2) continue;
        const share = asD(item[1]);
        if (share === null) continue;
        book.push({ time: asS(item[0]), share });
      }
    }
    return new FineBars(j.i('freq_s') ?? 300, Bar5.list(rawOf(map, 'bars')), _reals(rawOf(map, 'vwap_line')), j.d('prev_close'), book);
  }

  get oneMinute(): boolean {
    return this.freqS === 60;
  }
}
