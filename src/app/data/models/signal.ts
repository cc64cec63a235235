import { asS, jsonView, type JsonMap } from '../../core/json_x';

/** One page of the intraday signal stream. */
export class SignalsPage {
  constructor(
    /** Trading day; a new day means the client starts its list afresh. */
    readonly date: string,
    /** Sequence number of the newest signal: the next request asks for those after it. */
    readonly lastSeq: number,
    /** Further pages follow at once. */
    readonly more: boolean,
    /** The server restarted its stream: drop the signals held. */
    readonly reset: boolean,
    /** The live scanner is running. */
    readonly available: boolean,
    readonly updatedAt: string | null,
    readonly scanned: number,
    readonly universe: number,
    /** The scanner's error, empty when none. */
    readonly error: string,
    /** Signals of the day before the user's filters. */
    readonly total: number | null,
    readonly cards: readonly SignalCard[],
  ) {}

  static fromJson(map: JsonMap): SignalsPage {
    const j = jsonView(map);
    const live = jsonView(j.m('live'));
    return new SignalsPage(
      j.s('date'),
      j.i('last_seq') ?? 0,
      j.b('more'),
      j.b('reset'),
      live.b('available'),
      live.sn('updated_at'),
      live.i('scanned') ?? 0,
      live.i('universe') ?? 0,
      live.s('error'),
      j.i('total'),
      j.maps('cards').map((m) => SignalCard.fromJson(m)),
    );
  }
}

/** One signal of the stream. */
export class SignalCard {
  constructor(
    readonly seq: number,
    /** How many times the stock signalled today. */
    readonly count: number,
    readonly at: string,
    readonly code: string,
    readonly name: string,
    /** "bull" for a bullish signal, anything else bearish. */
    readonly side: string,
    readonly price: number | null,
    readonly pct: number | null,
    readonly relVol: number | null,
    /** In the watchlist; set once the user adds the stock from any of its cards. */
    public watched: boolean,
    /** Names of the signals that fired, in step with `sigKeys`. */
    readonly sigLabels: readonly string[],
    readonly sigKeys: readonly string[],
  ) {}

  static fromJson(map: JsonMap): SignalCard {
    const j = jsonView(map);
    const sigs = j.maps('sigs');
    return new SignalCard(
      j.i('seq') ?? 0,
      j.i('count') ?? 0,
      j.s('at'),
      j.s('code'),
      j.s('name'),
      j.s('side'),
      j.d('price'),
      j.d('pct'),
      j.d('rel_vol'),
      j.b('watched'),
      sigs.map((s) => asS(s['label'])),
      sigs.map((s) => asS(s['key'])),
    );
  }
}

/** One entry of the signal catalogue. */
export class SignalType {
  constructor(
    readonly key: string,
    /** The name on the bull side. */
    readonly name: string,
    readonly bearName: string,
    readonly desc: string,
  ) {}

  static fromJson(map: JsonMap): SignalType {
    const j = jsonView(map);
    return new SignalType(j.s('key'), j.s('name'), j.s('bear_name'), j.s('desc'));
  }
}
