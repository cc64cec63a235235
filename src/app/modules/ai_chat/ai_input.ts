import { cutText, countPoints } from '../../core/text_cut';

/** The question box's text, caret and whether an input method is still composing. */
export interface EditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composing: boolean;
}

/**
 * Keeps the question box to a number of code points, so that a character outside the basic plane
 * counts once. Text still being composed by an input method is left alone: it is cut when composing ends.
 */
export class CodePointLimit {
  constructor(readonly max: number) {}

  formatEditUpdate(_old: EditValue, next: EditValue): EditValue {
    if (next.composing) return next;
    if (countPoints(next.text, this.max + 1) <= this.max) return next;
    const text = cutText(next.text, this.max);
    return { text, selectionStart: text.length, selectionEnd: text.length, composing: false };
  }
}

/** How close to its end a list counts as at its end. */
export const nearEndPx = 48;

/** The list is near its end: less than 48 px below what shows, or no list at all. */
export function nearEnd(el: { scrollHeight: number; scrollTop: number; clientHeight: number } | null): boolean {
  if (el === null) return true;
  return el.scrollHeight - el.scrollTop - el.clientHeight < nearEndPx;
}
