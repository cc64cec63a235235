/** Shared pieces of the breadth and VIX tabs: the folding explanation, the state's hook-up and the tab's frame. */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { useEffect, type ReactNode } from 'react';
import type { Controller } from '../../core/controller';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { useActive } from '../../widgets/active_scope';
import { Loading, StateBox, useReloadOnAccountChange } from '../../widgets/state_views';
import { useController } from '../stock_detail/live/live_parts';

interface _TabState extends Controller {
  start(): void;
  setOnScreen(on: boolean): void;
  accountChanged(): void;
}

/** The tab's state, made and closed with the view, told whether it is on screen and of every account change. */
export function useTabState<T extends _TabState>(make: () => T): T | null {
  const onScreen = useActive();
  const state = useController(make, []);
  useEffect(() => {
    state?.setOnScreen(onScreen);
  }, [state, onScreen]);
  useReloadOnAccountChange(() => state?.accountChanged());
  return state;
}

/** The tab on the surface colour; a spinner until its state is made. */
export function TabFrame({ testId, ready, children }: { testId: string; ready: boolean; children: () => ReactNode }) {
  const mc = useMarketColors();
  return (
    <Box data-testid={testId} sx={{ backgroundColor: mc.surface }}>
      {ready ? (
        children()
      ) : (
        <StateBox minHeight={200}>
          <Loading />
        </StateBox>
      )}
    </Box>
  );
}

export function Fold({ title, bullets, testId, footer }: { title: string; bullets: readonly string[]; testId: string; footer?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Accordion data-testid={testId} disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
      <AccordionSummary sx={{ px: 0, fontSize: fz(TextRole.body, 14) }}>{title}</AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {bullets.map((b, i) => (
          <Box key={i} sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral }}>{`・${b}`}</Box>
        ))}
        {footer !== undefined && <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{footer}</Box>}
      </AccordionDetails>
    </Accordion>
  );
}
