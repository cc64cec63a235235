/**
 * How tall a 手動持股 card is, worked out from its texts' measured widths and the sizes of manual_tab.css, never from
 * layout: the cards stand on the row layer, each placed from these heights before any of them is laid out.
 */
import { fmtLots } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { flowHeight, rowFont, textLines, textWidth } from '../../widgets/row_list';
import { layoutUnit, lineBoxHeight } from '../../widgets/line_box';
import { money2 } from './portfolio_widgets';

/** The sizes a card is laid out with, in px, from the user's font sizes (the variables manual_tab.css reads). */
export interface ManualCardSizes {
  /** The page's own font size: the line of the name and code is at least as tall as its line. */
  base: number;
  name: number;
  code: number;
  cap: number;
}

export function manualCardSizes(fz: (role: TextRole, size: number) => number, uiScale: number): ManualCardSizes {
  return { base: 16 * uiScale, name: fz(TextRole.name, 15.5), code: fz(TextRole.caption, 13), cap: fz(TextRole.caption, 12.5) };
}

/** The texts of a card's second line, in order. */
export function entryFacts(entry: JsonMap): string[] {
  const broker = JsonX.s(entry, 'broker');
  const bought = JsonX.s(entry, 'bought_on');
  const facts = [`${fmtLots(JsonX.d(entry, 'shares'))} 股`, `成本 ${money2(JsonX.d(entry, 'cost'))}`, `券商 ${broker === '' ? '（沒填）' : broker}`];
  if (bought !== '') facts.push(`買進 ${bought}`);
  return facts;
}

/** The card's note line, or empty text without a note. */
export function entryNote(entry: JsonMap): string {
  const note = JsonX.s(entry, 'note');
  return note === '' ? '' : `備註：${note}`;
}

/** The code after the name, with the two spaces it keeps in front of it. */
export const entryCode = (entry: JsonMap) => `  ${JsonX.s(entry, 'code')}`;

/** Whether a holding can be edited and deleted: one read without a usable id would name another record. */
export const entryEditable = (entry: JsonMap) => JsonX.id(entry, 'id') !== null;

// A card's frame as manual_tab.css draws it: 4 px of margin all round, a 1 px border, 10 and 12 px of padding; 8 px
// between its texts and each of its two 30 px buttons (a 20 px icon in 5 px of padding); 4 px between its lines and
// 10 px between the facts of its second line. Every text has the page's line height.
const _cardSide = 8 + 2 + 24;
const _cardFrame = 8 + 2 + 20;
const _button = 30;
const _buttons = 2 * (8 + _button);
const _lineGap = 4;
const _factGap = 10;
const _lineHeight = 1.5;

/** A height cut to the browser's layout unit (1/64 px), as each line box's is. */

/**
 * The width the last line of `text` takes when it wraps in `width` px as `textLines` breaks it: the text from the
 * last place at which its lines before it end.
 */
function _lastLine(text: string, font: string, width: number, lines: number): number {
  if (lines <= 1) return textWidth(text, font);
  const chars = [...text];
  for (let k = chars.length - 1; k > 0; k--) {
    if (textLines(chars.slice(0, k).join(''), font, width) < lines) return textWidth(chars.slice(k).join(''), font);
  }
  return textWidth(text, font);
}

/**
 * The laid-out heights of the three kinds of line the name and code make: the name with the code after it, the name
 * alone (a name that wraps) and the code alone (a code that did not fit after the name). Each holds the page's strut
 * and the boxes of its texts on one baseline, which makes it a fraction of a pixel taller or shorter than the largest
 * line height, by an amount that depends on the ascents and descents of the fonts the device has, which a canvas
 * gives only rounded to whole pixels.
 */
export interface ManualTitleLines {
  nameCode: number;
  nameOnly: number;
  codeOnly: number;
}

/** The title lines worked out from the fonts' whole-pixel metrics: near, though not always to the layout unit. */
export function estimatedTitleLines(z: ManualCardSizes): ManualTitleLines {
  return {
    nameCode: layoutUnit(lineBoxHeight([z.base, z.name, z.code], _lineHeight)),
    nameOnly: layoutUnit(lineBoxHeight([z.base, z.name], _lineHeight)),
    codeOnly: layoutUnit(lineBoxHeight([z.base, z.code], _lineHeight)),
  };
}

/**
 * A card's height, its margins included, in a column `width` px wide: the name wraps, the code after it where it fits
 * on the name's last line (else on a line of its own: the browser breaks before its kept spaces), the facts wrap (a
 * fact longer than the line within itself), and the note wraps anywhere. The name's lines hold the page's strut and
 * the name's box, the one with the code also the code's (`lines`: as the browser laid them out once for these sizes).
 */
export function manualCardHeight(z: ManualCardSizes, lines: ManualTitleLines = estimatedTitleLines(z)): (entry: JsonMap, name: string, width: number) => number {
  const nameFont = rowFont(z.name, 600);
  const codeFont = rowFont(z.code);
  const capFont = rowFont(z.cap);
  const { nameOnly, nameCode, codeOnly } = lines;
  const capLine = layoutUnit(z.cap * _lineHeight);
  return (entry, name, width) => {
    const editable = entryEditable(entry);
    const inner = Math.max(0, width - _cardSide - (editable ? _buttons : 0));
    const tail = textWidth(entryCode(entry), codeFont);
    const nameLines = textLines(name, nameFont, inner);
    const codeFits = nameLines === 0 || _lastLine(name, nameFont, inner, nameLines) + tail <= inner + 0.5;
    const title = codeFits ? Math.max(0, nameLines - 1) * nameOnly + nameCode : nameLines * nameOnly + codeOnly;
    const boxes = entryFacts(entry).map((text) => {
      const w = textWidth(text, capFont);
      return w <= inner + 0.5 ? { w, h: capLine } : { w: inner, h: textLines(text, capFont, inner) * capLine };
    });
    let text = title + _lineGap + flowHeight(boxes, _factGap, inner, 0);
    const note = entryNote(entry).replace(/\s+/g, ' ');
    if (note !== '') text += _lineGap + textLines(note, capFont, inner) * capLine;
    return _cardFrame + Math.max(text, editable ? _button : 0);
  };
}
