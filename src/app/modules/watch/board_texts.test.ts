/*
 * Pins the exact wording, rounding and tones that the board's text helpers give for signals,
 * candidates, statistics, the review and today's trades. The helpers are called directly with
 * plain values or small objects, and no state passes between tests. Many cases sit on a threshold
 * or leave a field out, because a missing figure may become a dash, a zero or no text at all
 * depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import { SignalCard } from '../../data/models/signal';
import {
  adrText,
  afterText,
  candidateFacts,
  candidatesHeader,
  columnHeading,
  countTag,
  emptyCandidatesText,
  filterNames,
  gapText,
  groupCells,
  groupRows,
  kindLabel,
  kindsChipLabel,
  relVolTag,
  reviewItemSubtitle,
  reviewKpis,
  signalKey,
  signalTone,
  signedPercent,
  splitColumns,
  splitSignals,
  statsHeader,
  statsLines,
  statsVerdict,
  tagTone,
  todayParts,
  tradeSubtitle,
} from './board_texts';

/**
 * Cards differ here in seq, side and code alone; the shared time is what lets two of them collide
 * in the key test.
 */
const card = (seq: number, side: string, code = '2330', at = '09:05:00') =>
  new SignalCard(seq, 1, at, code, '台積電', side, 600, 0.01, null, false, [], []);

describe('the signal stream', () => {
  // The names come in a fixed order, side, watch-only, kinds, and side `all` counts as no filter.
  it.each([
    ['all', false, 0, ''],
    ['all', true, 0, '「只看自選」'],
    ['bear', false, 2, '「空方」、「訊號種類」'],
    ['bull', true, 1, '「多方」、「只看自選」、「訊號種類」'],
  ])('names the filters of side %s, watch-only %s, %d kinds', (side, watchOnly, kinds, want) => {
    expect(filterNames(side, watchOnly, kinds)).toBe(want);
  });

  // Splitting needs both a body at least 900 wide and side `all`; a one-sided stream stays in one
  // column even at 1400.
  it.each([
    [900, 'all', true],
    [899, 'all', false],
    [1400, 'bull', false],
    [1400, 'bear', false],
  ])('splits a body %d wide with side %s: %s', (width, side, want) => {
    expect(splitSignals(width, side)).toBe(want);
  });

  // Column and tone treat another side differently: a neutral card joins the bull column but takes
  // the tone `down`, so neither can be derived from the other.
  it('puts every card not bearish on the left, in order, a card of another side too', () => {
    const cards = [card(4, 'bear'), card(3, 'bull'), card(2, 'neutral'), card(1, 'bear')];
    const { bull, bear } = splitColumns(cards);
    expect(bull.map((c) => c.seq)).toEqual([3, 2]);
    expect(bear.map((c) => c.seq)).toEqual([4, 1]);
    expect(signalTone('neutral')).toBe('down');
    expect(columnHeading('空方', 0)).toBe('空方\u30000 則');
    expect(columnHeading('多方', 12)).toBe('多方\u300012 則');
  });

  it.each([
    [1, null],
    [2, '今日 2 次'],
  ])('count %d tags %j', (count, want) => {
    expect(countTag(count)).toBe(want);
  });

  // The warning is decided on the raw value, not the printed one: 1.49 prints as 1.5 but stays
  // below the 1.5 threshold.
  it.each([
    [1.5, { text: '量比 1.5', warn: true }],
    [1.49, { text: '量比 1.5', warn: false }],
    [null, null],
  ])('rel_vol %s', (rel, want) => {
    expect(relVolTag(rel)).toEqual(want);
  });

  it('labels kinds and the kinds chip', () => {
    expect([kindLabel('突破', '跌破'), kindLabel('爆量', '爆量'), kindLabel('爆量', '')]).toEqual(['突破／跌破', '爆量', '爆量']);
    expect([kindsChipLabel(0), kindsChipLabel(3)]).toEqual(['訊號種類', '種類 3']);
  });

  // The first and third cards are identical, so only the index that `map` passes as second
  // argument keeps their keys apart. A card with a seq is keyed by that alone.
  it('keys cards without a seq apart, by code, time and place', () => {
    const keys = [card(0, 'bull', '2330'), card(0, 'bull', '2317'), card(0, 'bull', '2330')].map(signalKey);
    expect(new Set(keys).size).toBe(3);
    expect(signalKey(card(7, 'bull'), 0)).toBe('s7');
  });
});

