import { fmtNum, roundHalfAway } from '../../core/format';
import { jsonView, type JsonMap } from '../../core/json_x';

/*
 * The pieces that the day-trade card's texts are made of and its views draw: colour roles, rich text
 * runs, label chips and line items, with the small helpers that the texts share. The texts themselves
 * sit beside this file, one file per part of the card, apart from the views so that each can be checked
 * with a table: what a line says, in which colour role, with which tooltip. The views only draw them.
 */

/**
 * A colour by role: the market roles, "ink" the theme's on-surface colour, "primary" the theme's
 * primary colour. A piece without a tone takes the running colour of its line.
 */
export type Tone = 'up' | 'down' | 'flat' | 'warn' | 'bad' | 'neutral' | 'ink' | 'primary';

/** One run of a rich text line. */
export interface Span {
  readonly text: string;
  readonly tone?: Tone;
  /** 700 for the bold values, 600 for the semi-bold marks. */
  readonly weight?: 600 | 700;
  /** Tabular figures. */
  readonly num?: boolean;
}

/** A label chip of the card (drawn by the shared `Tag`). */
export interface TagSpec {
  readonly label: string;
  readonly tone: Tone;
  readonly solid?: boolean;
  readonly tip?: string;
  readonly testId?: string;
}

/** A key and a blank in the running style, then the value in bold tabular figures (on-surface by default). */
export function kv(key: string, value: string, tone: Tone = 'ink'): Span[] {
  return [{ text: `${key} ` }, { text: value, tone, weight: 700, num: true }];
}

/** The tone of a signed figure: up above 0, down below, flat at 0 or when missing. */
export function signTone(x: number | null | undefined): Tone {
  if (x === null || x === undefined || Number.isNaN(x) || x === 0) return 'flat';
  return x > 0 ? 'up' : 'down';
}

/** A side of the backend ("bull", "bear" or other) as a tone; `other` for anything else. */
export function sideTone(side: string, other: Tone | undefined = 'neutral'): Tone | undefined {
  return side === 'bull' ? 'up' : side === 'bear' ? 'down' : other;
}

/** "+" before a positive value, two decimals; a negative value keeps its own minus. */
export function signed2(x: number): string {
  return `${x > 0 ? '+' : ''}${fmtNum(x, { digits: 2 })}`;
}

/** x × 100 to the nearest whole number, as text. */
export function pct100(x: number): string {
  return String(roundHalfAway(x * 100, 0));
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** A reader over a block that may be missing: every field of a missing block reads as missing. */
export const viewOf = (m: JsonMap | null | undefined) => jsonView(m ?? {});

/** An item of a wrapping row: a rich text with an optional tooltip. */
export interface LineItem {
  readonly spans: readonly Span[];
  readonly tip?: string;
  readonly key: string;
}
