/**
 * The height of a stock list row, worked out from its texts' measured widths (canvas, once per text and font) and the
 * row's known boxes, never from layout: the rows stand on the row layer, placed from their heights alone, so a height
 * that drifted from the browser's by a fraction of a pixel would move every row below it.
 *
 * A row (heat_list.css): 6 px above and below, a 1 px rule above all but the first; the stock's button (its place,
 * then its two lines of text, then its change) beside the watchlist add, 8 px apart. Of the two lines the first holds
 * the name in bold, the code in the caption's size and the marks, and wraps as one text; the second is the caption's
 * line of industry, figure and turnover. Both wrap at the width the place, the change and the add leave them.
 */
import { rowFont, textWidth } from '../../widgets/row_list';

/** The list's font sizes in px, as heat_list.css reads them. */
export interface HeatRowSizes {
  /** Captions: the code, the place, the second line, "✓ 自選". */
  cap: number;
  /** The first line and the change. */
  body: number;
  /** The add button's label. */
  btn: number;
  /** The add button's line height, a multiple of its size. */
  btnLine: number;
  /** The width kept for the place. */
  pos: number;
}

/** What a row shows, as the row draws it. */
export interface HeatRowTexts {
  code: string;
  name: string;
  /** The marks after the code, each drawn after a space ("創新高", "漲停"). */
  marks: readonly string[];
  sub: string;
  pct: string;
  watched: boolean;
}

/**
 * The heights of the row's lines and boxes, read once from the browser for the list's font sizes (a probe of one line
 * of each kind, `HeatProbe`): the texts inside the stock's button take the button's own font and its normal line
 * height, which is the rounded ascent and descent of whichever fonts draw the line (a fallback font for Chinese
 * characters), and no canvas reports a fallback font's metrics. `family` is the font the button's texts are drawn in.
 */
export interface HeatLineHeights {
  family: string;
  /** A first line by whether it holds wide characters, then by whether it holds the code's caption size. */
  body: readonly [readonly [number, number], readonly [number, number]];
  /** A second line by whether it holds wide characters. */
  sub: readonly [number, number];
  pct: number;
  pos: number;
  add: number;
  watched: number;
}

const _gap = 8;
const _rowPad = 12;
const _rule = 1;
/** The add button's padding left and right. */
const _btnSide = 10;

/** A run of text in one font, on a line with others. */
interface _Run {
  text: string;
  font: string;
  /** The run's own size, when it differs from the line's: a line holding any of it is as tall as both make it. */
  other: boolean;
}

// A character a line may not start with (it stays with the one before it), and one a line may not end with (it stays
// with the one after it).
const _closing = new Set([...'，。、；：！？）」』】》〉〕…—．・,.;:!?)]}%']);
const _opening = new Set([...'（「『【《〈〔([{']);

/** A wide character, between which a line may break anywhere (CJK ideographs, kana, full-width forms and punctuation). */
function _wide(c: number): boolean {
  return (c >= 0x2e80 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xd7af) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xffef);
}
const _space = (c: number) => c === 32 || c === 0x3000;

/** The end of the piece that starts at `i` (not a space): a wide character alone, or a run of other characters. */
function _pieceEnd(text: string, i: number): number {
  let j = i + 1;
  if (!_wide(text.charCodeAt(i))) while (j < text.length && !_space(text.charCodeAt(j)) && !_wide(text.charCodeAt(j))) j++;
  return j;
}

/** Widths of single characters by font and character code: most pieces of a row are one Chinese character. */
const _chars = new Map<string, Map<number, number>>();
function _charWidth(c: number, font: string): number {
  let byCode = _chars.get(font);
  if (byCode === undefined) {
    byCode = new Map();
    _chars.set(font, byCode);
  }
  let w = byCode.get(c);
  if (w === undefined) {
    w = textWidth(String.fromCharCode(c), font);
    // A width of 0 is nothing measured (no canvas yet): it is asked again.
    if (w > 0) byCode.set(c, w);
  }
  return w;
}

/** Where a line's break stands: the width used on the current line, its lines, how near a break came to going the other way. */
interface _Breaks {
  used: number;
  lines: { wide: boolean; other: boolean }[];
  margin: number;
}

