import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

function _subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const _windowWidth = (): number => window.innerWidth;

/** The window's width in CSS pixels, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(_subscribeResize, _windowWidth, _windowWidth);
}

/**
 * The content width of an element, following its resizes; null until it has been measured.
 * Views that lay themselves out by the width they are given (masonry, the header strip) use it.
 */
export function useElementWidth<T extends HTMLElement>(): [(el: T | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  // Only a new width renders again: a height that changes on every frame (the phone's bottom bar folding as a
  // list scrolls grows the page under it) would render the whole view under the measured box in each of them.
  const ref = useMeasuredRef<T>(useCallback((w: number) => setWidth(w), []));
  return [ref, width];
}

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const _sizeSetters = new WeakMap<Element, (width: number, height: number) => void>();
let _sizeObserver: ResizeObserver | null = null;
let _sizeObserverOf: typeof ResizeObserver | null = null;

/**
 * One observer for every measured element of the page. Its first report of an element comes after the browser's
 * own layout of the frame in which the element attached, so mounting many measured views forces no layout of
 * their own; the sizes are applied at once, in one pass, before that frame is painted.
 */
function _sizes(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  // Made again only if the page's observer class is another one (a test that stands in its own).
  if (_sizeObserver === null || _sizeObserverOf !== ResizeObserver) {
    _sizeObserverOf = ResizeObserver;
    _sizeObserver = new ResizeObserver((entries) => {
      flushSync(() => {
        for (const e of entries) _sizeSetters.get(e.target)?.(e.contentRect.width, e.contentRect.height);
      });
    });
  }
  return _sizeObserver;
}

/** The content size of an element, following its resizes; null until it has been measured. */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, ElementSize | null] {
  const [size, setSize] = useState<ElementSize | null>(null);
  const ref = useMeasuredRef<T>(useCallback((width: number, height: number) => setSize(_sized(width, height)), []));
  return [ref, size];
}

/** A ref that tells `onSize` (a stable callback) the content size of its element, from the shared observer. */
function useMeasuredRef<T extends HTMLElement>(onSize: (width: number, height: number) => void): (el: T | null) => void {
  const watched = useRef<{ el: T; ro: ResizeObserver } | null>(null);
  return useCallback(
    (el: T | null) => {
      const was = watched.current;
      if (was !== null) {
        was.ro.unobserve(was.el);
        _sizeSetters.delete(was.el);
        watched.current = null;
      }
      if (el === null) return;
      const ro = _sizes();
      if (ro === null) {
        // Without an observer there is no later report: the one reading there will be.
        const r = el.getBoundingClientRect();
        onSize(r.width, r.height);
        return;
      }
      _sizeSetters.set(el, onSize);
      ro.observe(el);
      watched.current = { el, ro };
    },
    [onSize],
  );
}

/** The state update of a measured size: the held object when nothing changed, so nothing renders again. */
const _sized =
  (width: number, height: number) =>
  (prev: ElementSize | null): ElementSize =>
    prev !== null && prev.width === width && prev.height === height ? prev : { width, height };

interface _Fit {
  readonly outer: HTMLElement;
  readonly inner: HTMLElement;
}

/** The fitted boxes by each of their two elements. */
const _fits = new WeakMap<Element, _Fit>();
let _fitObserver: ResizeObserver | null = null;

/**
 * Scales the given boxes: every size is read first (the observer reports after layout, so reading is
 * cheap), then every scale is written straight to the element, before the frame is painted.
 */
function _refit(fits: Iterable<_Fit>): void {
  const scales: [_Fit, number][] = [];
  for (const f of fits) {
    const avail = f.outer.clientWidth;
    const need = f.inner.scrollWidth;
    scales.push([f, avail > 0 && need > avail ? avail / need : 1]);
  }
  for (const [f, scale] of scales) {
    const transform = scale < 1 ? `scale(${scale})` : '';
    if (f.inner.style.transform !== transform) f.inner.style.transform = transform;
  }
}

/** One observer for every fitted box of the page: a long list mounts many. */
function _observer(): ResizeObserver | null {
  if (_fitObserver === null && typeof ResizeObserver !== 'undefined') {
    _fitObserver = new ResizeObserver((entries) => {
      const due = new Set<_Fit>();
      for (const e of entries) {
        const f = _fits.get(e.target);
        if (f) due.add(f);
      }
      _refit(due);
    });
  }
  return _fitObserver;
}

/**
 * One line of content scaled down (never up) to fit the width it is given. The layout box keeps
 * the available width; the content is drawn at the scale that makes it fit. Built of spans, so it
 * may stand inside a heading or a line of text. Its size is watched, never read while mounting, so
 * that mounting many of them costs no layout of its own.
 */
export function FitDown(props: {
  children: ReactNode;
  align?: 'left' | 'right' | 'center';
  style?: CSSProperties;
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const align = props.align ?? 'left';

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    const ro = _observer();
    if (!o || !i || ro === null) return;
    const fit: _Fit = { outer: o, inner: i };
    _fits.set(o, fit);
    _fits.set(i, fit);
    // The first report of each element comes after the next layout, with its scale before that paint.
    ro.observe(o);
    ro.observe(i);
    return () => {
      ro.unobserve(o);
      ro.unobserve(i);
      _fits.delete(o);
      _fits.delete(i);
    };
  }, []);

  const origin = align === 'right' ? 'right center' : align === 'center' ? 'center center' : 'left center';
  return (
    <span
      ref={outer}
      data-testid={props.testId}
      style={{
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: align === 'right' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start',
        ...props.style,
      }}
    >
      {/* The scale is written by the observer, outside the style React keeps. */}
      <span
        ref={inner}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          transformOrigin: origin,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
