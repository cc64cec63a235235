/*
 * Checks, without rendering, how the applied choices are listed and what the empty state says and
 * offers. A hand-built object stands in for the controller: its resets only append to a call log
 * and leave the fields alone, so the tests compare which reset was called, not a resulting state.
 * Tables of cases cover labels, button order and which message wins.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { appliedItems, emptyModel, type HeatNarrowing } from './heat_empty';

const defs = [
  { key: 'a', label: '站上月線' },
  { key: 'b', label: '法人連買' },
  { key: 'c', label: '殖利率' },
];

function narrowing(f: { keys?: string[]; minTurn?: string; market?: string; scope?: string; data?: JsonMap | null }): HeatNarrowing & { calls: string[] } {
  const calls: string[] = [];
  // Data left out means an answer with the three definitions, while an explicit null means no
  // answer; `??` would merge the two. The other defaults ('all', '0', 'all') narrow nothing, so
  // just the overridden fields can produce items.
  return {
    calls,
    data: f.data === undefined ? { filters: { defs } } : f.data,
    scope: f.scope ?? 'all',
    filterKeys: f.keys ?? [],
    minTurn: f.minTurn ?? '0',
    market: f.market ?? 'all',
    // Arguments are written into the log, so a reset called with the wrong key or scope fails the
    // comparison too.
    removeFilter: (k) => calls.push(`removeFilter ${k}`),
    resetMinTurn: () => calls.push('resetMinTurn'),
    resetMarket: () => calls.push('resetMarket'),
    clearAll: () => calls.push('clearAll'),
    clearFilters: () => calls.push('clearFilters'),
    setSize: (s) => calls.push(`setSize ${s}`),
    setScope: (s) => calls.push(`setScope ${s}`),
  };
}

describe('the applied choices', () => {
  // Keys c, x, a come out as a, c: sorted by the definitions, with x dropped because none carries
  // it. A floor of '3' is not in the turnover table and is shown raw.
  it.each([
    ['nothing applied', {}, []],
    ['one filter', { keys: ['b'] }, [['f:b', '法人連買']]],
    ['filters in definition order, an undefined key left out', { keys: ['c', 'x', 'a'] }, [['f:a', '站上月線'], ['f:c', '殖利率']]],
    ['minimum turnover 0.5', { minTurn: '0.5' }, [['minturn', '最低成交 5 千萬']]],
    ['a minimum turnover outside the table', { minTurn: '3' }, [['minturn', '最低成交 3']]],
    ['market tpex', { market: 'tpex' }, [['market', '只看上櫃']]],
    ['all three kinds', { keys: ['a'], minTurn: '1', market: 'twse' }, [['f:a', '站上月線'], ['minturn', '最低成交 1 億'], ['market', '只看上市']]],
    ['no answer: no filter items', { keys: ['a'], data: null }, []],
  ])('%s', (_, f, want) => {
    expect(appliedItems(narrowing(f)).map((i) => [i.key, i.label])).toEqual(want);
  });

  it('each item removes its own narrowing', () => {
    const c = narrowing({ keys: ['a'], minTurn: '1', market: 'twse' });
    // The list is built before the first removal, so running every item reaches all three even if
    // a reset changed the choices.
    for (const i of appliedItems(c)) i.remove();
    expect(c.calls).toEqual(['removeFilter a', 'resetMinTurn', 'resetMarket']);
  });
});

/**
 * `extra` is spread last, so a key given there replaces the strategy scope or the definitions.
 */
const strategyData = (extra: JsonMap = {}) => ({ scope: 'strat:x', filters: { defs }, ...extra });

