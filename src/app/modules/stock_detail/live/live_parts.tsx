/** Small views the live, levels and sizing tabs share: a compact segmented choice and the caption line. */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useState, type ReactNode } from 'react';
import type { Controller } from '../../../core/controller';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';

export interface SegmentOption<T extends string | number> {
  value: T;
  label: string;
}

/** A compact single choice without a check mark; a tap on the selected segment changes nothing. */
export function Segmented<T extends string | number>(props: {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  testId: string;
  /** Side padding of each segment, in px. */
  padX?: number;
}) {
  const fz = useFontSize();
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
          sx={{ py: '3px', px: `${props.padX ?? 10}px`, fontSize: fz(TextRole.ui, 13), lineHeight: 1.4 }}
        >
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Fine print under a section: the caption role at 12, in the neutral colour. */
export function Caption({ children, testId, sx }: { children: ReactNode; testId?: string; sx?: object }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...sx }}>
      {children}
    </Box>
  );
}

/**
 * A controller made for the view and closed with it (or when `deps` change); null for the first render.
 * Made in an effect, not during render, so a discarded render never leaves one open.
 */
export function useController<T extends Controller & { start?: () => void }>(make: () => T, deps: readonly unknown[]): T | null {
  const [ctl, setCtl] = useState<T | null>(null);
  useEffect(() => {
    const c = make();
    c.start?.();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCtl(c);
    return () => c.onClose();
    // The caller names what the controller depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ctl;
}
