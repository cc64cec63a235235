/*
 * Checks the portfolio chips, trend bars and formatters in two ways. Component cases render
 * through the light-theme helper and read back text, inline colours and data attributes, while
 * focusStyle, hitChip, money2 and mmdd are called directly and compared by value. Both compare
 * against the same light palette, so the rendered theme and the expected colours must stay in
 * step.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderLight } from '../../test_support/render_light';
import { MarketColors } from '../../theme/market_colors';
import { BarRow, FocusChip, focusStyle, hitChip, HitChips, mmdd, money2, OvuChip, TrendCell } from './portfolio_widgets';

const mc = MarketColors.light;
const view = renderLight;
/**
 * Climbs from the matched text to the nearest element carrying data-solid, where the colour is
 * set. The cast hides a null when no such ancestor exists.
 */
const tag = (text: string) => screen.getByText(text).closest('[data-solid]') as HTMLElement;

describe('OvuChip', () => {
  // Code 3 alone would give mc.up; the hard check runs before the code switch, so bad wins.
  it('a hard-weak position shows a solid bad chip, whatever its code', () => {
    view(<OvuChip item={{ ovu: { code: 3, label: '多頭', severity: 'hard', double_bear: true } }} />);
    expect(tag('多頭')).toHaveAttribute('data-solid', 'true');
    expect(tag('多頭')).toHaveStyle({ backgroundColor: mc.bad });
  });

  // The first row has no label and falls back to its state; in the second the label wins and one
  // warning adds " !".
  it.each([
    [{ state: '整理', warnings: [] }, '整理'],
    [{ label: '空頭', state: '整理', warnings: ['跌破月線'] }, '空頭 !'],
  ])('block %j reads %s', (ovu, text) => {
    view(<OvuChip item={{ ovu }} />);
    expect(tag(text)).toBeInTheDocument();
  });

  it('without a block reads 走勢 —', () => {
    view(<OvuChip item={{}} />);
    expect(screen.getByText('走勢 —')).toBeInTheDocument();
  });
});

describe('FocusChip and TrendCell', () => {
  it.each([
    ['f-ma', mc.warn, false],
    ['f-top', mc.up, true],
    ['f-sell', mc.down, false],
    ['f-other', mc.neutral, false],
  ])('focus class %s', (cls, color, solid) => {
    expect(focusStyle(mc, cls)).toEqual({ color, solid });
  });

  it('an empty focus text shows "—"', () => {
    view(<FocusChip labels={{ focus: '', focus_class: 'f-top' }} />);
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  // The magnitude lights bars and the sign picks the colour: -2 lights two in mc.down. Zero still
  // draws three bars, all unlit.
  it.each([
    [-2, ['true', 'true', 'false'], mc.down],
    [5, ['true', 'true', 'true'], mc.up],
    [0, ['false', 'false', 'false'], mc.neutral],
  ])('bars %i light %j', (bars, lit, color) => {
    view(<TrendCell labels={{ trend: '趨勢', bars }} />);
    const els = screen.getAllByTestId('trend-bar');
    expect(els.map((e) => e.dataset.lit)).toEqual(lit);
    expect(screen.getByText('趨勢')).toHaveStyle({ color });
  });
});

describe('HitChips', () => {
  // Five hits with max 2 leave 5 - 2 = 3 for the last chip.
  it('shows the first hits and a neutral +n chip', () => {
    const hits = ['A', 'B', 'C', 'D', 'E'].map((name) => ({ name }));
    view(<HitChips hits={hits} max={2} />);
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('B')).toBeInTheDocument();
    expect(screen.queryByText('C')).toBeNull();
    expect(tag('+3')).toHaveStyle({ color: mc.neutral });
  });

  // A warning outranks the side, so the first hit is mc.warn despite 'bear' and its warning
  // becomes the tooltip. A hit without a side counts as up.
  it.each([
    [{ name: '突破', warn: '量縮', side: 'bear' }, { text: '⚠ 突破', color: mc.warn, tooltip: '量縮' }],
    [{ name: '破底', side: 'bear', tag: '日', live: true }, { text: '破底・日 ●', color: mc.down, tooltip: '盤中剛命中，盤後還沒確認' }],
    [{ name: '爆量' }, { text: '爆量', color: mc.up, tooltip: '盤後選股' }],
  ])('hit %j', (hit, chip) => {
    expect(hitChip(mc, hit)).toEqual(chip);
  });
});

describe('formatters and bars', () => {
  it.each([
    [12.5, '12.5'],
    [12.0, '12'],
    [1234567.891, '1,234,567.89'],
    [null, '—'],
  ])('money2(%s) is %s', (x, text) => {
    expect(money2(x)).toBe(text);
  });

  // '2026-03' has 7 characters, under the 10 needed, so it gives the dash.
  it.each([
    ['2026-03-12', '03/12'],
    ['', '—'],
    ['2026-03', '—'],
    [null, '—'],
  ])('mmdd(%j) is %s', (d, text) => {
    expect(mmdd(d)).toBe(text);
  });

  // NaN would survive a min/max clamp, so it needs its own finite check to become 0.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [NaN, 0],
    [0.4, 0.4],
  ])('a BarRow with fraction %s fills %s', (fraction, fill) => {
    view(<BarRow label="半導體" value="40%" fraction={fraction} labelWidth={80} valueWidth={50} />);
    expect(Number(screen.getByTestId('bar-fill').dataset.fraction)).toBe(fill);
  });
});
