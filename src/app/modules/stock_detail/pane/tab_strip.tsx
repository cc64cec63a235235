import { useTheme } from '@mui/material/styles';
import { memo, startTransition, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useMarketColors } from '../../../theme/theme_hooks';
import { onTabListKey, tabButtonClass, tabMarkClass } from '../../../widgets/tab_buttons';
import type { StripState } from './detail_tabs';
import './tab_strip.css';

/** The strip's height, which the bars pinned below it stand under. */
export const stripHeight = 42;

/** Scrolls the strip sideways, when it must, so that the selected tab stands whole in view. */
function _reveal(list: HTMLElement, index: number): void {
  const tab = list.children[index];
  if (!(tab instanceof HTMLElement)) return;
  const left = tab.offsetLeft - list.offsetLeft;
  const right = left + tab.offsetWidth;
  if (left < list.scrollLeft) list.scrollLeft = left;
  else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth;
}

/**
 * The pane's strip of tabs, plain buttons styled by `tab_strip.css`. A tap shows its selection here at once, in a
 * render of the strip alone that restyles two buttons; the pane takes the choice in a transition, so nothing it
 * renders for it holds up the frame that shows the tap.
 */
export const TabStrip = memo(function TabStrip({ strip, onSelect }: { strip: StripState; onSelect: (key: string) => void }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [tapped, setTapped] = useState<{ key: string; over: StripState } | null>(null);
  // A tap stands until the pane's strip changes: then the pane has taken it, or something newer came after it.
  const selected = tapped !== null && tapped.over === strip ? tapped.key : strip.selected;
  const index = Math.max(0, strip.specs.findIndex((s) => s.key === selected));
  const size = theme.typography.button.fontSize;
  const vars = useMemo(
    () =>
      ({
        '--zs-bg': mc.surface,
        '--zs-line': mc.divider,
        '--tab-fg': theme.palette.text.secondary,
        '--tab-on': theme.palette.primary.main,
        '--tab-size': typeof size === 'number' ? `${size}px` : (size ?? '14px'),
      }) as CSSProperties,
    [mc, theme, size],
  );
  // A selection out of view is brought in before the next frame is laid out, when that layout is due anyway.
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const frame = requestAnimationFrame(() => _reveal(list, index));
    return () => cancelAnimationFrame(frame);
  }, [index]);
  const pick = (key: string) => {
    if (key === selected) return;
    setTapped({ key, over: strip });
    startTransition(() => onSelect(key));
  };
  return (
    <div className="zs-strip" data-pinned="strip" style={vars}>
      <div ref={listRef} className="zs-list" role="tablist" data-testid="detail-tabs" onKeyDown={onTabListKey}>
        {strip.specs.map((s, i) => (
          <button
            key={s.key}
            type="button"
            role="tab"
            className={`zs-tab ${tabButtonClass}`}
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            data-testid={`detail-tab-${s.key}`}
            onClick={() => pick(s.key)}
          >
            {s.title}
            {i === index && <span className={tabMarkClass} />}
          </button>
        ))}
      </div>
    </div>
  );
});
