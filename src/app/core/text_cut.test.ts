/*
 * Checks that `cutText` and `countPoints` measure by code points, not UTF-16 units, and that a cut
 * never halves a surrogate pair. Short cases pin the bounds and the mark; megabyte texts exercise
 * the early stop.
 */
import { describe, expect, it } from 'vitest';
import { countPoints, cutText } from './text_cut';

/**
 * Spreading a string walks it by code points, which gives a count independent of `countPoints`.
 */
const points = (t: string) => [...t].length;
/**
 * Matches a high half with no low half after it, or a low half with no high half before it.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('cutText', () => {
  it.each([
    ['a text that fits is kept', '台積電', 3, '…', '台積電'],
    ['a longer one keeps its first code points and the mark', '台積電突破', 4, '…', '台積電…'],
    ['without a mark it keeps exactly max', '台積電突破', 3, '', '台積電'],
    ['a pair outside the basic plane counts as one', '𠮷𠮷𠮷', 3, '…', '𠮷𠮷𠮷'],
    ['and is never split by the cut', '𠮷𠮷𠮷𠮷', 3, '…', '𠮷𠮷…'],
    ['mixed planes', 'a𠮷b𠮷c', 4, '', 'a𠮷b𠮷'],
    ['an emoji with its pair whole', '😀😀😀', 2, '', '😀😀'],
    ['no room at all', 'abc', 0, '…', ''],
    ['a bound of one leaves the mark alone', 'abcdef', 1, '…', '…'],
    ['a mark that does not fit is left out', 'abcdef', 1, '……', 'a'],
  ])('%s', (_name, text, max, mark, want) => {
    expect(cutText(text, max, mark)).toBe(want);
  });

  it('cuts a megabyte text to the bound, well formed', () => {
    // One million code points in 1.5 million units; the mark takes one of the 300, so 299 are kept
    // and the last is a pair.
    const huge = '𠮷字'.repeat(500_000);
    const cut = cutText(huge, 300, '…');
    expect(points(cut)).toBe(300);
    expect(cut.endsWith('…')).toBe(true);
    expect(loneSurrogate.test(cut)).toBe(false);
  });
});

describe('countPoints', () => {
  it.each([
    ['the empty text', '', Infinity, 0],
    ['characters of the basic plane', '台積電', Infinity, 3],
    ['pairs outside it, one each', '𠮷a😀', Infinity, 3],
    // A lone half of a pair counts as one, as a walk by code points sees it.
    ['lone halves of a pair', '\uD842a\uDFB7', Infinity, 3],
    ['a megabyte text, only as far as asked', '字'.repeat(1_000_000), 120, 120],
  ])('%s', (_name, text, upTo, n) => {
    expect(countPoints(text, upTo)).toBe(n);
  });
});
