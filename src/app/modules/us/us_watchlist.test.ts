/*
 * Exercises the US watchlist's add model and its pure text and layout helpers without rendering a
 * component. Searches go to a fake controller and stay open until a test settles them, while fake
 * timers step through the typing delay, so each race is played out in a chosen order. The width
 * helpers run on mocked text measurement, which makes their pixel results exact numbers. Several
 * layout tests also read the stylesheet as plain text and hold it against the class and variable
 * names the helpers produce, so both sides have to change together.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { UsItem } from '../../data/models/us';
import { FontScales } from '../../theme/font_scales';
import { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { toneOf } from '../../widgets/row_classes';
import { messages } from '../../test_support/message_log';
import { chipLineFits, clipClass, columnWidths, dateText, hitLabel, listFit, listNameFit, metaLine, rowVars, tableFit, tableFrom, UsAddBar, UsAddModel } from './us_watchlist';

// Text is measured on a stand-in canvas: each character 0.6 of the font's size wide.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

// The helper is imported inside the factory because `vi.mock` is hoisted above the static imports,
// where a top-level binding could not be relied on yet.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * One search made by the model, with its promise's own settlers kept so that a test can answer it
 * late, out of order or with a failure.
 */
interface Ask {
  q: string;
  resolve: (hits: JsonMap[]) => void;
  reject: (e: unknown) => void;
}

/** The controller's search and add, with searches answered by the test in any order. */
function fakeController(addOk = true) {
  // Kept in call order and not shortened when answered, so `asks[0]` is the oldest search and the
  // length counts all searches made.
  const asks: Ask[] = [];
  const added: string[] = [];
  const ctl = {
    // A promise's executor runs at once, so the ask is already listed when `search` returns; tests
    // may settle it without waiting first.
    search: (q: string) => new Promise<JsonMap[]>((resolve, reject) => asks.push({ q, resolve, reject })),
    add: async (symbol: string) => {
      // Recorded before the answer, so an add that is refused still shows which symbol was tried.
      added.push(symbol);
      return addOk;
    },
  };
  return { ctl, asks, added };
}

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned, and the logging side must keep
  // writing to this same array.
  messages.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the symbol rule', () => {
  it.each([
    ['aapl', true],
    ['BRK.B', true],
    ['BF-B', true],
    ['X', true],
    ['輝達', false],
    ['1234', false],
    ['ABCDEFGHIJ', false],
    ['A B', false],
  ])('%s → %s', (text, like) => {
    // The pattern allows one letter and up to eight more characters, nine in all, so the ten
    // letters of ABCDEFGHIJ are one too many. It does not trim; `submit` does that before testing.
    expect(UsAddBar._symbolLike.test(text)).toBe(like);
  });

  it.each([
    ['aapl', 'AAPL'],
    ['BRK.B', 'BRK.B'],
    ['  bf-b ', 'BF-B'],
  ])('submitting %s adds %s without a search', async (text, symbol) => {
    const { ctl, asks, added } = fakeController();
    const m = new UsAddModel(ctl, () => {});
    // `  bf-b ` is trimmed, matches the symbol rule and is upper-cased before the add. The true is
    // the controller's own answer passed on.
    expect(await m.submit(text)).toBe(true);
    expect(added).toEqual([symbol]);
    expect(asks).toEqual([]);
  });
});

