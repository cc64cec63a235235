/*
 * Drives the explanation tips through clicks, hovers and fake time, and reads the outcome from the
 * DOM. One set of views is rendered both under a shared host and without one, so both ways of
 * building a tooltip must behave alike. A last case covers what only the host promises: many
 * views, one tooltip.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app_theme';
import { Explain, ExplainTips } from './explain_tip';

const view = (ui: ReactElement) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);

/**
 * The third view has an empty message, so it must come out as its bare child; the last span is no
 * explained view at all and serves as the place to tap away.
 */
const views = (
  <>
    <Explain message="第一則">
      <span data-testid="a">多方</span>
    </Explain>
    <Explain message={'第二則\n兩行'}>
      <span data-testid="b">計畫</span>
    </Explain>
    <Explain message="">
      <span data-testid="bare">無說明</span>
    </Explain>
    <span data-testid="away">外面</span>
  </>
);

const wraps: { kind: string; wrap: (children: ReactNode) => ReactElement }[] = [
  { kind: 'inside a host', wrap: (children) => <ExplainTips>{children}</ExplainTips> },
  { kind: 'on its own', wrap: (children) => <>{children}</> },
];

/** A tap, and the moment before the next: a click-away listener starts listening only after the tap that mounted it. */
const tap = (el: HTMLElement) => {
  fireEvent.click(el);
  // The 500 ms count towards the 12 s stay, so the tip just opened is still up when the helper
  // returns.
  act(() => vi.advanceTimersByTime(500));
};

/** The text of the newest tooltip on screen. */
const tipText = () => [...document.querySelectorAll('.MuiTooltip-tooltip')].at(-1)?.textContent ?? null;

describe('explanations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(wraps)('$kind: a tap opens the tip without passing the tap on, another tap elsewhere closes it', ({ wrap }) => {
    const onCard = vi.fn();
    view(<div onClick={onCard}>{wrap(views)}</div>);
    // An empty message adds no wrapper, so no ancestor carries the marker attribute.
    expect(screen.getByTestId('bare').closest('[data-explain]')).toBeNull();
    tap(screen.getByTestId('a'));
    expect(onCard).not.toHaveBeenCalled();
    expect(tipText()).toBe('第一則');
    // Tapping a second view while the first tip is open must switch tips: the host's click-away
    // handler ignores taps on explained views, otherwise it would hide the tip just opened.
    tap(screen.getByTestId('b'));
    expect(tipText()).toBe('第二則\n兩行');
    expect(document.querySelector('.MuiTooltip-tooltip')).toHaveStyle({ whiteSpace: 'pre-line', maxWidth: '360px' });
    tap(screen.getByTestId('away'));
    // A closed tip leaves the DOM only after its exit transition, so time has to pass before its
    // absence is checked.
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
  });

  it.each(wraps)('$kind: a hover opens the tip after 250 ms, leaving closes it; an opened tip stays 12 s at most', ({ wrap }) => {
    view(wrap(views));
    // The hover handlers sit on the wrapping span, not on the child that carries the test id.
    fireEvent.mouseEnter(screen.getByTestId('a').closest('[data-explain]')!);
    act(() => vi.advanceTimersByTime(200));
    expect(tipText()).toBeNull();
    // 200 + 60 = 260 ms, just past the 250 ms delay.
    act(() => vi.advanceTimersByTime(60));
    expect(tipText()).toBe('第一則');
    fireEvent.mouseLeave(screen.getByTestId('a').closest('[data-explain]')!);
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
    tap(screen.getByTestId('b'));
    act(() => vi.advanceTimersByTime(11_900));
    expect(tipText()).toBe('第二則\n兩行');
    act(() => vi.advanceTimersByTime(1100));
    expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
  });

  it('inside a host the views build no tooltip of their own: the one tooltip is anchored at the tapped view', () => {
    view(
      <ExplainTips>
        {Array.from({ length: 30 }, (_, i) => (
          <Explain key={i} message={`說明 ${i}`}>
            <span data-testid={`v${i}`}>{i}</span>
          </Explain>
        ))}
      </ExplainTips>,
    );
    // A tooltip of its own names its view; the host's views are plain spans.
    expect(document.querySelectorAll('[aria-label], [aria-describedby]')).toHaveLength(0);
    // The host mounts its tooltip and anchor only once a view has been shown.
    expect(screen.queryByTestId('explain-tip-anchor')).toBeNull();
    tap(screen.getByTestId('v17'));
    expect(tipText()).toBe('說明 17');
    expect(screen.getAllByTestId('explain-tip-anchor')).toHaveLength(1);
    expect(document.querySelectorAll('.MuiTooltip-popper')).toHaveLength(1);
  });
});
