import { fmtPct } from '../../core/format';
import { cutText } from '../../core/text_cut';
import { layoutUnitUp } from '../../widgets/line_box';
import type { QuickSection, QuickTile } from './quick_tiles';

/**
 * The narrow page's strip as a row of cells worked out from the texts alone: each section's title, then one pill a
 * stock, with every cell's width from its measured texts, so that only the pills near the view need to be mounted
 * and the selected pill can be centred from where it stands without laying the strip out. The sizes here are those
 * of `quick_tiles.css` (`.qt-pill`, `.qt-pill-slot`) and of the strip's captions: change one, change the other.
 */

/** One cell of the strip: a section's title, or a stock's pill (`first` on a stock's first pill in the strip). */
export type StripCell =
  | { readonly kind: 'title'; readonly key: string; readonly title: string }
  | { readonly kind: 'pill'; readonly key: string; readonly tile: QuickTile; readonly first: boolean };

/** The font sizes (px) of the strip's texts. */
export interface StripFontSizes {
  readonly caption: number;
  readonly name: number;
  readonly change: number;
}

/** Space after every cell: the captions' and the pill slots' right margin. */
export const stripGap = 6;
/** A pill's border and padding across (2 + 10 on each side) and the gap between its name and its move. */
const _pillChrome = 2 * (2 + 10) + 6;

/** The strip's cells for the board's sections, in their order; a stock in two sections has two pills. */
export function stripCells(sections: readonly QuickSection[]): StripCell[] {
  const out: StripCell[] = [];
  const seen = new Set<string>();
  sections.forEach((s, i) => {
    if (s.items.length === 0) return;
    out.push({ kind: 'title', key: `t${i}-${s.title}`, title: s.title });
    s.items.forEach((t, j) => {
      out.push({ kind: 'pill', key: `${i}-${t.code}-${j}`, tile: t, first: !seen.has(t.code) });
      seen.add(t.code);
    });
  });
  return out;
}

/** The texts of a pill: the name's first five characters and the move with one decimal. */
export function pillTexts(tile: QuickTile): { name: string; pct: string } {
  return { name: cutText(tile.name, 5), pct: fmtPct(tile.pct, { digits: 1 }) };
}


/** A pill's width (without the gap after it) whose name and move measure `nameWidth` and `pctWidth` px. */
export function pillWidth(nameWidth: number, pctWidth: number): number {
  return _pillChrome + layoutUnitUp(nameWidth) + layoutUnitUp(pctWidth);
}

/** A cell's width with the gap after it; `measure(text, px, weight)` is the text's width in the page's font. */
export function cellWidth(cell: StripCell, selected: string | null, f: StripFontSizes, measure: (text: string, px: number, weight: number) => number): number {
  if (cell.kind === 'title') return layoutUnitUp(measure(cell.title, f.caption, 400)) + stripGap;
  const t = pillTexts(cell.tile);
  // The selected pill's name is set bold, which widens it.
  return pillWidth(measure(t.name, f.name, cell.tile.code === selected ? 700 : 500), measure(t.pct, f.change, 400)) + stripGap;
}

/** Where the strip should scroll to put the pill that starts at `left` and is `width` wide in the middle of a view `view` px wide. */
export function centredLeft(left: number, width: number, view: number): number {
  return Math.max(0, left + width / 2 - view / 2);
}
