import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { registry } from '../../core/registry';
import { SettingsService } from '../../services/settings_service';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { useActive } from '../active_scope';
import type { LwChartController } from './lw_chart_controller';
import { touchClass } from '../../theme/touch_target';

/** The nearest element around `el` that scrolls vertically, or the document's scroller when it scrolls. */
export function nearestVerticalScroller(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && p.scrollHeight > p.clientHeight) return p;
  }
  const doc = document.scrollingElement as HTMLElement | null;
  return doc !== null && doc.scrollHeight > doc.clientHeight ? doc : null;
}

/** Moves a scroller by dy at once, kept between its ends. */
export function scrollBy(scroller: HTMLElement, dy: number): void {
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  scroller.scrollTop = Math.min(max, Math.max(0, scroller.scrollTop + dy));
}

/**
 * One chart page on screen, in a box of fixed height. The page is hidden behind a cover until it has
 * painted and while the controller holds one; wheel movement over the chart scrolls the page around it;
 * a view that goes out of sight lets its page go, and the next show rebuilds it from the replay log.
 * With `keepHidden` (a host that keeps the view laid out at its size while out of sight) a page already
 * built stays while hidden; the owner's changes wait meanwhile and go as one batch of what changed when it shows
 * again. The page goes with the view or its controller, or once its box is folded to nothing.
 */
export const LwChartView = observer(function LwChartView({ controller, height, keepHidden = false }: { controller: LwChartController; height: number; keepHidden?: boolean }) {
  const mc = useMarketColors();
  const active = useActive();
  const box = useRef<HTMLDivElement | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  const lastActive = useRef<boolean | null>(null);
  const frame = useRef(0);
  // Read so that the view rebuilds on each change.
  void controller.revision;
  const available = controller.available;

  // The page's box, and wheel movement over the chart scrolling the page around it (once, by the view alone).
  useLayoutEffect(() => {
    const surface = controller.webView;
    if (surface === null || !available) return;
    surface.setHost(host.current);
    const scroll = (_dx: number, dy: number) => {
      if (box.current === null || dy === 0) return;
      const scroller = nearestVerticalScroller(box.current);
      if (scroller !== null) scrollBy(scroller, dy);
    };
    controller.onWheel = scroll;
    return () => {
      if (controller.onWheel === scroll) controller.onWheel = null;
      controller.detachSurface();
      controller.holdWhileHidden(false);
      surface.setHost(null);
      lastActive.current = null;
    };
  }, [controller, available]);

  // Shown and hidden: a hidden view lets its page go (unless it keeps it); the next show rebuilds it after the next frame.
  useLayoutEffect(() => {
    if (controller.webView === null || !available) return;
    if (active) {
      controller.attachSurface();
      // A kept page takes what changed while it was out of sight, before this frame is painted.
      controller.holdWhileHidden(false);
    }
    const changed = lastActive.current !== active;
    lastActive.current = active;
    if (!changed) return;
    if (active) {
      if (frame.current === 0) {
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          if (box.current === null || lastActive.current !== true) return;
          controller.attachSurface();
          controller.repaint();
        });
      }
    } else if (!keepHidden) {
      controller.detachSurface();
    } else {
      controller.holdWhileHidden(true);
    }
  }, [controller, active, available, keepHidden]);

  // A kept page whose box is folded away to nothing while hidden (a shell tab put out of the layout) is let go as
  // before: it would only be drawn at no size, and the next show rebuilds it from the replay log.
  useEffect(() => {
    const el = box.current;
    if (!keepHidden || el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (r !== undefined && r.width === 0 && r.height === 0 && lastActive.current === false) controller.detachSurface();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [controller, keepHidden, available]);

  useEffect(
    () => () => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  // Wheel zooming stays off whatever the setting says; the page is told again whenever it changes.
  useEffect(() => {
    const settings = registry.maybe(SettingsService);
    if (settings === undefined) return;
    return reaction(
      () => settings.chartWheel,
      () => controller.run([{ op: 'wheel', on: false }]),
    );
  }, [controller]);

  if (controller.webView === null || !available) {
    return (
      <div
        data-testid="lw-placeholder"
        style={{ height, background: mc.surface, color: mc.neutral, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        圖表
      </div>
    );
  }
  const covered = !controller.shown || controller.cover;
  return (
    <div ref={box} data-testid="lw-chart" style={{ position: 'relative', height, background: mc.surface }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {covered && (
        <div data-testid="lw-cover" style={{ position: 'absolute', inset: 0, background: mc.surface, pointerEvents: 'none', zIndex: 10 }} />
      )}
    </div>
  );
});

/** Where the attribution line leads: the charting library's maker. */
export const tvCreditUrl = 'https://www.tradingview.com/';

/** The attribution line under every web-view chart; a tap opens the library maker's site outside the app. */
export function TvCredit() {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <div style={{ textAlign: 'right' }}>
      <span
        role="link"
        tabIndex={0}
        data-testid="tv-credit"
        className={touchClass}
        onClick={() => void platform.links.open(tvCreditUrl)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') void platform.links.open(tvCreditUrl);
        }}
        style={{ fontSize: fz(TextRole.caption, 11), color: mc.neutral, cursor: 'pointer' }}
      >
        圖表由 TradingView Lightweight Charts™ 提供
      </span>
    </div>
  );
}
