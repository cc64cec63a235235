/** The overview's block frame, its fine-print note and the key–value row the blocks are made of. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { toneColor as fundToneColor } from '../stock_detail/fund/fund_statements';
import type { KvRow, Tone } from './overview_block_rules';

/** The colour of a tone; "plain" keeps the ordinary text colour. */
export function toneColor(mc: MarketColors, tone: Tone): string | undefined {
  // The borrowed function takes null for the ordinary colour, so "plain" is translated here and
  // the other tones pass through. The result may be undefined, which leaves the colour to be
  // inherited.
  return fundToneColor(mc, tone === 'plain' ? null : tone);
}

export function Note({ text, testId }: { text: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
      {text}
    </Box>
  );
}

export interface BlockLink {
  label: string;
  run: () => void;
}

/**
 * The no-data note replaces only a null or undefined child. An element that draws nothing, or an
 * empty array, counts as content and leaves the block blank, so callers must decide about missing
 * data before they create the element. The link gets its test id from the block's.
 */
export function Block({ title, testId, link, children }: { title: string; testId: string; link?: BlockLink; children: ReactNode | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px 12px', m: '4px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.body, 14), fontWeight: 600 }}>{title}</Box>
        {link !== undefined && (
          <Button size="small" data-testid={`${testId}-link`} onClick={link.run} sx={{ minWidth: 0, p: 0, fontSize: fz(TextRole.ui, 13) }}>
            {`${link.label} ›`}
          </Button>
        )}
      </Box>
      {children ?? <Note text="暫時沒有資料" />}
    </Box>
  );
}

/**
 * An empty value leaves the right cell out, which turns the row into a heading. Normally the title
 * is neutral and the value bold in its tone; with `plain` the title has the ordinary colour and
 * the value is neutral, whatever the tone says.
 */
export function Kv({ row, testId }: { row: KvRow; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const size = fz(TextRole.body, 13);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', fontSize: size }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, color: row.plain === true ? undefined : mc.neutral }}>{row.title}</Box>
      {row.value !== '' && (
        <Box sx={{ flex: '0 0 auto', textAlign: 'right', ...tnum, ...(row.plain === true ? { color: mc.neutral } : { fontWeight: 600, color: toneColor(mc, row.tone) }) }}>
          {row.value}
        </Box>
      )}
    </Box>
  );
}
