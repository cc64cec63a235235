/**
 * The app's scroll behaviour: every pointer kind may drag a scrollable, the mouse included. Touch and
 * pens already drag-scroll in the browser, and trackpads scroll by wheel events, so the only kind this
 * adds by hand is the mouse: a press with the main button that moves past a small slop scrolls the
 * nearest container that can scroll in the direction of the drag.
 *
 * It leaves alone what has its own use for a mouse drag: text fields (selecting text), sliders and
 * separators (the list divider), canvases (charts pan themselves), any press a view already
 * claimed with preventDefault, and a drag along an axis that an element on the way claims for its
 * own gesture through touch-action (a swipe row says pan-y: the sideways drag is its own). A press that never moves past the slop stays a plain click; a drag
 * that scrolled swallows the click that the browser sends when the button is released.
 */

export type Axis = 'x' | 'y';

/** Distance in CSS pixels a press must travel before it counts as a drag. */
export const dragSlop = 6;

/** Elements that keep their own handling of a mouse drag. */
export const ownDragSelector = [
  'input',
  'textarea',
  'select',
  'option',
  '[contenteditable]:not([contenteditable="false"])',
  // A canvas that marks itself data-drag-scroll (the heatmap) has no drag of its own: the page scrolls.
  'canvas:not([data-drag-scroll])',
  '[role="slider"]',
  '[role="separator"]',
  '[draggable="true"]',
  '.MuiSlider-root',
].join(',');

/** What the start rule looks at in a pointer press. */
export interface PressInfo {
  readonly pointerType: string;
  readonly button: number;
  readonly defaultPrevented: boolean;
  /** The press landed inside an element that keeps its own drag handling. */
  readonly ownDrag: boolean;
}

/** The scroll state of one element, as the axis rule needs it. */
export interface ScrollBox {
  readonly overflowX: string;
  readonly overflowY: string;
  readonly scrollLeft: number;
  readonly scrollTop: number;
  readonly scrollWidth: number;
  readonly scrollHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  /** The element's computed touch-action. */
  readonly touchAction?: string;
}

const _scrollingOverflow = new Set(['auto', 'scroll', 'overlay']);

export class AppScrollBehavior {
  private constructor() {}

  /** Pointer kinds that may drag a scrollable. */
  static readonly dragDevices: ReadonlySet<string> = new Set(['touch', 'pen', 'mouse', '']);

  /** Kinds the browser does not drag-scroll on its own. */
  static readonly addedDevices: ReadonlySet<string> = new Set(['mouse']);

  /** True when this press may become a drag that the app scrolls by hand. */
  static mayStart(p: PressInfo): boolean {
    return AppScrollBehavior.addedDevices.has(p.pointerType) && p.button === 0 && !p.defaultPrevented && !p.ownDrag;
  }

  /** The axis of a drag once it has left the slop; null while it is still within it. */
  static axisOf(dx: number, dy: number, slop: number = dragSlop): Axis | null {
    if (Math.hypot(dx, dy) < slop) return null;
    return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
  }

  /** True when `box` scrolls along `axis` and has room to move in the drag's direction. */
  static canScroll(box: ScrollBox, axis: Axis, delta: number): boolean {
    const overflow = axis === 'x' ? box.overflowX : box.overflowY;
    if (!_scrollingOverflow.has(overflow)) return false;
    const pos = axis === 'x' ? box.scrollLeft : box.scrollTop;
    const range = axis === 'x' ? box.scrollWidth - box.clientWidth : box.scrollHeight - box.clientHeight;
    if (range < 1) return false;
    // Dragging the content left or up moves the scroll position forward.
    if (delta < 0) return pos < range - 0.5;
    if (delta > 0) return pos > 0.5;
    return true;
  }

  /** True when an element with this touch-action handles drags along `axis` itself. */
  static claims(touchAction: string | undefined, axis: Axis): boolean {
    const ta = (touchAction ?? 'auto').trim();
    if (ta === '' || ta === 'auto' || ta === 'manipulation') return false;
    if (ta.includes('none')) return true;
    const pans = axis === 'x' ? ['pan-x', 'pan-left', 'pan-right'] : ['pan-y', 'pan-up', 'pan-down'];
    return !pans.some((p) => ta.includes(p));
  }

