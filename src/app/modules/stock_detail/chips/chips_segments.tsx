/** The compact single-choice segments of the chips tab and its views; a tap on the chosen one changes nothing. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TextRole } from '../../../theme/text_role';
import { Segmented } from '../live/live_parts';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';

/** Small text: the caption role at 12, in the neutral colour unless told. */
export function Caption({ children, color, testId }: { children: ReactNode; color?: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box component="span" data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: color ?? mc.neutral }}>
      {children}
    </Box>
  );
}

/** The chips tab's segments: the shared segmented choice with a little more room per segment. */
export function ChipsSegments<T extends string | number>(props: {
  testId: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return <Segmented {...props} padX={12} />;
}
