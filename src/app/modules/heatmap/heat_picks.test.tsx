/*
 * These tests render the candidate cards, the strategy chooser and the strategy card against a
 * real HeatmapController whose fields are filled by hand, so no load has to run first. Calls that
 * would leave the component, such as opening a stock or changing the scope, are replaced by spies.
 * Most checks compare the exact rendered text, which pins rounding, dashes for missing values and
 * the order of tags together. The strategies and summary constants are shared between tests and
 * must not be changed in place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { holdWatchAdds } from '../../test_support/held_adds';
import { renderLight } from '../../test_support/render_light';
import { Nav } from '../shell/nav';
import { HeatPicks } from './heat_picks';
import { HeatStrategy, HeatStrategyList } from './heat_strategy';
import { HeatmapController } from './heatmap_controller';

// The spy on Nav sits on a shared object, so without the restore its calls and its stub would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * Spreads data last, so a case can override the default date and scope_label. The scope goes to
 * both c.scope and c.data, because the components may read either.
 */
function controller(data: JsonMap, strategies: JsonMap[] = []): HeatmapController {
  const c = new HeatmapController();
  runInAction(() => {
    c.scope = asScope(data['scope']);
    c.data = { date: '2024-05-03', scope_label: '標籤', ...data };
    c.strategies = strategies;
  });
  return c;
}

/**
 * A missing or non-string scope becomes 'mid' in c.scope, while c.data keeps whatever the case
 * passed.
 */
const asScope = (v: unknown) => (typeof v === 'string' ? v : 'mid');

