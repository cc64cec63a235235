/*
 * Checks the rotation chart through what it leaves in the DOM: the info line, the data-selected
 * attribute and the quadrant legend. Taps are sent as pointer events at pixel positions worked out
 * from the chart's scale.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { HeatRotation } from './heat_rotation';

beforeEach(() => {
  // jsdom does no layout and would report an empty box. With left and top at 0, a tap's client
  // coordinates equal its position on the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 400, height: 380, right: 400, bottom: 380, x: 0, y: 0, toJSON: () => ({}) });
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * The first trail mixes in malformed and string points, the third name holds markup that must
 * appear as plain text, and the last row has an unknown quadrant and no y.
 */
const rows: JsonMap[] = [
  { name: '半導體', quadrant: '領先', x: 0, y: 0, trail: [['x', 1], [1], ['0.5', '0.2'], [0, 0]] },
  { name: '航運', quadrant: '落後', x: -1, y: -1 },
  { name: '<b>金融</b>', quadrant: '領先', x: 0.5, y: 0.2 },
  { name: '其他', quadrant: '不明', x: 0.2 },
];

const chart = () => screen.getByTestId('heatmap-rotation-chart');
const tap = (x: number, y: number) => fireEvent.pointerDown(chart().querySelector('canvas')!, { clientX: x, clientY: y });

describe('rotation chart', () => {
  it('a tap reads the nearest industry, a tap far from every dot clears it', () => {
    renderLight(<HeatRotation rows={rows} />);
    expect(screen.getByTestId('heatmap-rotation-info').textContent).toBe('點圓點看那個產業的數值。');
    // xm = ym = 1.1 in a 400 × 380 chart: the origin is at (200, 190); (-1, -1) at about (50.9, 331.8).
    tap(200, 190);
    expect(screen.getByTestId('heatmap-rotation-info').textContent).toBe('半導體（領先）：相對強弱 0.00・動能 0.00');
    tap(51, 331);
    expect(screen.getByTestId('heatmap-rotation-info').textContent).toBe('航運（落後）：相對強弱 -1.00・動能 -1.00');
    // The upper right corner is far from the dots: 金融 lies near (275, 162), roughly 188 pixels
    // away.
    tap(390, 10);
    expect(chart().getAttribute('data-selected')).toBe('');
    expect(screen.getByTestId('heatmap-rotation-info').textContent).toBe('點圓點看那個產業的數值。');
  });

  it('the legend lists each quadrant strongest first; a quadrant outside the four is counted nowhere', () => {
    renderLight(<HeatRotation rows={rows} />);
    // 金融 has the larger x and y and so precedes 半導體, although it comes later in rows.
    expect(['領先', '改善', '轉弱', '落後'].map((q) => screen.getByTestId(`heatmap-quadrant-${q}`).textContent)).toEqual([
      '● 領先 2\u3000<b>金融</b>、半導體',
      '● 改善 0\u3000—',
      '● 轉弱 0\u3000—',
      '● 落後 1\u3000航運',
    ]);
  });

  it('no rows: it says the data is short', () => {
    renderLight(<HeatRotation rows={[]} />);
    expect(screen.getByText('資料不足（需要近 40 個交易日）。')).toBeTruthy();
    expect(screen.queryByTestId('heatmap-rotation-chart')).toBeNull();
  });
});
