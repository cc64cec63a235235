import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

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
  const [ref, size] = useElementSize<T>();
  return [ref, size?.width ?? null];
}

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The content size of an element, following its resizes; null until it has been measured. */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, ElementSize | null] {
  const [size, setSize] = useState<ElementSize | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const r = el.getBoundingClientRect();
    setSize(_sized(r.width, r.height));
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setSize(_sized(entry.contentRect.width, entry.contentRect.height));
    });
    ro.observe(el);
    observer.current = ro;
  }, []);
  return [ref, size];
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
