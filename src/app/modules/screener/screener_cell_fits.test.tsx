import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { FocusChip, pieceNeed, pricePctNeed, TrendLabel } from './screener_widgets';

// Text is measured on a stand-in canvas: each character 0.6 of the font's size wide.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

const plain = new FontScales();
const large = new FontScales(new Map(TextRole.values.map((r) => [r, 1.5])));

describe('pieceNeed', () => {
  // A trend is its 15 px of bars and the text at the tag size; a focus chip the text with 14 px of padding and border;
  // an empty cell fits anything; any other piece is not known, so its cell keeps the clip.
  it.each<[string, ReactNode, FontScales, number]>([
    ['a trend', <TrendLabel key="t" text="短線大跌" bars={-3} tone="down" />, plain, 15 + 4 * 0.6 * 12.5],
    ['a trend without text (a dash)', <TrendLabel key="t" text="" bars={0} tone="" />, plain, 15 + 0.6 * 12.5],
    ['a trend at larger text', <TrendLabel key="t" text="多頭" bars={2} tone="up" />, large, 15 + 2 * 0.6 * 18.75],
    ['a focus chip', <FocusChip key="f" text="外資拋" focusClass="f-sell" />, plain, 14 + 3 * 0.6 * 11.5],
    ['an empty cell', null, plain, 1],
    ['another piece', <span key="s">12</span>, plain, 0],
  ])('%s', (_name, node, fonts, need) => {
    expect(pieceNeed(node, fonts)).toBeCloseTo(need, 6);
  });
});

describe('pricePctNeed', () => {
  // The price at 15 (bold), 8 px more on a limit's fill, 10 px apart from the change at 13.5.
  it.each<[number | null, number | null, string, FontScales, number]>([
    [53, -0.7, '', plain, 5 * 0.6 * 15 + 10 + 6 * 0.6 * 13.5],
    [53, 9.98, 'up', plain, 5 * 0.6 * 15 + 8 + 10 + 6 * 0.6 * 13.5],
    [1234, null, 'down', large, 5 * 0.6 * 22.5 + 8 + 10 + 0.6 * 20.25],
  ])('%s and %s%% (limit "%s")', (price, pct, limit, fonts, need) => {
    expect(pricePctNeed(price, pct, limit, fonts)).toBeCloseTo(need, 6);
  });
});
