import { asIds, asMapN, jsonView, type JsonMap } from '../../core/json_x';
import { hasKey, rawOf, type FieldsOf } from './model_fields';
import { Quote } from './quote';

/** The moving averages a row's flags compare the price with, in days. */
const _averages = [5, 10, 20, 60] as const;

/** A short trend tag. */
export class TrendBrief {
  constructor(
    readonly label: string,
    /** 3 uptrend, 2 range, 1 weakening, 0 downtrend. */
    readonly code: number | null,
  ) {}

  static fromJson(map: JsonMap): TrendBrief {
    const j = jsonView(map);
    return new TrendBrief(j.s('label'), j.i('code'));
  }

  static parse(value: unknown): TrendBrief | null {
    const map = asMapN(value);
    return map === null ? null : TrendBrief.fromJson(map);
  }
}

/** The technical flags of one watchlist row, computed by the server. */
export class WatchFlags {
  constructor(
    /** Whether the price stands above each moving average; always holds 5, 10, 20 and 60. */
    readonly above: ReadonlyMap<number, boolean>,
    readonly maBull: boolean,
    readonly volSpike: boolean,
    readonly high20: boolean,
    readonly inst5: boolean,
    /** Distance of the price from MA20, in percent. */
    readonly dist20: number | null,
    /** "buy", "wait" or another state of the pullback set-up. */
    readonly pullback: string | null,
    /** Time of day of the live price the flags were computed with; empty when they rest on a close. */
    readonly live: string,
    /** The close the flags rest on. */
    readonly date: string,
  ) {}

  static fromJson(map: JsonMap): WatchFlags {
    const j = jsonView(map);
    const above = jsonView(j.m('above'));
    return new WatchFlags(
      new Map(_averages.map((n) => [n, above.b(String(n))])),
      j.b('ma_bull'),
      j.b('vol_spike'),
      j.b('high20'),
      j.b('inst5'),
      j.d('dist20'),
      j.sn('pullback'),
      j.s('live'),
      j.s('date'),
    );
  }

  static parse(value: unknown): WatchFlags | null {
    const map = asMapN(value);
    return map === null ? null : WatchFlags.fromJson(map);
  }

  /** The technical filter keys the row satisfies, in a fixed order. */
  get keys(): Set<string> {
    const out = new Set<string>();
    for (const n of _averages) if (this.above.get(n) === true) out.add(`ma${n}`);
    if (this.maBull) out.add('bull');
    if (this.dist20 !== null && this.above.get(20) !== true) out.add('below20');
    if (this.pullback === 'buy' || this.pullback === 'wait') out.add(`pb-${this.pullback}`);
    if (this.volSpike) out.add('vol');
    if (this.high20) out.add('high20');
    if (this.inst5) out.add('inst5');
    return out;
  }
}

/** One row of the watchlist. `want`, `note` and `groupIds` are written by the watchlist after an edit. */
export class WatchItem {
  readonly code!: string;
  readonly name!: string;
  readonly market!: string;
  readonly industry!: string;
  readonly isIndex!: boolean;
  /** The user holds the stock. */
  readonly held!: boolean;
  /** The last quote the server knew when it answered. */
  readonly quote!: Quote | null;
  /** Notice while the stock is under the exchange's disposition measures. */
  readonly punish!: string | null;
  /** Notice while the stock is close to disposition. */
  readonly nearPunish!: string | null;
  readonly focus!: string | null;
  /** Relative-strength state; "bull" means stronger than the market. */
  readonly rs!: string | null;
  /** Market-wide relative-strength rating, 1 to 99. */
  readonly rsRating!: number | null;
  readonly filters!: WatchFlags | null;
  /** The server computes technical flags (the row has the key, whatever its value). */
  readonly hasFilters!: boolean;
  readonly tagIds!: readonly number[];
  /** The trend-rule block. */
  readonly ovu!: JsonMap | null;
  /** Today's label block ("trend", "bars", "focus", "focus_class", "focus_rank", "live", "date"). */
  readonly label!: JsonMap | null;
  /** Screen conditions the stock meets today. */
  readonly hits!: readonly JsonMap[];
  readonly per!: number | null;
  /** Dividend yield in percent. */
  readonly yield!: number | null;
  /** Latest monthly revenue against the same month a year before, in percent. */
  readonly revYoy!: number | null;
  /** Share held by holders of 400 lots or more, in percent. */
  readonly big400Pct!: number | null;
  /** Change of that share over one week, in percentage points. */
  readonly big400Chg1w!: number | null;
  /** The month `revYoy` belongs to. */
  readonly revMonth!: string;
  /** Fundamental flag keys; they are filter keys too. */
  readonly flags!: readonly string[];
  /** Fundamental flags are computed (the key is present). */
  readonly hasFundFlags!: boolean;
  /** The user's notification rules on the stock. */
  readonly rules!: number;
  readonly trend!: TrendBrief | null;
  want!: boolean;
  note!: string;
  groupIds!: number[];

  constructor(fields: FieldsOf<WatchItem, 'strong' | 'filterKeys'>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): WatchItem {
    const j = jsonView(map);
    const fund = jsonView(j.m('fund'));
    const big400 = jsonView(j.m('big400'));
    return new WatchItem({
      code: j.s('code'),
      name: j.s('name'),
      market: j.s('market'),
      industry: j.s('industry'),
      isIndex: j.b('is_index'),
      held: j.b('held'),
      quote: Quote.parse(rawOf(map, 'quote')),
      punish: j.sn('punish'),
      nearPunish: j.sn('near_punish'),
      focus: j.sn('focus'),
      rs: j.sn('rs'),
      rsRating: j.i('rs_rating'),
      filters: WatchFlags.parse(rawOf(map, 'filters')),
      hasFilters: hasKey(map, 'filters'),
      tagIds: asIds(rawOf(map, 'tag_ids')),
      ovu: j.mn('ovu'),
      label: j.mn('label'),
      hits: j.maps('hits'),
      per: fund.d('per'),
      yield: fund.d('yield'),
      revYoy: fund.d('rev_yoy'),
      big400Pct: big400.d('pct'),
      big400Chg1w: big400.d('chg_1w'),
      revMonth: fund.s('rev_month'),
      flags: fund.strings('flags'),
      hasFundFlags: hasKey(fund.map, 'flags'),
      rules: j.i('rules') ?? 0,
      trend: TrendBrief.parse(rawOf(map, 'trend')),
      want: j.b('want'),
      note: j.long('note'),
      groupIds: [...asIds(rawOf(map, 'group_ids'))],
    });
  }

  /** Stronger than the market. */
  get strong(): boolean {
    return this.rs === 'bull';
  }

  /** Every filter key the row satisfies, in order and without repeats. */
  get filterKeys(): Set<string> {
    const out = new Set<string>();
    if (this.held) out.add('held');
    if (this.strong) out.add('strong');
    if (this.filters) for (const k of this.filters.keys) out.add(k);
    for (const f of this.flags) out.add(f);
    return out;
  }
}
