/**
 * One tooltip for a whole region of many small views (the rows of a long list). Inside the region,
 * `withTip` does not build a tooltip per view: it marks the view with its text, and the region's one
 * tooltip shows the text of the marked view under the pointer (after a short hover, or a touch held
 * briefly), exactly where a tooltip of its own would. Like one of its own it can be hovered, so a
 * long tip (a note) can be read with the pointer on it.
 */
import Tooltip from '@mui/material/Tooltip';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';

const _InScope = createContext(false);

/** Whether views here are inside a region with one shared tooltip. */
export function useSharedTip(): boolean {
  return useContext(_InScope);
}

/** The attributes that give a view its tip inside the region; the tip also names the view, as a tooltip's does. */
export function tipAttrs(text: string, describe = false): Record<string, string> {
  return describe ? { 'data-tip': text, 'aria-description': text } : { 'data-tip': text, 'aria-label': text };
}

/** Delays of a tooltip of its own: a hover, a touch held, and the time a touched tip stays. */
const _hoverMs = 100;
const _touchMs = 400;
const _touchLeaveMs = 1500;

interface _Shown {
  readonly el: HTMLElement;
  readonly text: string;
}

function _tipOf(target: EventTarget | null, region: HTMLElement | null): HTMLElement | null {
  if (!(target instanceof Element) || region === null) return null;
  const el = target.closest<HTMLElement>('[data-tip]');
  return el !== null && region.contains(el) ? el : null;
}

export function SharedTips({ children }: { children: ReactNode }) {
  const region = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<_Shown | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const over = useRef<HTMLElement | null>(null);
  const openRef = useRef(false);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = (el: HTMLElement) => {
    const text = el.getAttribute('data-tip') ?? '';
    if (text === '') return;
    openRef.current = true;
    setShown({ el, text });
    setOpen(true);
  };
  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    over.current = null;
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
  }, []);
  const later = (ms: number, run: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, ms);
  };

  useEffect(() => clear, []);
  // A scroll moves the marked view away from under the pointer: its tip goes with it.
  useEffect(() => {
    const el = region.current;
    if (el === null) return;
    el.addEventListener('scroll', hide, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', hide, { capture: true });
  }, [hide]);

  const onPointerOver = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch') return;
    const el = _tipOf(e.target, region.current);
    if (el === over.current) return;
    over.current = el;
    if (el === null) {
      // At once, unless the pointer is on its way onto the tip itself.
      later(0, hide);
      return;
    }
    // Moving from one tip to the next shows the next at once, as a tooltip's own next delay does.
    if (openRef.current) {
      clear();
      show(el);
    } else later(_hoverMs, () => show(el));
  };
  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    const el = _tipOf(e.target, region.current);
    if (el === null) return;
    over.current = el;
    later(_touchMs, () => show(el));
  };
  const onTouchEnd = () => {
    if (openRef.current) later(_touchLeaveMs, hide);
    else hide();
  };

  return (
    <_InScope.Provider value={true}>
      <div
        ref={region}
        style={{ display: 'contents' }}
        onPointerOver={onPointerOver}
        onPointerLeave={() => {
          over.current = null;
          if (openRef.current) later(0, hide);
          else hide();
        }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
      <Tooltip
        open={open && shown !== null && shown.el.isConnected}
        title={shown?.text ?? ''}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        // Multi-line tips keep their line breaks.
        slotProps={{
          popper: { anchorEl: shown?.el ?? null, onPointerEnter: clear, onPointerLeave: hide },
          tooltip: { sx: { whiteSpace: 'pre-line' } },
        }}
      >
        <span data-testid="shared-tip-anchor" style={{ display: 'none' }} />
      </Tooltip>
    </_InScope.Provider>
  );
}
