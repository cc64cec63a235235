/*
 * Checks `dashedLine` through a stub context that counts calls instead of drawing, so each result
 * is a few plain numbers. Each test makes its own stub, so its counts start at zero.
 */
import { describe, expect, it } from 'vitest';
import { canvasMaxWidth, dashedLine } from './chart_canvas';

/** A context that counts the dashes drawn and keeps the farthest x reached. */
function countingContext() {
  const c = { moves: 0, farthest: 0, strokes: 0 };
  // Only the four methods `dashedLine` calls exist here, so the cast is needed and a call to
  // another context method would throw.
  const ctx = {
    beginPath: () => undefined,
    moveTo: () => {
      c.moves += 1;
    },
    lineTo: (x: number) => {
      c.farthest = Math.max(c.farthest, x);
    },
    stroke: () => {
      c.strokes += 1;
    },
  } as unknown as CanvasRenderingContext2D;
  return { ctx, c };
}

describe('dashedLine', () => {
  it('dashes 4 on and 3 off across the box, the last dash cut at its edge', () => {
    const { ctx, c } = countingContext();
    dashedLine(ctx, 10, 30);
    // Dashes start at 0, 7, 14, 21 and 28; the last would end at 32 and is cut to 30.
    expect([c.moves, c.farthest, c.strokes]).toEqual([5, 30, 1]);
  });

  it.each<[string, number, number, number]>([
    ['a box claiming to be infinitely wide', 20, Infinity, 4],
    ['a box 1e300 px wide', 20, 1e300, 4],
    ['a dash of -3, which would not advance', 20, 100, -3],
    ['a dash that is no number', 20, 100, Number.NaN],
  ])('%s: a bounded number of dashes, never past the widest canvas', (_n, y, width, dash) => {
    const { ctx, c } = countingContext();
    dashedLine(ctx, y, width, dash);
    expect(c.moves).toBeGreaterThan(0);
    // A dash is raised to at least 1, so with the gap of 3 a step is never under 4 px: 32,768 / 4
    // = 8,192 dashes at most.
    expect(c.moves).toBeLessThanOrEqual(Math.ceil(canvasMaxWidth / 4));
    expect(c.farthest).toBeLessThanOrEqual(canvasMaxWidth);
  });

  it.each<[string, number, number]>([
    ['a y that is no number', Number.NaN, 100],
    ['an infinite y', Infinity, 100],
    ['no width', 10, 0],
    ['a width that is no number', 10, Number.NaN],
  ])('%s: nothing is drawn', (_n, y, width) => {
    const { ctx, c } = countingContext();
    dashedLine(ctx, y, width);
    expect([c.moves, c.strokes]).toEqual([0, 0]);
  });
});
