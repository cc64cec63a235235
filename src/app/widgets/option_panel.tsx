/** A compact settings panel: titled groups of selectable chips (chart options, list filters). */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';
import { withTip } from './market_views';
import { useWindowWidth } from './size_hooks';

/**
 * The panel's width: the wanted width, but leaving 12 px either side of the screen, and room for the side
 * padding of the pop-up it sits in (`padding` px each side), never below 0.
 */
export function optionPanelWidth(width: number, screenWidth: number, padding = 0): number {
  return Math.max(0, Math.min(width, screenWidth - 24 - 2 * padding));
}

/** How far a pop-up holding a panel keeps from the screen's edges: the 12 px the panel's width leaves. */
export const optionPopoverMargin = 12;

export function OptionPanel({
  children,
  width,
  padding = 0,
  testId,
}: {
  children: ReactNode;
  width: number;
  /** The side padding of the pop-up around the panel, which must fit on the screen too. */
  padding?: number;
  testId?: string;
}) {
  const screen = useWindowWidth();
  return (
    <Box
      data-testid={testId}
      sx={{ width: optionPanelWidth(width, screen, padding), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Box>
  );
}

export function OptionGroup({
  title,
  chips,
  trailing,
  note,
  testId,
}: {
  title: string;
  chips: ReactNode;
  trailing?: ReactNode;
  note?: string | null;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { color: mc.neutral, fontSize: fz(TextRole.caption, 12) };
  return (
    <Box data-testid={testId} role="group" aria-label={title} sx={{ py: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 26 }}>
        <Box sx={{ ...caption, fontWeight: 600, flex: '1 1 auto', minWidth: 0 }}>{title}</Box>
        {trailing}
      </Box>
      {note !== null && note !== undefined && <Box sx={{ ...caption, mb: '4px' }}>{note}</Box>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>{chips}</Box>
    </Box>
  );
}

function CheckMark() {
  return (
    <SvgIcon data-testid="chip-check" viewBox="0 0 24 24" sx={{ fontSize: 16 }}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

export interface OptionChipProps {
  label: string;
  selected: boolean;
  /** One choice of several that exclude each other. */
  single?: boolean;
  onTap: () => void;
  /** A colour dot before the label (filter chips only). */
  dot?: string | null;
  tooltip?: string | null;
  testId?: string;
}

/** A choice chip (`single`) or a filter chip; it never changes its own state, its owner rebuilds it. */
export function OptionChip({ label, selected, single = false, onTap, dot, tooltip, testId }: OptionChipProps) {
  const fz = useFontSize();
  const hasDot = !single && dot !== null && dot !== undefined;
  const icon = hasDot ? (
    <Box
      component="span"
      data-testid="chip-dot"
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: dot,
        opacity: selected ? 1 : 0.35,
        flexShrink: 0,
        // The chip's own icon margins are sized for 18 px icons.
        '&&': { ml: '8px', mr: '-2px' },
      }}
    />
  ) : !single && selected ? (
    <CheckMark />
  ) : undefined;
  return withTip(
    tooltip,
    <Chip
      data-testid={testId}
      size="small"
      role={single ? 'radio' : 'checkbox'}
      aria-checked={selected}
      label={label}
      icon={icon}
      onClick={onTap}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        fontSize: fz(TextRole.ui, 13),
        fontWeight: selected ? 600 : 400,
        height: 'auto',
        py: '3px',
        '& .MuiChip-label': { px: '8px' },
        '& .MuiChip-icon': { fontSize: 16 },
      }}
    />,
  );
}
