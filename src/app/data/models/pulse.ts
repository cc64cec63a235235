import { asD, asI, asS, jsonEquals, jsonView, type JsonMap } from '../../core/json_x';
import { WatchEvent } from './daytrade';
import { Level } from './quote';
import { combineHash, rawOf, textHash, type FieldsOf } from './model_fields';

/** The levels of a book list of [price, lots] pairs; an entry without a readable price is skipped. */
function _book(value: unknown): Level[] {
  if (!Array.isArray(value)) return [];
  const out: Level[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const price = asD(item[0]);
    if (price === null) continue;
    out.push(new Level(price, asI(item[1]) ?? 0));
  }
  return out;
}

/**
 * The live pulse of one code. A value: two pulses decoded from the same figures are equal, so a
 * poll that changes nothing for a code leaves its view alone.
 */
export class PulseItem {
  readonly code!: string;
  readonly price!: number | null;
  readonly pct!: number | null;
  /** Lots bid over lots offered across the five best levels. */
  readonly bookRatio!: number | null;
  readonly prevClose!: number | null;
  readonly bids!: readonly Level[];
  readonly asks!: readonly Level[];
  readonly lock!: JsonMap | null;
  readonly big5!: JsonMap | null;
  readonly liquidity!: JsonMap | null;
  readonly walls!: readonly JsonMap[];
  readonly flow!: JsonMap | null;
  readonly bigRecent!: readonly JsonMap[];
  readonly events!: readonly WatchEvent[];
  /** The item's map as it came, for equality. */
  readonly raw!: JsonMap;

  constructor(fields: FieldsOf<PulseItem>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PulseItem {
    const j = jsonView(map);
    return new PulseItem({
      code: j.s('code'),
      price: j.d('price'),
      pct: j.d('pct'),
      bookRatio: j.d('book_ratio'),
      prevClose: j.d('prev_close'),
      bids: _book(rawOf(map, 'bids')),
      asks: _book(rawOf(map, 'asks')),
      lock: j.mn('lock'),
      big5: j.mn('big5'),
      liquidity: j.mn('liquidity'),
      walls: j.maps('walls'),
      flow: j.mn('flow'),
      bigRecent: j.maps('big_recent'),
      events: WatchEvent.list(rawOf(map, 'events')),
      raw: map,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof PulseItem && jsonEquals(this.raw, other.raw);
  }

  hashCode(): number {
    return textHash(this.code);
  }
}

/** The pulse answer: the live pulse by code, the user's open and closed day trades, the discipline state. */
export class Pulse {
  /** In the order sent; a later item of the same code replaces the earlier one. */
  readonly items!: ReadonlyMap<string, PulseItem>;
  readonly positions!: readonly JsonMap[];
  readonly positionEvents!: readonly WatchEvent[];
  readonly closed!: readonly JsonMap[];
  readonly discipline!: JsonMap;
  /** Large-order figures are available. */
  readonly bigOk!: boolean;
  readonly raw!: JsonMap;

  constructor(fields: FieldsOf<Pulse>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Pulse {
    const j = jsonView(map);
    const items = new Map<string, PulseItem>();
    for (const m of j.maps('items')) items.set(asS(m['code']), PulseItem.fromJson(m));
    return new Pulse({
      items,
      positions: j.maps('positions'),
      positionEvents: WatchEvent.list(rawOf(map, 'position_events')),
      closed: j.maps('closed'),
      discipline: j.m('discipline'),
      bigOk: rawOf(map, 'big_ok') !== false,
      raw: map,
    });
  }

  /** The open trades of one code, in order (a new list). */
  positionsOf(code: string): JsonMap[] {
    return this.positions.filter((p) => asS(p['code']) === code);
  }

  equals(other: unknown): boolean {
    return other instanceof Pulse && jsonEquals(this.raw, other.raw);
  }

  hashCode(): number {
    return combineHash(this.items.size, this.positions.length);
  }
}

/** The slice of a pulse that one day-trade card shows. */
export class CardPulse {
  constructor(
    readonly item: PulseItem | null,
    readonly positions: readonly JsonMap[],
    readonly bigOk: boolean,
  ) {}

  static of(pulse: Pulse | null, code: string): CardPulse {
    if (pulse === null) return new CardPulse(null, [], true);
    return new CardPulse(pulse.items.get(code) ?? null, pulse.positionsOf(code), pulse.bigOk);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CardPulse)) return false;
    const sameItem = this.item === null ? other.item === null : this.item.equals(other.item);
    return sameItem && this.bigOk === other.bigOk && jsonEquals(this.positions, other.positions);
  }

  hashCode(): number {
    return combineHash(this.item?.hashCode() ?? 0, this.positions.length, this.bigOk ? 1 : 0);
  }
}
