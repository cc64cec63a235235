import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';

/** Fine print under a section: the caption role at 12, scaled, in the neutral colour. */
export function Caption({ children, testId }: { children: ReactNode; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12), lineHeight: 1.5 }}>
      {children}
    </Box>
  );
}
