import { asId, JsonX, type JsonMap } from '../../core/json_x';
import { usableId } from '../../data/repositories/request_guard';
import { flowHeight, rowFont, textLines, textWidth } from '../../widgets/row_list';
import { actualParts, canInsight, sourceLabel } from './calendar_rules';

/** The font sizes of a day-detail row, in px (the user's font scales applied), and its time column's width. */
export interface CalendarRowSizes {
  /** The name and the title. */
  readonly name: number;
  /** 預估, the time source and the detail line. */
  readonly cap: number;
  /** The time. */
  readonly cap13: number;
  /** The actual figure's line and the insight button. */
  readonly cap125: number;
  /** The source line. */
  readonly cap11: number;
  /** The time column's width. */
  readonly timeW: number;
}

/** A line is 1.5 of its font size (`calendar_rows.css` sets it on the row). */
export const calendarLine = 1.5;

// The row's box model, as `calendar_rows.css` and the icon buttons draw it.
const _padY = 16;
const _gapX = 6;
const _gapY = 2;
/** Two small icon buttons: 18 px icons with 5 px padding each side. The touch square under `pointer: coarse` is
 * an absolute ::after, so it takes no room. */
const _actionsW = 56;
const _actionsH = 28;
const _chevron = 18;
/** The insight button: 2 + 2 px padding, 1 + 1 px margin, 4 + 4 px padding aside, drawn 4 px left of the column. */
const _insBtnY = 6;
const _insBtnX = 4;

/** Whether a row carries its edit and delete buttons. */
export function calendarRowEditable(e: JsonMap): boolean {
  return JsonX.b(e, 'editable') && usableId(asId(e['id']));
}

/** The insight button's text, opened or closed. */
export const insightButtonText = (open: boolean): string => (open ? '收起 ▴' : '歷史統計與市場反應 ▾');

/** The name shown in a stock row's head. */
export const calendarRowName = (e: JsonMap): string => `${JsonX.s(e, 'name')} ${JsonX.s(e, 'code')}${JsonX.b(e, 'held') ? ' 💼' : ''}`;

/** A flex item of the head: a text wider than the line shrinks to the line and wraps inside it. */
function _item(text: string, px: number, weight: number, width: number): { w: number; h: number } {
  if (text === '') return { w: 0, h: 0 };
  const font = rowFont(px, weight);
  const w = textWidth(text, font);
  if (w <= width) return { w, h: px * calendarLine };
  return { w: width, h: textLines(text, font, width) * px * calendarLine };
}

function _block(text: string, px: number, width: number): number {
  return text === '' ? 0 : textLines(text, rowFont(px), width) * px * calendarLine;
}

/** The main column's width of a row `rowWidth` px wide: less the time, the icon buttons and the chevron. */
export function calendarMainWidth(e: JsonMap, s: CalendarRowSizes, rowWidth: number): number {
  return rowWidth - s.timeW - (calendarRowEditable(e) ? _actionsW : 0) - (JsonX.s(e, 'code') !== '' ? _chevron : 0);
}

/**
 * The height of the main column of a closed row `width` px wide: the head (a wrapping flex line of the name, the
 * title, 預估, the bell and the time source), the detail, the actual figure, the insight button and the source.
 * Worked out from the texts' measured widths and the font sizes, never from layout.
 */
function _mainHeight(e: JsonMap, s: CalendarRowSizes, width: number, open: boolean): number {
  const kind = JsonX.s(e, 'kind');
  const boxes: { w: number; h: number }[] = [];
  if (JsonX.s(e, 'code') !== '') boxes.push(_item(calendarRowName(e), s.name, 600, width));
  boxes.push(_item(JsonX.s(e, 'title'), s.name, JsonX.b(e, 'important') ? 700 : 500, width));
  if (JsonX.b(e, 'estimated')) boxes.push(_item('預估', s.cap, 400, width));
  if (kind === 'mine' && !JsonX.b(e, 'remind')) boxes.push({ w: 14, h: 14 });
  const timeSrc = JsonX.s(e, 'time_src');
  if (timeSrc !== '') boxes.push(_item(timeSrc, s.cap, 400, width));
  let h = flowHeight(boxes, _gapX, width, _gapY);
  h += _block(JsonX.s(e, 'detail'), s.cap, width);
  const actual = JsonX.mn(e, 'actual');
  if (actual !== null && !open) {
    // "實際 " and the bold figure come first on the line; the rest follows them.
    const parts = actualParts(actual);
    const font = rowFont(s.cap125);
    const first = textWidth('實際 ', font) + textWidth(parts.value, rowFont(s.cap125, 700));
    const rest = `${parts.prev !== null ? `（前值 ${parts.prev}）` : ''}${parts.rest}`;
    h += 3 + Math.max(1, textLines(rest, font, width, { first })) * s.cap125 * calendarLine;
  }
  if (canInsight(e)) h += _insBtnY + _block(insightButtonText(open), s.cap125, width - _insBtnX);
  const src = sourceLabel(JsonX.s(e, 'source'));
  if (src !== '') h += _block(`來源：${src}`, s.cap11, width);
  return h;
}

