/*
 * Exercises the heatmap's control views and the two pure functions behind the quick filters. The
 * functions are called directly on a small definition table. The views are rendered around a real
 * HeatmapController whose fields are seeded first, then read back through test ids, ARIA
 * attributes and text. Control is checked both ways: clicks against controller fields, and fields
 * changed in a MobX action against the rendered output.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { filterCategories, filterSummary, HeatFilters, HeatMode, HeatPresets, HeatRow, HeatScope } from './heat_controls';
import { HeatmapController } from './heatmap_controller';

// The labelled-row test patches getBoundingClientRect on the shared HTMLElement prototype; without
// the restore, later tests would inherit its mocked width.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * The two A entries are not neighbours and the second entry has no category at all, so grouping
 * has to gather scattered members and treat a missing category as ''.
 */
const defsABAB = [
  { key: 'a1', label: 'A 一', cat: 'A' },
  { key: 'n', label: '沒分類' },
  { key: 'a2', label: 'A 二', cat: 'A' },
  { key: 'b', label: 'B', cat: 'B' },
];

describe('filter rows', () => {
  it('groups the definitions by category in order of first appearance', () => {
    expect(filterCategories(defsABAB)).toEqual(['A', '', 'B']);
  });

  // The second row lists b before a1 but expects A 一 first, because the order comes from the
  // definitions and not from the set. In the third row no definition carries the key, so the count
  // is 0 and the placeholder text appears.
  it.each([
    ['nothing chosen', [], '還沒選（點開挑條件）'],
    ['two chosen, in definition order', ['b', 'a1'], '已選 2 個：A 一、B'],
    ['a chosen key the answer no longer defines', ['gone'], '還沒選（點開挑條件）'],
  ])('the summary: %s', (_, keys, want) => {
    expect(filterSummary(defsABAB, new Set(keys))).toBe(want);
  });
});

/**
 * Seeds a controller without loading anything; fields not named in `set` keep the controller's own
 * defaults. One action groups the writes, so observers see them as a single change.
 */
function controller(data: JsonMap | null, set: Partial<Pick<HeatmapController, 'scope' | 'size' | 'filters'>> = {}): HeatmapController {
  const c = new HeatmapController();
  runInAction(() => {
    c.data = data;
    Object.assign(c, set);
  });
  return c;
}

describe('the control views', () => {
  // Only `size` differs from the defaults, which by themselves match the close preset in the next
  // test.
  it('choices that match no preset show five plain chips, a chosen "自訂" and the fallback line', () => {
    renderLight(<HeatPresets controller={controller(null, { size: 'equal' })} />);
    const chips = within(screen.getByTestId('heatmap-presets')).getAllByRole('radio');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['盤中', 'false'], ['收盤', 'false'], ['當沖', 'false'], ['權值股', 'false'], ['波段', 'false'], ['自訂', 'true'],
    ]);
    expect(screen.getByTestId('heatmap-preset-summary').textContent).toBe('你自己調整過範圍或顯示方式；點上面的情境可以一鍵換回。');
    expect(screen.queryByTestId('heatmap-preset-guide')).toBeNull();
  });

  // The query before the click returns null, which shows that a folded guide is not in the
  // document at all, rather than merely hidden.
  it('a matching preset shows its line and folds its guide', () => {
    renderLight(<HeatPresets controller={controller(null)} />);
    expect(screen.getByTestId('heatmap-preset-close').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText(/三大法人約 20:00/)).toBeNull();
    fireEvent.click(screen.getByText('看什麼？'));
    expect(screen.getByText(/^⚠ 三大法人約 20:00/)).toBeTruthy();
  });

  // 'mid' counts as a strategy scope, so its row has no scope list. The text 範圍 is also the row's
  // own label and appears twice in look mode, hence getAllByText.
  it.each([
    ['the pick mode shows market and turnover only', 'mid', false, ['市場', '最低成交']],
    ['the look mode adds the scope list', 'cap50', true, ['範圍', '市場', '最低成交']],
  ])('%s', (_, scope, hasList, labels) => {
    renderLight(<HeatScope controller={controller(null, { scope })} narrow />);
    expect(screen.queryByTestId('heatmap-scope') !== null).toBe(hasList);
    for (const l of labels) expect(screen.getAllByText(l).length).toBeGreaterThan(0);
  });

  it('a look scope outside the table still shows, under its raw key', () => {
    renderLight(<HeatScope controller={controller(null, { scope: 'sector:x' })} narrow={false} />);
    expect(screen.getByTestId('heatmap-scope').textContent).toContain('sector:x');
  });

  // Clicking the mode that is already on must keep cap50 instead of moving to some default scope.
  // The last check reads the attribute after the click, so it also proves that the view
  // re-rendered.
  it('tapping the current mode changes nothing; the other one switches', () => {
    const c = controller(null, { scope: 'cap50' });
    renderLight(<HeatMode controller={c} narrow />);
    fireEvent.click(screen.getByTestId('heatmap-mode-look'));
    expect(c.scope).toBe('cap50');
    fireEvent.click(screen.getByTestId('heatmap-mode-pick'));
    expect(c.scope).toBe('mid');
    expect(screen.getByTestId('heatmap-mode-pick').getAttribute('aria-pressed')).toBe('true');
  });

  it('filters: categories in lines, the fold opening on the first choice and staying open when all are cleared', () => {
    const c = controller({ filters: { defs: defsABAB } });
    renderLight(<HeatFilters controller={c} narrow />);
    const fold = screen.getByTestId('heatmap-qf-sum');
    expect([fold.textContent, fold.getAttribute('aria-expanded')]).toEqual(['還沒選（點開挑條件）', 'false']);
    // `act` flushes the re-render that the observable change triggers, so the next line reads the
    // updated fold.
    act(() => runInAction(() => (c.filters = 'a1')));
    expect(screen.getByTestId('heatmap-qf-sum').getAttribute('aria-expanded')).toBe('true');
    // Child 0 is the hint line and the last child holds the button, so 1 to 3 are the category
    // lines. 'AA 一A 二' is the heading A followed by its two chips; 沒分類 stands without a heading.
    const lines = [...screen.getByTestId('heatmap-filters').children].slice(1, 4);
    expect(lines.map((l) => l.textContent)).toEqual(['AA 一A 二', '沒分類', 'BB']);
    act(() => runInAction(() => (c.filters = '')));
    expect([screen.getByTestId('heatmap-qf-sum').getAttribute('aria-expanded'), screen.getByTestId('heatmap-qf-sum').textContent]).toEqual([
      'true',
      '還沒選（點開挑條件）',
    ]);
  });

  it('no filter definitions show nothing', () => {
    const { container } = renderLight(<HeatFilters controller={controller({ filters: { defs: 'x' } })} narrow={false} />);
    expect(container.textContent).toBe('');
  });
});

describe('the labelled row', () => {
  // The two widths sit on either side of the 600 px limit, which itself belongs to the wide
  // layout.
  it.each([
    [599, 'column'],
    [600, 'row'],
  ])('at %i px the label stands in a %s', (width, direction) => {
    // Installed before rendering, so that the row's first measurement already gets the mocked
    // width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 40 } as DOMRect);
    renderLight(
      <HeatRow label="範圍">
        <span>控制</span>
      </HeatRow>,
    );
    const row = screen.getByText('範圍').parentElement!;
    expect(getComputedStyle(row).flexDirection).toBe(direction);
  });
});
