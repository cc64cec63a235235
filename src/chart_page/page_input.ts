/**
 * The page's own input, beside the chart's: the wheel and the keys (handed to the app), the long-press
 * and right-click menu, drags of the user's price lines and of scenario handles, touches on the price
 * axis strip (which scale the axis instead of scrolling the page), and on a screen without hover the
 * mouse events its browser makes up, which are kept from the chart.
 */
import { buildMenu } from './page_menu';
import { setPanning } from './page_chart_options';
import { onAxisStrip } from './page_data';
import type { PageHost } from './page_host';
import type { Measure } from './page_measure';
import type { MainOverlays, UserLine } from './page_overlays';
import type { ScenarioGesture } from './page_scenario_gesture';
import type { SeriesSet } from './page_series';

const _longPressMs = 200;
const _moveSlop = 6;
/** A range change this long after the last touch or drag still counts as the user's (kinetic scrolling). */
const _userWindowMs = 800;
/** The mouse events the chart reads its hover and mouse presses from. */
const _mouseEvents = ['mouseover', 'mouseenter', 'mousemove', 'mousedown', 'mouseup', 'mouseleave'] as const;

export class PageInput {
  private _menu: HTMLElement | null = null;
  private _pointerDown = false;
  private _userInputAt = -Infinity;
  private _press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private _drag: { line: UserLine; pointer: number } | null = null;
  private _axisTouch = false;
  private readonly _off: (() => void)[] = [];

  constructor(
    private readonly _page: PageHost,
    private readonly _series: SeriesSet,
    private readonly _overlays: MainOverlays,
    private readonly _measure: Measure,
    private readonly _scenarioDrag: ScenarioGesture,
  ) {
    this._listen();
  }

  /** The user is touching or dragging the chart, or just was (a fling may still be moving it). */
  get userActive(): boolean {
    return this._pointerDown || performance.now() - this._userInputAt < _userWindowMs;
  }

  /** Takes every listener off and drops a press in progress. */
  destroy(): void {
    this.closeMenu();
    this.cancelPress();
    for (const off of this._off) off();
  }

