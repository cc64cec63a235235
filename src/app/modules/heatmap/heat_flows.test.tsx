/*
 * Renders the money-flow section on a real controller and changes its observable fields directly,
 * so no request has to be answered. It checks which changes cause a render, how the long table
 * unfolds, and what an undated answer shows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { HeatFlows } from './heat_flows';
import { HeatmapController } from './heatmap_controller';

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * Thirteen rows are one more than the folded table shows, which makes the unfold button appear.
 */
const flowRows = Array.from({ length: 13 }, (_, i) => ({ name: `產業${i}`, share: 2, avg5: 2, avg20: 1.5, delta20: 0.5, ratio20: 1.33, series: ['', ' ', '0x10', 'Infinity', '12.5', 13] }));

describe('money-flow section', () => {
  it('a map poll does not render it again, a flows answer does', () => {
    const c = new HeatmapController();
    const renders = vi.fn();
    renderLight(
      <Profiler id="flows" onRender={renders}>
        <HeatFlows controller={c} />
      </Profiler>,
    );
    // Mounting already counts as a render, so later counts are compared with this baseline.
    const before = renders.mock.calls.length;
    act(() => runInAction(() => (c.data = { count: 3, metric: { key: 'change' } })));
    expect(renders.mock.calls.length).toBe(before);
    act(() => runInAction(() => (c.flows = { date: '2026-12-25', flow: flowRows })));
    expect(renders.mock.calls.length).toBeGreaterThan(before);
    // The pattern includes the start of the industry names, which keeps the unfold button's own
    // test id out of the count.
    expect(screen.getAllByTestId(/^heatmap-flow-產業/)).toHaveLength(12);
    fireEvent.click(screen.getByTestId('heatmap-flow-more'));
    expect(screen.getAllByTestId(/^heatmap-flow-產業/)).toHaveLength(13);
  });

  // Rows are present on purpose: the missing date must win over them, whichever tab is picked.
  it.each(['flow', 'chips', 'rotation'])('an answer without a date says so on the %s tab', (tab) => {
    const c = new HeatmapController();
    runInAction(() => {
      c.flow = tab;
      c.flows = { date: '', flow: flowRows };
    });
    renderLight(<HeatFlows controller={c} />);
    expect(screen.getByTestId('heatmap-flows').textContent).toContain('還沒有全市場盤後資料。');
  });
});
