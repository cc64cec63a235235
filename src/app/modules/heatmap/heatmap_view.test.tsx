/*
 * Renders the heatmap page around a real controller and checks which parts appear for a given
 * width and controller state. The setup registers a new controller before each test, because the
 * page looks it up in the registry and shows a bare title bar without one. Tests choose the width
 * before rendering, then write controller fields directly instead of loading an answer.
 */
import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { RouteTransport } from '../../test_support/route_transport';
import { renderLight } from '../../test_support/render_light';
import { HeatmapController } from './heatmap_controller';
import { HeatmapView } from './heatmap_view';

// Vitest hoists this call above the imports, so the page gets this plain element in place of the
// drawn map. It exposes the size it was given as text, such as 374x711.
vi.mock('./heat_treemap', () => ({ HeatTreemap: (p: { width: number; height: number }) => <div data-testid="heatmap-map" data-size={`${p.width}x${p.height}`} /> }));

/**
 * The mocked measurement reads this at each call. It is not reset between tests, so a test that
 * depends on a layout has to assign it before rendering.
 */
let width = 390;
let ctl: HeatmapController;

beforeEach(async () => {
  await startCoreServices({ api: { transport: new RouteTransport() } });
  // Each element reports the same rectangle, so the page and its body both measure `width` by 800.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width, height: 800, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 800, toJSON: () => ({}) }) as DOMRect);
  ctl = registry.put(HeatmapController, new HeatmapController());
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * The count must not be zero, or the empty panel takes the place of the map.
 */
const answer: JsonMap = { metric: { key: 'change' }, scope: 'all', count: 3, industries: [] };

/**
 * One action writes all the fields together, so observers never render a half-set state, and act
 * flushes the renders before the test goes on.
 */
function set(f: Partial<Pick<HeatmapController, 'data' | 'error' | 'note' | 'loading'>>): void {
  act(() => runInAction(() => Object.assign(ctl, f)));
}

describe('the heatmap page', () => {
  // The limit is inclusive: 999 is still narrow and 1000 is already wide.
  it.each([
    [999, false],
    [1000, true],
  ])('a width of %i is wide: %s', (w, wide) => {
    width = w;
    renderLight(<HeatmapView />);
    set({ data: answer });
    expect([screen.queryByTestId('heatmap-refresh') !== null, screen.queryByTestId('heatmap-side') !== null]).toEqual([wide, wide]);
    // Narrow pages pull to refresh: the list is the pull region.
    expect(screen.getByTestId('heatmap-list').hasAttribute('data-pull')).toBe(!wide);
  });

  // The size is reported from a layout effect that needs no data, hence the check before an answer
  // is set. The effect runs after each render of the page, so the last call is compared and not
  // the number of calls.
  it('reports the map size of its layout to the controller', () => {
    width = 390;
    const box = vi.spyOn(ctl, 'setBox');
    renderLight(<HeatmapView />);
    expect(box).toHaveBeenLastCalledWith(374, 711);
    set({ data: answer });
    expect(screen.getByTestId('heatmap-map').getAttribute('data-size')).toBe('374x711');
  });

  // The strip needs both a running load and held data; a first load has only the former.
  it('without data, error or note only the loading view shows, and the strip stays empty', () => {
    renderLight(<HeatmapView />);
    set({ loading: true });
    expect([screen.queryByTestId('loading') !== null, screen.queryByTestId('heatmap-loading')]).toEqual([true, null]);
  });

  it('shows the progress strip while a load runs over a held map', () => {
    renderLight(<HeatmapView />);
    set({ data: answer, loading: true });
    expect(screen.queryByTestId('heatmap-loading')).not.toBeNull();
  });

  it.each([
    ['an error', { error: new ApiException('伺服器忙碌', { statusCode: 500 }) }, '伺服器忙碌'],
    ['a note', { note: '還沒有全市場資料' }, '還沒有全市場資料'],
  ])('without data, %s shows with a retry', (_, f, text) => {
    renderLight(<HeatmapView />);
    set(f);
    // The button looks up refresh when clicked, so a spy placed after rendering still catches the
    // call and keeps the real refresh from running.
    const refresh = vi.spyOn(ctl, 'refresh').mockResolvedValue(undefined);
    expect(screen.getByText(text)).toBeTruthy();
    act(() => screen.getByTestId('retry').click());
    expect(refresh).toHaveBeenCalledOnce();
  });

  // A count that cannot be read as a number is taken as 0, so all three rows end in the empty
  // panel.
  it.each([
    ['a count of 0', 0],
    ['a missing count', undefined],
    ['a count that is no number', 'many'],
  ])('%s shows the empty panel in place of the map', (_, count) => {
    renderLight(<HeatmapView />);
    set({ data: { ...answer, count } });
    expect([screen.queryByTestId('heatmap-map'), screen.getByTestId('heatmap-empty').textContent]).toEqual([null, expect.stringContaining('這個範圍沒有股票。')]);
  });

  it('a count written as a text still shows the map', () => {
    renderLight(<HeatmapView />);
    set({ data: { ...answer, count: '12' } });
    expect(screen.queryByTestId('heatmap-map')).not.toBeNull();
  });

  // The back label is built from the answer's own scope label, and the crumb from the controller's
  // industry.
  it('a drilled-in map shows the breadcrumb back to the answer\'s scope', () => {
    renderLight(<HeatmapView />);
    set({ data: { ...answer, scope_label: '市值前 50' } });
    act(() => ctl.drill('半導體業'));
    expect([screen.getByTestId('heatmap-back').textContent, screen.getByTestId('heatmap-crumb').textContent]).toEqual(['回到市值前 50', '半導體業']);
  });
});
