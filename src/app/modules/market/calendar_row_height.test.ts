import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { calendarRowHeight, upcomingRowHeight, upcomingWhenLines, weekLineHeight, type CalendarRowSizes } from './calendar_row_height';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

const sizes = (k: number): CalendarRowSizes => ({ name: 14 * k, cap: 12 * k, cap13: 13 * k, cap125: 12.5 * k, cap11: 11 * k, timeW: 46 * k });

const cpi: JsonMap = { kind: 'cpi', code: '', title: '美國 CPI', time_tw: '20:30' };
const mine: JsonMap = { kind: 'mine', code: '', title: '看財報', time_tw: '09:00', editable: true, id: 7, remind: true };
const stock: JsonMap = { kind: 'ex_dividend', code: '2330', name: '台積電', title: '除'.repeat(40), source: 'xyz' };
const actual = { value: 3.2, unit: '%', prev: 3.1, label: '年增率', period: '11 月' };

describe('calendarRowHeight', () => {
  // A line is 1.5 of its font: at font 1.0 the head 21 px, the insight button 18.75 + 6 px, the source 16.5 px, the
  // actual line 3 + 18.75 px; the row's padding 16 px and a separator 1 px on every row but the first.
  it.each([
    ['a market row: head and insight button', cpi, 1, 400, {}, 62], // 16 + 21 + 24.75
    ['the same below another row: its separator', cpi, 1, 400, { first: false }, 63],
    ['the same at font 1.5', cpi, 1.5, 400, {}, 82], // 16 + 31.5 + 6 + 28.125
    ['with its released figure on one line', { ...cpi, actual }, 1, 400, {}, 84], // 16 + 21 + 21.75 + 24.75
    ['its figure hidden while the insight is open, before the layout reports', { ...cpi, actual }, 1, 400, { open: true }, 62],
    ['an opened insight: the main column as the layout reported it', cpi, 1, 400, { open: true, main: 120, first: false }, 137],
    ['an own row: the icon buttons set the least height', mine, 1, 400, {}, 44], // 16 + 28, above the 21 px head
    ['an own row without its buttons', { ...mine, editable: false }, 1, 400, {}, 37], // 16 + 21
    ['an own row at font 1.5: the head is taller than the buttons', mine, 1.5, 400, {}, 48], // 16 + 31.5
    ['an own row at font 1.5 without its buttons', { ...mine, editable: false }, 1.5, 400, {}, 48],
    ['an own row with a bell and a detail of two lines', { ...mine, remind: false, detail: '記'.repeat(30) }, 1, 400, {}, 73], // 400 - 46 - 56 = 298 px: 16 + 21 + 2 × 18
    // 400 - 46 - 18 (chevron) = 336 px: the 400 px title shrinks to the line and wraps in two, below the name.
    ['a stock row whose title wraps below its name', stock, 1, 400, {}, 98], // 16 + 21 + 2 + 42 + 16.5
    ['the same at font 1.5, wider: one line beside the name', stock, 1.5, 700, {}, 73], // 700 - 69 - 18 = 613 px: 16 + 31.5 + 24.75
  ] as const)('%s', (_name, e, k, width, opts, want) => {
    expect(calendarRowHeight(e, sizes(k), width, { first: true, ...opts })).toBe(want);
  });
});

describe('weekLineHeight', () => {
  const week = (k: number) => ({ cap: 12 * k, chip: 10.5 * k });
  // The time's line is 1.5 of 12 px, the chip's 2 px above 1.45 of 10.5 px, cut to a 64th of a px as the layout cuts a
  // set height; a 2 px gap below every line.
  it.each([
    ['a timed line at font 1.0: its time', 1, true, 20], // 18 over 17.225
    ['a line without a time: its chip alone', 1, false, 19.21875], // 17.225 cut to 1102 / 64
    ['a timed line at font 0.8: the time still the taller', 0.8, true, 16.390625], // 14.4 cut to 921 / 64, over 14.18
    ['a line without a time at font 0.8', 0.8, false, 16.171875], // 14.18 cut to 907 / 64
    ['a timed line at font 1.8', 1.8, true, 34.390625], // 32.4 cut to 2073 / 64
    ['a line without a time at font 1.8', 1.8, false, 31.390625], // 29.405 cut to 1881 / 64
    ['a time whose line lands on a unit stays whole', 1.5, true, 29], // 27, not a unit short
  ] as const)('%s', (_name, k, timed, want) => {
    expect(weekLineHeight(week(k), timed)).toBe(want);
  });
});

