/**
 * The bottom-sheet frame the K-line tab's sheets share: opened on the route stack, so back, a swipe down
 * and a tap outside cancel; its fields lifted above the on-screen keyboard.
 */
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { routeStack } from '../../../core/app_navigator';
import { useMarketColors } from '../../../theme/theme_hooks';

/** The widest a sheet gets. */
export const sheetMaxWidth = 560;

/** How far the on-screen keyboard covers the foot of the window, from the visual viewport. */
export function keyboardInset(win: Pick<Window, 'innerHeight' | 'visualViewport'>): number {
  const vv = win.visualViewport;
  if (vv === null || vv === undefined) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's height while it is up; 0 without one. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInset(window));
  useEffect(() => {
    const vv = window.visualViewport;
    if (vv === null || vv === undefined) return;
    const update = () => setInset(keyboardInset(window));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** After the next frame, focuses the field and selects its text, unless the sheet has gone meanwhile. */
export function useFocusSelect(ref: RefObject<HTMLInputElement | null>, deps: readonly unknown[], when = true): void {
  useEffect(() => {
    if (!when) return;
    const frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (el === null || !el.isConnected) return;
      el.focus();
      el.select();
    });
    return () => cancelAnimationFrame(frame);
    // The caller says when to focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** How far a swipe down must travel to dismiss a sheet. */
const _dismissPx = 80;

/**
 * The sheet's body: a grab handle that dismisses on a swipe down, then the content with `gap` pixels at
 * the foot plus the keyboard's height, so the fields stay above the keyboard.
 */
export function SheetFrame(props: { children: ReactNode; onDismiss: () => void; gap: number; testId?: string }) {
  const mc = useMarketColors();
  const inset = useKeyboardInset();
  const [drag, setDrag] = useState<{ id: number; y0: number; dy: number } | null>(null);
  return (
    <Box
      data-testid={props.testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        transform: drag !== null && drag.dy > 0 ? `translateY(${drag.dy}px)` : undefined,
        transition: drag === null ? 'transform 150ms' : undefined,
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          setDrag({ id: e.pointerId, y0: e.clientY, dy: 0 });
        }}
        onPointerMove={(e) => setDrag((d) => (d !== null && d.id === e.pointerId ? { ...d, dy: e.clientY - d.y0 } : d))}
        onPointerUp={(e) => {
          const d = drag;
          setDrag(null);
          if (d !== null && d.id === e.pointerId && e.clientY - d.y0 >= _dismissPx) props.onDismiss();
        }}
        onPointerCancel={() => setDrag(null)}
        sx={{ display: 'flex', justifyContent: 'center', py: '8px', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: mc.divider }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: '16px', pb: `${props.gap + inset}px`, minHeight: 0 }}>{props.children}</Box>
    </Box>
  );
}

/** Opens a sheet on the route stack; resolves with what it closed with, or undefined when cancelled. */
export async function openSheet<T>(build: (close: (result?: T) => void) => ReactNode, testId: string): Promise<T | undefined> {
  const nav = routeStack.current;
  if (nav === null) return undefined;
  const route = nav.pushDialog((close) => build((r?: T) => close(r)), { testId, sheet: { maxWidth: sheetMaxWidth, maxHeight: 'calc(100% - 24px)' } });
  return (await route.done) as T | undefined;
}