/**
 * Places a run's pieces on the lines as the browser breaks them: each wide character alone, each run of other
 * characters, a character that may not start a line kept with the one before, one that may not end a line with the
 * one after. Worked over the text's characters with widths measured once per piece and font (`textWidth`), so that
 * the rows of a whole market are placed in a few milliseconds.
 */
function _place(b: _Breaks, run: _Run, width: number): void {
  const text = run.text;
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (_space(text.charCodeAt(i))) {
      // A space at a line's end hangs past it; at a line's start there is none; a run of spaces is one. A space of
      // another size makes its line as tall as text of that size would.
      if (b.used > 0) {
        b.used += _charWidth(32, run.font);
        if (run.other) b.lines[b.lines.length - 1]!.other = true;
      }
      while (i < n && _space(text.charCodeAt(i))) i++;
      continue;
    }
    let j = _pieceEnd(text, i);
    for (;;) {
      while (j < n && _closing.has(text[j]!)) j++;
      if (j < n && _opening.has(text[j - 1]!) && !_space(text.charCodeAt(j))) j = _pieceEnd(text, j);
      else break;
    }
    const w = j === i + 1 ? _charWidth(text.charCodeAt(i), run.font) : textWidth(text.slice(i, j), run.font);
    const over = b.used + w - width;
    if (b.used > 0) b.margin = Math.min(b.margin, Math.abs(over));
    if (over > 0.5 && b.used > 0) {
      b.lines.push({ wide: false, other: false });
      b.used = 0;
    }
    b.used += w;
    const line = b.lines[b.lines.length - 1]!;
    if (run.other) line.other = true;
    if (!line.wide) for (let k = i; k < j; k++) if (_wide(text.charCodeAt(k))) line.wide = true;
    i = j;
  }
}

/** Lines of runs broken as the browser breaks them: for each, whether it holds wide characters and the other size. */
function _runLines(runs: readonly _Run[], width: number): _Breaks {
  const b: _Breaks = { used: 0, lines: [{ wide: false, other: false }], margin: Infinity };
  for (const run of runs) _place(b, run, width);
  return b;
}

/** The width a row's add (or its "✓ 自選") takes; 0 for a row without a code, which has neither. */
export function heatAddWidth(t: Pick<HeatRowTexts, 'code' | 'watched'>, z: HeatRowSizes): number {
  if (t.code === '') return 0;
  return t.watched ? textWidth('✓ 自選', rowFont(z.cap)) : textWidth('＋ 自選', rowFont(z.btn, 500)) + _btnSide;
}

/** A CSS font of the button's family. */
const _font = (px: number, weight: number, family: string) => `${weight} ${px}px ${family}`;

/** A row's height and whether that height surely holds it. */
export interface HeatRowFit {
  height: number;
  fits: boolean;
}

/**
 * A row's layout in a list `width` px wide: its height (the first row has no rule above it) and whether that height
 * surely holds it (every line break is far from where the browser could break otherwise), so that it may draw
 * without a clip.
 */
export function heatRowLayout(t: HeatRowTexts, first: boolean, width: number, z: HeatRowSizes, h: HeatLineHeights): HeatRowFit {
  const add = heatAddWidth(t, z);
  const pct = textWidth(t.pct, _font(z.body, 600, h.family));
  const open = add > 0 ? width - _gap - add : width;
  const room = open - z.pos - pct - 2 * _gap;
  const body = _font(z.body, 400, h.family);
  const runs: _Run[] = [
    { text: t.name, font: _font(z.body, 700, h.family), other: false },
    { text: ` ${t.code}`, font: _font(z.cap, 400, h.family), other: true },
    ...t.marks.map((m) => ({ text: ` ${m}`, font: body, other: false })),
  ];
  const first_ = _runLines(runs, room);
  const second = _runLines([{ text: t.sub, font: _font(z.cap, 400, h.family), other: false }], room);
  let text = 0;
  for (const l of first_.lines) text += h.body[l.wide ? 1 : 0][l.other ? 1 : 0];
  for (const l of second.lines) text += h.sub[l.wide ? 1 : 0];
  const side = t.code === '' ? 0 : t.watched ? h.watched : h.add;
  const inner = Math.max(text, h.pct, h.pos, side);
  const margin = Math.min(first_.margin, second.margin);
  return { height: _rowPad + (first ? 0 : _rule) + inner, fits: room > 0 && margin > room * 0.03 + 4 };
}
