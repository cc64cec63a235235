import { readFileSync } from 'node:fs';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { JsonX, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { stubResizeObserver } from '../../test_support/fake_resize';
import { renderLight } from '../../test_support/render_light';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { FocusChip, pctText, pieceNeed, pricePctNeed, ScreenList, TrendLabel, type ScreenCol } from './screener_widgets';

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

describe("a wide row's price and change side by side", () => {
  // The pair's room is its share of the row: what the list's width leaves after the stock, the watch control and
  // the paddings, shared among the columns by their flex. At 1,000 px wide, one column of flex 1 gets a few hundred.
  const pair: ScreenCol = {
    label: '股價 / 漲跌幅',
    flex: 1,
    pair: true,
    need: (row, fonts) => pricePctNeed(JsonX.d(row, 'close'), JsonX.d(row, 'pct'), JsonX.s(row, 'limit'), fonts),
    cell: (row) => (
      <>
        <span>{String(JsonX.d(row, 'close'))}</span>
        {pctText(JsonX.d(row, 'pct'))}
      </>
    ),
  };
  const host = { addedObs: new ObservableValue<ReadonlySet<string>>(new Set()), pendingObs: new ObservableValue<ReadonlySet<string>>(new Set()), addWatch: async () => undefined };

  afterEach(() => vi.restoreAllMocks());

  /** The pair's cell in a list 1,000 px wide, in a scroller 600 px high (jsdom lays nothing out). */
  async function cellOf(row: JsonMap): Promise<HTMLElement> {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    const report = stubResizeObserver();
    renderLight(
      <ScreenList keyPrefix="fit" controller={host} rows={[row]} columns={[pair]} headers={[]} note="" emptyText="" trailing={() => null} showRank={false} showIndustry={false} onRefresh={async () => undefined} desc />,
    );
    act(() => report(1000, 600));
    const el = await waitFor(() => screen.getByTestId(`fit-row-${JsonX.s(row, 'code')}`));
    return el.querySelector<HTMLElement>('.sl-cell-pair')!;
  }

  // A pair that fits is drawn as it is, without a clip; one wider than its room is drawn smaller to fit it, never
  // clipped at its left, where the price's leading digits would go without a mark.
  it.each<[string, JsonMap, boolean]>([
    ['a price that fits', { code: '2330', name: '台積電', close: 985, pct: 1.2 }, false],
    ['a price of many digits at a limit', { code: '2331', name: '長', close: 123_456_789_012_345, pct: -9.99, limit: 'down' }, true],
  ])('%s', async (_name, row, smaller) => {
    const cell = await cellOf(row);
    const box = cell.querySelector<HTMLElement>('.rl-fitbox');
    if (smaller) {
      expect(box?.style.transform).toMatch(/^scale\(0\.\d+\)$/);
    } else {
      expect(box).toBeNull();
      expect(cell.className).not.toContain('sl-clip');
    }
  });
});

describe("a wide row's industry", () => {
  // The stock's line has no padding of its own: a code that fills it would run on into the industry after it.
  it('is padded as the cells after the stock are', () => {
    const css = readFileSync('src/app/modules/screener/screener_rows.css', 'utf8');
    const padding = (rule: string) => new RegExp(`\\n\\${rule} \\{[^}]*padding-left: (\\d+)px;`).exec(css)?.[1];
    expect(padding('.sl-industry')).toBe('6');
    expect(padding('.sl-industry')).toBe(padding('.sl-cell'));
  });
});
