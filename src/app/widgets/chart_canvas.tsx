import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEventHandler } from 'react';
import { flushSync } from 'react-dom';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';

/** Paints a chart into a canvas context whose units are logical pixels, given the box's width and height. */
export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * The canvas sized to width × height logical pixels at the device's pixel ratio, cleared, with a context whose
 * units are logical pixels; null when the canvas gives no 2-D context.
 */
export function clearedContext(el: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (el.width !== w) el.width = w;
  if (el.height !== h) el.height = h;
  const ctx = el.getContext('2d');
  if (ctx === null) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

const _widthSetters = new WeakMap<Element, (width: number) => void>();
let _observer: ResizeObserver | null = null;

/**
 * One observer for every canvas of the page. Its widths come after the browser's own layout of the frame, so a
 * list that mounts many charts forces no layout of its own for them; the widths are applied at once, in one
 * pass, so each canvas is painted in the frame in which it first shows.
 */
function _widthObserver(): ResizeObserver | null {
  if (_observer === null && typeof ResizeObserver !== 'undefined') {
    _observer = new ResizeObserver((entries) => {
      flushSync(() => {
        for (const e of entries) _widthSetters.get(e.target)?.(e.contentRect.width);
      });
    });
  }
  return _observer;
}

/**
 * A canvas of full width and the given height, scaled by the device's pixel ratio so that lines stay sharp,
 * repainted whenever `paint` changes (callers memoise it on what it draws) or the box is resized.
 */
export function ChartCanvas(props: {
  height: number;
  paint: Paint;
  testId?: string;
  style?: CSSProperties;
  onPointerDown?: PointerEventHandler<HTMLCanvasElement>;
  onPointerMove?: PointerEventHandler<HTMLCanvasElement>;
  onPointerUp?: PointerEventHandler<HTMLCanvasElement>;
  onPointerLeave?: PointerEventHandler<HTMLCanvasElement>;
  onPointerCancel?: PointerEventHandler<HTMLCanvasElement>;
  onWidth?: (width: number) => void;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  const { height, paint, onWidth } = props;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const ro = _widthObserver();
    if (ro === null) {
      setWidth(el.getBoundingClientRect().width);
      return;
    }
    _widthSetters.set(el, setWidth);
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      _widthSetters.delete(el);
    };
  }, []);

  useLayoutEffect(() => {
    onWidth?.(width);
  }, [width, onWidth]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || width <= 0 || height <= 0) return;
    const ctx = clearedContext(el, width, height);
    if (ctx !== null) paint(ctx, width, height);
  }, [paint, width, height]);

  return (
    <canvas
      ref={ref}
      data-testid={props.testId}
      style={{ display: 'block', width: '100%', height, touchAction: 'pan-y', ...props.style }}
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerUp}
      onPointerLeave={props.onPointerLeave}
      onPointerCancel={props.onPointerCancel}
    />
  );
}

/** The widest a canvas gets, in logical pixels: browsers refuse larger ones, so no line needs to go further. */
export const canvasMaxWidth = 32_768;

/**
 * A dashed horizontal line at y from x = 0 to `width`: a dash, then a gap of 3. However wide the box claims to
 * be, or whatever y a price maps to, the strokes stop at the widest canvas there is, and a y that is no finite
 * number draws nothing.
 */
export function dashedLine(ctx: CanvasRenderingContext2D, y: number, width: number, dash = 4): void {
  if (!Number.isFinite(y) || !(width > 0)) return;
  const end = Math.min(width, canvasMaxWidth);
  const on = Number.isFinite(dash) ? Math.max(1, dash) : 4;
  ctx.beginPath();
  for (let x = 0; x < end; x += on + 3) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + on, end), y);
  }
  ctx.stroke();
}

/** A straight line from (x0, y0) to (x1, y1) in the current stroke. */
export function segment(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** What a small chart shows instead of itself: a caption-sized note centred in its box. */
export function ChartNote({ text, height, size, testId }: { text: string; height: number; size: number; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <div
      data-testid={testId}
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mc.neutral, fontSize: fz(TextRole.caption, size) }}
    >
      {text}
    </div>
  );
}
