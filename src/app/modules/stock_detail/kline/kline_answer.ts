/**
 * Readers of the K-line answer: the one JSON object that the bar endpoints of stocks, US stocks
 * and instruments answer with. A key that is missing or of another type reads as an empty list,
 * an empty map, false or none, so the part of the chart that needs it is simply left out.
 */
import { asMap, asMapN, asMaps, asS, type JsonMap } from '../../../core/json_x';

function _a(answer: JsonMap | null | undefined): JsonMap {
  return asMap(answer);
}

export const KlineAnswer = {
  /** The bars, oldest first: {"time", "open", "high", "low", "close"}. */
  candles: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['candles']),
  /** One point per bar, same order: {"time", "value", "up", "burst"}. */
  volume: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['volume']),
  /** Line id → list of points. */
  lines: (a: JsonMap | null | undefined): JsonMap => asMap(_a(a)['lines']),
  /** The points of one line. */
  line: (a: JsonMap | null | undefined, id: string): JsonMap[] => asMaps(asMap(_a(a)['lines'])[id]),
  /** Rule-signal markers: {"time", "direction", "label"}. */
  markers: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['markers']),
  /** Candle patterns: {"time", "side", "name"}. */
  patterns: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['patterns']),
  /** The trend-rule block ("pivots", "line_points", "prev_low", "prev_high"), or none. */
  trend: (a: JsonMap | null | undefined): JsonMap | null => asMapN(_a(a)['trend']),
  /** 60-minute entries and exits: {"time", "kind", "strong", "text"}. */
  markers60: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['markers60']),
  /** The 60-minute status line {"text", "above"}, or none. */
  status: (a: JsonMap | null | undefined): JsonMap | null => asMapN(_a(a)['status']),
  /** A stock's daily institutional and margin rows. */
  chips: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['chips']),
  /** The index's daily rows, with futures positions. */
  market: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['market']),
  /** Weekly big-holder rows {"week", "big400", "big1000"}, oldest first. */
  holdings: (a: JsonMap | null | undefined): JsonMap[] => asMaps(_a(a)['holdings']),
  /** False only when the answer says so exactly: the instrument has no volume. */
  hasVolume: (a: JsonMap | null | undefined): boolean => _a(a)['has_volume'] !== false,
  /** True only when the answer says so exactly: a close line instead of candles. */
  lineOnly: (a: JsonMap | null | undefined): boolean => _a(a)['line_only'] === true,
  /** The text shown in place of an empty 60-minute chart. */
  note: (a: JsonMap | null | undefined): string => asS(_a(a)['note']),
  /** The answer is a page of bars older than the request's "before" (only its presence counts). */
  isOlderPage: (a: JsonMap | null | undefined): boolean => {
    const v = _a(a)['before'];
    return v !== undefined && v !== null;
  },
  /** Bar time as text → its index; a later bar with the same text replaces an earlier one. */
  barIndex: (a: JsonMap | null | undefined): Map<string, number> => {
    const index = new Map<string, number>();
    const candles = _a(a)['candles'];
    if (!Array.isArray(candles)) return index;
    candles.forEach((c, i) => index.set(asS(asMap(c)['time']), i));
    return index;
  },
} as const;
