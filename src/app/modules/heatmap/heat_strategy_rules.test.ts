/*
 * Pins the rules behind the strategy chooser, the strategy panel and the candidate cards, as
 * tables of inputs and expected results. The functions are called directly with plain values,
 * without rendering or a controller, so each row stands alone. The first group covers layout,
 * order, verdicts and dates; the second covers the reasons on a card, the volume ratio and the
 * message for an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  commonReasons,
  dupReason,
  orderedStrategies,
  pickReasons,
  picksEmptyMessage,
  reasonLabel,
  showVolRatio,
  strategyColumns,
  strategyDateText,
  strategyRows,
  verdictInfo,
  verdictRank,
  verdictShort,
} from './heat_panel_rules';

describe('strategy chooser', () => {
  // 599 and 600 sit on either side of the narrow limit; 0 is what the chooser passes before it has
  // a width.
  it.each([
    [599, true, 2],
    [600, false, 2],
    [732, false, 3],
    [1000, false, 4],
    [0, true, 2],
    [200, true, 2],
  ])('at %i px: narrow %s, %i columns', (w, narrow, columns) => {
    expect(strategyColumns(w)).toEqual({ narrow, columns });
  });

  // Plain numbers can stand for cards because `strategyRows` learns which one is selected from a
  // predicate and never looks inside a card.
  const shape = (rows: { cards: number[]; pad: number }[]) => rows.map((r) => [r.cards, r.pad]);
  // When the selected card comes up while a row is half full, that row is closed first with its
  // missing cells counted: cards 1, 2, 3 with 2 selected give [1] with one empty cell, then [2]
  // with none, then [3] with one. A selected card's own row is never padded, whereas in the wide
  // layout selection changes nothing.
  it.each([
    ['narrow, the third of five selected', [1, 2, 3, 4, 5], 3, true, 2, [[[1, 2], 0], [[3], 0], [[4, 5], 0]]],
    ['narrow, the first of three selected', [1, 2, 3], 1, true, 2, [[[1], 0], [[2, 3], 0]]],
    ['narrow, a last row of one unselected card gets one empty cell', [1, 2, 3], 9, true, 2, [[[1, 2], 0], [[3], 1]]],
    ['narrow, the selected card after an odd one flushes it padded', [1, 2, 3], 2, true, 2, [[[1], 1], [[2], 0], [[3], 1]]],
    ['wide, the selected card keeps its place in the grid', [1, 2, 3, 4], 2, false, 3, [[[1, 2, 3], 0], [[4], 2]]],
    ['no cards', [], 1, true, 2, []],
  ])('%s', (_, cards, selected, narrow, columns, want) => {
    expect(shape(strategyRows(cards, (c) => c === selected, narrow, columns))).toEqual(want);
  });

  // `b` and `e` tie at rank 0 and stay in list order; `c`, with no verdict, ranks 3 and so falls
  // behind `a` at 2.
  it('orders by verdict and keeps the server order among equals; other terms stay out', () => {
    const list: JsonMap[] = [
      { scope: 'a', term: 'mid', verdict: 'none' },
      { scope: 'b', term: 'mid', verdict: 'both' },
      { scope: 'c', term: 'mid' },
      { scope: 'd', term: 'mid', verdict: 'one' },
      { scope: 'e', term: 'mid', verdict: 'both' },
      { scope: 'f', term: 'long', verdict: 'both' },
      { scope: 'g', term: 'short', verdict: 'none' },
    ];
    expect(orderedStrategies(list, 'mid').map((s) => s['scope'])).toEqual(['b', 'e', 'd', 'a', 'c']);
    expect(orderedStrategies(list, 'short').map((s) => s['scope'])).toEqual(['g']);
  });

  // Missing and unknown verdicts share the label of `none` but rank one lower, so the difference
  // shows in the order and not in the text.
  it.each([
    ['both', 0, '✔ 回測兩段都贏', 'up', '✔ 兩段都贏'],
    ['one', 1, '△ 只贏一段', 'warn', '△ 只贏一段'],
    ['none', 2, '⚠ 回測沒優勢', 'down', '⚠ 沒優勢'],
    ['', 3, '⚠ 回測沒優勢', 'down', '⚠ 沒優勢'],
    [undefined, 3, '⚠ 回測沒優勢', 'down', '⚠ 沒優勢'],
    ['maybe', 3, '⚠ 回測沒優勢', 'down', '⚠ 沒優勢'],
  ])('verdict %s: rank %i, label %s', (v, rank, label, tone, short) => {
    const info = verdictInfo(v);
    expect([verdictRank(v), info.label, info.tone, verdictShort(info.label)]).toEqual([rank, label, tone, short]);
  });

  // `picks_date` is used only together with `stale`; in the other cases the text falls back to the
  // answer's own date.
  it.each([
    ['stale while computing', { picks_date: '2024-05-02', stale: true, computing: true }, '2024-05-02 盤後（今天的計算中）'],
    ['stale, not computing', { picks_date: '2024-05-02', stale: true }, '2024-05-02 盤後（今天的還沒算）'],
    ['a picks date that is not stale', { picks_date: '2024-05-02' }, '2024-05-03 盤後'],
    ['stale without a picks date', { stale: true, computing: true }, '2024-05-03 盤後'],
  ])('date text, %s', (_, strategy, want) => {
    expect(strategyDateText(strategy, '2024-05-03')).toBe(want);
  });
});

describe('candidate reasons', () => {
  it.each([
    ['three picks sharing a plain reason drop it', [['站上季線', 'a'], ['b', '站上季線'], ['站上季線']], [['a'], ['b'], []]],
    ['a single pick keeps it', [['站上季線', 'a']], [['站上季線', 'a']]],
    ['a warning shared by every pick stays first on every card', [['a', '⚠破前低'], ['⚠破前低', 'b']], [['⚠破前低', 'a'], ['⚠破前低', 'b']]],
    [
      'reasons repeating a figure of the card never show',
      [['成交 12 億', '外資 5 日買超 3 億', '投信 5 日買超 1 億', '外資持股創新高', '成交量放大']],
      [['外資持股創新高', '成交量放大']],
    ],
    ['no reasons list', [null as unknown as string[]], [[]]],
  ])('%s', (_, lists, want) => {
    const picks = lists.map((reasons) => ({ reasons }));
    // Shared reasons are worked out over all picks first and then taken off each card. A single
    // pick shares every reason with itself, which is why it needs the exception tested above.
    const common = commonReasons(picks);
    expect(picks.map((p) => pickReasons(p.reasons, common))).toEqual(want);
  });

  it.each([
    ['⚠破前低', '⚠ 破前低'],
    ['⚠  破前低', '⚠ 破前低'],
    ['⚠ 破前低', '⚠ 破前低'],
    ['站上季線', '站上季線'],
  ])('%s reads %s', (r, want) => {
    expect(reasonLabel(r)).toBe(want);
  });

  // A match needs the wording of a figure, not just the same opening: 成交 3 億 matches, 成交量放大 does
  // not.
  it.each([
    ['成交 3 億', true],
    ['成交量放大', false],
    ['外資 5 日買超 3 億', true],
    ['外資買超', false],
    ['投信 5 日買超', true],
  ])('%s repeats a figure: %s', (r, want) => {
    expect(dupReason.test(r)).toBe(want);
  });

  // Only a usable number counts, so the text '1.2' and NaN both leave the ratio hidden.
  it.each([
    ['no pick with a ratio', [{}, { vol_ratio: '1.2' }], false],
    ['one pick with one', [{}, { vol_ratio: 1.2 }], true],
    ['an unusable number', [{ vol_ratio: Number.NaN }], false],
  ])('volume ratio, %s', (_, picks, want) => {
    expect(showVolRatio(picks)).toBe(want);
  });

  // Null means this rule has no message: there were 5 candidates and a filter is on, so the
  // strategy itself did not come up empty.
  it.each([
    ['filters removed them all', 'strat:a', 5, 1, null],
    ['no candidates, another strategy', 'strat:a', 0, 1, '今天沒有符合這套條件的股票。'],
    ['no filters', 'strat:a', 5, 0, '今天沒有符合這套條件的股票。'],
    ['the mid-term strategy', 'mid', 0, 0, '今天沒有符合條件的股票（沒有股票收盤創 52 週新高又有法人買超，常見於盤勢轉弱時）。'],
  ])('empty message, %s', (_, scope, total, filters, want) => {
    expect(picksEmptyMessage(scope, total, filters)).toBe(want);
  });
});
