import { asIds, asMapN, asMaps, jsonView, type JsonMap } from '../../core/json_x';
import { Flag } from './flag';
import { rawOf, type FieldsOf } from './model_fields';
import { Quote, QuoteStatus } from './quote';

export { Flag } from './flag';

/** The trend verdict of a stock. */
export class StockTrend {
  constructor(
    /** The trend's state: 3 bullish, 2 consolidating, 1 weakening, 0 bearish. */
    readonly code: number | null,
    readonly text: string,
    readonly warnings: readonly string[],
  ) {}

  static fromJson(map: JsonMap): StockTrend {
    const j = jsonView(map);
    return new StockTrend(j.i('code'), j.s('text'), j.strings('warnings'));
  }

  static parse(value: unknown): StockTrend | null {
    const map = asMapN(value);
    return map === null ? null : StockTrend.fromJson(map);
  }
}

/** What a preview needs, all known from a watchlist row. */
export interface StockPreview {
  code: string;
  groupIds: readonly number[];
  industry: string;
  isEtf: boolean;
  isIndex: boolean;
  market: string;
  name: string;
  note: string;
  quote: Quote | null;
}

/**
 * One stock as its detail page sees it. The user's watch state (watching, want, daytrade, note,
 * groups, tags) is changed in place by the page after the server confirms an action.
 */
export class StockDetail {
  /** A placeholder (a preview or a stale copy) shown until the real detail arrives. */
  readonly provisional!: boolean;
  readonly code!: string;
  readonly name!: string;
  /** "twse", "tpex", "index" or another market. */
  readonly market!: string;
  readonly industry!: string;
  readonly isIndex!: boolean;
  /** The backend keeps full live data for the stock; otherwise the page polls a snapshot. */
  readonly full!: boolean;
  readonly isEtf!: boolean;
  readonly quote!: Quote | null;
  readonly quoteStatus!: QuoteStatus;
  readonly flags!: readonly Flag[];
  /** The scan's focus text. */
  readonly focus!: string | null;
  /** The scan's trend text. */
  readonly scanTrend!: string | null;
  readonly trend!: StockTrend | null;
  readonly valuation!: JsonMap | null;
  readonly health!: JsonMap | null;
  watching!: boolean;
  want!: boolean;
  /** The stock is in the day-trade monitor. */
  daytrade!: boolean;
  note!: string;
  groupIds!: number[];
  /** The user's tags on the stock, each {"id", "name"}. */
  tags!: JsonMap[];

  constructor(fields: FieldsOf<StockDetail>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): StockDetail {
    const j = jsonView(map);
    const scan = jsonView(j.m('scan'));
    return new StockDetail({
      provisional: false,
      code: j.s('code'),
      name: j.s('name'),
      market: j.s('market'),
      industry: j.s('industry'),
      isIndex: j.b('is_index'),
      full: j.b('full'),
      isEtf: j.b('is_etf'),
      quote: Quote.parse(rawOf(map, 'quote')),
      quoteStatus: QuoteStatus.fromJson(j.m('quote_status')),
      flags: Flag.list(rawOf(map, 'flags')),
      focus: scan.sn('focus'),
      scanTrend: scan.sn('trend'),
      trend: StockTrend.parse(rawOf(map, 'trend')),
      valuation: j.mn('valuation'),
      health: j.mn('health'),
      watching: j.b('watching'),
      want: j.b('want'),
      daytrade: j.b('daytrade'),
      note: j.long('note'),
      groupIds: [...asIds(rawOf(map, 'group_ids'))],
      tags: [...asMaps(rawOf(map, 'tags'))],
    });
  }

  /** A placeholder from what a watchlist row already knows, shown at once while the detail loads. */
  static preview(p: StockPreview): StockDetail {
    return new StockDetail({
      provisional: true,
      code: p.code,
      name: p.name,
      market: p.market,
      industry: p.industry,
      isIndex: p.isIndex,
      full: true,
      isEtf: p.isEtf,
      quote: p.quote,
      quoteStatus: new QuoteStatus('closed'),
      flags: [],
      focus: null,
      scanTrend: null,
      trend: null,
      valuation: null,
      health: null,
      watching: true,
      want: false,
      daytrade: false,
      note: p.note,
      groupIds: [...p.groupIds],
      tags: [],
    });
  }

  /** A provisional copy of a detail loaded before; its lists are its own. */
  static stale(source: StockDetail): StockDetail {
    return new StockDetail({ ...source, provisional: true, groupIds: [...source.groupIds], tags: [...source.tags] });
  }
}

/** One trade tick. */
export class Tick {
  constructor(
    readonly time: string,
    readonly price: number | null,
    readonly lots: number,
    /** 1 a trade at the ask ("外"), 2 at the bid ("內"), anything else no side. */
    readonly side: number,
    /** A large trade. */
    readonly big: boolean,
  ) {}

  static fromJson(map: JsonMap): Tick {
    const j = jsonView(map);
    return new Tick(j.s('time'), j.d('price'), j.i('lots') ?? 0, j.i('side') ?? 0, j.b('big'));
  }

  /** The mark of the side the trade hit, or the empty text. */
  get sideMark(): string {
    return this.side === 1 ? '外' : this.side === 2 ? '內' : '';
  }
}

/** A page of trade ticks. */
export class TicksPage {
  constructor(
    /** All ticks the backend holds for the day. */
    readonly total: number,
    /** Cursor of the next page; null when there is none. */
    readonly next: string | null,
    readonly items: readonly Tick[],
  ) {}

  static fromJson(map: JsonMap): TicksPage {
    const j = jsonView(map);
    return new TicksPage(j.i('total') ?? 0, j.sn('next'), j.maps('items').map((m) => Tick.fromJson(m)));
  }
}

/** A news item of a stock. */
export class NewsItem {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly published: string,
    readonly summary: string,
    readonly importance: string,
    readonly category: string,
  ) {}

  static fromJson(map: JsonMap): NewsItem {
    const j = jsonView(map);
    return new NewsItem(j.s('title'), j.s('url'), j.s('published'), j.long('summary'), j.s('importance'), j.s('category'));
  }
}
