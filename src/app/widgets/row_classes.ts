/**
 * Class names and variables shared by the lists whose rows are styled by class: a figure's colour as a tone class,
 * and column widths as variables set once on the list, read by one width class a column.
 */
import type { CSSProperties } from 'react';

/** A figure's tone as `MarketColors.of` reads it: up above zero, flat at zero or when missing, down below. */
export type Tone = 'up' | 'down' | 'flat';

export function toneOf(value: number | null | undefined): Tone {
  if (value == null || Number.isNaN(value) || value === 0) return 'flat';
  return value > 0 ? 'up' : 'down';
}

/** Each column's width in px as the variable `--<prefix>-w-<key>`, to set once on the element that holds the rows. */
export function widthVars(prefix: string, widths: Iterable<readonly [string, number]>): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [key, w] of widths) vars[`--${prefix}-w-${key}`] = `${w}px`;
  return vars as CSSProperties;
}