describe('the candidates', () => {
  // The base date is named only when it is known and differs from the list's date; without a date
  // the whole header is empty.
  it.each([
    [{ date: '2026-12-21', baseDate: '2026-12-18', matched: 12, total: 40 }, '2026-12-21・依 2026-12-18 盤後・12／40 檔'],
    [{ date: '2026-12-21', baseDate: '2026-12-21', matched: 1, total: 2 }, '2026-12-21・1／2 檔'],
    [{ date: '2026-12-21', baseDate: null, matched: 1, total: 2 }, '2026-12-21・1／2 檔'],
    [{ date: null, baseDate: null, matched: 1, total: 2 }, ''],
  ])('header %j', (r, want) => {
    expect(candidatesHeader(r)).toBe(want);
  });

  // A missing premium or average becomes a dash, while a difference of 0 is a real figure, printed
  // without a sign and toned flat.
  it('reads the ADR premium', () => {
    expect(adrText({ premium: 18.24, avg20: 16.5, diff: 1.74 })).toEqual({ text: '台積電 ADR 溢價 18.2%（20 日平均 16.5%，差 +1.7%）', tone: 'up' });
    expect(adrText({ diff: 0 })).toEqual({ text: '台積電 ADR 溢價 —（20 日平均 —，差 0.0%）', tone: 'flat' });
  });

  it.each([
    ['none', '還沒有候選清單（每個交易日 08:25 建立）'],
    ['old', '沒有符合條件的股票'],
    ['holiday', '沒有符合條件的股票'],
  ])('the empty text of phase %s', (phase, want) => {
    expect(emptyCandidatesText(phase)).toBe(want);
  });

  // Turnover is divided by 100 million, so 2.5e9 reads 25.0 億. When null, the first two facts stay
  // with a dash, while the ratio and score are dropped.
  it('shows dt_ratio 0.456 as 46% and a score of 72.5 as 73', () => {
    expect(candidateFacts({ amp: 3.25, turnover: 2.5e9, dtRatio: 0.456, score: 72.5 }).map((f) => f.text)).toEqual([
      '昨振幅 3.3%',
      '昨成交金額 25.0 億',
      '當沖比 46%',
      '分數 73',
    ]);
    expect(candidateFacts({ amp: null, turnover: null, dtRatio: null, score: null }).map((f) => f.text)).toEqual(['昨振幅 —', '昨成交金額 —']);
  });

  it.each([
    [{ cls: 'warn', tip: 'x' }, 'warn'],
    [{ cls: 'dip' }, 'down'],
    [{ cls: 'up' }, 'neutral'],
    [undefined, 'neutral'],
  ] as const)('tag class %j', (info, want) => {
    expect(tagTone(info)).toBe(want);
  });

  // The `final` flag picks the form: intraday shows the price, or a dash without one, and the
  // change; the close shows the change with open, high and low. An empty object gives null.
  it.each([
    [{}, null],
    [{ final: false, pct: 1.2 }, '盤中 —（+1.2%）'],
    [{ final: false, pct: -0.55, price: 101 }, '盤中 101.0（-0.6%）'],
    [{ final: true, pct: 2, open_pct: 1, high_pct: 3.04, low_pct: -0.5 }, '收盤 +2.0%（開 +1.0%、高 +3.0%、低 -0.5%）'],
  ])('after %j', (after, want) => {
    expect(afterText(after)).toBe(want);
  });

  it('says when there is no trial yet', () => {
    expect([gapText(null), gapText(1.234)]).toEqual(['尚無試撮', '跳空 +1.23%']);
  });
});

describe('the statistics', () => {
  // A discount is a fraction shown in tenths, 0.28 as 2.8 折, and a missing one counts as full
  // price, 10.0 折. Zero days gives the no-data text even if a start date is present.
  it.each([
    [{ days: 0, from: 'a' }, '沒有資料'],
    [{ days: 60, from: '2026-09-01', to: '2026-12-21', split: '2026-10-30' }, '2026-09-01 ～ 2026-12-21，60 個交易日（前後段切在 2026-10-30）・手續費 10.0 折'],
    [{ days: 60, from: 'a', to: 'b', split: 'c', discount: 0.28, real_days: 12 }, 'a ～ b，60 個交易日（前後段切在 c）・手續費 2.8 折・其中 12 天有實際候選池紀錄'],
  ])('header %j', (stats, want) => {
    expect(statsHeader(stats)).toBe(want);
  });

  it.each([
    [0.5, '+0.50%'],
    [-0.5, '-0.50%'],
    [0, '0.00%'],
    [null, '—'],
  ])('signed percent %s', (x, want) => {
    expect(signedPercent(x)).toBe(want);
  });

  // The order of the checks matters: key `all` is the control even when stable, and a stable group
  // stays `stable` with a negative average. Otherwise an average above 0 is needed for `one`.
  it.each([
    [{ key: 'all', stable: true, avg: 1 }, 'control'],
    [{ key: 'gap', stable: true, avg: -1 }, 'stable'],
    [{ key: 'gap', stable: false, avg: 0.2 }, 'one'],
    [{ key: 'gap', stable: false, avg: 0 }, null],
    [{ key: 'gap', stable: false }, null],
  ])('verdict of %j', (g, want) => {
    expect(statsVerdict(g)).toBe(want);
  });

  // `win` and `months_win` are already percentages, 52.5 giving 53%, unlike the review's
  // `win_rate`, a fraction where 0.555 gives 56%.
  it('writes a group line', () => {
    expect(statsLines({ n: 12, win: 52.5, first: 0.1, second: -0.2, months_win: 60 })).toEqual([
      '12 筆・勝率 53%',
      '前段 +0.10%・後段 -0.20%',
      '最近 20 天 —・月勝率 60%',
    ]);
  });
});

