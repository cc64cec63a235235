/** The card "基本面重點": one row per summary point of the fundamentals, then the flag tags. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { jx, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFz, useMc } from '../../theme/theme_hooks';
import { FundFlagTags } from '../../widgets/market_views';
import { sideColor } from './analysis/common';

export interface FundSignalsCardProps {
  signals: JsonMap;
  /**
   * Starts the test ids of the rows and of the button: prefix "fs" with a row key "roe" gives
   * "fs-roe", and the button is "fs-more".
   */
  keyPrefix: string;
  /**
   * Without a handler the button is not rendered at all.
   */
  onMore?: () => void;
  testId?: string;
}

/** The colour of a summary level: good up, bad down, warn the warning tone, else neutral. */
function _levelSide(level: string): string {
  // Accepts two vocabularies, a rating (good, bad, warn) and a market side (bull, bear), and
  // reduces them to the side names that sideColor is given.
  if (level === 'good' || level === 'bull') return 'bull';
  if (level === 'bad' || level === 'bear') return 'bear';
  if (level === 'warn') return 'wait';
  // Any other text goes through unchanged, so its colour is left to sideColor.
  return level;
}

/**
 * Rows and tags keep the order of the lists in signals. An empty summary leaves just the heading
 * line, and an empty flag list also drops the tag block with its margin.
 */
export function FundSignalsCard({ signals, keyPrefix, onMore, testId }: FundSignalsCardProps) {
  const mc = useMc();
  const fz = useFz();
  const j = jx(signals);
  const summary = j.maps('summary');
  const flags = j.strings('flags');
  return (
    <Box data-testid={testId} sx={{ border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px 12px', mt: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
        <Box sx={{ flex: 1, fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>基本面重點</Box>
        {onMore && (
          <Button size="small" data-testid={`${keyPrefix}-more`} onClick={onMore} sx={{ minWidth: 0, py: 0 }}>
            看基本面 →
          </Button>
        )}
      </Box>
      {summary.map((s, i) => {
        const r = jx(s);
        // The level colours only the dot; the title keeps the inherited colour and the points use
        // the neutral one.
        const c = sideColor(mc, _levelSide(r.s('level')));
        // The index in the React key keeps two rows with the same key apart. The test id has no
        // index, so a test can find a row without knowing its position.
        return (
          <Box key={`${r.s('key')}-${i}`} data-testid={`${keyPrefix}-${r.s('key')}`} sx={{ display: 'flex', gap: '8px', py: '3px', alignItems: 'baseline' }}>
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: c, flexShrink: 0, alignSelf: 'center' }} />
            <Box sx={{ fontSize: fz(TextRole.body, 13.5), fontWeight: 600, flexShrink: 0 }}>{r.s('title')}</Box>
            <Box sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral, minWidth: 0 }}>{r.strings('points').join('；')}</Box>
          </Box>
        );
      })}
      {flags.length > 0 && (
        <Box sx={{ mt: '6px' }}>
          <FundFlagTags flags={flags} />
        </Box>
      )}
    </Box>
  );
}
