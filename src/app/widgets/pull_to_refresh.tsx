/**
 * A scrolling region that reloads when pulled down from its top: a drag of any pointer that starts
 * while the region is scrolled to the top pulls a spinner in; released past the threshold it runs
 * `onRefresh` and keeps the spinner until that ends. The region is always scrollable, so a short
 * list can be pulled too. A virtual list renders it on every frame of a scroll, so its frame is
 * plain elements whose styles need no generating.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** How far (px, after resistance) the content must be pulled to reload. */
export const pullThreshold = 64;
const _maxPull = 96;

/** The distance the content follows a drag of `dy` px: half of it, within 0 and the maximum. */
export function pullDistance(dy: number): number {
  return Math.min(_maxPull, Math.max(0, dy / 2));
}

const _regionStyle: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' };

interface _Pull {
  id: number;
  y0: number;
  x0: number;
  pulling: boolean;
}

export function PullToRefresh({
  onRefresh,
  children,
  onScrollElement,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Told the scrolling element, for a virtualiser that measures it. */
  onScrollElement?: (el: HTMLDivElement | null) => void;
  testId?: string;
}) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const press = useRef<_Pull | null>(null);
  const el = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setEl = (node: HTMLDivElement | null) => {
    el.current = node;
    onScrollElement?.(node);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (busy || e.button !== 0 || (el.current?.scrollTop ?? 0) > 0) return;
    press.current = { id: e.pointerId, y0: e.clientY, x0: e.clientX, pulling: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    const dy = e.clientY - p.y0;
    const dx = e.clientX - p.x0;
    if (!p.pulling) {
      if (dy > 10 && dy > Math.abs(dx) * 1.5) {
        p.pulling = true;
        el.current?.setPointerCapture?.(e.pointerId);
      } else if (Math.hypot(dx, dy) > 10) {
        press.current = null;
        return;
      } else {
        return;
      }
    }
    setPull(pullDistance(dy));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.pulling) return;
    const reached = pullDistance(e.clientY - p.y0) >= pullThreshold;
    setPull(0);
    if (!reached) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  const shift = busy ? 40 : pull;
  return (
    <div
      ref={setEl}
      data-testid={testId}
      data-pull={Math.round(pull)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        press.current = null;
        setPull(0);
      }}
      style={_regionStyle}
    >
      {(shift > 0 || busy) && (
        <div
          data-testid="pull-indicator"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: shift, display: 'flex', justifyContent: 'center', alignItems: 'center', zIndex: 1 }}
        >
          <CircularProgress
            size={22}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={busy ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </div>
      )}
      <div style={{ transform: shift > 0 ? `translateY(${shift}px)` : undefined, transition: pull > 0 ? 'none' : 'transform 150ms ease-out', minHeight: 'calc(100% + 1px)' }}>
        {children}
      </div>
    </div>
  );
}