describe('upcomingRowHeight', () => {
  const up = (k: number) => ({ size: 12.5 * k, whenW: 96 * k });
  const row = (text: string, important = false, whenLines = 1) => ({ whenLines, text, important });
  // 10 px of padding and the taller of the time and the text, a line of 1.5 of the font size each, rounded to a 64th
  // of a px as the layout rounds a line; the text has the row's width less the time column's.
  it.each([
    ['one line at font 1.0', row('美國 CPI'), up(1), 260, 28.75], // 10 + 18.75
    ['one line at font 0.8', row('美國 CPI'), up(0.8), 260, 25], // 10 + 15
    ['one line at font 1.15', row('美國 CPI', true), up(1.15), 260, 31.5625], // 10 + 21.5625
    ['one line at font 1.8', row('美國 CPI'), up(1.8), 390, 43.75], // 10 + 33.75
    ['a line off the unit is rounded to the nearest, not cut', row('美國 CPI'), { size: 13.37, whenW: 96 }, 260, 30.0625], // 20.055 to 1284 / 64
    ['a long title wraps to two lines in 164 px', row('除'.repeat(30), true), up(1), 260, 47.5], // 16 a line
    ['a long title at font 1.8 wraps to three in 87.2 px', row('除'.repeat(20)), up(1.8), 260, 111.25], // 8 a line: 10 + 3 × 33.75
    ['a time of two lines is the taller', row('美國 CPI', false, 2), up(1), 260, 47.5], // 10 + 2 × 18.75
    ['no time: the text alone', row('美國 CPI', false, 0), up(1), 260, 28.75],
    ['one line at font 1.3', row('美國 CPI'), up(1.3), 260, 34.375], // 10 + 24.375
    ['a long title at font 1.3 wraps to three in 135.2 px', row('除'.repeat(30)), up(1.3), 260, 83.125], // 13 a line
    ['a title as wide as its column stays on one line', row('除'.repeat(10)), up(1), 196, 28.75], // 100 px in 100
    ['a title a quarter px wider than its column wraps', row('除'.repeat(10)), up(1), 195.75, 47.5], // 100 px in 99.75
    ['a word wider than the column runs past it on one line', row('A'.repeat(20)), up(1), 260, 28.75],
    ['the words after a too-wide word take lines of their own', row(`${'A'.repeat(20)} BB`), up(1), 260, 47.5],
  ] as const)('%s', (_name, r, s, width, want) => {
    expect(upcomingRowHeight(r, s, width)).toBe(want);
  });
});

describe('upcomingWhenLines', () => {
  // "明天凌晨 00:00" is 10 characters of 10 px: 100 px.
  it.each([
    ['the widest time fits: one line for every row, none worked out', { size: 12.5, whenW: 100 }, undefined, 1],
    ['the same for a row given', { size: 12.5, whenW: 100 }, { when: '明天凌晨 05:00', tonight: true }, 1],
    ['a column too narrow for the widest: unknown without the row', { size: 12.5, whenW: 90 }, undefined, Number.NaN],
    ['too narrow, a short time: one line', { size: 12.5, whenW: 90 }, { when: '3 天後', tonight: false }, 1],
    ['too narrow, the widest time wraps in two', { size: 12.5, whenW: 90 }, { when: '明天凌晨 05:00', tonight: true }, 2],
    ['too narrow, no time: none', { size: 12.5, whenW: 90 }, { when: '', tonight: false }, 0],
  ] as const)('%s', (_name, s, r, want) => {
    expect(upcomingWhenLines(s, r)).toBe(want);
  });
});
