/*
 * Checks the screener's cell pieces, chips and watch control by rendering them, and its row-layout
 * arithmetic by calling the functions directly. The rendered pieces stand outside a list, where
 * the cell room is 0, so they appear at their own size with no shrinking. The watch tests drive
 * the button through observable sets held by a fake host, changing them inside `act` so that the
 * observer has rendered again before the next check. The layout tests need no DOM, because each
 * height and line count follows from widths and font sizes passed in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { alpha } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../../core/observable';
import { renderLight } from '../../test_support/render_light';
import { MarketColors } from '../../theme/market_colors';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf } from '../../theme/theme_hooks';
import { FocusChip, focusChipLook, listItemCount, narrowLayout, pctText, PickChip, pickLabel, stockLineCount, TrendLabel, WatchButton, type WatchHost } from './screener_widgets';

/**
 * Expected colours come from this set, so it has to be the one the rendered theme supplies.
 */
const mc = MarketColors.light;

describe('pctText', () => {
  // Zero is a real figure and takes the flat colour, while null, undefined and NaN share the dash
  // and the neutral colour.
  it.each([
    [0, '0.00%', mc.flat],
    [null, '—', mc.neutral],
    [undefined, '—', mc.neutral],
    [Number.NaN, '—', mc.neutral],
    [1.234, '+1.23%', mc.up],
    [-5, '-5.00%', mc.down],
  ])('%s reads %s', (x, text, color) => {
    const { container } = renderLight(<>{pctText(x)}</>);
    const span = container.querySelector('[data-pct]')!;
    expect(span.textContent).toBe(text);
    expect(span).toHaveStyle({ color });
  });
});

describe('TrendLabel', () => {
  // One element: its class lights the first bars in the colour of the trend's side, the rest stay in the divider's.
  it.each([
    [-2, '今日弱勢', 'down', 2, mc.down, mc.down, '今日弱勢'],
    [5, '短線大漲', 'up', 3, mc.up, mc.up, '短線大漲'],
    [1, '盤整', '', 1, mc.up, mc.neutral, '盤整'],
    [0, '', '', 0, mc.down, mc.neutral, '—'],
  ] as const)('bars %i', (bars, text, tone, lit, barColor, textColor, shown) => {
    const { container } = renderLight(<TrendLabel text={text} bars={bars} tone={tone} />);
    const label = container.querySelector<HTMLElement>('[data-trend-bars]')!;
    expect(container.children).toHaveLength(1);
    expect(label.className.split(' ')).toEqual(['sl-trend', `sl-lit-${lit}`]);
    expect(label.dataset.lit).toBe(String(lit));
    // The bar colour follows the sign of `bars` and the text colour follows `tone`, so one bar
    // with an empty tone gives an up bar beside neutral text. Zero bars still set the down colour,
    // though nothing is lit.
    expect(label.style.getPropertyValue('--sl-bar-on')).toBe(barColor);
    expect(label.style.getPropertyValue('--sl-bar-off')).toBe(mc.divider);
    expect(label).toHaveStyle({ color: textColor });
    expect(label.textContent).toBe(shown);
  });
});

describe('FocusChip', () => {
  it.each([
    ['f-top', '#FFFFFF', mc.up, null],
    ['f-high', mc.up, alpha(mc.up, 0.15), mc.up],
    ['f-low', mc.down, alpha(mc.down, 0.15), mc.down],
    ['f-vol', '#FFFFFF', mc.warn, null],
    ['f-ma', mc.warn, alpha(mc.warn, 0.15), mc.warn],
    ['f-break', mc.down, alpha(mc.down, 0.12), null],
    ['f-buy', mc.up, alpha(mc.up, 0.1), alpha(mc.up, 0.4)],
    ['f-sell', mc.down, alpha(mc.down, 0.1), alpha(mc.down, 0.4)],
    ['f-none', mc.neutral, null, mc.divider],
    ['whatever', mc.neutral, null, mc.divider],
  ])('%s', (cls, color, fill, border) => {
    // An unknown class falls to the same default look as `f-none`.
    expect(focusChipLook(cls, mc)).toEqual({ color, fill, border });
    renderLight(<FocusChip text="新高" focusClass={cls} />);
    const chip = screen.getByText('新高');
    expect(chip).toHaveStyle({ color });
    // Tested in both directions: a look with a null border must leave the inline border unset,
    // even when it has a fill, as `f-break` does.
    expect(chip.style.border === '').toBe(border === null);
  });
});

