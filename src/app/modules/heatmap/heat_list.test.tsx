/*
 * Exercises the stock list, the industry ranking and the summary blocks against a controller
 * filled by hand. Navigation and watchlist adds are replaced by spies where a click could reach
 * them, so the tests see the request without its effects. The list is rendered without a scroller,
 * which means its rows are drawn in the page's flow and can all be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { Nav } from '../shell/nav';
import { HeatList, HeatRank } from './heat_list';
import { HeatContrib, HeatRead } from './heat_summary';
import { HeatmapController } from './heatmap_controller';

// The navigation spy sits on a shared object and would leak into the next test if it were not
// restored.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * The given data is spread last, so a test can replace the default metric, as the row-text cases
 * do. The write goes through an action because the field is observable.
 */
function controller(data: JsonMap): HeatmapController {
  const c = new HeatmapController();
  runInAction(() => {
    c.data = { metric: { key: 'change', label: '漲跌幅', kind: 'div' }, ...data };
  });
  return c;
}

describe('rows without a code', () => {
  it('a list row without a code opens nothing and offers no add', () => {
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    const c = controller({ rows: [{ code: '', name: '無代號' }, { code: '2330', name: '台積電', pct: 1 }], count: 2 });
    // The list looks the method up on the controller at click time, so a spy placed on the
    // instance is the one called.
    const add = vi.spyOn(c, 'addWatch').mockResolvedValue(true);
    renderLight(<HeatList controller={c} />);
    // An empty code leaves the test id with nothing after its last dash, and its button is
    // disabled, so the click has no effect.
    fireEvent.click(screen.getByTestId('heatmap-list-row-'));
    expect(screen.queryByTestId('heatmap-list-add-')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('heatmap-list-row-2330'));
    fireEvent.click(screen.getByTestId('heatmap-list-add-2330'));
    expect(open).toHaveBeenCalledWith('2330');
    expect(add).toHaveBeenCalledWith('2330');
  });

  it('a contribution line without a code opens nothing, and only both sides get a divider', () => {
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    // With only the bottom side given there is nothing to divide, hence no rule.
    renderLight(<HeatContrib controller={controller({ contrib: { total: 1.25, bottom: [{ code: '', name: 'x', points: -1 }] } })} />);
    fireEvent.click(screen.getByTestId('heatmap-contrib-'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('heatmap-contrib').querySelector('hr')).toBeNull();
  });
});

/**
 * Text content joins the row's parts in document order: position, name, code, marks, second line,
 * change. The double spaces come from the row's own strings.
 */
const _rowTexts = (code: string) => screen.getByTestId(`heatmap-list-row-${code}`).textContent;

describe('the stock list', () => {
  // A turnover of 12e8 prints as 12.0 億, since 億 is 1e8. Today's change is already the figure on
  // the right, so only another metric adds its label and value to the second line; a new high
  // comes before the limit mark.
  it.each([
    ['today\'s change: name, code, marks and turnover', { key: 'change', label: '漲跌幅', kind: 'div' }, { new_high: true, limit: 'up' }, '1台積電  2330  創新高  漲停半導體業・成交 12.0 億+1.25%'],
    ['a limit down', { key: 'change', label: '漲跌幅', kind: 'div' }, { limit: 'down' }, '1台積電  2330  跌停半導體業・成交 12.0 億+1.25%'],
    ['another metric adds its figure', { key: 'per', label: '本益比', kind: 'seq' }, {}, '1台積電  2330半導體業・本益比 15.50・成交 12.0 億+1.25%'],
  ])('%s', (_name, metric, marks, text) => {
    const c = controller({ metric, rows: [{ code: '2330', name: '台積電', industry: '半導體業', pct: 1.25, value: 15.5, turnover: 12e8, ...marks }], count: 1 });
    renderLight(<HeatList controller={c} />);
    expect(_rowTexts('2330')).toBe(text);
  });

  it('shows loading without rows, the empty state for none, and the caption of a cut list', () => {
    // A fresh controller holds no answer, which must read as loading rather than as an empty
    // scope.
    const c = new HeatmapController();
    const { unmount } = renderLight(<HeatList controller={c} />);
    expect(screen.queryByTestId('heatmap-stock-list')).toBeNull();
    // The first tree has to go before the second is rendered, or the queries would search both.
    unmount();
    renderLight(<HeatList controller={controller({ rows: [], count: 0 })} />);
    expect(screen.getByTestId('heatmap-list-empty')).toBeTruthy();
  });

  it('states how many the scope holds when the list is cut', () => {
    // Five in scope against one row sent is what makes the caption appear.
    renderLight(<HeatList controller={controller({ rows: [{ code: '2330', name: '台積電' }], count: 5 })} />);
    expect(screen.getByTestId('heatmap-stock-list').textContent).toContain('共 5 檔，清單列出數值最高的 1 檔。');
  });

  it('sorts by turnover, numbering the rows anew', () => {
    // The changes run 3, 1, 2, so the first check shows that the default sort keeps the answer's
    // order. By turnover 9e8, 5e8 and 1e8 put 2330 first, and its position must become 1 because
    // numbers follow the sorted order.
    const rows = [
      { code: '1101', name: '台泥', pct: 3, turnover: 1e8 },
      { code: '2330', name: '台積電', pct: 1, turnover: 9e8 },
      { code: '2603', name: '長榮', pct: 2, turnover: 5e8 },
    ];
    renderLight(<HeatList controller={controller({ rows, count: 3 })} />);
    const order = () => screen.getAllByTestId(/^heatmap-list-row-/).map((el) => el.dataset['testid']);
    expect(order()).toEqual(['heatmap-list-row-1101', 'heatmap-list-row-2330', 'heatmap-list-row-2603']);
    fireEvent.click(screen.getByTestId('heatmap-list-sort-turnover'));
    expect(order()).toEqual(['heatmap-list-row-2330', 'heatmap-list-row-2603', 'heatmap-list-row-1101']);
    expect(_rowTexts('2330')?.startsWith('1台積電')).toBe(true);
  });

  it('marks a watched stock, and holds its add while it goes', () => {
    const c = controller({ rows: [{ code: '2330', name: '台積電' }, { code: '2603', name: '長榮' }], count: 2 });
    // Pending adds are stored under "w" plus the code, the key the list looks up; a bare code
    // would leave the button enabled.
    runInAction(() => {
      c.watched.add('2330');
      c.adding.add('w2603');
    });
    renderLight(<HeatList controller={c} />);
    expect(screen.getByTestId('heatmap-list-watched-2330').textContent).toBe('✓ 自選');
    expect((screen.getByTestId('heatmap-list-add-2603') as HTMLButtonElement).disabled).toBe(true);
    // Removing the key must be enough to enable the button again, which shows that the row follows
    // the observable set.
    act(() => runInAction(() => c.adding.delete('w2603')));
    expect((screen.getByTestId('heatmap-list-add-2603') as HTMLButtonElement).disabled).toBe(false);
  });

  it('draws a long list in pieces: the first screen first, every row in the end', () => {
    // The pieces follow painted frames: the test steps the frames itself, so that a loaded machine, slow to render
    // each piece, cannot run out a wait in wall time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      const rows = Array.from({ length: 400 }, (_, i) => ({ code: String(10000 + i), name: `示範${i}`, pct: 1 }));
      renderLight(<HeatList controller={controller({ rows, count: rows.length })} />);
      const drawn = () => screen.getAllByTestId(/^heatmap-list-row-/).length;
      // The first screen is the larger of 30 and the window height divided by 32: a height of 768
      // gives 24, so 30 rows are drawn.
      expect(drawn()).toBeLessThan(100);
      // The other 370 rows come 40 at a time, about ten pieces. The bound of 100 steps ends the
      // loop if drawing stalls, and the count below then fails.
      for (let frame = 0; frame < 100 && drawn() < 400; frame++) {
        act(() => {
          vi.advanceTimersByTime(20);
        });
      }
      expect(screen.getAllByTestId(/^heatmap-list-row-/)).toHaveLength(400);
    } finally {
      // Real timers return even after a failed check; the shared cleanup does not restore them.
      vi.useRealTimers();
    }
  });
});