  /**
   * The index of the innermost box (boxes listed from the target outwards) that the drag scrolls; -1 for
   * none, also when an element on the way claims the axis for a gesture of its own.
   */
  static pick(boxes: readonly ScrollBox[], axis: Axis, delta: number): number {
    for (let i = 0; i < boxes.length; i++) {
      if (AppScrollBehavior.claims(boxes[i].touchAction, axis)) return -1;
      if (AppScrollBehavior.canScroll(boxes[i], axis, delta)) return i;
    }
    return -1;
  }

  /** Installs the mouse drag on `win`, once per window; returns the function that removes it. */
  static install(win: Window = window): () => void {
    const installed = _installed.get(win);
    if (installed) {
      installed.count++;
      return installed.release;
    }
    const remove = _listen(win);
    const entry = {
      count: 1,
      release: () => {
        if (--entry.count > 0) return;
        _installed.delete(win);
        remove();
      },
    };
    _installed.set(win, entry);
    return entry.release;
  }
}

const _installed = new WeakMap<Window, { count: number; release: () => void }>();

function _boxOf(win: Window, el: Element): ScrollBox {
  const style = win.getComputedStyle(el);
  return {
    overflowX: style.overflowX,
    overflowY: style.overflowY,
    scrollLeft: el.scrollLeft,
    scrollTop: el.scrollTop,
    scrollWidth: el.scrollWidth,
    scrollHeight: el.scrollHeight,
    clientWidth: el.clientWidth,
    clientHeight: el.clientHeight,
    touchAction: style.touchAction,
  };
}

function _ancestors(start: Element): Element[] {
  const out: Element[] = [];
  for (let el: Element | null = start; el; el = el.parentElement) out.push(el);
  return out;
}

function _listen(win: Window): () => void {
  const doc = win.document;
  let press: { id: number; x: number; y: number; target: Element } | null = null;
  let scroller: Element | null = null;
  let axis: Axis | null = null;
  let last = { x: 0, y: 0 };
  let dragged = false;

  const endSelectionBlock = () => doc.documentElement.style.removeProperty('user-select');

  const reset = () => {
    press = null;
    scroller = null;
    axis = null;
    endSelectionBlock();
  };

  const onDown = (e: PointerEvent) => {
    reset();
    dragged = false;
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const ok = AppScrollBehavior.mayStart({
      pointerType: e.pointerType,
      button: e.button,
      defaultPrevented: e.defaultPrevented,
      ownDrag: target.closest(ownDragSelector) !== null,
    });
    if (!ok) return;
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, target };
    last = { x: e.clientX, y: e.clientY };
  };

  const onMove = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    if ((e.buttons & 1) === 0) {
      reset();
      return;
    }
    if (axis === null) {
      const found = AppScrollBehavior.axisOf(e.clientX - press.x, e.clientY - press.y);
      if (found === null) return;
      const delta = found === 'x' ? e.clientX - press.x : e.clientY - press.y;
      const chain = _ancestors(press.target);
      const i = AppScrollBehavior.pick(
        chain.map((el) => _boxOf(win, el)),
        found,
        delta,
      );
      if (i < 0) {
        // Nothing scrolls this way: leave the press to the page (a text selection, say).
        press = null;
        return;
      }
      axis = found;
      scroller = chain[i];
      dragged = true;
      win.getSelection()?.removeAllRanges();
      doc.documentElement.style.setProperty('user-select', 'none');
    }
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    last = { x: e.clientX, y: e.clientY };
    if (scroller) {
      if (axis === 'x') scroller.scrollLeft -= dx;
      else scroller.scrollTop -= dy;
    }
    e.preventDefault();
  };

  const onUp = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    reset();
  };

  // The click that ends a drag is not a tap on whatever lies under the pointer.
  const onClick = (e: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const opts = { capture: true } as const;
  win.addEventListener('pointerdown', onDown);
  win.addEventListener('pointermove', onMove, { capture: true, passive: false });
  win.addEventListener('pointerup', onUp, opts);
  win.addEventListener('pointercancel', onUp, opts);
  win.addEventListener('click', onClick, opts);
  return () => {
    reset();
    win.removeEventListener('pointerdown', onDown);
    win.removeEventListener('pointermove', onMove, opts);
    win.removeEventListener('pointerup', onUp, opts);
    win.removeEventListener('pointercancel', onUp, opts);
    win.removeEventListener('click', onClick, opts);
  };
}
