import { describe, expect, it } from 'vitest';
import { AppScrollBehavior, ownDragSelector, type PressInfo, type ScrollBox } from './app_scroll_behavior';

/**
 * The defaults satisfy all conditions of `mayStart`, so a row that overrides one field shows that
 * this field alone blocks the drag.
 */
const press = (p: Partial<PressInfo> = {}): PressInfo => ({
  pointerType: 'mouse',
  button: 0,
  defaultPrevented: false,
  ownDrag: false,
  ...p,
});

/** A vertical list 300 high holding 1000 of content, scrolled to `top`. */
const list = (b: Partial<ScrollBox> = {}): ScrollBox => ({
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollLeft: 0,
  scrollTop: 0,
  scrollWidth: 400,
  scrollHeight: 1000,
  clientWidth: 400,
  clientHeight: 300,
  ...b,
});

/**
 * Fails `canScroll` vertically twice over: its overflow is not a scrolling kind, and 300 of
 * content in 300 of height leaves no range.
 */
const plain = (): ScrollBox => list({ overflowY: 'visible', scrollHeight: 300 });

describe('AppScrollBehavior', () => {
  it('lets every pointer kind drag a scrollable, the mouse included', () => {
    for (const kind of ['touch', 'pen', 'mouse']) expect(AppScrollBehavior.dragDevices.has(kind)).toBe(true);
  });

  // Touch and pen are refused here although `dragDevices` lists them, because `mayStart` consults
  // `addedDevices`, which holds just the mouse.
  it.each<[string, Partial<PressInfo>, boolean]>([
    ['a main-button mouse press', {}, true],
    ['a touch (the browser scrolls it)', { pointerType: 'touch' }, false],
    ['a pen (the browser scrolls it)', { pointerType: 'pen' }, false],
    ['the right button', { button: 2 }, false],
    ['the middle button (autoscroll)', { button: 1 }, false],
    ['a press a view already claimed, like the list divider', { defaultPrevented: true }, false],
    ['a press in a text field or on a chart', { ownDrag: true }, false],
  ])('%s may start a drag: %s', (_label, p, expected) => {
    expect(AppScrollBehavior.mayStart(press(p))).toBe(expected);
  });

  // The distance is the straight line: (3, 4) is 5 long and stays a click, while (0, 6) sits
  // exactly on the slop and already counts. Sideways must be strictly larger to win, so the tie
  // (10, 10) goes to 'y'.
  it.each<[number, number, 'x' | 'y' | null]>([
    [0, 0, null],
    [3, 4, null], // under the slop of 6: still a click
    [0, 6, 'y'],
    [0, -20, 'y'],
    [20, 5, 'x'],
    [-20, 19, 'x'],
    [10, 10, 'y'],
  ])('a move of (%d, %d) gives the axis %s', (dx, dy, axis) => {
    expect(AppScrollBehavior.axisOf(dx, dy)).toBe(axis);
  });

  // The default list has a range of 1000 - 300 = 700. A negative delta moves the position forward,
  // so at scrollTop 700 a drag of -30 has no room left, while at 0 a drag of +30 has none.
  it.each<[string, ScrollBox, 'x' | 'y', number, boolean]>([
    ['a list dragged up at its top', list(), 'y', -30, true],
    ['a list dragged down at its top', list(), 'y', 30, false],
    ['a list dragged down in the middle', list({ scrollTop: 200 }), 'y', 30, true],
    ['a list dragged up at its end', list({ scrollTop: 700 }), 'y', -30, false],
    ['a list that fits its content', list({ scrollHeight: 300 }), 'y', -30, false],
    ['a box that clips without scrolling', list({ overflowY: 'hidden' }), 'y', -30, false],
    ['a list dragged sideways', list(), 'x', -30, false],
    ['a wide table dragged sideways', list({ overflowX: 'auto', scrollWidth: 900 }), 'x', -30, true],
    ['a scroll box', list({ overflowY: 'scroll' }), 'y', -30, true],
  ])('%s can scroll: %s', (_label, box, axis, delta, expected) => {
    expect(AppScrollBehavior.canScroll(box, axis, delta)).toBe(expected);
  });

  // Boxes run from the pressed element outwards and the number expected is an index into them. The
  // claim check comes before the scroll check, so a pan-y row ends a sideways search with -1 even
  // though the table around it could scroll.
  it.each<[string, ScrollBox[], 'x' | 'y', number, number]>([
    ['the innermost scrollable', [plain(), list(), list()], 'y', -30, 1],
    ['the outer one when the inner is at its end', [list({ scrollTop: 700 }), plain(), list()], 'y', -30, 2],
    ['an outer vertical list for a vertical drag over a wide table', [list({ overflowX: 'auto', overflowY: 'hidden', scrollWidth: 900 }), list()], 'y', -30, 1],
    ['nothing when nothing scrolls that way', [plain(), plain()], 'y', -30, -1],
    ['nothing sideways over a swipe row, which keeps that drag', [{ ...plain(), touchAction: 'pan-y' }, list({ overflowX: 'auto', scrollWidth: 900 })], 'x', -30, -1],
    ['the list for a vertical drag over a swipe row', [{ ...plain(), touchAction: 'pan-y' }, list()], 'y', -30, 1],
    ['nothing over an element that keeps every drag', [{ ...plain(), touchAction: 'none' }, list()], 'y', -30, -1],
  ])('a drag scrolls %s', (_label, boxes, axis, delta, index) => {
    expect(AppScrollBehavior.pick(boxes, axis, delta)).toBe(index);
  });

  // An axis is claimed when the value names no pan along it. 'pan-left pan-y' names one for both
  // axes and so claims neither.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, false],
    ['auto', false, false],
    ['manipulation', false, false],
    ['none', true, true],
    ['pan-y', true, false],
    ['pan-y pinch-zoom', true, false],
    ['pan-x', false, true],
    ['pan-left pan-y', false, false],
  ])('touch-action %s claims sideways drags: %s, vertical drags: %s', (ta, x, y) => {
    expect([AppScrollBehavior.claims(ta, 'x'), AppScrollBehavior.claims(ta, 'y')]).toEqual([x, y]);
  });

  it('keeps text fields, charts, sliders and the divider out of the drag', () => {
    document.body.innerHTML = `
      <div id="list" style="overflow:auto">
        <input id="field" /><textarea id="area"></textarea><canvas id="chart"></canvas><canvas id="map" data-drag-scroll></canvas>
        <div role="separator"><span id="divider"></span></div>
        <button id="row">row</button>
      </div>`;
    // `closest` also looks at ancestors, which is why the divider span counts: the separator role
    // is on its parent.
    const own = (id: string) => document.getElementById(id)!.closest(ownDragSelector) !== null;
    expect(['field', 'area', 'chart', 'divider'].map(own)).toEqual([true, true, true, true]);
    expect(own('row')).toBe(false);
    // A canvas that opts in to the page's drag (the heatmap) scrolls like any other element.
    expect(own('map')).toBe(false);
    document.body.innerHTML = '';
  });

  it('installs once per window and removes itself when the last user lets go', () => {
    const added: string[] = [];
    const removed: string[] = [];
    const win = {
      document,
      addEventListener: (t: string) => added.push(t),
      removeEventListener: (t: string) => removed.push(t),
    } as unknown as Window;
    const a = AppScrollBehavior.install(win);
    const b = AppScrollBehavior.install(win);
    expect(added.filter((t) => t === 'pointerdown')).toHaveLength(1);
    // Two installs raised the count to 2. This release lowers it to 1 and must remove nothing; the
    // next brings it to 0 and detaches the listeners.
    a();
    expect(removed).toEqual([]);
    b();
    expect(removed).toContain('pointerdown');
  });
});
