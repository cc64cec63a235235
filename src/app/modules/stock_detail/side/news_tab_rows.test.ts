import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../widgets/measure_context', async () => (await import('../../../test_support/fake_measure')).fakeMeasure());

const { lineOf, newsRowLayout } = await import('./news_tab_rows');

describe('lineOf', () => {
  // As the browser lays lines out: the font size to the nearest 1/64 px, the line's height cut to it.
  it.each([
    [13, 1.5, 19.5],
    [10.4, 1.5, 999 / 64],
    [14.3, 1.5, 1372 / 64],
    [16.9, 1.5, 1623 / 64],
    [20.8, 1.5, 1996 / 64],
    [23.4, 1.5, 2247 / 64],
    [11.5, 1.3, 956 / 64],
  ])('%s px at %s: %s px', (px, lh, h) => {
    expect(lineOf(px, lh)).toBe(h);
  });
});

describe('newsRowLayout', () => {
  const sizes = (s: number) => ({ title: 15 * s, body: 13 * s, caption: 12 * s, tag: 11.5 * s });
  const item = (title: string, summary = '', published = '', category = '', importance = '') => ({ title, summary, published, category, importance });
  const ch = (c: string, n: number) => c.repeat(n);
  // Measured as the stand-in canvas measures, a character 0.6 of its font size wide, in 352 px of text (384 less the
  // padding). At the usual size a title line holds 39 characters of 9 px (37 in 3 % less room, 40 in 3 % more) and a
  // summary line 45 of 7.8 px (43, 47); at 1.3 a title line 30 of 11.7 px (28, 31); at 1.8 21 of 16.2 px (20, 22) and
  // a summary line 25 of 14.04 px (24, 26); at 0.8 a title line 48.
  // Heights: padding 20 + title lines + summary (4 + up to two lines) + meta (6 + the tallest of date, tag, mark 14).
  const tag1 = 956 / 64 + 2;
  it.each<[string, number, ReturnType<typeof item>, number, boolean, boolean]>([
    ['a short title alone', 1, item('短標題'), 20 + 22.5 + 6 + 14, true, false],
    ['the date is taller than the mark', 1, item('短標題', '', '12-28 10:00'), 20 + 22.5 + 6 + 18, true, false],
    ['a tag is taller than the mark', 1, item('短標題', '', '', '', 'high'), 20 + 22.5 + 6 + tag1, true, false],
    ['a title of two lines and a summary of one', 1, item(ch('長', 60), '摘要'), 20 + 45 + 4 + 19.5 + 6 + 14, true, false],
    ['a summary of five lines keeps two and its clamp', 1, item('短', ch('摘', 200), '10:00', '營收'), 20 + 22.5 + 4 + 39 + 6 + 18, true, true],
    ['a summary of two lines, clear of their ends, needs no clamp', 1, item('短', ch('摘', 60)), 20 + 22.5 + 4 + 39 + 6 + 14, true, false],
    ['a summary that just fills two lines keeps its clamp', 1, item('短', ch('摘', 88)), 20 + 22.5 + 4 + 39 + 6 + 14, true, true],
    ['a summary that just fills its line may wrap in the browser', 1, item('短', ch('摘', 44)), 20 + 22.5 + 4 + 19.5 + 6 + 14, false, false],
    ['a title that just fills its line may wrap in the browser', 1, item(ch('長', 39)), 20 + 22.5 + 6 + 14, false, false],
    ['a word longer than the line runs past its end on a line of its own', 1, item(`Breaking ${ch('x', 80)} 結尾`), 20 + 3 * 22.5 + 6 + 14, true, false],
    ['no title', 1, item(''), 20 + 6 + 14, true, false],
    ['smallest fonts', 0.8, item('短標題', '摘要', '10:00'), 20 + 18 + 4 + 999 / 64 + 6 + 921 / 64, true, false],
    ['smallest fonts, a title of 48 characters on one line', 0.8, item(ch('長', 40)), 20 + 18 + 6 + 14, true, false],
    ['larger fonts, a title of two lines and a tag', 1.3, item(ch('長', 45), '', '', '營收'), 20 + 2 * 29.25 + 6 + 1244 / 64 + 2, true, false],
    ['larger fonts, a title near a line end', 1.3, item(ch('長', 31)), 20 + 2 * 29.25 + 6 + 14, false, false],
    ['largest fonts, wrapping everywhere', 1.8, item(ch('長', 50), ch('摘', 30), '10:00', '營收', 'high'), 20 + 3 * 40.5 + 4 + 2 * (2247 / 64) + 6 + 2073 / 64, true, false],
    ['largest fonts, a short row', 1.8, item('短標題', '', '', '營收'), 20 + 40.5 + 6 + 1722 / 64 + 2, true, false],
  ])('%s (fonts %s)', (_what, scale, n, height, fits, clamp) => {
    expect(newsRowLayout(384, sizes(scale))(n)).toEqual({ height, fits, clamp });
  });
});