describe('the review', () => {
  // The drawdown arrives as a positive amount and is shown negative, except that 0 carries no
  // sign. Missing counts read 0, whereas other missing figures read as a dash.
  it('shows the key figures', () => {
    const overall = { total: 12345, n: 10, wins: 6, losses: 4, win_rate: 0.555, avg: -150, payoff: 1.5, max_drawdown: 12345 };
    expect(reviewKpis(overall).map((k) => k.value)).toEqual(['+12,345', '10（6 勝 4 敗）', '56%', '-150', '1.50', '—', '-12,345']);
    expect(reviewKpis(overall).map((k) => k.tone)).toEqual(['up', null, null, 'down', null, null, null]);
    expect(reviewKpis({ max_drawdown: 0 }).map((k) => k.value)).toEqual(['—', '0（0 勝 0 敗）', '—', '—', '—', '—', '0']);
  });

  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `r${i}`, n: i, win_rate: 0.5, total: i }));
  // A slot list holding nothing but the 沒有紀錄 row is hidden, but that row stays once another joins
  // it. `by_code` stops at 10 rows; `by_verdict` shows all 25.
  it.each([
    ['by_slot', [{ label: '沒有紀錄' }], 0],
    ['by_slot', [{ label: '沒有紀錄' }, { label: 'a' }], 2],
    ['by_slot', [], 0],
    ['by_code', rows(25), 10],
    ['by_verdict', rows(25), 25],
  ])('%s of %j rows shows %d', (key, list, want) => {
    expect(groupRows(key, list)).toHaveLength(want);
  });

  it('fills a group row, a missing win rate as "—"', () => {
    expect(groupCells({ label: '做多', n: 3, win_rate: 0.555, total: -10 })).toEqual({ label: '做多', n: '3 筆', rate: '勝率 56%', total: '-10', tone: 'down' });
    expect(groupCells({})).toEqual({ label: '', n: '0 筆', rate: '—', total: '—', tone: 'flat' });
  });

  // Shares are shown in lots of 1000, so 3500 is 3.5 張. Price decimals follow the price, 100.0 but
  // 50.00, and a missing side reads as long.
  it.each([
    [{ side: 'long', shares: 3500, entry_price: 100, exit_price: 101.5, slot: '09:30–10:30', rules: [] }, '多 3.5 張・100.0 → 101.5・09:30–10:30'],
    [{ shares: 1000, entry_price: 50, exit_price: 49, slot: 'x', rules: ['沒設停損', '逆勢'] }, '多 1 張・50.00 → 49.00・x・⚠ 沒設停損、逆勢'],
    [{ side: 'short' }, '空 0 張・— → —・'],
  ])('item %j', (item, want) => {
    expect(reviewItemSubtitle(item)).toBe(want);
  });
});

describe("today's trades", () => {
  // Null needs the count, open and closed all at 0; one carried position is enough for a text. A
  // maximum of 0 means no limit is shown, and a losing streak turns from `warn` to `bad` at 2.
  it.each([
    ['no trades at all', { count: 0 }, 0, 0, null],
    ['3 of 5', { count: 3, max_trades: 5 }, 0, 1, { count: '・今日 3／5 筆', streak: null }],
    ['a maximum of 0', { count: 2, max_trades: 0 }, 0, 0, { count: '・今日 2 筆', streak: null }],
    ['a carried position', {}, 1, 0, { count: '・今日 0 筆', streak: null }],
    ['a streak of 1', { count: 1, streak: 1 }, 0, 1, { count: '・今日 1 筆', streak: { text: '・連虧 1', tone: 'warn' } }],
    ['a streak of 2', { count: 2, streak: 2 }, 0, 2, { count: '・今日 2 筆', streak: { text: '・連虧 2', tone: 'bad' } }],
  ])('%s', (_, discipline, open, closed, want) => {
    const parts = todayParts(discipline, open, closed);
    // `toMatchObject` compares just the listed fields, so other parts of the result are not
    // checked here.
    if (want === null) expect(parts).toBeNull();
    else expect(parts).toMatchObject(want);
  });

  // The flag marks an open position, which shows its entry price after @ and no exit price.
  it('writes the rows with part lots', () => {
    expect(tradeSubtitle({ side: 'short', shares: 3500, entry_price: 100 }, true)).toBe('空 3.5 張 @ 100.0（未平倉）');
    expect(tradeSubtitle({ side: 'long', shares: 2000, entry_price: 50, exit_price: 51 }, false)).toBe('多 2 張 50.00 → 51.00');
  });
});
