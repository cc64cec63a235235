import { fmtLots, fmtNum, fmtPrice, fmtShareLots } from '../../core/format';
import { fieldNumber, JsonX, type JsonMap } from '../../core/json_x';
import type { DaytradeCard } from '../../data/models/daytrade';

/*
 * The trade journal's rules without a view: what a price field is filled with, how a typed field
 * reads, which side of the fill price a stop and a target must lie on, the trial plan's summary,
 * the checks before each save and the half that "出一半" closes. The dialogs only call these.
 */

export const sharesPerLot = 1000;

/** The text put into a price field: empty for none, else the price without grouping (1235, 56.70). */
export function fill(x: number | null | undefined): string {
  if (x === null || x === undefined) return '';
  const text = fmtPrice(x);
  return text === '—' ? '' : text.replace(/,/g, '');
}

/** One typed field: blank, a number, or text that reads as no number (which a save refuses). */
export interface FieldRead {
  readonly blank: boolean;
  readonly value: number | null;
}

export function readField(text: string): FieldRead {
  const blank = text.replace(/,/g, '').trim() === '';
  return { blank, value: blank ? null : fieldNumber(text) };
}

/** The field holds text that is not a number. */
export function unreadable(read: FieldRead): boolean {
  return !read.blank && read.value === null;
}

/** The refusal for a field whose text reads as no number; it names the field. */
export function unreadableMessage(label: string): string {
  return `${label}看不懂：請填數字`;
}

/** Lots that make a whole number of shares above 0: 1.5 lots are 1,500 shares, 1.0005 lots are none. */
export function wholeShares(lots: number | null): boolean {
  if (lots === null || !(lots > 0)) return false;
  const shares = lots * sharesPerLot;
  return Math.abs(shares - Math.round(shares)) < 1e-6;
}

export type JournalSide = 'long' | 'short';

export function journalSide(text: string): JournalSide {
  return text === 'short' ? 'short' : 'long';
}

/** A stop on the wrong side of the fill price: at or above it for a long, at or below it for a short. */
export function wrongStop(side: JournalSide, price: number, stop: number): boolean {
  return side === 'long' ? stop >= price : stop <= price;
}

/** A target on the wrong side of the fill price: at or below it for a long, at or above it for a short. */
export function wrongTarget(side: JournalSide, price: number, target: number): boolean {
  return side === 'long' ? target <= price : target >= price;
}

export function stopMessage(side: JournalSide): string {
  return `做${side === 'long' ? '多' : '空'}的停損要${side === 'long' ? '低' : '高'}於成交價`;
}

export function targetMessage(side: JournalSide): string {
  return `做${side === 'long' ? '多' : '空'}的目標要${side === 'long' ? '高' : '低'}於成交價`;
}

/** The side an entry opens with: the locked one, else the verdict's, else the card plan's, else long. */
export function openingSide(card: Pick<DaytradeCard, 'verdict' | 'plan'>, lockSide: string | null): JournalSide {
  if (lockSide !== null) return journalSide(lockSide);
  if (card.verdict !== null) return JsonX.s(card.verdict, 'side') === 'bear' ? 'short' : 'long';
  return card.plan !== null && JsonX.s(card.plan, 'side') === 'short' ? 'short' : 'long';
}

/** The card plan's suggested stop and target for a side, as field texts; empty when the plan is for the other side. */
export function planLevels(plan: JsonMap | null, side: JournalSide): { stop: string; target: string } {
  if (plan === null || JsonX.s(plan, 'side') !== side) return { stop: '', target: '' };
  return { stop: fill(JsonX.d(plan, 'stop')), target: fill(JsonX.d(plan, 'target')) };
}

/** The lots an entry opens with: the plan's whole lots, else 1. */
export function openingLots(plan: JsonMap | null): string {
  const lots = plan === null ? null : JsonX.i(plan, 'lots');
  return String(lots ?? 1);
}

function _fixed(x: number, digits: number): string {
  return fmtNum(x, { digits });
}

/** The trial plan's summary line; empty when the plan gives none of its figures. */
export function planNote(plan: JsonMap): string {
  const parts: string[] = [];
  const rr = JsonX.d(plan, 'rr');
  if (rr !== null) parts.push(`盈虧比 ${_fixed(rr, 1)}`);
  const be = JsonX.d(plan, 'breakeven_win');
  if (be !== null) parts.push(`打平勝率 ${_fixed(be, 0)}%`);
  const cost = JsonX.d(plan, 'cost_r');
  if (cost !== null) parts.push(`成本 ${_fixed(cost, 2)}R`);
  const lots = JsonX.i(plan, 'lots');
  if (lots !== null) {
    const budget = JsonX.d(plan, 'budget');
    parts.push(`建議 ${lots} 張${budget !== null ? `（風險 ${fmtLots(budget)} 元）` : ''}`);
  }
  return parts.join('・');
}

