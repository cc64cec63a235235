/*
 * These tests render the layout and info widgets through `view`, which puts each element under the
 * light theme so that theme colours and font scales apply. The masonry grids get their width
 * either from a mocked `getBoundingClientRect`, for the first layout, or from a stubbed resize
 * observer, for later changes; both replace shared objects, so hooks undo them after each test.
 * The sizing rules `columnsFor` and `optionPanelWidth` are called directly with numbers, and the
 * remaining tests read roles, text and styles from the rendered page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../test_support/fake_resize';
import { AppTheme } from '../theme/app_theme';
import { FontScales } from '../theme/font_scales';
import { MarketColors } from '../theme/market_colors';
import { TextRole } from '../theme/text_role';
import { cellKey, InfoTile, Notice, SimpleTable } from './info_views';
import { Masonry } from './masonry';
import { NumTable } from './num_table';
import { OptionChip, optionPanelWidth } from './option_panel';

const mc = MarketColors.light;
const view = (ui: ReactElement, fonts = new FontScales()) =>
  render(<ThemeProvider theme={AppTheme.light(fonts)}>{ui}</ThemeProvider>);

describe('Masonry', () => {
  // The spy sits on `HTMLElement.prototype`, so left in place it would give its width to every
  // element in later tests.
  afterEach(() => vi.restoreAllMocks());

  // Each row is the most columns, the width, the least column width and the result. 1000 px holds
  // two columns of 440 but not three; 439 px is under one column's minimum and still gives 1, as
  // do widths that are not finite.
  it.each([
    [3, 1000, 440, 2],
    [3, 439, 440, 1],
    [6, 2000, 300, 6],
    [3, Infinity, 300, 1],
    [3, NaN, 300, 1],
  ])('columnsFor(%i, %s, %i) is %i', (max, width, min, n) => {
    expect(Masonry.columnsFor(max, width, min)).toBe(n);
  });

  it('deals seven cards into three columns in reading order', () => {
    const width = 1000;
    // The grid reads a width of 1000 when it measures itself, room for three columns of at least
    // 300. The cast is needed because only `width` is supplied.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    view(
      <Masonry testId="m" minColumnWidth={300} maxColumns={3}>
        {[0, 1, 2, 3, 4, 5, 6].map((i) => (
          <div key={i}>card {i}</div>
        ))}
      </Masonry>,
    );
    // Text is joined per column without separators. Card i lands in column i mod 3, so card 6
    // follows cards 0 and 3 in the first.
    const cols = screen.getAllByTestId('masonry-column').map((c) => c.textContent);
    expect(cols).toEqual(['card 0card 3card 6', 'card 1card 4', 'card 2card 5']);
  });

  it.each([
    ['a grid laid out 1000 wide', 1000, '3'],
    ['a grid that measures nothing', 0, '1'],
  ])('%s builds each card once, in its column', (_, width, columns) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    const mounts = new Map<number, number>();
    function Card({ i }: { i: number }) {
      // The effect runs once per mount, as `i` never changes for a card. A card rebuilt under
      // another column would mount again and raise its count to 2.
      useEffect(() => {
        mounts.set(i, (mounts.get(i) ?? 0) + 1);
      }, [i]);
      return <div>card {i}</div>;
    }
    view(
      <Masonry testId="m" minColumnWidth={300} maxColumns={3}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Card key={i} i={i} />
        ))}
      </Masonry>,
    );
    expect(screen.getByTestId('m')).toHaveAttribute('data-columns', columns);
    expect(screen.getByTestId('m').textContent).toContain('card 4');
    // Five ones prove both that no card was left out and that none was mounted in one column and
    // then moved to another.
    expect([...mounts.values()]).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('Masonry while hidden', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Globals replaced through `vi.stubGlobal` are not undone by `restoreAllMocks`, so they need
    // their own call.
    vi.unstubAllGlobals();
  });

  it('a grid measured 0 wide (its page hidden) keeps its columns and its children', () => {
    // The stub has to be in place before rendering, so that an observer created on mount is the
    // fake one that `resize` drives.
    const resize = stubResizeObserver();
    view(
      <Masonry testId="m" minColumnWidth={300} maxColumns={3}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} data-testid={`card-${i}`}>card {i}</div>
        ))}
      </Masonry>,
    );
    // The observer's first report, after the grid's first layout.
    act(() => resize(1000));
    expect(screen.getByTestId('m')).toHaveAttribute('data-columns', '3');
    const card = screen.getByTestId('card-3');
    act(() => resize(0));
    expect(screen.getByTestId('m')).toHaveAttribute('data-columns', '3');
    // `toBe` compares the DOM node itself: a card removed and built again would look the same but
    // be another node, with its state lost.
    expect(screen.getByTestId('card-3')).toBe(card);
    // A real width after the zero still counts: 400 px holds one column of 300, so the grid drops
    // from three to one.
    act(() => resize(400));
    expect(screen.getByTestId('m')).toHaveAttribute('data-columns', '1');
  });
});

describe('NumTable', () => {
  it('without rows shows the header row alone', () => {
    view(<NumTable columns={['日期', '外資', '投信']} rows={[]} />);
    expect(screen.getAllByRole('columnheader')).toHaveLength(3);
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw.
    expect(screen.queryAllByRole('cell')).toHaveLength(0);
  });

  it('writes values as text, the first column left and the others right', () => {
    view(<NumTable columns={['日期', '買超']} rows={[['03/12', 12.5], [7, <b key="b">多</b>]]} />);
    // Cells come row by row, so with two columns indexes 0 and 2 are the first column. The 7 at
    // index 2 is a number and still sits left: the column decides the side, not the type of the
    // value.
    const cells = screen.getAllByRole('cell');
    expect(cells.map((c) => c.textContent)).toEqual(['03/12', '12.5', '7', '多']);
    expect(cells[0]).toHaveStyle({ justifyContent: 'flex-start' });
    expect(cells[1]).toHaveStyle({ justifyContent: 'flex-end' });
    expect(cells[2]).toHaveStyle({ justifyContent: 'flex-start' });
  });
});

describe('info views', () => {
  // The tile widens by the larger of the two scales and never shrinks: with 1.2 and 1.5 it is 88 ×
  // 1.5 = 132, while 0.8 for both leaves it at 88.
  it.each([
    [new FontScales(new Map([[TextRole.caption, 0.8], [TextRole.price, 0.8]])), 88],
    [new FontScales(new Map([[TextRole.caption, 1.2], [TextRole.price, 1.5]])), 132],
  ])('an InfoTile of width 88 grows with the larger fonts only', (fonts, width) => {
    view(<InfoTile testId="t" label="本益比" value="12.3" width={88} />, fonts);
    expect(screen.getByTestId('t')).toHaveStyle({ width: `${width}px` });
  });

  it('an InfoTile without a colour leaves the figure in the default colour', () => {
    view(<InfoTile testId="t" label="本益比" value="12.3" width={88} />);
    expect(screen.getByTestId('t-value')).not.toHaveStyle({ color: mc.neutral });
  });

  // `cellKey(0, 2)` counts body rows from 0 and includes the label column, so it names 300. The
  // header above it, in the same column, must stay neutral.
  it('a SimpleTable colours body cells only, by row and column', () => {
    view(
      <SimpleTable
        headers={['', '買', '賣']}
        rows={[['外資', '1,200', '300']]}
        colors={new Map([[cellKey(0, 2), mc.down]])}
      />,
    );
    const [head, body] = screen.getAllByRole('row');
    expect(within(head).getAllByRole('columnheader')).toHaveLength(3);
    expect(within(body).getByText('300')).toHaveStyle({ color: mc.down });
    expect(within(head).getByText('賣')).toHaveStyle({ color: mc.neutral });
  });

  it('a Notice without a colour uses the warning colour', () => {
    view(<Notice testId="n" text="資料延遲" />);
    expect(screen.getByTestId('n')).toHaveStyle({ color: mc.warn });
  });
});

describe('option panel', () => {
  // Without a padding argument the panel leaves 24 px of the screen free: 400 − 24 = 376. On a
  // wide screen its own 440 is the limit, and 10 − 24 is held at 0 instead of going negative.
  it.each([
    [440, 400, 376],
    [440, 1200, 440],
    [440, 10, 0],
  ])('a panel of %i on a screen %i wide is %i', (w, screenW, out) => {
    expect(optionPanelWidth(w, screenW)).toBe(out);
  });

  // The padding is taken off on both sides as well, so 390 − 24 − 24 = 342, and 30 − 48 ends at 0.
  it.each([
    // A phone: the panel, its pop-up's 12 px padding either side and 12 px to each edge fill the 390 px.
    [400, 390, 12, 342],
    [440, 1200, 12, 440],
    [440, 30, 12, 0],
  ])('a panel of %i on a screen %i wide in a pop-up padded %i is %i', (w, screenW, padding, out) => {
    expect(optionPanelWidth(w, screenW, padding)).toBe(out);
  });

  it('an unselected filter chip with a dot dims the dot and shows no check', () => {
    view(<OptionChip label="MA5" selected={false} dot="#f00" onTap={() => {}} />);
    expect(screen.getByTestId('chip-dot')).toHaveStyle({ opacity: '0.35' });
    expect(screen.queryByTestId('chip-check')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'MA5' })).toHaveAttribute('aria-checked', 'false');
  });

  it('a selected filter chip without a dot shows a check; a choice chip never does', () => {
    view(
      <>
        <OptionChip label="日K" selected onTap={() => {}} />
        <OptionChip label="週K" selected single onTap={() => {}} />
      </>,
    );
    // Both chips are selected, so a count of one shows that `single` drops the check. It also
    // turns the role from checkbox to radio.
    expect(screen.getAllByTestId('chip-check')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: '週K' })).toHaveAttribute('aria-checked', 'true');
  });
});
