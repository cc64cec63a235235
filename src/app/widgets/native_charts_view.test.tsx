/*
 * Renders the chart components in a test DOM and checks what surrounds the drawing: empty-state
 * texts, legend, captions and notes. Cards and fine bars are built from JSON by the same model
 * constructors, so these tests also pass through the parsing. What a canvas shows is not
 * inspected; the last test counts requests for a drawing context to tell whether a chart painted
 * again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DaytradeCard, FineBars } from '../data/models/daytrade';
import { renderLight } from '../test_support/render_light';
import { AppTheme } from '../theme/app_theme';
import { Kline5Chart } from './kline5_chart';
import { MiniBars } from './mini_bars';
import { MiniLineChart } from './mini_line_chart';
import { SeriesChart } from './series_chart';

const t0 = Date.parse('2026-12-24T09:00:00Z') / 1000;
/**
 * Two finished bars and a forming one span 99 to 102, and both levels lie outside that range.
 * `over` replaces whole top-level fields, so passing `bars` alone keeps the forming bar.
 */
const card = (over: Record<string, unknown> = {}) =>
  DaytradeCard.fromJson({
    code: '2330',
    prev_close: 100,
    bars: [[t0, 100, 101, 99, 100.5, 10], [t0 + 300, 100.5, 102, 100, 101, 30]],
    forming: [t0 + 600, 101, 101.5, 100.5, 101.2, 5],
    levels: [{ key: 'limit_up', label: '漲停', price: 110 }, { key: 'ylow', label: '昨低', price: 80 }],
    ...over,
  });

describe('native charts: their empty states', () => {
  it.each([
    ['series chart', <SeriesChart series={[]} labels={[]} height={120} />, '尚無資料'],
    ['sparkline of one value', <MiniLineChart values={[5]} height={40} />, '等待第一根 K 棒'],
    ['mini bars all null', <MiniBars values={[null, null]} height={40} />, '沒有資料'],
    ['mini bars of nothing', <MiniBars values={[]} height={40} />, '沒有資料'],
    ['five-minute chart without bars', <Kline5Chart card={card({ bars: [], forming: null })} height={120} />, '還沒有5 分 K'],
    ['line mode without bars', <Kline5Chart card={card({ bars: [], forming: null })} height={120} lineMode />, '還沒有分時'],
  ])('%s', (_name, ui, text) => {
    renderLight(ui);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The text takes the place of the drawing, so no canvas may be mounted beside it.
    expect(document.querySelector('canvas')).toBeNull();
  });
});

describe('SeriesChart legend', () => {
  it('shows the last position and "—" for a series that has no value there', () => {
    // The second series stops at the first position. The legend must show a dash for it at `c` and
    // not carry its old value 4 forward.
    renderLight(<SeriesChart series={[{ name: '甲', values: [1, 2, 3] }, { name: '乙', values: [4] }]} labels={['a', 'b', 'c']} height={100} />);
    const legend = screen.getByTestId('series-chart');
    expect(legend).toHaveTextContent('c');
    expect(legend).toHaveTextContent('甲 3.00');
    expect(legend).toHaveTextContent('乙 —');
  });
});

describe('Kline5Chart', () => {
  it('draws the card with its volume caption and the levels it cannot show', () => {
    // Three deltas match two finished bars plus the forming one, so the caption can say that the
    // colour stands for active buying and selling.
    renderLight(<Kline5Chart card={card({ delta: [1, -1, 2] })} height={120} detailed />);
    expect(screen.getByTestId('kline5')).toBeInTheDocument();
    expect(screen.getByTestId('kline5-pick-2330')).toBeInTheDocument();
    // 5 is the volume of the forming bar and 30 the largest of 10, 30 and 5.
    expect(screen.getByText('量 5 張（形成中）・最大 30・顏色＝主動買賣')).toBeInTheDocument();
    expect(screen.getByTestId('kline5-off')).toHaveTextContent('↓ 昨低 80.00↑ 漲停 110.0');
    expect(screen.queryByTestId('kline5-est')).toBeNull();
  });

  it('ignores a delta whose length differs from the bars', () => {
    // One delta for three bars cannot be matched to them, so the caption loses its colour note
    // while the volumes stay.
    renderLight(<Kline5Chart card={card({ delta: [1] })} height={120} detailed />);
    expect(screen.getByText('量 5 張（形成中）・最大 30')).toBeInTheDocument();
  });

  it('notes an estimate when the fetched bars are not one-minute, and shows the book strip in line mode', () => {
    // A frequency of 300 seconds is what brings up the estimate note. The book entry `9x05` has no
    // readable time, and the caption takes the last entry, 0.613, rounded to 61%.
    const fine = FineBars.fromJson({ freq_s: 300, bars: [], book: [['09:00', 0.4], ['9x05', 0.1], ['09:10', 0.613]] });
    renderLight(<Kline5Chart card={card()} height={120} fine={fine} lineMode />);
    expect(screen.getByTestId('kline5-est')).toHaveTextContent('沒有永豐逐筆：用證交所報價估算的 5 分 K');
    expect(screen.getByTestId('kline5-book')).toBeInTheDocument();
    expect(screen.getByText('委買 61%')).toBeInTheDocument();
  });
});

describe('Kline5Chart repaints', () => {
  it('only when what it draws changes, not for an equal position handed in anew', () => {
    // The test DOM does no layout and would report a size of 0, so a fixed size is supplied for
    // the chart to paint into.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 100 } as DOMRect);
    // A null context leaves nothing to draw on, but each attempt to paint still asks for one, and
    // those calls are what the test counts.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The card and the theme are created once, so between renders only the position differs.
    const c = card();
    const theme = AppTheme.light();
    const ui = (entry: number) => (
      <ThemeProvider theme={theme}>
        <Kline5Chart card={c} height={120} position={{ entry_price: entry }} />
      </ThemeProvider>
    );
    const { rerender } = render(ui(100));
    const painted = getContext.mock.calls.length;
    expect(painted).toBeGreaterThan(0);
    // The position is a new object with the same entry price; comparing it by identity would cause
    // a repaint here.
    rerender(ui(100));
    expect(getContext.mock.calls.length).toBe(painted);
    rerender(ui(100.5));
    expect(getContext.mock.calls.length).toBeGreaterThan(painted);
    // The spies sit on shared prototypes and would otherwise stay in place for later tests.
    vi.restoreAllMocks();
  });
});
