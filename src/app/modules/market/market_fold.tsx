/** Shared pieces of the breadth and VIX tabs: the folding explanation and the controller's view hook-up. */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';

/**
 * The accordion is uncontrolled, so it starts folded and keeps its own open state. The "・" mark is
 * added here, so bullets are passed without it. Index keys are enough because the rows are plain
 * text with no state. An undefined footer leaves its row out, while an empty string would still
 * render one. The "::before" rule hides the divider line that MUI draws above an accordion.
 */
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
