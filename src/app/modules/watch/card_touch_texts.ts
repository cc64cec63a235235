import { fmtPrice } from '../../core/format';
import { asId, asD, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { PriceTick } from '../../core/price_tick';
import type { DaytradeCard } from '../../data/models/daytrade';
import { viewOf } from './card_pieces';

/*
 * The day-trade card's touch alerts: the chips of those set, the ready-made levels, the price dialog's
 * reading and hint, and the prices the chart draws.
 */

/** Present and not null. */
function _has(m: JsonMap | null | undefined, key: string): boolean {
  return m !== null && m !== undefined && m[key] !== undefined && m[key] !== null;
}

export interface TouchChip {
  readonly testId: string;
  /** Null for the single-alert form without one: its delete goes without an id. */
  readonly id: number | null;
  readonly fired: boolean;
  readonly text: string;
  readonly price: number;
}

/** The card's touch alerts as chips; an alert without a numeric price is skipped. */
export function touchChips(card: DaytradeCard): TouchChip[] {
  const out: TouchChip[] = [];
  for (const a of card.touchAlerts) {
    const j = jsonView(a);
    const price = j.d('price');
    if (price === null) continue;
    const id = asId(a['id']);
    const fired = _has(a, 'fired');
    const label = j.s('label');
    out.push({
      testId: `dt-touch-${card.code}-${id ?? 0}`,
      id,
      fired,
      text: `${fired ? '已到價' : j.s('side') === 'long' ? '跌到' : '漲到'}${label !== '' ? ` ${label}` : ''} ${fmtPrice(price)}`,
      price,
    });
  }
  return out;
}

export interface TouchPreset {
  readonly testId: string;
  readonly label: string;
  readonly side: 'long' | 'short';
  /** The level as the card gives it, shown as it is. */
  readonly price: number;
  /** The level snapped to the stock tick table: what is set. */
  readonly snapped: number;
  readonly text: string;
}

/** The ready-made levels of a verdict that waits for a pullback or a rebound, not yet set. */
export function touchPresets(card: DaytradeCard): TouchPreset[] {
  const label = viewOf(card.verdict).s('label');
  const side = label.startsWith('等拉回') ? 'long' : label.startsWith('等反彈') ? 'short' : null;
  if (card.verdict === null || side === null) return [];
  const levels: [string, number | null][] = [
    ['均價', card.vwap],
    side === 'long' ? ['開盤區間高', card.orHigh] : ['開盤區間低', card.orLow],
  ];
  const set = new Set(card.touchAlerts.map((a) => asD(a['price'])).filter((p): p is number => p !== null));
  const out: TouchPreset[] = [];
  for (const [name, price] of levels) {
    if (price === null) continue;
    // Presets use the stock tick table whatever the code, as the backend's levels do.
    const snapped = PriceTick.snap(price);
    if (set.has(snapped)) continue;
    out.push({ testId: `dt-touch-set-${card.code}-${name}`, label: name, side, price, snapped, text: `到 ${name} ${fmtPrice(price)}` });
  }
  return out;
}

const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The price typed in the touch dialog: commas dropped, a decimal text only; null for anything else. */
export function parseTouchPrice(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  if (!_decimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The hint under the price field. */
export function touchHint(card: DaytradeCard): string {
  return card.price === null ? '今天有效，到了提醒一次' : `現價 ${fmtPrice(card.price)}・今天有效，到了提醒一次`;
}

/** The price the add chip starts from: the level above, when the card knows one. */
export function touchStart(card: DaytradeCard): number | null {
  const up = card.room === null ? null : card.room['up'];
  return isJsonMap(up) ? asD(up['price']) : null;
}

/** The touch prices the chart draws: pending alerts with a numeric price, in order. */
export function touchPrices(card: DaytradeCard): number[] {
  const out: number[] = [];
  for (const a of card.touchAlerts) {
    if (_has(a, 'fired')) continue;
    const p = asD(a['price']);
    if (p !== null) out.push(p);
  }
  return out;
}