  private _listen(): void {
    const root = this._page.root;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts: AddEventListenerOptions = {},
    ) => {
      root.addEventListener(type, fn as EventListener, opts);
      this._off.push(() => root.removeEventListener(type, fn as EventListener, opts));
    };
    on(
      'wheel',
      (e) => {
        // Wheel zooming is off; the app scrolls the page by the movement instead, and only the app does.
        e.preventDefault();
        const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? root.clientHeight : 1;
        this._page.post({ type: 'wheel', dx: e.deltaX * unit, dy: e.deltaY * unit });
      },
      { passive: false },
    );
    on('keydown', (e) => {
      const key = e.key === 'f' || e.key === 'F' ? 'f' : e.key === 'ArrowUp' ? 'up' : e.key === 'ArrowDown' ? 'down' : e.key === 'Escape' ? 'escape' : null;
      if (key === null || e.ctrlKey || e.metaKey || e.altKey) return;
      if (key === 'escape' && this._menu !== null) {
        this.closeMenu();
        return;
      }
      e.preventDefault();
      this._page.post({ type: 'key', key });
    });
    on('contextmenu', (e) => {
      e.preventDefault();
      const r = root.getBoundingClientRect();
      this._openMenu(e.clientX - r.left, e.clientY - r.top);
    });
    // A screen without hover (a phone) has no mouse, yet its browser makes mouse events up: after a tap, and
    // for the spot of the last touch once the chart is laid out under it. The library would set its
    // crosshair there, on a bar nobody chose. On such a screen the crosshair comes by a long press only
    // (the library's touch tracking), so these never reach the chart.
    const hoverless = typeof matchMedia === 'function' ? matchMedia('(hover: none)') : null;
    for (const type of _mouseEvents) {
      on(type, (e) => {
        if (hoverless?.matches) e.stopPropagation();
      }, { capture: true });
    }
    on('pointerdown', (e) => this._pointerDownAt(e), { capture: true });
    on('pointermove', (e) => this._pointerMoveAt(e), { capture: true });
    on('pointerup', (e) => this._pointerEnd(e), { capture: true });
    on('pointercancel', (e) => this._pointerEnd(e), { capture: true });
    on('touchmove', () => {
      this._userInputAt = performance.now();
    }, { capture: true, passive: true });
    // A finger that took hold of a line or a scenario handle drags it instead of scrolling the page.
    on('touchstart', (e) => {
      if (this._drag !== null || this._scenarioDrag.dragging) e.preventDefault();
    }, { capture: true, passive: false });
  }

  private _local(e: PointerEvent): { x: number; y: number } {
    const r = this._page.root.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private _pointerDownAt(e: PointerEvent): void {
    if (this._menu !== null) {
      if (this._menu.contains(e.target as Node)) return;
      this.closeMenu();
    }
    this._pointerDown = true;
    this._userInputAt = performance.now();
    const p = this._local(e);
    const chart = this._page.chart;
    if (chart === null) return;
    const root = this._page.root;
    const width = root.clientWidth;
    const axis = chart.priceScale('right').width();
    if (e.pointerType === 'touch' && onAxisStrip(p.x, width, axis)) {
      // The library reads this flag at the first move: this touch scales the price axis, others scroll the page.
      this._axisTouch = true;
      chart.applyOptions({ handleScroll: { vertTouchDrag: true } });
      return;
    }
    if (this._scenarioDrag.down(e, p.x, p.y, width - axis)) {
      this.cancelPress();
      e.stopPropagation();
      return;
    }
    const line = this._overlays.lineNear(p.y, p.x, width - axis);
    if (line !== null && (e.button === 0 || e.pointerType !== 'mouse')) {
      this._drag = { line, pointer: e.pointerId };
      setPanning(chart, false);
      root.setPointerCapture?.(e.pointerId);
      e.stopPropagation();
      return;
    }
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    this.cancelPress();
    const press = { id: e.pointerId, x: p.x, y: p.y, timer: null as ReturnType<typeof setTimeout> | null };
    press.timer = setTimeout(() => {
      press.timer = null;
      if (this._press === press) {
        this._press = null;
        this._openMenu(press.x, press.y);
      }
    }, _longPressMs);
    this._press = press;
  }

  private _pointerMoveAt(e: PointerEvent): void {
    if (this._pointerDown) this._userInputAt = performance.now();
    const p = this._local(e);
    const root = this._page.root;
    const chart = this._page.chart;
    if (!this._pointerDown && chart !== null) {
      // A scenario handle or a user line under the mouse can be dragged: say so with the cursor.
      const plotRight = root.clientWidth - chart.priceScale('right').width();
      root.style.cursor = this._scenarioDrag.cursorAt(p.x, p.y, plotRight) ?? (this._overlays.lineNear(p.y, p.x, plotRight) !== null ? 'ns-resize' : '');
    }
    if (this._scenarioDrag.move(e, p.x, p.y)) {
      e.stopPropagation();
      return;
    }
    const press = this._press;
    if (press !== null && press.id === e.pointerId && Math.hypot(p.x - press.x, p.y - press.y) > _moveSlop) this.cancelPress();
    const drag = this._drag;
    if (drag !== null && drag.pointer === e.pointerId) {
      const price = this._series.priceAt(p.y);
      if (price !== null) {
        drag.line.price = price;
        drag.line.line?.applyOptions({ price });
      }
      e.stopPropagation();
    }
  }

  private _pointerEnd(e: PointerEvent): void {
    this._pointerDown = false;
    this._userInputAt = performance.now();
    if (this._press !== null && this._press.id === e.pointerId) this.cancelPress();
    if (this._axisTouch) {
      this._axisTouch = false;
      this._page.chart?.applyOptions({ handleScroll: { vertTouchDrag: false } });
    }
    if (this._scenarioDrag.end(e)) {
      e.stopPropagation();
      return;
    }
    const drag = this._drag;
    if (drag !== null && drag.pointer === e.pointerId) {
      this._drag = null;
      setPanning(this._page.chart, true);
      e.stopPropagation();
      if (e.type === 'pointerup') this._page.post({ type: 'line', id: drag.line.id, price: Math.round(drag.line.price * 10_000) / 10_000 });
    }
  }

  cancelPress(): void {
    if (this._press?.timer) clearTimeout(this._press.timer);
    this._press = null;
  }

  private _openMenu(x: number, y: number): void {
    this.closeMenu();
    const entries = this._overlays.menuEntries;
    if (entries.length === 0) return;
    const price = this._series.priceAt(y);
    if (price === null) return;
    const th = this._page.theme;
    const text = price.toFixed(Math.abs(price) >= 1000 ? 0 : 2);
    this._menu = buildMenu(this._page.root, entries, x + 8, y + 8, text, { bg: th.bg, text: th.text, border: th.border }, (action) => {
      this.closeMenu();
      if (action === 'measure') this._measure.set('pick');
      else this._page.post({ type: 'menu', action, price: Math.round(price * 10_000) / 10_000 });
    });
  }

  closeMenu(): void {
    this._menu?.remove();
    this._menu = null;
  }
}