describe('the empty state', () => {
  // Only its presence matters to the model's shape; each row's flag picks between this function
  // and null.
  const toStrategies = () => undefined;
  // The rows pin the interplay of rules: a filter on cap100 suppresses the whole-market button, a
  // given message replaces the text but keeps the buttons, and a missing-count flag overrides
  // message, filters and floor together. The string 'true' does not count as that flag.
  it.each([
    ['nothing applied on the whole market', {}, null, false, '這個範圍沒有股票。', []],
    ['scope watch, nothing applied', { scope: 'watch', data: { scope: 'watch' } }, null, false, '這個範圍沒有股票。', ['heatmap-empty-scope']],
    ['the answer\'s scope wins over the controller\'s', { scope: 'all', data: { scope: 'cap100' } }, null, false, '這個範圍沒有股票。', ['heatmap-empty-scope']],
    ['one filter on cap100', { keys: ['a'], data: { scope: 'cap100', filters: { defs } } }, null, false, '沒有同時符合 1 個條件的股票。', ['heatmap-empty-f:a']],
    [
      'two filters, a turnover floor and a market',
      { keys: ['a', 'b'], minTurn: '5', market: 'tpex' },
      null,
      false,
      '沒有同時符合 2 個條件的股票。',
      ['heatmap-empty-f:a', 'heatmap-empty-f:b', 'heatmap-empty-filters', 'heatmap-empty-minturn', 'heatmap-empty-market'],
    ],
    ['a strategy without the strategies action', { data: strategyData() }, null, false, '這套策略今天沒有候選股。', []],
    ['a strategy with it: the last button', { minTurn: '1', data: strategyData() }, null, true, '這套策略今天沒有候選股。', ['heatmap-empty-minturn', 'heatmap-empty-strats']],
    ['the controller\'s strategy scope without an answer', { scope: 'mid', data: null }, null, true, '這套策略今天沒有候選股。', ['heatmap-empty-strats']],
    ['a given message', { scope: 'watch', data: { scope: 'watch' } }, '清單沒有股票', false, '清單沒有股票', ['heatmap-empty-scope']],
    [
      'missing share counts win over everything',
      { keys: ['a', 'b'], minTurn: '5', data: { scope: 'cap50', missing_cap: true, filters: { defs } } },
      '不會顯示',
      true,
      '還沒有已發行股數資料，沒辦法用市值當方塊大小。',
      ['heatmap-empty-size'],
    ],
    ['a missing_cap that is no flag', { data: { missing_cap: 'true' } }, null, false, '這個範圍沒有股票。', []],
  ])('%s', (_, f, message, strategies, wantMessage, wantButtons) => {
    const m = emptyModel(narrowing(f as Parameters<typeof narrowing>[0]), message, strategies ? toStrategies : null);
    // Comparing the ids as a list checks the order of the buttons as well as their presence.
    expect([m.message, m.buttons.map((b) => b.testId)]).toEqual([wantMessage, wantButtons]);
  });

  // Each input is chosen so that its button appears. The holdings row has an answer without a
  // scope, so the controller's own scope decides.
  it.each([
    ['heatmap-empty-size', { data: { missing_cap: true } }, 'setSize turnover', '方塊大小改成成交金額'],
    ['heatmap-empty-f:a', { keys: ['a'] }, 'removeFilter a', '拿掉「站上月線」'],
    ['heatmap-empty-filters', { keys: ['a', 'b'] }, 'clearFilters', '清除全部條件'],
    ['heatmap-empty-minturn', { minTurn: '1' }, 'resetMinTurn', '放寬最低成交'],
    ['heatmap-empty-market', { market: 'twse' }, 'resetMarket', '改回全部市場'],
    ['heatmap-empty-scope', { scope: 'holdings', data: {} }, 'setScope all', '改看全市場'],
  ])('%s runs its reset', (id, f, call, label) => {
    const c = narrowing(f as Parameters<typeof narrowing>[0]);
    // The assertion only quiets the type checker; if the button is missing, the next line throws
    // and the test fails.
    const b = emptyModel(c, null, null).buttons.find((x) => x.testId === id)!;
    b.run();
    // The log must hold exactly one entry, so clearing two filters has to be one clearFilters call
    // and not two removals.
    expect([b.label, c.calls]).toEqual([label, [call]]);
  });
});
