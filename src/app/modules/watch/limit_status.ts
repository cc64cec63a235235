import { fmtLots, fmtPrice } from '../../core/format';
import { asD, asS, jsonView } from '../../core/json_x';
import { PriceTick } from '../../core/price_tick';
import type { DaytradeCard } from '../../data/models/daytrade';
import type { PulseItem } from '../../data/models/pulse';

/** Prices come as decimals of the exchange's ticks; anything this close counts as equal. */
const _eps = 0.000001;

export type LimitState = 'at' | 'opened' | 'near';

/**
 * Where one card stands against the day's price limits: sitting at one (or locked there by the
 * queue), having touched one today and left it, or two ticks or fewer away. Only `of` builds one.
 */
export class LimitStatus {
  private constructor(
    readonly state: LimitState,
    /** +1 the limit-up side, -1 the limit-down side. */
    readonly dir: 1 | -1,
    /** That side's limit price. */
    readonly price: number,
    /** Ticks from the price now to the limit; set for "opened" and "near". */
    readonly ticks: number | null,
    /** Lots queued at the limit, when the lock block names this side ("at" only). */
    readonly lots: number | null,
    /** The largest such queue seen today ("at" only, when a lock block exists). */
    readonly peak: number | null,
  ) {
    Object.freeze(this);
  }

  /** The status of `card` with its pulse item (fresher price and lock block), or null for none. */
  static of(card: DaytradeCard, item: PulseItem | null | undefined): LimitStatus | null {
    const up = _limit(card, 'limit_up');
    const down = _limit(card, 'limit_down');
    const pulsePrice = item?.price ?? null;
    const price = pulsePrice ?? card.price;
    if (price === null || (up === null && down === null)) return null;

    const lock = item?.lock ?? null;
    const lockSide = lock === null ? 0 : asS(lock['side']) === 'up' ? 1 : asS(lock['side']) === 'down' ? -1 : 0;
    const peak = lock === null ? null : asD(lock['peak']);
    if (up !== null && (price >= up - _eps || lockSide === 1)) {
      return new LimitStatus('at', 1, up, null, lockSide === 1 ? asD(lock?.['lots']) : null, peak);
    }
    if (down !== null && (price <= down + _eps || lockSide === -1)) {
      return new LimitStatus('at', -1, down, null, lockSide === -1 ? asD(lock?.['lots']) : null, peak);
    }

    let high = card.day === null ? null : asD(card.day['high']);
    let low = card.day === null ? null : asD(card.day['low']);
    for (const bar of card.allBars) {
      high = high === null ? bar.high : Math.max(high, bar.high);
      low = low === null ? bar.low : Math.min(low, bar.low);
    }

    const etf = PriceTick.isEtf(card.code);
    // The server's counts were made at the card's price; a fresher pulse price needs our own count.
    const fresh = item === null || item === undefined || pulsePrice === null || pulsePrice === card.price;
    const room = card.room === null ? null : jsonView(card.room);
    const served = (key: string): number | null => (fresh && room !== null ? room.i(key) : null);
    const ticksUp = up === null ? null : (served('limit_up_ticks') ?? PriceTick.between(etf, price, up));
    const ticksDown = down === null ? null : (served('limit_down_ticks') ?? PriceTick.between(etf, down, price));

    const touchedUp = up !== null && high !== null && high >= up - _eps;
    const touchedDown = down !== null && low !== null && low <= down + _eps;
    if (touchedUp && up !== null && (!touchedDown || (ticksDown ?? 0) >= (ticksUp ?? 0))) {
      return new LimitStatus('opened', 1, up, ticksUp, null, null);
    }
    if (touchedDown && down !== null) return new LimitStatus('opened', -1, down, ticksDown, null, null);
    if (up !== null && ticksUp !== null && ticksUp <= 2) return new LimitStatus('near', 1, up, ticksUp, null, null);
    if (down !== null && ticksDown !== null && ticksDown <= 2) return new LimitStatus('near', -1, down, ticksDown, null, null);
    return null;
  }
}

/** The first level of that key with a price above 0; later ones of the same key are ignored. */
function _limit(card: DaytradeCard, key: string): number | null {
  const level = card.levels.find((l) => l.key === key && l.price > 0);
  return level?.price ?? null;
}

export type LimitIcon = 'lock' | 'lockOpen' | 'arrowUp' | 'arrowDown';

/** Everything the limit banner draws, decided without a theme: colours are named by role and opacity. */
export interface LimitBannerLook {
  readonly testId: string;
  readonly icon: LimitIcon;
  readonly text: string;
  readonly tooltip: string;
  /** The market colour of the side. */
  readonly color: 'up' | 'down';
  /** Opacity of the colour behind the row (1 = filled). */
  readonly fill: number;
  /** Opacity of the colour of the 1-px border, or null for none. */
  readonly border: number | null;
  /** Icon and text in white on the filled box, else in the colour. */
  readonly onFill: boolean;
}

const _openedTips = {
  up: '鎖不住、打開了：追價的力道用完或有人在出貨，別追，等重新鎖住或站穩再說',
  down: '跌停打開：賣壓暫緩，但不代表止跌，別急著搶反彈',
} as const;

const _nearTips = {
  up: '離漲停只剩一兩檔：這時追價，鎖不住就容易回落',
  down: '離跌停只剩一兩檔：賣壓重，別急著接',
} as const;

/** The banner's text of a status. */
export function limitBannerText(s: LimitStatus): string {
  const word = s.dir >= 1 ? '漲停' : '跌停';
  switch (s.state) {
    case 'at': {
      const parts = [`${word} ${fmtPrice(s.price)}`];
      if (s.lots !== null) parts.push(`鎖 ${fmtLots(s.lots)} 張`);
      if (s.lots !== null && s.peak !== null && s.peak > 0 && s.lots < s.peak * 0.5) {
        parts.push(`從 ${fmtLots(s.peak)} 張快速減少，小心打開`);
      }
      return parts.join('・');
    }
    case 'opened': {
      const gap = s.ticks !== null && s.ticks >= 1 ? `，現在差 ${s.ticks} 檔` : '';
      return `${word}打開・今天碰過 ${fmtPrice(s.price)}${gap}`;
    }
    case 'near':
      return `逼近${word}・差 ${s.ticks ?? 0} 檔（${fmtPrice(s.price)}）`;
  }
}

/** The banner's tooltip of a status. */
export function limitBannerTooltip(s: LimitStatus): string {
  const side = s.dir >= 1 ? 'up' : 'down';
  switch (s.state) {
    case 'at':
      return `排在${s.dir >= 1 ? '漲停價的買單' : '跌停價的賣單'}張數；快速減少常是打開的前兆`;
    case 'opened':
      return _openedTips[side];
    case 'near':
      return _nearTips[side];
  }
}

/** The banner's key, icon, texts and colours of a status. */
export function limitBannerLook(s: LimitStatus): LimitBannerLook {
  const side = s.dir >= 1 ? 'up' : 'down';
  const base = { testId: `dt-limit-${s.state}-${side}`, text: limitBannerText(s), tooltip: limitBannerTooltip(s), color: side } as const;
  switch (s.state) {
    case 'at':
      return { ...base, icon: 'lock', fill: 1, border: null, onFill: true };
    case 'opened':
      return { ...base, icon: 'lockOpen', fill: 0.12, border: 0.9, onFill: false };
    case 'near':
      return { ...base, icon: side === 'up' ? 'arrowUp' : 'arrowDown', fill: 0.07, border: 0.5, onFill: false };
  }
}