/** The warnings of a trial plan's answer, as texts; none when they are not a list. */
export function planWarnings(answer: JsonMap): string[] {
  const w = answer['warnings'];
  if (!Array.isArray(w)) return [];
  return w.filter((x) => x !== null && x !== undefined).map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
}

/** The entry's lots and price checks, in order; null when both may be saved. */
export function entryCheck(lotsText: string, priceText: string): string | null {
  const lots = fieldNumber(lotsText);
  if (!wholeShares(lots)) return '張數要大於 0';
  const price = fieldNumber(priceText);
  if (price === null || !(price > 0)) return '成交價要大於 0';
  return null;
}

export interface LevelCheck {
  /** The field is the user's own typing (not a suggestion). */
  readonly touched: boolean;
  readonly text: string;
}

export interface SideOutcome {
  /** Suggestions on the wrong side, dropped silently. */
  readonly clearStop: boolean;
  readonly clearTarget: boolean;
  readonly error: string | null;
}

/**
 * The stop and target against the fill price at save time: a suggestion on the wrong side is dropped,
 * a typed level on the wrong side (stop first) refuses the save, and so does typed text that is no number.
 */
export function sideCheck(side: JournalSide, price: number, stop: LevelCheck, target: LevelCheck): SideOutcome {
  const s = readField(stop.text);
  const t = readField(target.text);
  const clearStop = !stop.touched && s.value !== null && wrongStop(side, price, s.value);
  const clearTarget = !target.touched && t.value !== null && wrongTarget(side, price, t.value);
  let error: string | null = null;
  if (unreadable(s)) error = unreadableMessage('停損');
  else if (unreadable(t)) error = unreadableMessage('目標');
  else if (stop.touched && s.value !== null && wrongStop(side, price, s.value)) error = stopMessage(side);
  else if (target.touched && t.value !== null && wrongTarget(side, price, t.value)) error = targetMessage(side);
  return { clearStop, clearTarget, error };
}

export function sideName(side: string): string {
  return side === 'short' ? '空單' : '多單';
}

/** The message after a saved entry. */
export function entryMessage(name: string, side: JournalSide, lots: number, price: number): string {
  return `已記錄 ${name} ${sideName(side)} ${fmtShareLots(lots * sharesPerLot)} @ ${fmtPrice(price)}`;
}

export type CloseCheck = { error: string } | { price: number; lots: number | null };

/** The close dialog's checks: a price above 0, and lots blank (all) or a whole number of shares above 0. */
export function closeCheck(priceText: string, lotsText: string): CloseCheck {
  const price = fieldNumber(priceText);
  if (price === null || !(price > 0)) return { error: '平倉價要大於 0' };
  const lots = readField(lotsText);
  if (lots.blank) return { price, lots: null };
  if (lots.value === null) return { error: unreadableMessage('張數') };
  if (!wholeShares(lots.value)) return { error: '平倉張數要大於 0（空白＝全部）' };
  return { price, lots: lots.value };
}

export type StopCheck = { error: string } | { stop: number | null; target: number | null };

/** The stop dialog's check: each field blank (clears that level) or a number; no other rule. */
export function stopCheck(stopText: string, targetText: string): StopCheck {
  const s = readField(stopText);
  const t = readField(targetText);
  if (unreadable(s)) return { error: unreadableMessage('停損') };
  if (unreadable(t)) return { error: unreadableMessage('目標') };
  return { stop: s.value, target: t.value };
}

/** The whole lots in half the position: 2,000 shares give 1, 3,500 give 1, 5,000 give 2. */
export function trailHalf(shares: number): number {
  return Math.trunc(Math.trunc(shares / 2) / sharesPerLot);
}

/** The trail dialog's explanation. */
export function trailText(shares: number, breakeven: number | null): string {
  const h = trailHalf(shares);
  const rest = fmtShareLots(shares - h * sharesPerLot);
  const about = breakeven !== null ? `（約 ${fmtPrice(breakeven)}）` : '';
  return `先在下面的價位平倉 ${h} 張，剩下的 ${rest}停損移到兩平價${about}：最差也是打平出場。`;
}

/** The close dialog's caption: side, size and entry price. */
export function closeCaption(position: JsonMap): string {
  const shares = JsonX.i(position, 'shares');
  return `${sideName(JsonX.s(position, 'side'))} ${fmtShareLots(shares)} @ ${fmtPrice(JsonX.d(position, 'entry_price'))}`;
}

export function closeLotsLabel(position: JsonMap): string {
  return `張數（空白＝全部 ${fmtShareLots(JsonX.i(position, 'shares'))}）`;
}
