/*
 * Tests the two halves of the hint sizing: `textEms`, which adds up a text's width in em, and
 * `fitHintSx`, which divides the field's width by that sum. The style tests compare whole CSS
 * strings, so the way the number prints matters as much as its value.
 */
import { describe, expect, it } from 'vitest';
import { fitHintSx, textEms } from './fit_hint';

describe('textEms', () => {
  it.each<[string, string, number]>([
    ['nothing', '', 0],
    ['ideographs', '台積電', 3],
    ['full-width and ideographic punctuation', '，（）、「」', 6],
    ['digits and a space', '2330 ', 5 * 0.62],
    ['a mixed hint', '代號或名稱，例如 2330、台積', 11 + 5 * 0.62],
    ['a character outside the basic plane, once', '𠮷野家', 3],
    ['kana and hangul', 'かな한글', 4],
  ])('%s', (_name, text, ems) => {
    // The expected values are themselves floating-point sums such as 11 + 5 * 0.62, so they are
    // compared closely rather than exactly.
    expect(textEms(text)).toBeCloseTo(ems, 6);
  });
});

describe('fitHintSx', () => {
  it("holds the hint's size to the field's width over the hint's width in em", () => {
    expect(fitHintSx('代號或名稱（可以只打幾個字）')).toEqual({
      containerType: 'inline-size',
      '& input::placeholder': { fontSize: 'min(1em, calc(100cqi / 14))' },
    });
  });

  it('writes the width as it was summed, without binary leftovers', () => {
    const sx = fitHintSx('代號或名稱，例如 2330、台積') as { '& input::placeholder': { fontSize: string } };
    // Eleven wide characters and five narrow ones make 1100 + 310 = 1410 hundredths, which prints
    // as 14.1.
    expect(sx['& input::placeholder'].fontSize).toBe('min(1em, calc(100cqi / 14.1))');
    const odd = fitHintSx('ab') as { '& input::placeholder': { fontSize: string } };
    expect(odd['& input::placeholder'].fontSize).toBe('min(1em, calc(100cqi / 1.24))');
  });

  it("takes what stands beside the input (padding, an adornment) off the root's width", () => {
    const sx = fitHintSx('加入美股', 56) as { '& input::placeholder': { fontSize: string } };
    expect(sx['& input::placeholder'].fontSize).toBe('min(1em, calc((100cqi - 56px) / 4))');
  });

  it('gives a one-character hint no more than the whole width', () => {
    const sx = fitHintSx('a') as { '& input::placeholder': { fontSize: string } };
    // One letter is 0.62 em, raised to 1 so that the divisor never falls below one.
    expect(sx['& input::placeholder'].fontSize).toBe('min(1em, calc(100cqi / 1))');
  });
});
