/*
 * Pins the pure rules behind the ETF, convertible bond, forum and PE/PB river views by feeding
 * them plain values and comparing exact strings, colours and chart commands. Nothing is rendered.
 * Many cases use missing or malformed fields, since the helpers have to give a dash, a null or a
 * shorter result for them instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { realText } from '../../../core/format';
import { MarketColors } from '../../../theme/market_colors';
import { AppTheme } from '../../../theme/app_theme';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import {
  cbNotice,
  etfCaption,
  holdingsCaption,
  outstandingText,
  parityCell,
  postUrl,
  premiumColor,
  premiumLabel,
  pttCaption,
  pttTotal,
  pushCell,
  rampStep,
  riverBatch,
  riverClause,
  riverPoints,
  riverSummary,
  unitsText,
} from './extras_views';

/**
 * Expected colours are read from the palette itself, so a changed shade doesn't break the premium
 * cases.
 */
const mc = MarketColors.light;

describe('realText', () => {
  it.each([
    [1, '1.0'],
    [15, '15.0'],
    [2.5, '2.5'],
    [-0.35, '-0.35'],
    [null, '—'],
  ])('%s → %s', (x, text) => expect(realText(x)).toBe(text));
});

// The warning flag changes the colour only: -0.35 is labelled 折價 both times, but drawn in `bad`
// instead of `down`.
describe('ETF figures', () => {
  it.each([
    [-0.35, false, '折價', mc.down],
    [-0.35, true, '折價', mc.bad],
    [0.2, false, '溢價', mc.up],
    [0, false, '平價', mc.flat],
  ])('premium %s warn %s', (p, warn, label, color) => {
    expect(premiumLabel(p)).toBe(label);
    expect(premiumColor(mc, p, warn)).toBe(color);
  });

  it('writes the change in units as lots, and leaves 0 and a missing one out', () => {
    // A lot is 1,000 units, so 2,500,000 units make 2,500 lots; the plus sign is written out.
    expect(unitsText(2_500_000)).toBe('+2,500 張');
    expect(unitsText(-1_200_000)).toBe('-1,200 張');
    expect(unitsText(0)).toBeNull();
    expect(unitsText(null)).toBeNull();
  });

  it('writes the warning threshold as a real number, and counts the rows when the count is missing', () => {
    expect(etfCaption('13:30', 1)).toContain('超過 1.0% 標警示');
    expect(etfCaption('13:30', null)).toContain('超過 —% 標警示');
    // Without a count the ten rows are counted; in the next case the count of 50 is enough without
    // any rows.
    expect(holdingsCaption({ as_of: '2026-12-18', rows: new Array(10).fill({}) })).toBe('2026-12-18・共 10 檔');
    expect(holdingsCaption({ as_of: '2026-12-18', count: 50 })).toBe('2026-12-18・共 50 檔');
    // The date decides whether there is data: with a row but no `as_of`, the caption still says
    // there is none.
    expect(holdingsCaption({ rows: [{}] })).toBe('還沒有資料');
  });
});

describe('convertible bonds', () => {
  it('colours the parity by its value, not its text', () => {
    expect(parityCell(100)).toEqual({ text: '100.0', up: true });
    // The flag compares the unrounded value with 100, so 99.96 reads 100.0 and stays uncoloured.
    expect(parityCell(99.96)).toEqual({ text: '100.0', up: false });
    expect(parityCell(null)).toEqual({ text: '—', up: false });
  });

  it('writes the amount outstanding with its share', () => {
    expect(outstandingText(1_234_000_000, 61.7)).toBe('12.34 億（61.7%）');
    expect(outstandingText(1_234_000_000, 85)).toBe('12.34 億（85.0%）');
    expect(outstandingText(null, null)).toBe('—');
  });

  it('names every bond whose amount fell in one notice, and none whose did not', () => {
    const bonds = [
      { name: '甲一', decreased: 120_000_000 },
      { name: '甲二', decreased: 0 },
      { name: '甲三', decreased: 50_000_000 },
    ];
    // 120,000,000 divided by 100,000,000 gives 1.20; the bond with a decrease of 0 is left out of
    // the joined list.
    expect(cbNotice(bonds)).toBe('⚠ 甲一 流通餘額減少 1.20 億；甲三 流通餘額減少 0.50 億——有人轉換成股票或賣回，可能有轉換賣壓');
    expect(cbNotice([{ name: '乙', decreased: 0 }, { name: '丙' }])).toBeNull();
  });
});