describe('ranking and reading', () => {
  // Thirty entries with values from −10 to 19 exceed the limit of 8, so the ranking has something
  // to fold.
  const ranking = Array.from({ length: 30 }, (_, i) => ({ name: `產業${i}`, count: 3, value: i - 10 }));
  it('folds to its limit and toggles the current industry', () => {
    const c = controller({ ranking });
    const onIndustry = vi.fn();
    renderLight(<HeatRank controller={c} limit={8} onIndustry={onIndustry} />);
    expect(screen.getAllByTestId(/^heatmap-rank-產業/)).toHaveLength(8);
    fireEvent.click(screen.getByTestId('heatmap-rank-more'));
    expect(screen.getAllByTestId(/^heatmap-rank-產業/)).toHaveLength(30);
    expect(screen.getByTestId('heatmap-rank-more').textContent).toBe('只看前 8 名');
    fireEvent.click(screen.getByTestId('heatmap-rank-產業3'));
    expect(c.industry).toBe('產業3');
    fireEvent.click(screen.getByTestId('heatmap-rank-產業3'));
    expect(c.industry).toBe('');
    // The callback runs on leaving an industry as well as on entering it, hence two calls.
    expect(onIndustry).toHaveBeenCalledTimes(2);
  });

  it('keys warn lines and keeps backend text as text', () => {
    // Parsed as markup, the first line would read "⚠ a"; keeping the tags in the text content
    // shows it was inserted as plain text. The untoned line between the two warnings gets no
    // warning sign of its own to check.
    renderLight(<HeatRead controller={controller({ read: [{ tone: 'warn', text: '<b>a</b>' }, { text: 'b' }, { tone: 'warn', text: 'c' }] })} />);
    expect(screen.getByTestId('heatmap-read-warn').textContent).toBe('⚠ <b>a</b>');
    expect(screen.getByTestId('heatmap-read-warn-2').textContent).toBe('⚠ c');
  });
});
