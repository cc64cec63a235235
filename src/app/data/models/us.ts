import { asId, jsonView, type JsonMap } from '../../core/json_x';
import { combineHash, rawOf, textHash, type FieldsOf } from './model_fields';
import { Quote } from './quote';
import { TrendBrief } from './watch_item';

/** One row of the US watchlist. */
export class UsItem {
  readonly symbol: string;
  readonly name: string;
  /** Chinese name; empty when there is none. */
  readonly nameZh: string;
  readonly exchange: string;
  readonly note: string;
  readonly trend: TrendBrief | null;
  /** The trend-rule block of the symbol. */
  readonly ovu: JsonMap | null;
  readonly etf: boolean;
  /** The server is still fetching the symbol's history; the close figures are missing until then. */
  readonly syncing: boolean;
  /** The date of the close figures. */
  readonly date: string | null;
  readonly close: number | null;
  readonly change: number | null;
  /** Change in percent. */
  readonly pct: number | null;
  readonly volume: number | null;

  constructor(f: FieldsOf<UsItem, 'title'>) {
    this.symbol = f.symbol;
    this.name = f.name;
    this.nameZh = f.nameZh;
    this.exchange = f.exchange;
    this.note = f.note;
    this.trend = f.trend;
    this.ovu = f.ovu;
    this.etf = f.etf;
    this.syncing = f.syncing;
    this.date = f.date;
    this.close = f.close;
    this.change = f.change;
    this.pct = f.pct;
    this.volume = f.volume;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UsItem {
    const j = jsonView(map);
    return new UsItem({
      symbol: j.s('symbol'),
      name: j.s('name'),
      nameZh: j.s('name_zh'),
      exchange: j.s('exchange'),
      note: j.long('note'),
      trend: TrendBrief.parse(rawOf(map, 'trend')),
      ovu: j.mn('ovu'),
      etf: j.b('etf'),
      syncing: j.b('syncing'),
      date: j.sn('date'),
      close: j.d('close'),
      change: j.d('change'),
      pct: j.d('pct'),
      volume: j.i('volume'),
    });
  }

  /** The Chinese name when there is one, else the name. */
  get title(): string {
    return this.nameZh !== '' ? this.nameZh : this.name;
  }
}

/** One live US quote; compare with `equals`. */
export class UsQuote {
  readonly symbol: string;
  readonly price: number | null;
  readonly prevClose: number | null;
  readonly change: number | null;
  /** Change in percent. */
  readonly pct: number | null;
  readonly open: number | null;
  readonly high: number | null;
  readonly low: number | null;
  readonly date: string | null;
  readonly time: string | null;
  /** The trading day the quote belongs to, YYYY-MM-DD. */
  readonly tradeDate: string | null;
  /** Live for the trading day under way; a quote that is not fresh is never shown as a live price. */
  readonly fresh: boolean;

  constructor(f: Partial<FieldsOf<UsQuote, 'hashCode'>> = {}) {
    this.symbol = f.symbol ?? '';
    this.price = f.price ?? null;
    this.prevClose = f.prevClose ?? null;
    this.change = f.change ?? null;
    this.pct = f.pct ?? null;
    this.open = f.open ?? null;
    this.high = f.high ?? null;
    this.low = f.low ?? null;
    this.date = f.date ?? null;
    this.time = f.time ?? null;
    this.tradeDate = f.tradeDate ?? null;
    this.fresh = f.fresh ?? false;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UsQuote {
    const j = jsonView(map);
    return new UsQuote({
      symbol: j.s('symbol'),
      price: j.d('price'),
      prevClose: j.d('prev_close'),
      change: j.d('change'),
      pct: j.d('pct'),
      open: j.d('open'),
      high: j.d('high'),
      low: j.d('low'),
      date: j.sn('date'),
      time: j.sn('time'),
      tradeDate: j.sn('trade_date'),
      fresh: j.b('fresh'),
    });
  }

  /**
   * Whether this quote should stand in for a close stamped `stamp`: only a fresh quote with a
   * price, and then only when its trading day is not before the stamp (plain text order).
   */
  newerThan(stamp: string | null): boolean {
    if (!this.fresh || this.price === null) return false;
    if (stamp === null) return true;
    return (this.tradeDate ?? '') >= stamp;
  }

  /** The quote in the chart's quote form, or null unless it is fresh and has a price. */
  toChartQuote(): Quote | null {
    if (!this.fresh || this.price === null) return null;
    return Quote.fromJson({
      price: this.price,
      prev_close: this.prevClose,
      change: this.change,
      pct: this.pct,
      open: this.open,
      high: this.high,
      low: this.low,
      date: this.date,
      time: this.time,
    });
  }

  /**
   * Equal when everything a view shows is equal. `prevClose` and `open` take no part, so that a
   * poll that only restates them does not redraw.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UsQuote &&
      other.symbol === this.symbol &&
      other.price === this.price &&
      other.change === this.change &&
      other.pct === this.pct &&
      other.high === this.high &&
      other.low === this.low &&
      other.time === this.time &&
      other.date === this.date &&
      other.tradeDate === this.tradeDate &&
      other.fresh === this.fresh
    );
  }

  get hashCode(): number {
    return combineHash(textHash(this.symbol), textHash(String(this.price)), textHash(String(this.time)), this.fresh ? 1 : 0);
  }
}

/** The state of the US market, sent beside the quotes. */
export class UsSession {
  constructor(
    /** "closed", "regular" or another state of the market. */
    readonly state: string = 'closed',
    readonly label: string = '休市',
    /** The server's live US quote feed is running; without it only daily closes exist and alerts do not fire. */
    readonly running: boolean = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UsSession {
    const j = jsonView(map);
    return new UsSession(j.s('state', 'closed'), j.s('label', '休市'), j.b('running'));
  }

  get open(): boolean {
    return this.state !== 'closed';
  }
}

/** One price alert on a US symbol. */
export class UsAlert {
  readonly id: number;
  /** "above", "below", "pct_up" or "pct_down"; percentages are against the previous close. */
  readonly kind: string;
  readonly note: string;
  /** The server's text of the condition. */
  readonly label: string;
  /** A price in US dollars, or a percentage. */
  readonly value: number;
  /** Armed; an alert fires once and is then disarmed until it is re-armed. */
  readonly enabled: boolean;
  readonly triggeredAt: string | null;
  readonly triggeredPrice: number | null;

  constructor(f: FieldsOf<UsAlert>) {
    this.id = f.id;
    this.kind = f.kind;
    this.note = f.note;
    this.label = f.label;
    this.value = f.value;
    this.enabled = f.enabled;
    this.triggeredAt = f.triggeredAt;
    this.triggeredPrice = f.triggeredPrice;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UsAlert {
    const j = jsonView(map);
    return new UsAlert({
      id: asId(rawOf(map, 'id')) ?? 0,
      kind: j.s('kind'),
      note: j.s('note'),
      label: j.s('label'),
      value: j.d('value') ?? 0,
      enabled: j.b('enabled'),
      triggeredAt: j.sn('triggered_at'),
      triggeredPrice: j.d('triggered_price'),
    });
  }
}