describe('forum posts', () => {
  // 100 is the first value shown as 爆, 99 is still a number, and a missing count reads as 0.
  it.each([
    [100, { text: '爆', tone: 'up' }],
    [99, { text: '99', tone: 'warn' }],
    [-5, { text: '-5', tone: 'down' }],
    [null, { text: '0', tone: 'warn' }],
  ])('push %s', (push, cell) => expect(pushCell(push)).toEqual(cell));

  it('sums the series and writes the average as a real number', () => {
    // Missing and non-numeric counts add nothing: 2 + 0 + 0 + 3 = 5.
    expect(pttTotal([{ posts: 2 }, {}, { posts: 'x' }, { posts: 3 }])).toBe(5);
    expect(pttCaption(5, 2)).toBe('近 7 天 5 篇・過去 20 天平均 2.0 篇／天');
    expect(pttCaption(0, null)).toBe('近 7 天 0 篇・過去 20 天平均 — 篇／天');
  });

  it('encodes the post id into an https address only', () => {
    // A raw # would start the fragment and cut the path short, so it has to be escaped like the
    // space.
    expect(postUrl('M.1.A.1#2 x', 'https://www.ptt.cc')).toBe('https://www.ptt.cc/bbs/Stock/M.1.A.1%232%20x.html');
    // Escaped slashes keep the id one path segment, and the base's trailing slash isn't doubled.
    expect(postUrl('M.1/../x', 'https://www.ptt.cc/')).toBe('https://www.ptt.cc/bbs/Stock/M.1%2F..%2Fx.html');
    expect(postUrl('M.1', 'http://www.ptt.cc')).toBeNull();
    expect(postUrl('', 'https://www.ptt.cc')).toBeNull();
  });
});

describe('PE/PB river', () => {
  // Bands are spread over the five steps 0 to 4, and the first and last of several take the ends.
  // With six bands, one step has to repeat: here it is 2.
  it.each([
    [1, [0]],
    [3, [0, 2, 4]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 1, 2, 2, 3, 4]],
  ])('%i bands take the ramp steps %j', (n, steps) => {
    expect(Array.from({ length: n }, (_, i) => rampStep(i, n))).toEqual(steps);
  });

  // `low` is the nearest band below the ratio and `high` the nearest above, so a null `high` means
  // the ratio is over the top band.
  it.each([
    ['per', 14, 18, '介於 14.0 到 18.0 倍本益比之間'],
    ['per', 14, null, '高於最高的 14.0 倍本益比（相對昂貴）'],
    ['pbr', null, 1.5, '低於最低的 1.5 倍淨值比（相對便宜）'],
    ['per', null, null, null],
  ])('%s low %s high %s', (kind, low, high, clause) => expect(riverClause(kind, low, high)).toBe(clause));

  it('rounds the rank and drops the clause with its comma when neither band is known', () => {
    // The rank 62.5 rounds up to 63, the ratio 18.456 to 18.46, and the bands are written with one
    // decimal.
    const answer = { ok: true, label: '本益比', current: { ratio: 18.456, rank: 62.5, unit: 51.2, low: 16, high: 20 } };
    expect(riverSummary(answer, 'per')).toBe('目前本益比 18.46 倍，介於 16.0 到 20.0 倍本益比之間；在這段期間的第 63 百分位（隱含 EPS 51.20 元）');
    // With neither band known the comma goes too, while a missing rank or unit leaves a dash in
    // its place.
    expect(riverSummary({ label: '淨值比', current: { ratio: 2 } }, 'pbr')).toBe('目前淨值比 2.00 倍；在這段期間的第 — 百分位（隱含每股淨值 — 元）');
    expect(riverSummary({ ok: true }, 'per')).toBeNull();
  });

  it('keeps a numeric time a number and skips what is no [time, number] pair', () => {
    // Only the first, second and last entries survive: '12' is a string, [5] has no value, 'x' is
    // no pair and null is no time. Extra elements are ignored.
    expect(riverPoints([['2026-01-02', 10], [1767312000, 11], ['2026-01-03', '12'], [5], 'x', [null, 3], ['2026-01-04', 13, 'extra']])).toEqual([
      { time: '2026-01-02', value: 10 },
      { time: 1767312000, value: 11 },
      { time: '2026-01-04', value: 13 },
    ]);
    expect(riverPoints({})).toEqual([]);
  });

  it('draws every band in the ramp, then the close, from a fresh init', () => {
    const theme = LwTheme.of(AppTheme.dark());
    const batch = riverBatch({ bands: [{ m: 15, points: [['2026-01-02', 1]] }, { m: 22.5, points: [] }], price: [['2026-01-02', 2]] }, theme);
    // Each series is created before its data is sent. The second band has no points but still gets
    // both commands, and the range comes after all the data.
    expect(batch.map((c) => `${c.op}:${String(c.id ?? '')}`)).toEqual(['init:', 'series:band0', 'data:band0', 'series:band1', 'data:band1', 'series:px', 'data:px', 'range:']);
    expect((batch[1]!.options as Record<string, unknown>).color).toBe('#2fb36b');
    // The title writes the multiple as it is, 15 and not 15.0, unlike the summary text.
    expect((batch[1]!.options as Record<string, unknown>).title).toBe('15 倍');
    expect((batch[3]!.options as Record<string, unknown>).color).toBe('#e5484d');
    expect((batch[3]!.options as Record<string, unknown>).title).toBe('22.5 倍');
    // The close is the sixth command, after two for each of the two bands and the init; its colour
    // is expected in lower case.
    expect(batch[5]!.options).toEqual({ color: theme.onSurface.toLowerCase(), lineWidth: 2, priceLineVisible: false, title: '收盤' });
  });
});
