import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { calendarRowHeight, weekLineHeight, type CalendarRowSizes } from './calendar_row_height';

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
