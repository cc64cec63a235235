/**
 * Re-pricing of the analysis between two closes. The backend computes the analysis on the last close; until the
 * next one the live quote moves the ladder's "now" row and its sloped trend-line rows, every row's distance from
 * the price, the reward and risk of the stop and target, and a live check of the trend rule. Plain functions.
 */
import { asB, asD, asI, asS, type JsonMap } from '../../../core/json_x';
import { fmtLevel, roundHalfAway } from '../../../core/format';

/** One map of the answer's "ladder" list ("price", "now", "key", "slope", "role", "label", "pct", "note", "alert"). */
export type LadderRow = JsonMap;

/** What the live price says about the trend rule: a pill's title and its sentence. */
export interface LiveCheck {
  readonly kind: 'hard' | 'soft' | 'ok';
  readonly title: string;
  readonly text: string;
}

export interface RewardRisk {
  /** Percent from the price up to the target; null when no target stands above the price. */
  readonly reward: number | null;
  /** Percent from the price down to the stop; zero or less once the price is at or under the stop. */
  readonly risk: number;
  readonly ratio: number | null;
  readonly stopLabel: string;
  /** Present exactly when `reward` is. */
  readonly targetLabel: string | null;
}

/** `x` rounded to two decimals, halves away from zero. */
export function r2(x: number): number {
  return roundHalfAway(x, 2);
}

const _dateText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a "YYYY-MM-DD" text, read as a calendar date (no zone); null when it is not one. */
function _day(text: string | null | undefined): number | null {
  const m = _dateText.exec((text ?? '').slice(0, 10));
  if (m === null) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  // 2024-02-31 is no date: the fields must read back as they were given.
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null;
  return ms / 86_400_000;
}

/** Whether a live price from a later day than the analysis counts: a quote of the same day is not live. */
export function isLiveQuote(date: string | null | undefined, price: number | null | undefined, quoteDate: string | null | undefined): boolean {
  if (date === null || date === undefined || date === '' || price === null || price === undefined) return false;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return false;
  if (quoteDate === null || quoteDate === undefined || quoteDate === '') return false;
  return quoteDate > date;
}

/** Weekdays after `from` up to and including `to`, counted in UTC calendar days: 1 to 10 (holidays count). */
export function barsAhead(from: string | null | undefined, to: string | null | undefined): number {
  const a = _day(from);
  const b = _day(to);
  if (a === null || b === null) return 1;
  let count = 0;
  for (let d = a; d < b && count < 10; ) {
    d += 1;
    const wd = new Date(d * 86_400_000).getUTCDay();
    if (wd >= 1 && wd <= 5) count += 1;
  }
  return count === 0 ? 1 : count;
}

const _num = (row: JsonMap, key: string): number | null => asD(row[key]);

/**
 * The ladder at the live price: the very list given when the quote is not live, else new maps (the given ones
 * untouched) with the "now" row at the live price, trend-line rows moved along their slope, every "pct"
 * measured from the live price, sorted from high to low ("now" first on a tie).
 */
export function liveLadder(rows: readonly LadderRow[], date: string | null | undefined, price: number | null | undefined, quoteDate: string | null | undefined): readonly LadderRow[] {
  if (!isLiveQuote(date, price, quoteDate)) return rows;
  const live = price as number;
  const n = barsAhead(date, quoteDate);
  const copies = rows.map((row, index) => {
    const copy: JsonMap = { ...row };
    const now = asB(row['now']);
    if (now) {
      copy['price'] = live;
    } else if (asS(row['key']) === 'line') {
      const p = _num(row, 'price');
      const slope = _num(row, 'slope');
      if (p !== null && slope !== null) copy['price'] = r2(p + slope * (n - 1));
    }
    const p = _num(copy, 'price');
    copy['pct'] = now || p === null ? 0 : roundHalfAway((p / live - 1) * 1000) / 10;
    return { copy, now, index, price: p ?? 0 };
  });
  copies.sort((a, b) => {
    if (a.price !== b.price) return b.price - a.price;
    if (a.now !== b.now) return a.now ? -1 : 1;
    return a.index - b.index;
  });
  return copies.map((c) => c.copy);
}

/** Reward and risk of the ladder's first stop and target from its "now" row; null without a now price or a stop. */
export function liveRewardRisk(rows: readonly LadderRow[]): RewardRisk | null {
  const nowRow = rows.find((r) => asB(r['now']));
  const stopRow = rows.find((r) => asS(r['role']) === 'stop');
  const targetRow = rows.find((r) => asS(r['role']) === 'target');
  const now = nowRow === undefined ? null : _num(nowRow, 'price');
  const stop = stopRow === undefined ? null : _num(stopRow, 'price');
  if (now === null || now <= 0 || stop === null || stopRow === undefined) return null;
  const target = targetRow === undefined ? null : _num(targetRow, 'price');
  const reward = target !== null && target > now ? (target / now - 1) * 100 : null;
  const risk = (1 - stop / now) * 100;
  return {
    reward,
    risk,
    ratio: reward !== null && risk > 0 ? reward / risk : null,
    stopLabel: asS(stopRow['label']),
    targetLabel: reward !== null && targetRow !== undefined ? asS(targetRow['label']) : null,
  };
}

/** Exactly one decimal, halves away from zero. */
function _one(x: number): string {
  return roundHalfAway(x, 1).toFixed(1);
}

/**
 * The trend rule against the live price: under the previous low (hard), under the rising line projected to the
 * quote's bar (soft), or how far the nearer support is (ok). None when the rule has nothing to test.
 */
export function ovuLive(ovu: JsonMap | null | undefined, live: number, quoteDate: string | null | undefined): LiveCheck | null {
  if (ovu === null || ovu === undefined) return null;
  const date = asS(ovu['date']);
  if (!isLiveQuote(date === '' ? null : date, live, quoteDate)) return null;
  const code = asI(ovu['code']);
  if (code === 0) return null;
  const hard = asS(ovu['severity']) === 'hard';
  if (code === 1 && hard) return null;
  const lineOff = code === 1;
  const line = _num(ovu, 'line');
  const slope = _num(ovu, 'line_slope');
  const level = line !== null && slope !== null ? line + slope * barsAhead(date, quoteDate) : _num(ovu, 'line_next');
  const prevLow = _num(ovu, 'prev_low');
  if (prevLow !== null && live < prevLow) {
    return { kind: 'hard', title: '盤中破前低', text: `盤中 ${fmtLevel(live)} 已低於前低 ${fmtLevel(prevLow)}；收盤還在下面才算轉弱` };
  }
  if (!lineOff && level !== null && live < level) {
    return { kind: 'soft', title: '盤中破切線', text: `盤中 ${fmtLevel(live)} 已低於今天的上升切線 ${fmtLevel(r2(level))}（上漲變慢）；收盤確認` };
  }
  const supports: [number, string][] = [];
  if (!lineOff && level !== null) supports.push([level, '上升切線']);
  if (prevLow !== null) supports.push([prevLow, '前低']);
  if (supports.length === 0) return null;
  const [at, name] = supports.reduce((best, s) => (s[0] > best[0] ? s : best));
  const t = _one((live / at - 1) * 100);
  return {
    kind: 'ok',
    title: `距 ${t}%`,
    text: `盤中 ${fmtLevel(live)}，離${name} ${fmtLevel(r2(at))} 還有 ${t}%（跌破就${name === '前低' ? '轉弱' : '上漲變慢'}）`,
  };
}
