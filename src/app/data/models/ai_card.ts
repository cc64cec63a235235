import { asD, asMaps, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { rawOf, type FieldsOf } from './model_fields';

/** Which side of the price a level of a card lies on. */
export enum LevelKind {
  resistance = 'resistance',
  support = 'support',
}

/** A card's overall lean, with its display label and the side key by which views pick a colour. */
export class Bias {
  static readonly bullish = new Bias('bullish', '看漲', 'bull');
  static readonly neutral = new Bias('neutral', '震盪', 'flat');
  static readonly bearish = new Bias('bearish', '看跌', 'bear');
  static readonly values: readonly Bias[] = Object.freeze([Bias.bullish, Bias.neutral, Bias.bearish]);

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly side: string,
  ) {
    Object.freeze(this);
  }

  /** The member of that exact name; anything else (a side key, other letter case) is neutral. */
  static parse(text: unknown): Bias {
    return Bias.values.find((b) => b.name === text) ?? Bias.neutral;
  }
}

/** One price level of a stock reading. */
export class CardLevel {
  constructor(
    readonly ref: string,
    readonly label: string,
    readonly kind: LevelKind,
    /** 0 when missing or not numeric. */
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CardLevel {
    const j = jsonView(map);
    const kind = rawOf(map, 'kind') === 'resistance' ? LevelKind.resistance : LevelKind.support;
    return new CardLevel(j.s('ref'), j.s('label'), kind, j.d('price') ?? 0);
  }
}

/** One scenario of a stock reading: a condition and the targets it leads to. */
export class CardScenario {
  constructor(
    readonly name: string,
    readonly condition: string,
    readonly targets: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CardScenario {
    const j = jsonView(map);
    const raw = rawOf(map, 'targets');
    const targets: number[] = [];
    if (Array.isArray(raw)) {
      for (const item of raw) {
        const n = asD(item);
        if (n !== null) targets.push(n);
      }
    }
    return new CardScenario(j.s('name'), j.s('condition'), Object.freeze(targets));
  }
}

/** An answer card of the assistant. Every card has a headline and the answer's prose. */
export abstract class AiCard {
  abstract readonly headline: string;
  abstract readonly answer: string;

  /** A stock reading for the type "stock_read"; any other type as an unsupported card. */
  static fromJson(map: JsonMap): AiCard {
    return rawOf(map, 'type') === 'stock_read' ? StockReadCard.fromJson(map) : UnsupportedCard.fromJson(map);
  }
}

/** A structured reading of one stock. */
export class StockReadCard extends AiCard {
  readonly symbol: string;
  readonly name: string;
  readonly interval: string;
  /** The time the reading refers to, as the backend writes it. */
  readonly asOf: string;
  readonly price: number | null;
  /** Per cent. */
  readonly changePct: number | null;
  readonly answer: string;
  readonly headline: string;
  readonly bias: Bias;
  /** From 0 (bearish) to 1 (bullish). */
  readonly sentiment: number;
  /** From the highest price to the lowest. */
  readonly levels: readonly CardLevel[];
  readonly chartSummary: string;
  readonly scenarios: readonly CardScenario[];
  readonly observations: readonly string[];
  readonly invalidations: readonly string[];
  readonly summary: string;
  readonly riskNote: string;
  readonly suggestions: readonly string[];

  constructor(f: FieldsOf<StockReadCard>) {
    super();
    this.symbol = f.symbol;
    this.name = f.name;
    this.interval = f.interval;
    this.asOf = f.asOf;
    this.price = f.price;
    this.changePct = f.changePct;
    this.answer = f.answer;
    this.headline = f.headline;
    this.bias = f.bias;
    this.sentiment = f.sentiment;
    this.levels = Object.freeze([...f.levels]);
    this.chartSummary = f.chartSummary;
    this.scenarios = Object.freeze([...f.scenarios]);
    this.observations = Object.freeze([...f.observations]);
    this.invalidations = Object.freeze([...f.invalidations]);
    this.summary = f.summary;
    this.riskNote = f.riskNote;
    this.suggestions = Object.freeze([...f.suggestions]);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): StockReadCard {
    const j = jsonView(map);
    const levels = asMaps(rawOf(map, 'levels')).map(CardLevel.fromJson);
    // Resistance above the price first, support below it last.
    levels.sort((a, b) => b.price - a.price);
    return new StockReadCard({
      symbol: j.s('symbol'),
      name: j.s('name'),
      interval: j.s('interval', '1D'),
      asOf: j.s('as_of'),
      price: j.d('price'),
      changePct: j.d('change_pct'),
      answer: j.long('answer'),
      headline: j.s('headline'),
      bias: Bias.parse(rawOf(map, 'bias')),
      sentiment: Math.min(1, Math.max(0, j.d('sentiment') ?? 0.5)),
      levels,
      chartSummary: j.long('chart_summary'),
      scenarios: j.maps('scenarios').map(CardScenario.fromJson),
      observations: j.strings('observations'),
      invalidations: j.strings('invalidations'),
      summary: j.long('summary'),
      riskNote: j.long('risk_note'),
      suggestions: j.strings('suggestions'),
    });
  }
}

/** A card of a type this app does not know: shown by its headline and answer alone. */
export class UnsupportedCard extends AiCard {
  constructor(
    readonly headline: string,
    readonly answer: string,
  ) {
    super();
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UnsupportedCard {
    const j = jsonView(map);
    return new UnsupportedCard(j.s('headline'), j.long('answer'));
  }
}

/** The card of a map, or null when the value is not a map. */
export function aiCardOf(value: unknown): AiCard | null {
  return isJsonMap(value) ? AiCard.fromJson(value) : null;
}
