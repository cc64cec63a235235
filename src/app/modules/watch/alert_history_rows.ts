/**
 * How tall the alert history's rows are, worked out from their texts' measured widths and the
 * fonts they are drawn in, never from layout: the rows stand on the row layer, placed from these heights alone, so a
 * height that missed the browser's by a fraction of a pixel would move every row below it.
 */
import type { HistoryEntry } from '../../services/notify_service';
import { layoutUnit, layoutUnitUp } from '../../widgets/line_box';
import { rowFont, textLinesAround, widestPiece } from '../../widgets/row_list';

/** The font sizes of a history row, px: the title, the body and the time. */
export interface HistorySizes {
  readonly title: number;
  readonly body: number;
  readonly time: number;
}

/** A row's height and whether that height surely holds it, so that it may draw without a clip of its own. */
export interface RowLayout {
  readonly height: number;
  readonly fits: boolean;
}

// A history row as alert_history.css draws it: 6 px of padding above and below and 4 px at each side; the time 44 px
// wide, or three of its font's em when that is more, and 2 px down, then 8 px to the texts and, on a row about a
// stock, 8 px more to its 18 px chevron; a 1 px rule under every row but the last; every line 1.5 times its font's size.
const _padY = 12;
const _padX = 8;
const _timeWidth = 44;
const _timeEms = 3;
const _timeTop = 2;
const _gap = 8;
const _chevron = 18;
const _rule = 1;
const _lineHeight = 1.5;

/** The height of one line of a row's title, body and time, px, as the browser lays them out. */
export interface LineHeights {
  readonly title: number;
  readonly body: number;
  readonly time: number;
}

/**
 * The lines' heights estimated from the sizes alone, each line height taken up to the layout unit, until the
 * browser's are known: those come from its fonts' metrics (a line of fallback glyphs can stand a unit taller), which
 * no measure outside layout gives, so the list reads them from a sample line once per size (`LineHeights`).
 */
export function estimatedLines(z: HistorySizes): LineHeights {
  return { title: layoutUnitUp(z.title * _lineHeight), body: layoutUnitUp(z.body * _lineHeight), time: layoutUnitUp(z.time * _lineHeight) };
}

/**
 * The lines a text takes in `room` px, and whether that count is sure: the same a little narrower and a little wider
 * (the page's own shaping and rounding), and no word wider than the line (which would run past it).
 */
function _lines(text: string, font: string, room: number): { lines: number; sure: boolean } {
  const { at, narrow, wide } = textLinesAround(text, font, room);
  const sure = narrow === at && wide === at && widestPiece(text, font) * 1.03 + 4 <= room;
  return { lines: at, sure: sure || text === '' };
}

/**
 * How a history row is laid out in a list `width` px wide: the title and the body wrap in the room the time and the
 * chevron leave, the row as tall as the taller of the texts and the time, with its padding and its rule (none under the
 * last row). `line` is the height of one line of each, the browser's when known.
 */
export function historyRowLayout(width: number, z: HistorySizes, line: LineHeights = estimatedLines(z)): (entry: HistoryEntry, last: boolean) => RowLayout {
  const titleFont = rowFont(z.title, 600);
  const bodyFont = rowFont(z.body);
  const titleLine = line.title;
  const bodyLine = line.body;
  const time = line.time + _timeTop;
  const timeWidth = layoutUnit(Math.max(_timeWidth, _timeEms * z.time));
  return (entry, last) => {
    const stock = entry.code !== null;
    const room = Math.max(0, width - _padX - timeWidth - _gap - (stock ? _gap + _chevron : 0));
    const title = _lines(entry.title, titleFont, room);
    const body = _lines(entry.body, bodyFont, room);
    const texts = title.lines * titleLine + body.lines * bodyLine;
    const height = _padY + Math.max(time, texts, stock ? _chevron : 0) + (last ? 0 : _rule);
    return { height, fits: width > 0 && title.sure && body.sure };
  };
}
