/*
 * Checks the tab strip on three tabs with the middle one selected: what a tap shows and reports,
 * when the owner's strip replaces a tap, and how keys move the focus. Each test renders the strip
 * afresh from one shared constant and reads the outcome from the DOM, not from component state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderLight } from '../../../test_support/render_light';
import type { StripState } from './detail_tabs';
import { TabStrip } from './tab_strip';

const strip: StripState = {
  specs: [
    { key: 'info', title: '概況' },
    { key: 'chart', title: '線圖' },
    { key: 'analysis', title: '分析' },
  ],
  selected: 'chart',
};

const tab = (key: string) => screen.getByTestId(`detail-tab-${key}`);
/**
 * Returns a list of titles, so a second tab wrongly marked as selected would fail the comparison
 * too.
 */
const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);

describe('TabStrip', () => {
  it('a tap selects at once and hands the key on; a tap on the selected tab does nothing', () => {
    const onSelect = vi.fn();
    renderLight(<TabStrip strip={strip} onSelect={onSelect} />);
    expect(screen.getByRole('tablist')).toHaveAttribute('data-testid', 'detail-tabs');
    expect(selected()).toEqual(['線圖']);
    expect(tab('chart')).toHaveAttribute('tabindex', '0');
    // With a roving tabindex the Tab key enters the strip at its selected tab, and the arrow keys
    // go on from there.
    expect(tab('info')).toHaveAttribute('tabindex', '-1');
    fireEvent.click(tab('chart'));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => fireEvent.click(tab('analysis')));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('analysis');
    // The pane has not taken it yet: the strip shows the tap meanwhile, with its underline.
    expect(selected()).toEqual(['分析']);
    expect(tab('analysis').querySelector('.tab-mark')).not.toBeNull();
    expect(tab('chart').querySelector('.tab-mark')).toBeNull();
  });

  it('a newer strip from the pane wins over a tap it did not take', () => {
    const { rerender } = renderLight(<TabStrip strip={strip} onSelect={() => undefined} />);
    act(() => fireEvent.click(tab('analysis')));
    // The spread makes a new strip object. The tap was recorded over the old one, so it lapses by
    // identity.
    rerender(<TabStrip strip={{ ...strip, selected: 'info' }} onSelect={() => undefined} />);
    expect(selected()).toEqual(['概況']);
  });

  // The rows cover both wraps: right from the last tab lands on the first, and left from the first
  // lands on the last.
  it.each([
    ['ArrowRight', 'chart', 'analysis'],
    ['ArrowRight', 'analysis', 'info'],
    ['ArrowLeft', 'info', 'analysis'],
    ['Home', 'analysis', 'info'],
    ['End', 'info', 'analysis'],
  ])('%s from %s moves the focus to %s and selects nothing', (key, from, to) => {
    const onSelect = vi.fn();
    renderLight(<TabStrip strip={strip} onSelect={onSelect} />);
    tab(from).focus();
    fireEvent.keyDown(tab(from), { key });
    expect(tab(to)).toHaveFocus();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
