/*
 * Renders the market views under the light theme and checks the texts, colours and tooltips a
 * reader would get. Most cases go through view, which supplies the theme, and compare colours with
 * the same light palette. Tooltips are tried both as separate ones and inside a region that shares
 * one. The last group checks that chips in a classed region drop their inline style, and that the
 * variables of chipVars supply the matching colours and sizes instead.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { MarketColors } from '../theme/market_colors';
import { FontScales } from '../theme/font_scales';
import { TextRole } from '../theme/text_role';
import { chipVars, ClassedChips, FundFlagTags, OvuChip, PctBadge, PriceText, QuoteBox, RsText, Tag, withTip, withToolTip } from './market_views';
import { SharedTips } from './shared_tip';

/**
 * Must be the palette of the theme that view provides, or the colour checks below compare
 * different sets.
 */
const mc = MarketColors.light;
const view = (ui: ReactElement) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);

describe('tooltips', () => {
  it('keep the line breaks of a tip of several lines', async () => {
    view(<Tag testId="t" label="x" tooltip={'證交所報價，每 5 秒更新\n最後更新 2026-03-12 13:30'} />);
    fireEvent.mouseOver(screen.getByTestId('t'));
    // The tooltip is mounted only after the hover, so the query has to wait for it.
    const tip = await screen.findByRole('tooltip');
    // The element with the tooltip role is the outer popper; the line-break style sits on the box
    // inside it.
    expect(tip.querySelector('.MuiTooltip-tooltip')).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it.each([
    // A tool button's tip can lie over the bar that button just opened: a click there reaches the bar.
    { kind: 'tool button', wrap: withToolTip, pointer: 'none' },
    // Any other tip can be hovered, so a long one can be read with the pointer on it.
    { kind: 'ordinary', wrap: withTip, pointer: 'auto' },
  ])('a tip of the $kind kind takes the pointer: $pointer', async ({ wrap, pointer }) => {
    view(wrap('量測：點起點、再點終點', <button data-testid="b">尺</button>));
    fireEvent.mouseOver(screen.getByTestId('b'));
    const tip = await screen.findByRole('tooltip');
    // Here the outer element itself is checked, since that is where the library switches pointer
    // events on or off according to disableInteractive.
    expect(tip).toHaveStyle({ pointerEvents: pointer });
  });
});

describe('shared tips', () => {
  it('inside a region each tip is carried by its view, and the one tooltip shows the hovered one until the pointer leaves', async () => {
    view(
      <SharedTips>
        <Tag testId="a" label="備註" tooltip="第一則" />
        <Tag testId="b" label="備註" tooltip={'第二則\n兩行'} />
        <Tag testId="c" label="庫存" />
      </SharedTips>,
    );
    expect(screen.getByTestId('a')).toHaveAccessibleName('第一則');
    expect(screen.getByTestId('a')).toHaveAttribute('data-tip', '第一則');
    // The text is on the tag from the start, but no tooltip is shown until the pointer comes over
    // one.
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerOver(screen.getByTestId('a'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('第一則');
    fireEvent.pointerOver(screen.getByTestId('b'));
    // The pattern matches on the first line alone, as the tip goes on after a line break.
    const tip = await screen.findByText(/第二則/);
    expect(tip).toHaveStyle({ whiteSpace: 'pre-line' });
    // This tag has no tooltip text, so withTip returns it bare; moving onto it counts as leaving
    // the tips.
    fireEvent.pointerOver(screen.getByTestId('c'));
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});

describe('PriceText', () => {
  it('with a trial price shows the trial mark and colours by the change, never the limit fill', () => {
    // The limit is given on purpose: trial is tested first and rules out the fill, so the price
    // falls back to the colour of its change.
    view(<PriceText testId="p" price={101} change={1} trial limit="up" />);
    expect(screen.getByTestId('trial-mark')).toHaveTextContent('試撮');
    // A plain text tip becomes the accessible name of its child, which is how the mark is found by
    // label.
    expect(screen.getByLabelText('試撮價（模擬撮合，不是成交）')).toBeInTheDocument();
    expect(screen.getByTestId('p')).toHaveTextContent('101.0');
    expect(screen.getByTestId('p')).toHaveStyle({ color: mc.up });
    expect(document.querySelector('[data-limit]')).toBeNull();
  });

  it('at limit down shows the price in white on the down colour, with its tooltip', () => {
    view(<PriceText testId="p" price={45.5} change={-5} limit="down" />);
    const box = screen.getByLabelText('跌停');
    expect(box).toHaveStyle({ backgroundColor: mc.down });
    // White wins over the colour of the change, although the change of -5 alone would give the
    // down colour.
    expect(screen.getByTestId('p')).toHaveStyle({ color: '#FFFFFF' });
  });

  // Only "up" and "down" are known limits. Other texts leave the price coloured by its change.
  it.each(['', 'halt'])('a limit text of %j gives no fill', (limit) => {
    view(<PriceText testId="p" price={45.5} change={-1} limit={limit} />);
    expect(document.querySelector('[data-limit]')).toBeNull();
    expect(screen.getByTestId('p')).toHaveStyle({ color: mc.down });
  });

  it('a missing price shows "—"', () => {
    view(<PriceText testId="p" price={null} />);
    expect(screen.getByTestId('p')).toHaveTextContent('—');
  });
});

describe('PctBadge', () => {
  // Halves round away from zero, so -0.005 reads -0.01%. A missing figure takes the flat colour,
  // not the neutral one.
  it.each([
    [1.234, '+1.23%', mc.up],
    [-0.005, '-0.01%', mc.down],
    [null, '—', mc.flat],
  ])('%s reads %s', (pct, text, bg) => {
    view(<PctBadge testId="b" pct={pct} />);
    expect(screen.getByTestId('b')).toHaveTextContent(text);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: bg });
  });
});

describe('RsText', () => {
  // Colour and sign follow the unrounded figures: 79.6 reads 80 yet stays below the threshold, and
  // 0.3 reads +0. A change of -0.4 reads 0 without a minus, -2.5 rounds away from zero to -3, and
  // a change of exactly 0 is left out.
  it.each([
    [80, undefined, '80', mc.up],
    [79.6, undefined, '80', null],
    [20, undefined, '20', mc.down],
    [82.4, 5.6, '82 (+6)', mc.up],
    [50, 0, '50', null],
    [50, -0.4, '50 (0)', null],
    [50, 0.3, '50 (+0)', null],
    [50, -2.5, '50 (-3)', null],
    [null, 3, '—', mc.neutral],
  ])('rs %s change %s reads %j', (rs, change, text, color) => {
    view(<RsText testId="rs" rs={rs} change={change} />);
    expect(screen.getByTestId('rs')).toHaveTextContent(text);
    // Between the thresholds colorOf gives undefined, which the table writes as null.
    expect(RsText.colorOf(mc, rs) ?? null).toBe(color);
  });
});

describe('FundFlagTags', () => {
  it('shows the first keys and a +n tag naming the rest', () => {
    view(<FundFlagTags flags={['rev-up', 'odd-key', 'eps-up', 'cheap']} max={2} />);
    expect(screen.getByText('營收雙增')).toBeInTheDocument();
    // A key without an entry in fundFlagInfo is shown as its own label.
    expect(screen.getByText('odd-key')).toBeInTheDocument();
    expect(screen.getByText('+2')).toHaveAccessibleName('EPS 成長、本益比偏低');
    // The label of a hidden flag is only in the +2 tag's tip, not in the text of the page.
    expect(screen.queryByText('EPS 成長')).toBeNull();
  });

  it('an empty list shows "—"', () => {
    view(<FundFlagTags flags={[]} />);
    expect(screen.getByText('—')).toBeInTheDocument();
  });
});

describe('QuoteBox', () => {
  const lv = (price: number, lots: number) => ({ price, lots });

  it('has a row per level of the longer side, empty cells where a side runs out', () => {
    view(
      <QuoteBox
        prevClose={100}
        bids={[lv(100, 10), lv(99.5, 40), lv(99, 0), lv(98.5, 5), lv(98, 1)]}
        asks={[lv(100.5, 20), lv(101, 3), lv(101.5, 8)]}
      />,
    );
    // Five bids against three asks make five rows, the last two with an empty ask cell.
    expect(screen.getAllByTestId('book-row')).toHaveLength(5);
    expect(screen.getAllByTestId('book-ask-empty')).toHaveLength(2);
    // Bars come in document order, the bid before the ask in each row, so the first two are 10/40
    // and 20/40.
    const bars = screen.getAllByTestId('book-bar').map((b) => Number(b.dataset.fraction));
    // Scale is the largest lot count of both sides (40); 0 lots still shows 2 %.
    expect(bars.slice(0, 2)).toEqual([0.25, 0.5]);
    // The level with 0 lots is raised to the minimum; the next smallest, 1/40, is 0.025 and stays
    // as it is.
    expect(Math.min(...bars)).toBe(0.02);
    const firstBid = screen.getAllByTestId('book-bid')[0];
    // A price equal to the previous close is flat; the first ask, half a point above it, takes the
    // up colour.
    expect(within(firstBid).getByText('100.0')).toHaveStyle({ color: mc.flat });
    const firstAsk = screen.getAllByTestId('book-ask')[0];
    expect(within(firstAsk).getByText('100.5')).toHaveStyle({ color: mc.up });
  });
});

describe('classed chips', () => {
  const theme = AppTheme.light();
  const primary = theme.palette.primary.main;
  // A null colour falls back to the neutral one before its tone is looked up, so it gets a class
  // like the others.
  it.each([
    ['up', mc.up],
    ['down', mc.down],
    ['warn', mc.warn],
    ['neutral', null],
    ['primary', primary],
  ])('a %s tag in the region carries its tone as a class and no style; the list holds the colours', (tone, color) => {
    view(
      <ClassedChips>
        <Tag testId="t" label="多頭" color={color} />
      </ClassedChips>,
    );
    const t = screen.getByTestId('t');
    // The attribute must be missing altogether: the colour comes from the class and the variables
    // set on the list.
    expect(t.getAttribute('style')).toBeNull();
    expect(t.className).toBe(`mv-tag mv-tag-v mv-t-${tone}`);
    const vars = chipVars(mc, primary, new FontScales(new Map([[TextRole.tag, 1.5]]))) as Record<string, string>;
    expect(vars[`--mv-${tone}`]).toBe(color ?? mc.neutral);
    // The base size of 11.5 times the tag scale of 1.5.
    expect(vars['--mv-tag']).toBe('17.25px');
  });

  // Three ways out of the classes: the first colour matches no tone, the second matches one but
  // solid rules the classes out, and the third has no region around it.
  it('a tag of a colour of its own, a solid tag, and any tag outside the region keep their inline style', () => {
    view(
      <>
        <ClassedChips>
          <Tag testId="own" label="x" color="#123456" />
          <Tag testId="solid" label="x" color={mc.bad} solid />
        </ClassedChips>
        <Tag testId="out" label="x" color={mc.up} />
      </>,
    );
    expect(screen.getByTestId('own')).toHaveStyle({ color: '#123456' });
    expect(screen.getByTestId('solid')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('out')).toHaveStyle({ color: mc.up });
  });

  it('a trend chip with no trend reads its colour and size from the list in the region, and keeps them inline outside', () => {
    // A null "ovu" block takes the branch that draws only the placeholder text, without a Tag
    // inside.
    view(
      <>
        <ClassedChips>
          <OvuChip testId="in" map={{ ovu: null }} />
        </ClassedChips>
        <OvuChip testId="out" map={{ ovu: null }} />
      </>,
    );
    const inside = screen.getByTestId('in');
    expect(inside).toHaveTextContent('走勢 —');
    expect(inside.getAttribute('style')).toBeNull();
    expect(inside.className).toBe('mv-nowrap mv-ovu-none');
    // The size behind the class follows the caption scale, 12 times 1.5, while the chip outside
    // works out its own size from the theme in use.
    expect((chipVars(mc, primary, new FontScales(new Map([[TextRole.caption, 1.5]]))) as Record<string, string>)['--mv-cap12']).toBe('18px');
    expect(screen.getByTestId('out')).toHaveStyle({ color: mc.neutral, fontSize: '12px' });
  });
});