describe('strategy candidates', () => {
  it('a candidate without a code opens nothing and offers no add; one with a code does both', () => {
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    // The first pick's empty code makes its test ids end in a bare hyphen, hence 'heatmap-pick-'
    // below.
    const c = controller({ scope: 'strat:a', picks: [{ code: '', name: '無代號' }, { code: '2330', name: '台積電' }] });
    const add = vi.spyOn(c, 'addWatch').mockResolvedValue(true);
    renderLight(<HeatPicks controller={c} />);
    // fireEvent dispatches the click whatever the styling of a disabled card says, so this also
    // exercises the empty-code check in the card's own handler.
    fireEvent.click(within(screen.getByTestId('heatmap-pick-')).getByText('無代號'));
    expect(screen.queryByTestId('heatmap-pick-add-')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('heatmap-pick-add-2330'));
    // The empty second list matters as much as the first: the add button lies inside the tappable
    // card, and its click must not also open the stock.
    expect([add.mock.calls, open.mock.calls]).toEqual([[['2330']], []]);
    fireEvent.click(within(screen.getByTestId('heatmap-pick-2330')).getByText('台積電'));
    expect(open.mock.calls).toEqual([['2330']]);
  });

  it('the add button follows the controller: adding, added, and back after a failure', async () => {
    const c = controller({ scope: 'strat:a', picks: [{ code: '2330', name: '台積電' }] });
    // Keeps the add pending until settle is called, which gives the test time to see the button in
    // its adding state.
    const adds = holdWatchAdds(c);
    renderLight(<HeatPicks controller={c} />);
    fireEvent.click(screen.getByTestId('heatmap-pick-add-2330'));
    expect(screen.getByTestId('heatmap-pick-add-2330').textContent).toBe('加入中…');
    expect((screen.getByTestId('heatmap-pick-add-2330') as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the promise's follow-up and the resulting render finish before the text
    // is read.
    await act(async () => adds.settle(false));
    expect(screen.getByTestId('heatmap-pick-add-2330').textContent).toBe('＋ 自選');
    // A second click is possible only because the failed add enabled the button again.
    fireEvent.click(screen.getByTestId('heatmap-pick-add-2330'));
    await act(async () => adds.settle(true));
    expect(screen.getByTestId('heatmap-pick-watched-2330').textContent).toBe('✓ 自選');
  });

  it('shares, warnings, tags and figures', () => {
    // Both picks share 站上季線 and ⚠破前低. The shared plain reason is dropped as telling nothing apart,
    // the shared warning stays and comes first, and 成交 3 億 is left out too. The tags' texts join
    // without a separator in textContent.
    const picks = [
      { code: '1', name: 'a', industry: '半導體', quadrant: '領先', weak: true, trend: '空頭', reasons: ['站上季線', '⚠破前低', '成交 3 億'], vol_ratio: 1.25, dist_ma60: -2 },
      { code: '2', name: 'b', industry: '航運', quadrant: '—', weak: true, reasons: ['⚠破前低', '站上季線', '外資買超'] },
    ];
    const c = controller({ scope: 'strat:a', picks });
    renderLight(<HeatPicks controller={c} />);
    const one = screen.getByTestId('heatmap-pick-1');
    const two = screen.getByTestId('heatmap-pick-2');
    expect([screen.getByTestId('heatmap-pick-reasons-1').textContent, screen.getByTestId('heatmap-pick-reasons-2').textContent]).toEqual(['⚠ 破前低', '⚠ 破前低外資買超']);
    // Both picks are weak; the trend 空頭 decides which of the two tags is shown.
    expect([screen.getByTestId('heatmap-pick-weak-1').textContent, screen.getByTestId('heatmap-pick-weak-2').textContent]).toEqual(['空頭', '⚠ 破前低']);
    expect(within(one).getByText('半導體・領先')).toBeTruthy();
    expect(within(two).getByText('航運')).toBeTruthy();
    // Missing figures show a dash, and 1.25 is rounded to 1.3. The second pick has no vol_ratio
    // but still gets the 量比 label, because one pick with a value turns the figure on for the whole
    // list.
    expect(screen.getByTestId('heatmap-pick-figures-1').textContent).toBe('距季線 -2.0%20 日 —量比 1.3投信 5 日 —外資 5 日 —成交 —');
    expect(screen.getByTestId('heatmap-pick-figures-2').textContent).toContain('量比 —');
  });

  it.each([
    ['computing', { scope: 'mid', picks: [], strategy: { computing: true } }, [], '今天的候選計算中，約 30 秒後自動更新。'],
    ['no candidates for the mid-term strategy', { scope: 'mid', picks: [], total: 0 }, [], '今天沒有符合條件的股票（沒有股票收盤創 52 週新高又有法人買超，常見於盤勢轉弱時）。'],
    ['filters removed them all', { scope: 'strat:a', picks: [], total: 5, filters: { defs: [{ key: 'up', label: '今天上漲' }] } }, ['up'], '沒有同時符合 1 個條件的股票。拿掉「今天上漲」換一套策略'],
  ])('empty: %s', (_, data, filters, text) => {
    // In the third case the expected text runs on from the message into the labels of the two
    // buttons: one removes the filter, named by its label in defs, the other comes from
    // onStrategies.
    const c = controller(data);
    // The controller holds the active filters as one comma-separated string, so the key list is
    // joined first.
    runInAction(() => (c.filters = filters.join(',')));
    renderLight(<HeatPicks controller={c} onStrategies={() => undefined} />);
    expect(screen.getByTestId('heatmap-picks-empty').textContent).toContain(text);
  });
});

/**
 * Three entries share the term mid with the verdicts none, both and missing, to test the order;
 * strat:d sits in another term, and strat:x has a term the chooser does not list.
 */
const strategies: JsonMap[] = [
  { scope: 'mid', name: '中線', term: 'mid', verdict: 'none', desc: 'm' },
  { scope: 'strat:b', name: 'B', term: 'mid', verdict: 'both', desc: 'b' },
  { scope: 'strat:c', name: 'C', term: 'mid', desc: 'c' },
  { scope: 'strat:d', name: 'D', term: 'short', verdict: 'one', desc: 'd' },
  { scope: 'strat:x', name: 'X', term: 'long', verdict: 'both' },
];

describe('strategy chooser and card', () => {
  it('groups by term, orders by verdict, marks the untested and picks on a tap', () => {
    const c = controller({ scope: 'mid' }, strategies);
    const set = vi.spyOn(c, 'setScope').mockImplementation(() => undefined);
    renderLight(<HeatStrategyList controller={c} />);
    const mid = screen.getByTestId('heatmap-strategy-term-mid');
    // Requiring aria-pressed leaves only the rows that can be chosen and skips the verdict tags,
    // whose ids share the prefix. The result is in document order: both, then none, then the
    // untested one.
    expect([...mid.querySelectorAll('[data-testid^="heatmap-strategy-"][aria-pressed]')].map((e) => e.getAttribute('data-testid'))).toEqual([
      'heatmap-strategy-strat:b',
      'heatmap-strategy-mid',
      'heatmap-strategy-strat:c',
    ]);
    expect(screen.queryByTestId('heatmap-strategy-strat:x')).toBeNull();
    expect([screen.getByTestId('heatmap-strategy-verdict-strat:b').textContent, screen.queryByTestId('heatmap-strategy-verdict-strat:c')]).toEqual(['✔ 兩段都贏', null]);
    expect(screen.getByTestId('heatmap-strategy-mid').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('heatmap-strategy-strat:d'));
    expect(set).toHaveBeenCalledWith('strat:d');
  });

  it('a map poll does not render the chooser again', () => {
    const c = controller({ scope: 'mid' }, strategies);
    const renders = vi.fn();
    renderLight(
      <Profiler id="list" onRender={renders}>
        <HeatStrategyList controller={c} />
      </Profiler>,
    );
    // Taken after mounting, so only renders caused by the new data count. The chooser passes as
    // long as it reads nothing from c.data while rendering.
    const before = renders.mock.calls.length;
    act(() => runInAction(() => (c.data = { scope: 'mid', count: 2 })));
    expect(renders.mock.calls.length).toBe(before);
  });

  // Results are keyed by the horizon as a string, so horizon 20 finds '20'. The baseline's empty
  // first half is there to produce a dash.
  const summary = {
    horizon: 20,
    unit: '筆',
    verdict: 'both',
    forward: { '20': { all: { mean: 2.345, win: 55.55, n: 120 }, first: { mean: 1 }, second: { mean: -0.5 } } },
    baseline: { '20': { all: { mean: 1, win: 50 }, first: {}, second: { mean: 0 } } },
    start: '2019-01-02',
    end: '2024-05-02',
    note: '不含成本。',
  };

  it.each([
    [
      'a summary per trade, stale and computing',
      { name: 'S', summary, picks_date: '2024-05-02', stale: true, computing: true, rules: ['r1'] },
      ['✔ 回測兩段都贏', '每筆平均（抱 20 天） +2.3%（隨機挑股 +1.0%）', '2 檔・2024-05-02 盤後（今天的計算中）', true, '・r1'],
    ],
    ['no summary, the mid rules', {}, ['回測今晚更新', null, '2 檔・2024-05-03 盤後', false, '・m1・m2']],
  ])('card: %s', (_, strategy, [tag, result, date, computing, rules]) => {
    // Two empty picks are enough for the count 2 檔. With an empty strategy the name falls back to
    // scope_label, the date to data's own date and the rules to mid_rules.
    const c = controller({ scope: 'strat:d', strategy, picks: [{}, {}], mid_rules: ['m1', 'm2'] }, strategies);
    renderLight(<HeatStrategy controller={c} />);
    const card = screen.getByTestId('heatmap-strategy');
    expect(within(card).getByText('抱 2～3 週')).toBeTruthy();
    expect(screen.getByTestId('heatmap-strategy-name').textContent).toBe(typeof strategy['name' as keyof typeof strategy] === 'string' ? 'S' : '標籤');
    expect(screen.getByTestId('heatmap-strategy-verdict').textContent).toBe(tag);
    // An absent result line becomes null, which lets a table row expect null for no line at all.
    expect(screen.queryByTestId('heatmap-strategy-result')?.textContent ?? null).toBe(result);
    expect(screen.getByTestId('heatmap-strategy-date').textContent).toBe(date);
    expect(screen.queryByTestId('heatmap-computing') !== null).toBe(computing);
    // The rules are read only after this tap opens the folded part.
    fireEvent.click(screen.getByTestId('heatmap-strategy-more-toggle'));
    expect(screen.getByTestId('heatmap-strategy-rules').textContent).toBe(rules);
  });

  it('the back-test paragraph, and a summary without a horizon finds no results', () => {
    const c = controller({ scope: 'mid', strategy: { summary }, picks: [] });
    const { unmount } = renderLight(<HeatStrategy controller={c} />);
    fireEvent.click(screen.getByTestId('heatmap-strategy-more-toggle'));
    expect(screen.getByTestId('heatmap-strategy-backtest').textContent).toBe(
      '回測：前後兩半都贏過隨機挑股。每筆交易（平均抱 20 天）平均 +2.3%、勝率 55.6%（隨機挑股 +1.0%、勝率 50.0%）；把回測期間切成前後兩半：前半 +1.0% 對 —，後半 -0.5% 對 0.0%。',
    );
    // The first card has to go before the second is rendered, since getByTestId throws when two
    // elements match.
    unmount();
    // Copies summary without its horizon and leaves the shared object intact; the void line only
    // marks _h as used.
    const { horizon: _h, ...noHorizon } = summary;
    void _h;
    renderLight(<HeatStrategy controller={controller({ scope: 'mid', strategy: { summary: noHorizon }, picks: [] })} />);
    fireEvent.click(screen.getByTestId('heatmap-strategy-more-toggle'));
    // The '20' results are still present, but without a horizon no key leads to them, so the day
    // count is blank and the figures are dashes.
    expect(screen.getByTestId('heatmap-strategy-backtest').textContent).toContain('每筆交易（平均抱  天）平均 —、勝率 —');
  });
});
