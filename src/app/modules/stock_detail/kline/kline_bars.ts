/**
 * What a K-line bar says: its time as an instant, as a label and as the key that ties markers, panes
 * and the crosshair to it; the cut a number of months before the last bar; and a volume in the
 * chart's unit.
 *
 * All date arithmetic here is UTC: a day bar's "YYYY-MM-DD" is read as midnight UTC, and a
 * 60-minute bar's seconds carry the Taipei wall clock as if it were UTC, so the device's own time
 * zone never shifts a bar onto another day.
 */
import { asMap, asD, asS } from '../../../core/json_x';
import { MarketClock } from '../../../core/market_clock';

/**
 * A bar's time as a UTC instant: a number counts seconds since the epoch; a text gives its first
 * 10 characters read as a date at 00:00 UTC. Null for anything unreadable.
 */
export function barDate(time: unknown): Date | null {
  if (typeof time === 'number') {
    if (!Number.isFinite(time)) return null;
    const d = new Date(time * 1000);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const text = asS(time);
  if (text.length < 10) return null;
  return MarketClock.stamp(text.slice(0, 10));
}

/** "3/5" for a day bar, "3/5 09:00" for a 60-minute bar; the time as text when unreadable. */
export function barLabel(time: unknown): string {
  const d = barDate(time);
  if (d === null) return asS(time);
  const day = `${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
  return typeof time === 'number' ? `${day} ${String(d.getUTCHours()).padStart(2, '0')}:00` : day;
}

/** The "time" of a bar as the text that keys markers, panes and the crosshair to it. */
export function barKey(time: unknown): string {
  return asS(time);
}

/** A bar time as the tab's bar index keys it: a number or a text as its text, anything else as "". */
export function barTimeKey(time: unknown): string {
  return typeof time === 'number' || typeof time === 'string' ? String(time) : '';
}

/**
 * The instant `months` calendar months before the last bar: its year, month − months, day and hour,
 * normalised as calendar arithmetic does (31 March less one month is 3 March, or 2 March in a leap
 * year). Null for no bars or an unreadable last time.
 */
function _cut(candles: readonly unknown[], months: number): Date | null {
  if (candles.length === 0) return null;
  const last = barDate(asMap(candles[candles.length - 1])['time']);
  if (last === null) return null;
  return new Date(
    Date.UTC(last.getUTCFullYear(), last.getUTCMonth() - months, last.getUTCDate(), last.getUTCHours()),
  );
}

/** The index of the first bar on or after the cut `months` before the last bar; 0 when there is none. */
export function rangeStart(candles: readonly unknown[], months: number): number {
  const cut = _cut(candles, months);
  if (cut === null) return 0;
  for (let i = 0; i < candles.length; i += 1) {
    const d = barDate(asMap(candles[i])['time']);
    if (d !== null && d.getTime() >= cut.getTime()) return i;
  }
  return 0;
}

/** Whether the bars held reach back to the cut `months` before the last bar (true when unknown). */
export function coversRange(candles: readonly unknown[], months: number): boolean {
  const cut = _cut(candles, months);
  const first = candles.length === 0 ? null : barDate(asMap(candles[0])['time']);
  if (cut === null || first === null) return true;
  return first.getTime() <= cut.getTime();
}
/**
 * A volume value in the chart's unit: lots (shares / 1000, a missing value counting 0) for a TW
 * stock; unchanged for the index, US stocks and instruments (`asIs`).
 */
export function chartVol(value: unknown, asIs: boolean): unknown {
  if (asIs) return value;
  return (asD(value) ?? 0) / 1000;
}
