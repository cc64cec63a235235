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
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    ro.observe(el);
    observer.current = ro;
  }, []);
  return [ref, width];
}

/**
 * One line of content scaled down (never up) to fit the width it is given. The layout box keeps
 * the available width; the content is drawn at the scale that makes it fit. Built of spans, so it
 * may stand inside a heading or a line of text.
 */
export function FitDown(props: {
  children: ReactNode;
  align?: 'left' | 'right' | 'center';
  style?: CSSProperties;
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  const align = props.align ?? 'left';

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const avail = o.clientWidth;
      const need = i.scrollWidth;
      setScale(avail > 0 && need > avail ? avail / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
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
      <span
        ref={inner}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origin,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