/**
 * A day-detail row's height in px, its separator line included (every row but the first has one). `main` is the
 * main column's height when the layout has reported it (an opened insight, whose text with bold runs only the
 * browser can break); otherwise it is worked out from the texts' widths.
 */
export function calendarRowHeight(e: JsonMap, s: CalendarRowSizes, rowWidth: number, opts: { first: boolean; open?: boolean; main?: number }): number {
  const width = calendarMainWidth(e, s, rowWidth);
  const main = opts.main ?? _mainHeight(e, s, width, opts.open ?? false);
  const time = JsonX.s(e, 'time_tw') !== '' ? s.cap13 * calendarLine : 0;
  const side = Math.max(calendarRowEditable(e) ? _actionsH : 0, JsonX.s(e, 'code') !== '' ? _chevron : 0);
  return Math.ceil(_padY + Math.max(time, main, side)) + (opts.first ? 0 : 1);
}

/** The font sizes of a week line, in px (the user's font scales applied). */
export interface WeekLineSizes {
  /** The time. */
  readonly cap: number;
  /** The chip. */
  readonly chip: number;
}

/** A week line's time is a line of 1.5 of its font size, its chip one of 1.45 below a 2 px margin (`calendar_rows.css`). */
const _timeLine = 1.5;
const _chipLine = 1.45;
const _chipTop = 2;
/** The gap under every week line. */
const _weekGap = 2;

/** The layout's unit: a set height is cut down to a 64th of a px, and lines laid out one after another add those. */
const _unit = 64;

/**
 * The height of a week line on the row layer, its gap below included: the taller of its time and its chip, or the
 * chip alone when it has no time, cut to the layout's unit as the browser cuts the line's set height. The
 * stylesheet sets the line's height from the same font sizes by the same rule, so the layer places the lines of a
 * day of thousands exactly where the layout would stack them, without measuring one.
 */
export function weekLineHeight(s: WeekLineSizes, timed: boolean): number {
  const chip = _chipTop + s.chip * _chipLine;
  const line = timed ? Math.max(s.cap * _timeLine, chip) : chip;
  // The small allowance keeps a product that should land on a unit (18 px) from falling a unit short.
  return Math.floor(line * _unit + 1e-6) / _unit + _weekGap;
}

/** The font size of an upcoming row and its time column's width, in px (the user's font scales applied). */
export interface UpcomingRowSizes {
  /** The time and the text. */
  readonly size: number;
  /** The time column's width. */
  readonly whenW: number;
}

/** How far `textLines` lets a line run past its width. */
const _lineSlack = 0.5;

/** An upcoming row's padding above and below its texts. */
const _upPadY = 10;

/** The widest time an upcoming row shows (tomorrow's small hours, bold as tonight's are; figures are tabular). */
const _widestWhen = '明天凌晨 00:00';

/**
 * The lines an upcoming row's time takes in its column: one for every time when the widest one fits the column (as
 * it does at every font size, the column growing with it), so a list of thousands works out no time for its heights.
 */
export function upcomingWhenLines(s: UpcomingRowSizes, row?: { when: string; tonight: boolean }): number {
  if (textLines(_widestWhen, rowFont(s.size, 700), s.whenW) === 1) return row === undefined || row.when !== '' ? 1 : 0;
  if (row === undefined) return Number.NaN;
  return textLines(row.when, rowFont(s.size, row.tonight ? 700 : 400), s.whenW);
}

/**
 * The height of an upcoming row `rowWidth` px wide: its padding and the taller of its time (`whenLines`, from
 * `upcomingWhenLines`) and its text (semi-bold when important), each a line of 1.5 of the font size (inherited from
 * the page) per line it wraps to. A line's height is rounded to the layout's unit as the browser rounds it, so rows
 * stacked one after another land where the layout would put them, without measuring one.
 */
export function upcomingRowHeight(row: { whenLines: number; text: string; important: boolean }, s: UpcomingRowSizes, rowWidth: number): number {
  const line = Math.round(s.size * calendarLine * _unit) / _unit;
  const font = rowFont(s.size, row.important ? 600 : 400);
  const room = rowWidth - s.whenW;
  // Most texts fit their column whole: one measure, not one for each piece a line could break at (an unfolded list
  // works out thousands of heights at once). The browser breaks a line whose text runs past the column by any
  // amount (`textLines` lets it run half a px over), and sets a word wider than the line on a line of its own,
  // running past its end.
  const text = row.text === '' ? 0 : textWidth(row.text, font) <= room ? 1 : textLines(row.text, font, room - _lineSlack, { overflow: true });
  return _upPadY + Math.max(row.whenLines, text) * line;
}