describe('PickChip', () => {
  const options = new Map([
    ['pct', '漲跌幅'],
    ['code', '代號'],
  ]);

  it('shows the option label or the raw value, with the suffix', () => {
    expect(pickLabel('pct', options, ' ↓')).toBe('漲跌幅 ↓');
    expect(pickLabel('volume', options, ' ↑')).toBe('volume ↑');
    renderLight(<PickChip testId="c" label="排序" value="volume" options={options} suffix=" ↑" onSelected={() => {}} />);
    expect(screen.getByTestId('c-value').textContent).toBe('volume ↑');
  });

  it('opens a menu whose choice calls back, also for the current value', () => {
    const picked = vi.fn();
    renderLight(<PickChip testId="c" label="排序" value="pct" options={options} onSelected={picked} />);
    fireEvent.click(screen.getByTestId('c'));
    fireEvent.click(screen.getByTestId('c-option-code'));
    // The chip keeps no choice of its own, so `pct` is still the current value here and picking it
    // must call back all the same.
    fireEvent.click(screen.getByTestId('c'));
    fireEvent.click(screen.getByTestId('c-option-pct'));
    expect(picked.mock.calls).toEqual([['code'], ['pct']]);
  });
});

describe('WatchButton', () => {
  // `addWatch` only records the code and leaves both sets alone, so each test decides when a row
  // becomes pending or added.
  function host(): WatchHost & { adds: string[] } {
    const h = {
      addedObs: new ObservableValue<ReadonlySet<string>>(new Set()),
      pendingObs: new ObservableValue<ReadonlySet<string>>(new Set()),
      adds: [] as string[],
      addWatch: async (code: string) => {
        h.adds.push(code);
      },
    };
    return h;
  }

  it('a watched row shows the star from the start and never a "+"', () => {
    const h = host();
    renderLight(<WatchButton controller={h} row={{ code: '2330', watched: true }} keyPrefix="scan" />);
    expect(screen.getByTestId('scan-watched-2330')).toHaveAccessibleName('已在自選股');
    // The watched flag is tested before the pending set, so a pending code cannot replace the
    // star.
    act(() => (h.pendingObs.value = new Set(['2330'])));
    expect(screen.queryByTestId('scan-add-2330')).toBeNull();
    expect(screen.getByTestId('scan-watched-2330')).toBeTruthy();
  });

  it('"+" turns into a spinner, then a star, following the sets', () => {
    const h = host();
    // The text 'yes' does not count as watched, so the row starts with the "+".
    const { container } = renderLight(<WatchButton controller={h} row={{ code: '2330', watched: 'yes' }} keyPrefix="live" />);
    fireEvent.click(screen.getByTestId('live-add-2330'));
    expect(h.adds).toEqual(['2330']);
    act(() => (h.pendingObs.value = new Set(['2330'])));
    expect(within(container).getByRole('progressbar')).toBeTruthy();
    act(() => {
      h.pendingObs.value = new Set();
      h.addedObs.value = new Set(['2330']);
    });
    expect(screen.getByTestId('live-watched-2330')).toBeTruthy();
  });
});

// An empty list still counts one item for its empty state, plus the footer: 0 + max(1, 0) + 1 = 2.
it.each([
  [0, 0, 2],
  [2, 0, 4],
  [3, 10, 14],
])('%i headers and %i rows make %i items', (headers, rows, count) => {
  expect(listItemCount(headers, rows)).toBe(count);
});

