import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { RotationGeometry } from './rotation_geometry';
import { paintRotation, type RotationLook } from './rotation_paint';

/** A context that records the texts written and counts measures; every glyph is 7 px wide. */
function recorder() {
  const texts: [string, number, number][] = [];
  let measured = 0;
  const noop = () => undefined;
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    textAlign: 'left',
    textBaseline: 'middle',
    ...Object.fromEntries(['save', 'restore', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'arc', 'fill'].map((k) => [k, noop])),
    measureText: (t: string) => (measured++, { width: Array.from(t).length * 7 }),
    fillText: (t: string, x: number, y: number) => texts.push([t, x, y]),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, measured: () => measured };
}

const look: RotationLook = { selected: null, brightness: 'light', lineColor: '#666', ringColor: '#fff', labelColor: '#111', fontFamily: 'sans-serif', scale: 1.1 };
const rows: JsonMap[] = Array.from({ length: 12 }, (_, i) => ({ name: `測試產業${i}`, quadrant: '領先', x: (i % 4) - 1.5, y: Math.floor(i / 4) - 1, trail: [[0, 0], [(i % 4) - 1.5, Math.floor(i / 4) - 1]] }));

describe('the rotation chart paint', () => {
  it('a repaint measures no name again and writes the same labels in the same places', () => {
    const first = recorder();
    paintRotation(first.ctx, new RotationGeometry(rows, 500, 380), look);
    const again = recorder();
    paintRotation(again.ctx, new RotationGeometry(rows, 500, 380), look);
    expect(first.measured()).toBeGreaterThan(0);
    expect(again.measured()).toBe(0);
    expect(again.texts).toEqual(first.texts);
    expect(first.texts.filter(([t]) => t.startsWith('測試產業')).length).toBeGreaterThan(0);
  });
});