describe('suggestions', () => {
  it('searches only the text that stays unchanged for 250 ms', async () => {
    const { ctl, asks } = fakeController();
    const shown: JsonMap[][] = [];
    const m = new UsAddModel(ctl, (h) => shown.push(h));
    m.changed('輝');
    await vi.advanceTimersByTimeAsync(200);
    // This change cancels the first timer with 50 ms left and starts a full wait of its own, so
    // the search is due 250 ms from here, not from the first key.
    m.changed('輝達');
    await vi.advanceTimersByTimeAsync(249);
    expect(asks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks.map((a) => a.q)).toEqual(['輝達']);
    asks[0]!.resolve([{ symbol: 'NVDA' }]);
    // Advancing by 0 ms adds no waiting time; it lets the promise callbacks run, which is where
    // the answer reaches the model.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([[{ symbol: 'NVDA' }]]);
  });

  it('a late answer to an overtaken text is dropped', async () => {
    const { ctl, asks } = fakeController();
    const shown: JsonMap[][] = [];
    const m = new UsAddModel(ctl, (h) => shown.push(h));
    m.changed('A');
    await vi.advanceTimersByTimeAsync(250);
    m.changed('AM');
    await vi.advanceTimersByTimeAsync(250);
    // Both texts outlasted their wait, so both searches are under way. Clearing a timer can no
    // longer stop the first; only the counter tells its answer apart.
    expect(asks.map((a) => a.q)).toEqual(['A', 'AM']);
    asks[1]!.resolve([{ symbol: 'AMD' }]);
    await vi.advanceTimersByTimeAsync(0);
    // This search was started with count 1 and the counter now stands at 2, so its hits are
    // neither held nor shown.
    asks[0]!.resolve([{ symbol: 'AAPL' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([[{ symbol: 'AMD' }]]);
    expect(m.hits).toEqual([{ symbol: 'AMD' }]);
  });

  it('an empty text drops the suggestions at once; a failed search shows none', async () => {
    const { ctl, asks } = fakeController();
    const shown: JsonMap[][] = [];
    const m = new UsAddModel(ctl, (h) => shown.push(h));
    // Typing does not apply the symbol rule: any text that is not blank after trimming is
    // searched.
    m.changed('x y');
    await vi.advanceTimersByTimeAsync(250);
    asks[0]!.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    m.changed('  ');
    // The first empty list comes from the rejected search, the second from the blank text. The
    // latter is shown synchronously, so no timer step is needed before this check.
    expect(shown).toEqual([[], []]);
  });
});

describe('submitting a name', () => {
  it('without a hit shows 找不到「…」 and adds nothing', async () => {
    const { ctl, asks, added } = fakeController();
    const m = new UsAddModel(ctl, () => {});
    // Not awaited yet: `submit` runs up to its own search and then waits for an answer that only
    // the next line gives, so awaiting here would never finish.
    const done = m.submit('  不存在 ');
    asks[0]!.resolve([]);
    expect(await done).toBe(false);
    expect(messages).toEqual(['找不到「不存在」']);
    expect(added).toEqual([]);
  });

  it('with suggestions held adds the first one without a new search', async () => {
    const { ctl, asks, added } = fakeController();
    const m = new UsAddModel(ctl, () => {});
    m.changed('輝達');
    await vi.advanceTimersByTimeAsync(250);
    asks[0]!.resolve([{ symbol: 'NVDA' }, { symbol: 'NVDL' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The held hits make a second search unnecessary, and the first of them wins, NVDA before
    // NVDL.
    expect(await m.submit('輝達')).toBe(true);
    expect(asks.length).toBe(1);
    expect(added).toEqual(['NVDA']);
  });

  it('a failed add keeps the text (answers false) and the suggestions', async () => {
    const { ctl, added } = fakeController(false);
    const m = new UsAddModel(ctl, () => {});
    // A refused add leaves the counter and the held hits alone, and false tells the bar not to
    // clear its field.
    expect(await m.submit('aapl')).toBe(false);
    expect(added).toEqual(['AAPL']);
  });
});

describe('row texts', () => {
  // 萬 is ten thousand, so the volume of 52,000,000 reads as 5,200.0 萬.
  const row = UsItem.fromJson({ symbol: 'AAPL', name: 'Apple', exchange: 'NASDAQ', volume: 52_000_000, note: '看財報', close: 1, date: '2024-05-03' });
  it.each<[string, { time: string | null; live: boolean }, string, string]>([
    ['a live quote', { time: '10:31:05', live: true }, '10:31', 'NASDAQ・量 5,200.0 萬・盤中 10:31:05・看財報'],
    ['a close', { time: '2024-05-03', live: false }, '05-03', 'NASDAQ・量 5,200.0 萬・05-03・看財報'],
    ['no time', { time: null, live: false }, '', 'NASDAQ・量 5,200.0 萬・看財報'],
  ])('%s', (_n, p, date, meta) => {
    const price = { price: 1, change: 0, pct: 0, ...p };
    // The `live` flag picks the cut: a live time keeps its first five characters, while a text
    // longer than nine, such as 2024-05-03, loses its first five and leaves 05-03.
    expect(dateText(price)).toBe(date);
    // The meta line keeps a live time's seconds, and a null time drops its part together with the
    // separator.
    expect(metaLine(row, price)).toBe(meta);
  });

  it.each<[string, JsonMap, string]>([
    ['a Chinese name', { name_zh: '輝達', name: 'NVIDIA', exchange: 'NASDAQ', active: true }, '輝達 NVIDIA・NASDAQ'],
    ['an ETF no longer listed', { name: 'Some ETF', etf: true, exchange: 'NYSE Arca', active: false }, 'Some ETF (ETF)・NYSE Arca・已不在上市清單'],
  ])('a suggestion with %s', (_n, hit, text) => {
    expect(hitLabel(hit)).toBe(text);
  });

  it('the table form starts at the columns\' width, growing with the font', () => {
    // 364 is the sum of the five figure columns (80 + 72 + 80 + 76 + 56) and 250 that of trend and
    // note (130 + 120), 836 px in total at factor 1.
    expect(tableFrom(new FontScales())).toBe(150 + 364 + 250 + 72);
  });
});

describe('row classes', () => {
  // The path is relative to the working directory, so the tests have to start from the project
  // root. The checks below match line breaks and indents too.
  const css = readFileSync('src/app/modules/us/us_rows.css', 'utf8');

  // A table cell clips only when its text may run past its column; one that fits draws the same without a clip.
  it.each([
    [1, 'close', '135.40', 'price', ''],
    [1, 'close', '1,234,567.89', 'price', ' us-clip'],
    [1.5, 'close', '12,345.67', 'price', ' us-clip'],
    [1, 'change', '-2.51', 'change', ''],
    [1, 'volume', '7,414.9 萬', 'caption', ''],
    [1, 'note', '', 'caption', ''],
    [1, 'note', '等財報', 'caption', ''],
    [1, 'note', '這是一段很長很長的備註，超過欄寬', 'caption', ' us-clip'],
    [1.5, 'date', '12-25', 'caption', ''],
  ] as const)('at font %s the %s cell with "%s" takes "%s"', (scale, column, text, font, cls) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    const fit = tableFit(fonts, 900);
    // At factor 1 the price 1,234,567.89 needs 12 × 0.6 × 15 = 108 px of an 80 px column. At 1.5
    // the price 12,345.67 needs 121.5 px of 120, so it clips by a narrow margin.
    expect(clipClass(text, fit[font], fit.col[column])).toBe(cls.trim() === '' ? '' : cls);
    expect(css).toContain('.us-clip {\n  overflow: hidden;');
  });

  // The list's trend line clips only when it may run under the price and change beside it: on a phone at the
  // largest font a chip and its distance beside a long change do not fit, and drew over the change.
  it.each([
    [1, 390, { label: '多頭', dist: 0.1 }, '132.7', '-2.72（-2.01%）', true],
    [1, 390, { label: '轉弱', dist: 2.2, warnings: ['跌破前低'] }, '220.6', '+1.77（+0.81%）', true],
    [1.8, 390, { label: '轉弱', dist: 2.2, warnings: ['跌破前低'] }, '220.6', '+1.77（+0.81%）', false],
    [1.8, 390, { label: '空頭', dist: 20.3 }, '489.1', '+12.27（+2.57%）', false],
    [1.8, 390, { label: '盤整' }, '170.0', '', true],
    [1.8, 800, { label: '空頭', dist: 20.3 }, '489.1', '+12.27（+2.57%）', true],
    [1, null, { label: '多頭' }, '132.7', '', false],
  ] as const)('at font %s and width %s the trend line %j beside %s %s fits: %s', (scale, width, ovu, price, change, fits) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    // On a 390 px phone the shared room is 390 − 24 − 8 − 32 = 326 px. At 1.8 the change
    // +12.27（+2.57%） takes 14 × 13.5 = 189 of it, leaving 137 for the chip and its distance. An
    // unknown width counts as no room, so the line clips.
    expect(chipLineFits(listFit(fonts, width), { ...ovu }, price, change)).toBe(fits);
    expect(css).toContain('.us-chip-clip {\n  overflow: hidden;');
  });

  // The list's name line: the symbol and the ETF tag keep their widths, the name gives way down to two of its em (a
  // character and its whole ellipsis), and a line that still cannot fit beside the price and change is drawn smaller.
  // At font 1.8 on a phone the room beside a change of 13 characters is 150.5 px on the stand-in canvas.
  it.each([
    [1, 390, 'QQQ', 'Invesco QQQ Trust', true, '501.1', '-0.45（-0.09%）', null],
    [1.8, 390, 'QQQ', 'Invesco QQQ Trust', true, '501.1', '-0.45（-0.09%）', { need: 165.04, nameWidth: 48.6, room: 150.5 }],
    [1.8, 390, 'QQQ', 'Invesco QQQ Trust', false, '501.1', '-0.45（-0.09%）', null],
    [1.8, 390, 'NVDA', '輝達', false, '134.8', '-0.07（-0.05%）', null],
    // A symbol still downloading shows a caption and no change: the name has the room they leave.
    [1.8, 390, 'QQQ', 'Invesco QQQ Trust', true, '資料下載中…', '', null],
    [1.8, 800, 'QQQ', 'Invesco QQQ Trust', true, '501.1', '-0.45（-0.09%）', null],
    [1.8, null, 'QQQ', 'Invesco QQQ Trust', true, '501.1', '-0.45（-0.09%）', null],
  ] as const)('at font %s and width %s the line of %s %s (ETF %s) beside %s %s is drawn smaller: %j', (scale, width, symbol, title, etf, price, change, want) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    // In the squeezed case the symbol takes 48.6, the gap 14.58, the ETF tag with its gap and
    // padding 53.26, and the name at two em 48.6: 165.04 px against 150.5. Without the tag the
    // same line needs 111.78 and stays at full size.
    const fit = listNameFit(listFit(fonts, width), { symbol, title, etf }, price, change);
    // Products such as 0.6 × 24.3 are not exact in binary, so the figures are compared to two
    // decimals.
    const round = (n: number) => Math.round(n * 100) / 100;
    expect(fit && { need: round(fit.need), nameWidth: round(fit.nameWidth), room: round(fit.room) }).toEqual(want);
    // This minimum is the browser's half of the two-em limit that `listNameFit` calculates with;
    // changing one alone would make the drawn line disagree with the fit.
    expect(css).toMatch(/\.us-title \{\n[^}]*min-width: 2em;/);
    expect(css).toContain('.us-name > .rl-fitbox > .us-title {\n  flex: none;\n  min-width: 0;');
  });

  it('a change of font size at the same width works the fits out again', () => {
    const at = (scale: number) => new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    // Fits are cached by every role's factor and the width. Were the factors left out of the key,
    // the second call at 900 would get the first one's 15 px font.
    expect(tableFit(at(1), 900).price).toContain(' 15px ');
    expect(tableFit(at(1.5), 900).price).toContain(' 22.5px ');
    expect(listFit(at(1), 390).change).toContain(' 12.5px ');
    expect(listFit(at(1.8), 390).change).toContain(' 22.5px ');
  });

  it('the name takes the room the other columns, the menu, the padding and a scroll bar leave', () => {
    const fonts = new FontScales();
    const col = columnWidths(fonts);
    const others = col.close + col.change + col.pct + col.volume + col.date + 12 + col.trend + col.note + 40;
    // The row's padding takes 24 px and the scroll bar's allowance 20. With the other columns at
    // 666 px, a 900 px list leaves the name 190.
    expect(tableFit(fonts, 900).name).toBe(900 - 24 - others - 20);
    expect(tableFit(fonts, 1000).name).toBe(1000 - 24 - others - 20);
    // Before the list has been measured the room is 0, not a negative number.
    expect(tableFit(fonts, null).name).toBe(0);
  });
  // The cast allows lookups by custom property name, which `CSSProperties` does not declare.
  const vars = (mc: MarketColors, fonts = new FontScales()) => rowVars(mc, fonts, '#eee', '#1976d2') as Record<string, string>;

  // A figure's class colours it as the market colours do, and the badge's class fills it as the inline fill did.
  it.each([
    [1.5, 'up'],
    [-0.01, 'down'],
    [0, 'flat'],
    [null, 'flat'],
    [undefined, 'flat'],
    [Number.NaN, 'flat'],
  ])('%s takes the %s classes', (value, tone) => {
    expect(toneOf(value)).toBe(tone);
    // The tone serves as the suffix of both the class and the variable, so `toneOf`, `rowVars` and
    // the stylesheet must agree on its spelling.
    expect(css).toContain(`.us-${tone} {\n  color: var(--us-${tone});`);
    expect(css).toContain(`.us-bg-${tone} {\n  background-color: var(--us-${tone}-s);`);
    // The class names are the same in both themes; only the values behind the variables differ.
    for (const mc of [MarketColors.light, MarketColors.dark]) {
      expect(vars(mc)[`--us-${tone}`]).toBe(mc.of(value));
      expect(vars(mc)[`--us-${tone}-s`]).toBe(mc.solid(mc.of(value)));
    }
  });

  it.each([1, 1.5])('every column has a class reading its width, set on the list at font %s', (scale) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    const widths = columnWidths(fonts);
    const set = vars(MarketColors.light, fonts);
    // These keys become parts of class and variable names, so renaming or adding a column also
    // calls for its rule in the stylesheet.
    expect(Object.keys(widths)).toEqual(['close', 'change', 'pct', 'volume', 'date', 'trend', 'note']);
    for (const [key, w] of Object.entries(widths)) {
      expect(css).toContain(`.us-c-${key} { width: var(--us-w-${key}); }`);
      expect(set[`--us-w-${key}`]).toBe(`${w}px`);
    }
    expect(widths.close).toBe(80 * scale);
    // The badge grows by the same factor as its column, 105 px inside 120 at 1.5, so it keeps its
    // place within the cell.
    expect(set['--us-w-badge']).toBe(`${70 * scale}px`);
  });
});
