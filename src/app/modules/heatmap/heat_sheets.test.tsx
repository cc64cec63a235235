/*
 * Checks the tile sheet, the help sheet and the display controls in a rendered DOM, against a real
 * controller whose data is set by hand. The sheet tests need the dialog host, which is rendered
 * before each of them and stopped after, because the sheets open through it; the controls are
 * rendered directly. Each tile test replaces the controller's trend call, so the answer it gets is
 * known, and then reads the result by test id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { renderDialogHost, stopDialogHost } from '../../test_support/dialog_host';
import { holdWatchAdds } from '../../test_support/held_adds';
import { renderLight } from '../../test_support/render_light';
import { readNumbers } from './heat_panel_rules';
import { HeatTune, showHeatHelp, showHeatTile } from './heat_sheets';
import { HeatmapController } from './heatmap_controller';

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * There is no `contrib` key here, so the sheet leaves that figure out unless a test adds one.
 */
const tile = { code: '2330', name: '台積電', value: 1.2, pct: 1.2, turnover: 5e10 };

/**
 * The overrides go straight onto the fields after the data, past the setters, so a test can start
 * from any combination.
 */
function controller(set: Partial<Pick<HeatmapController, 'scope' | 'metric' | 'period' | 'size'>> = {}): HeatmapController {
  const c = new HeatmapController();
  runInAction(() => {
    c.data = { metric: { key: 'change', label: '漲跌幅', kind: 'div' }, count: 1 };
    Object.assign(c, set);
  });
  return c;
}

describe('list items read as numbers', () => {
  it('keeps numbers and decimal texts and skips the rest', () => {
    // `Number()` would turn the empty and blank texts into 0, '0x10' into 16 and 'Infinity' into
    // an infinite value; all four have to be skipped, not converted.
    expect(readNumbers([1, '', ' ', '0x10', 'Infinity', '12.5', null, Number.NaN, { v: 1 }, -3])).toEqual([1, 12.5, -3]);
    expect(readNumbers('12')).toEqual([]);
  });
});

describe('tile sheet', () => {
  beforeEach(() => renderDialogHost());
  afterEach(() => stopDialogHost());

  it('the watchlist button goes from adding to added, and back to its add form after a failure', async () => {
    const c = controller();
    vi.spyOn(c, 'spark').mockResolvedValue(null);
    const outcomes = [true, false];
    // The add stays unanswered until `settle`, which gives the test time to see the disabled
    // button in between.
    const adds = holdWatchAdds(c);
    for (const ok of outcomes) {
      // The first round's add succeeds, and a code still in the watched set would have the second
      // sheet open with its button already disabled.
      runInAction(() => c.watched.clear());
      await act(async () => showHeatTile(c, tile, '半導體業'));
      // The first round's sheet is not closed, so in the second round two buttons can match; the
      // last is the newer sheet's.
      const button = (await screen.findAllByTestId('heatmap-add-watch')).at(-1)!;
      expect(button.textContent).toBe('＋ 加入自選');
      fireEvent.click(button);
      expect(button.textContent).toBe('加入中…');
      expect((button as HTMLButtonElement).disabled).toBe(true);
      await act(async () => adds.settle(ok));
      expect(button.textContent).toBe(ok ? '✓ 已在自選' : '＋ 加入自選');
    }
  });

  it.each([
    ['three closes', { closes: [10, '10.5', 11], stats: { vol_ratio: 1.5, per: 12, yield: 3, dist_high: -4 }, ret: { '20d': 2 } }, 'heatmap-spark-empty'],
    ['twenty closes', { closes: Array.from({ length: 20 }, (_, i) => 10 + i), stats: {}, ret: {} }, null],
  ])('%s still shows the five figures', async (_, answer, empty) => {
    const c = controller();
    vi.spyOn(c, 'spark').mockResolvedValue(answer as JsonMap);
    await act(async () => showHeatTile(c, tile, '半導體業'));
    const stats = await screen.findByTestId('heatmap-spark-stats');
    // The figures do not depend on the closes: they are drawn for three closes and for empty
    // `stats` and `ret` alike.
    expect(stats.children).toHaveLength(5);
    expect(screen.queryByTestId('heatmap-spark-empty') !== null).toBe(empty !== null);
  });

  it('a failed trend says so, and the metric line leaves out today\'s change', async () => {
    const c = controller();
    vi.spyOn(c, 'spark').mockResolvedValue(null);
    // A contribution of 0 is still a figure: the sheet looks for the key, not for a truthy value.
    await act(async () => showHeatTile(c, { ...tile, contrib: 0 }, '半導體業'));
    expect((await screen.findByTestId('heatmap-spark-none')).textContent).toBe('走勢 —（暫時抓不到）');
    expect(screen.getByTestId('heatmap-sheet-metric').textContent).toBe('半導體業');
    expect(screen.getByTestId('heatmap-sheet-contrib-value').textContent).toBe('0.0');
  });

  it('a row without a code offers no buttons and asks no trend', async () => {
    const c = controller();
    const spark = vi.spyOn(c, 'spark').mockResolvedValue(null);
    await act(async () => showHeatTile(c, { ...tile, code: '' }, '半導體業'));
    await screen.findByTestId('heatmap-spark-none');
    expect(screen.queryByTestId('heatmap-open')).toBeNull();
    expect(screen.queryByTestId('heatmap-add-watch')).toBeNull();
    expect(spark).not.toHaveBeenCalled();
  });

  it.each([
    ['matching a preset', { scope: 'all', size: 'turnover', metric: 'change', period: '1d' }, '「盤中」：看什麼'],
    ['matching none', { scope: 'all', size: 'equal', metric: 'amp', period: '1d' }, '怎麼看熱力圖'],
  ])('the help sheet %s opens with its heading', async (_, set, first) => {
    const c = controller(set);
    await act(async () => showHeatHelp(c));
    const sheet = await screen.findByTestId('heatmap-help-sheet');
    // The preset's block stands before the how-to heading, so the first child tells whether a
    // preset was matched.
    expect(sheet.firstElementChild?.textContent?.startsWith(first)).toBe(true);
  });
});

describe('display settings', () => {
  // Scope "all" has 12 rows, and one more while `unrealized` is the chosen metric.
  it.each([
    ['holdings', 'change', 13],
    ['all', 'change', 12],
    ['all', 'unrealized', 13],
  ])('in scope %s with metric %s the menu has %d rows', async (scope, metric, rows) => {
    const c = controller({ scope, metric });
    renderLight(<HeatTune controller={c} inline />);
    // MUI's select opens on mouse down, not on click, and draws its menu in a portal, hence the
    // search from `screen`.
    fireEvent.mouseDown(within(screen.getByTestId('heatmap-metric')).getByRole('combobox'));
    const menu = await screen.findByTestId('heatmap-metric-menu');
    expect(within(menu).getAllByRole('option')).toHaveLength(rows);
  });

  it('shows the period only for the change metric', () => {
    renderLight(<HeatTune controller={controller({ metric: 'amp' })} inline={false} />);
    expect(screen.queryByTestId('heatmap-period-1d')).toBeNull();
    expect(screen.getByTestId('heatmap-tune')).toBeTruthy();
  });
});
