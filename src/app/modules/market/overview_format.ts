/** The number and date forms of the market overview's blocks and cards. */
import { fmtGrouped, type Num } from '../../core/format';
import { cutText } from '../../core/text_cut';

/** Grouped by thousands with exactly `d` decimals; "—" when missing. */
export function num(x: Num, d = 2): string {
  return fmtGrouped(x, d);
}

/** `num` with "+" in front of a value above 0; a negative keeps its own minus and 0 has no sign. */
export function signed(x: Num, d: number): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return '—';
  const text = num(x, d);
  return x > 0 ? `+${text}` : text;
}

/** "YYYY-MM-DD…" as month/day without leading zeros (2025-01-05 → 1/5); a shorter or malformed text unchanged. */
export function md(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  if (m === null) return date;
  return `${Number.parseInt(m[1]!, 10)}/${Number.parseInt(m[2]!, 10)}`;
}

/** The header's stamp: the first five characters of "now" (hours and minutes), counted in code points. */
export function updatedText(now: string): string {
  return `更新於 ${cutText(now, 5)}`;
}