describe('narrowLayout', () => {
  const big = new FontScales(new Map(TextRole.values.map((r) => [r, 1.5] as const)));
  // At 390 px without a rank, 330 px remain. Unlabelled places need 96 px plus a 12 px gap:
  // floor(342 / 108) = 3. Labelled ones need 140: floor(342 / 152) = 2, so 8 chips take 4 lines.
  // At 1.5 times the text a place needs 210, leaving one to a line.
  it.each([
    // width, fonts, chips, rank, labelled: chips to a line, lines
    [390, new FontScales(), 2, false, false, 3, 1],
    [390, new FontScales(), 8, false, true, 2, 4],
    [400, new FontScales(), 7, true, true, 2, 4],
    [390, new FontScales(), 0, false, true, 2, 0],
    [390, big, 8, false, true, 1, 8],
  ] as const)('%i wide, %i chips', (width, fonts, chips, rank, labelled, perLine, lines) => {
    const l = narrowLayout(width, fonts, chips, rank, labelled);
    expect([l.perLine, l.lines]).toEqual([perLine, lines]);
    // The places and their gaps fill the line; the row holds its padding, the stock's line and every chip line.
    expect(l.slot * perLine + 12 * (perLine - 1)).toBeCloseTo(width - 60 - (rank ? Math.max(30, 30 * fonts.of(TextRole.caption)) : 0));
    // With no chip lines the 4 px lead and the 3 px gaps must drop out, or the sum would count a
    // gap of -3.
    expect(l.rowHeight).toBeGreaterThanOrEqual(16 + l.firstH + (lines === 0 ? 0 : 4 + lines * l.chipH + (lines - 1) * 3));
  });

  it('grows with the font sizes', () => {
    // Two chips stay on one line at both scales, so the growth comes from taller text and not from
    // an added line.
    expect(narrowLayout(390, big, 2, false, false).rowHeight).toBeGreaterThan(narrowLayout(390, new FontScales(), 2, false, false).rowHeight);
  });

  it.each([
    // fonts, the stock line's lines, whether the row grows for them
    [new FontScales(), 2, false],
    [big, 2, false],
    [new FontScales(), 4, true],
  ] as const)('gives a stock line of %#: %i lines room under the name', (fonts, lines, grows) => {
    const one = narrowLayout(390, fonts, 3, true, true);
    const more = narrowLayout(390, fonts, 3, true, true, lines);
    // The price over its change already stands two lines high: a second line of code and tags fits beside it.
    const rest = Math.max(fontSizeOf(fonts, TextRole.caption, 12) * 1.4, fontSizeOf(fonts, TextRole.tag, 11.5) * 1.3 + 2);
    expect(more.firstH).toBeGreaterThanOrEqual(fontSizeOf(fonts, TextRole.name, 15) * 1.4 + (lines - 1) * rest);
    // Unscaled, the price over its change needs 21 + 1 + 18.9 = 40.9 px. Two stock lines need 21 +
    // 16.95 = 37.95 and fit beside it; four need 71.85 and make the row grow.
    expect(more.firstH > one.firstH).toBe(grows);
    // Exact equality holds because the heights are rounded up to whole pixels and both bodies
    // exceed the 36 px minimum, which would otherwise absorb part of the growth.
    expect(more.rowHeight - one.rowHeight).toBe(more.firstH - one.firstH);
  });
});

describe('stockLineCount', () => {
  // Each piece costs its width plus a 6 px gap: 60 + 36 + 46 = 142 fits in 200 but not in 140. A
  // name wider than the room still takes just the first line, and the pieces start on the next.
  it.each([
    // name, rest, room: lines
    [60, [30, 40], 200, 1],
    [60, [30, 40], 140, 2],
    [60, [30, 40], 100, 2],
    [180, [30, 40], 160, 2],
    [180, [60, 60, 60], 140, 3],
    [60, [], 40, 1],
  ] as const)('a name %i px with %j in %i px takes %i lines', (name, rest, room, lines) => {
    expect(stockLineCount(name, rest, room)).toBe(lines);
  });
});
