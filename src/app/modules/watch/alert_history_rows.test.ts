/*
 * Compares row heights with sums written out from padding, lines and rule, using a fake measure of
 * fixed character width so that line counts don't depend on installed fonts. Each case passes
 * through `sizes` and `entry` into `historyRowLayout`, and both results are checked: the height
 * and whether it is sure. A second table covers the rounding to 1/64 px that the line heights rest
 * on.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryEntry } from '../../services/notify_service';
import { layoutUnit, layoutUnitUp } from '../../widgets/line_box';
import { historyRowLayout } from './alert_history_rows';

// Each character 0.6 of its font's size wide.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

/**
 * At scale 1 the time needs 3 × 12.5 = 37.5 px, so its 44 px minimum holds; at 1.8 it takes more.
 */
const sizes = (scale: number) => ({ title: 14 * scale, body: 13 * scale, time: 12.5 * scale });
const entry = (title: string, body: string, code: string | null) => new HistoryEntry(new Date(0), title, body, code);
const title = '示範股1';
/**
 * Thirteen characters, yet the zero-width case expects twelve lines: the comma may not start a
 * line, so it stays with the character before it.
 */
const body = '跌破均價，留意量能是否放大';

describe('a history row', () => {
  // A phone's list is 358 px wide: 272 px for the texts beside the time and a stock's chevron, 298 px without one.
  it.each<[string, number, number, HistoryEntry, boolean, number, boolean]>([
    ['one line each, a stock', 1, 358, entry(title, body, '2330'), false, 12 + 21 + 19.5 + 1, true],
    ['the last row has no rule', 1, 358, entry(title, body, null), true, 12 + 21 + 19.5, true],
    ['the smallest font: lines taken up to the layout unit', 0.8, 358, entry(title, body, '2330'), false, 12 + 1076 / 64 + 999 / 64 + 1, true],
    ['a larger font', 1.3, 358, entry(title, body, '2330'), false, 12 + 1748 / 64 + 1623 / 64 + 1, true],
    ['the largest font, the body wrapping to two lines', 1.8, 358, entry(title, '量'.repeat(30), '2330'), false, 12 + 2420 / 64 + 2 * (2247 / 64) + 1, true],
    // The time takes 3 em (67.5 px) at the largest font: 17 characters a line in the 248.5 px left, 18 in a little
    // more, so the browser may break 36 of them either way.
    ['a body whose last break is too near the line to be sure', 1.8, 358, entry(title, '量'.repeat(36), '2330'), false, 12 + 2420 / 64 + 3 * (2247 / 64) + 1, false],
    ['the largest font, the time wider, the body on three lines', 1.8, 358, entry(title, '量'.repeat(40), '2330'), false, 12 + 2420 / 64 + 3 * (2247 / 64) + 1, true],
    ['a word longer than the line runs past it on one line', 1, 358, entry(title, 'x'.repeat(60), null), false, 12 + 21 + 19.5 + 1, false],
    ['a wider list keeps the long body on one line', 1.8, 720, entry(title, '量'.repeat(40), '2330'), false, 12 + 2420 / 64 + 2247 / 64 + 1, true],
    ['no body: the title against the time', 1, 358, entry(title, '', '2330'), false, 12 + 21 + 1, true],
    ['no texts: the time alone', 1, 358, entry('', '', '2330'), false, 12 + 18.75 + 2 + 1, true],
    ['no texts at the largest font: the time alone', 1.8, 358, entry('', '', null), false, 12 + 33.75 + 2 + 1, true],
    ['a width not measured yet is never sure', 1, 0, entry(title, body, '2330'), false, 12 + 4 * 21 + 12 * 19.5 + 1, false],
  ])('%s', (_, scale, width, e, last, height, fits) => {
    const l = historyRowLayout(width, sizes(scale))(e, last);
    // Nine decimals are far finer than 1/64 px, so a line rounded one unit the wrong way fails
    // here.
    expect(l.height).toBeCloseTo(height, 9);
    expect(l.fits).toBe(fits);
  });

  // 27.3 px is 1747.2 units of 1/64 px, so it is cut to 1747 and taken up to 1748; 40 and 19.5 are
  // whole units and stay put.
  it.each<[number, number, number]>([
    [40, 40, 40],
    [47.2, 3020 / 64, 3021 / 64],
    [27.3, 1747 / 64, 1748 / 64],
    [19.5, 19.5, 19.5],
  ])('%s px cut to the layout unit and taken up to it', (px, cut, up) => {
    expect(layoutUnit(px)).toBe(cut);
    expect(layoutUnitUp(px)).toBe(up);
  });
});
