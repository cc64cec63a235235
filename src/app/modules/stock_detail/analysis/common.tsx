/** Small views that the analysis cards and the overview share: the jump chip and the signal lights. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { jx, type JsonMap } from '../../../core/json_x';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { useFz, useMc } from '../../../theme/theme_hooks';

/** The colour of an analysis side: bull up, bear down, wait the warning tone, anything else neutral. */
export function sideColor(mc: MarketColors, side: string | null | undefined): string {
  if (side === 'bull') return mc.up;
  if (side === 'bear') return mc.down;
  if (side === 'wait') return mc.warn;
  return mc.neutral;
}

/** The glyph of a light's side. */
export function sideGlyph(side: string | null | undefined): string {
  switch (side) {
    case 'bull':
      return '▲';
    case 'bear':
      return '▼';
    case 'wait':
      return '◆';
    case 'flat':
      return '●';
    default:
      return '○';
  }
}

export interface JumpChipProps {
  label: string;
  side: string;
  filled?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A rounded chip in its side's colour that jumps to an analysis card. */
export function JumpChip({ label, side, filled = false, onTap, testId }: JumpChipProps) {
  const mc = useMc();
  const fz = useFz();
  const c = sideColor(mc, side);
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderRadius: '999px',
        px: '10px',
        py: '3px',
        gap: '5px',
        fontSize: fz(TextRole.caption, 12.5),
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        color: filled ? c : 'text.primary',
        fontWeight: filled ? 700 : 500,
        bgcolor: filled ? alpha(c, 0.16) : 'transparent',
        border: `1px solid ${filled ? c : mc.divider}`,
      }}
    >
      {!filled && <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: c, flexShrink: 0 }} />}
      {label}
    </ButtonBase>
  );
}

export interface SignalLightsProps {
  lights: readonly JsonMap[];
  keyPrefix: string;
  trailing?: ReactNode;
  oneRow?: boolean;
}

const _Light = function Light({ light, keyPrefix }: { light: JsonMap; keyPrefix: string }) {
  const mc = useMc();
  const fz = useFz();
  const [open, setOpen] = useState(false);
  const j = jx(light);
  const side = j.s('side');
  const c = sideColor(mc, side);
  const tip = j.s('tip');
  const note = j.s('note');
  const key = j.s('key');
  const tile = (
    <Box
      data-testid={`${keyPrefix}-${key}`}
      onClick={() => setOpen((o) => !o)}
      sx={{
        flexShrink: 0,
        border: `1px solid ${mc.divider}`,
        borderRadius: '8px',
        px: '10px',
        py: '6px',
        minWidth: 72,
        cursor: tip !== '' ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 11.5) }}>{j.s('label')}</Box>
      <Box sx={{ color: c, fontSize: fz(TextRole.body, 13.5), fontWeight: 600, whiteSpace: 'nowrap' }}>
        {sideGlyph(side)} {j.s('text')}
      </Box>
      {note !== '' && (
        <Box data-testid={`${keyPrefix}-${key}-note`} sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 11) }}>
          {note}
        </Box>
      )}
    </Box>
  );
  if (tip === '') return tile;
  return (
    <Tooltip title={tip} open={open} onClose={() => setOpen(false)} disableHoverListener disableFocusListener>
      {tile}
    </Tooltip>
  );
}

/** One bordered tile per light, with its side's glyph and text; a tap shows the light's tip. */
export function SignalLights({ lights, keyPrefix, trailing, oneRow = false }: SignalLightsProps) {
  return (
    <Box
      data-testid={keyPrefix}
      sx={{
        display: 'flex',
        gap: '6px',
        alignItems: 'center',
        flexWrap: oneRow ? 'nowrap' : 'wrap',
        overflowX: oneRow ? 'auto' : 'visible',
      }}
    >
      {lights.map((l, i) => (
        <_Light key={`${jx(l).s('key')}-${i}`} light={l} keyPrefix={keyPrefix} />
      ))}
      {trailing}
    </Box>
  );
}
