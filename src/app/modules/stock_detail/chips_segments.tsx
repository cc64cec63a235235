/** The compact single-choice segments of the chips tab and its views; a tap on the chosen one changes nothing. */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TextRole } from '../../theme/text_role';
import { useFz, useMc } from '../../theme/theme_hooks';

/** Small text: the caption role at 12, in the neutral colour unless told. */
export function Caption({ children, color, testId }: { children: ReactNode; color?: string; testId?: string }) {
  const mc = useMc();
  const fz = useFz();
  return (
    <Box component="span" data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: color ?? mc.neutral }}>
      {children}
    </Box>
  );
}

export function ChipsSegments<T extends string | number>(props: {
  testId: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  const fz = useFz();
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      data-testid={props.testId}
      value={props.value}
      onChange={(_e, v: T | null) => {
        if (v !== null && v !== props.value) props.onChange(v);
      }}
    >
      {props.options.map((o) => (
        <ToggleButton
          key={String(o.value)}
          value={o.value}
          data-testid={`${props.testId}-${o.value}`}
          sx={{ py: '3px', px: '12px', fontSize: fz(TextRole.ui, 13), lineHeight: 1.4 }}
        >
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

