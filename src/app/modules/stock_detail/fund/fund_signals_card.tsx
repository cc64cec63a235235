/** The card "基本面重點": one line per topic of the backend's fundamentals verdicts, the flag tags and a disclaimer. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { asMaps, asS, asStrings, type JsonMap } from '../../../core/json_x';
import { TextRole } from '../../../theme/text_role';
import { useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { FundFlagTags, Tag } from '../../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { useElementWidth } from '../../../widgets/size_hooks';
import { signalKeys, signalLevel, signalsDisclaimer, signalsWide } from './fund_rules';
import { toneColor } from './fund_statements';

/**
 * What a caller passes to the card. Of `signals` the card reads `summary`, a list of topic maps,
 * and `flags`, a list of strings.
 */
export interface FundSignalsCardProps {
  signals: JsonMap;
  /** Prefix of the items' and the button's view keys. */
  keyPrefix: string;
  /** The more-button's action; no button without one. */
  onMore?: () => void;
  /**
   * Test id of the outer box and also the stem of the two paging buttons' ids, `-more` and
   * `-flags-more`; without it those buttons get no id.
   */
  testId?: string;
}

/**
 * Draws one row per topic, then the flag tags, then the disclaimer. Topics and flags may both be
 * empty: the flag block is then left out, while the heading and the disclaimer stay.
 */
export function FundSignalsCard({ signals, keyPrefix, onMore, testId }: FundSignalsCardProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  // The ref sits on the inner column, so the width is what is left inside the card's border and
  // padding.
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const summary = asMaps(signals['summary']);
  const flags = asStrings(signals['flags']);
  // Keys are worked out over the whole list, not the shown page, so a row keeps its key as more
  // rows mount. They must be unique and must not be `more`, because `${keyPrefix}-more` is the
  // button's id: topics keyed rev, rev, more become rev, #1, #2.
  const keys = signalKeys(summary);
  // A handful of topics and flags as a rule: thousands of either mount a page at a time.
  const shown = useMoreRows(summary.length);
  // Counted apart from the topics, so asking for more of one list leaves the other as it is.
  const shownFlags = useMoreRows(flags.length);
  // Before the first measurement there is no width, and 0 stands in for it.
  const wide = signalsWide(width ?? 0);
  const body = fz(TextRole.body, 13.5);
  return (
    <Box data-testid={testId} sx={{ mx: '16px', mt: '16px', border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '12px', py: '10px' }}>
      <Box ref={measure} data-wide={wide ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box sx={{ flex: 1, fontSize: fz(TextRole.body, 14), fontWeight: 700 }}>基本面重點</Box>
          {onMore && (
            <Button size="small" data-testid={`${keyPrefix}-more`} onClick={onMore} sx={{ minWidth: 0, py: 0 }}>
              看基本面 →
            </Button>
          )}
        </Box>
        {summary.slice(0, shown.shown).map((item, i) => {
          const level = signalLevel(item['level']);
          // A level whose tone has no colour of its own still needs one for its tag, so it falls
          // back to neutral.
          const tag = <Tag label={level.text} color={toneColor(mc, level.tone) ?? mc.neutral} />;
          const title = asS(item['title']);
          const points = asStrings(item['points']).join('；');
          // The wide layout gives every title the same column, 13.5 × 5 = 67.5 px at a font factor
          // of 1, so the tags line up below each other. The narrow one puts title and tag on one
          // line and the points under them.
          return wide ? (
            <Box key={keys[i]} data-testid={`${keyPrefix}-${keys[i]}`} sx={{ display: 'flex', alignItems: 'flex-start', mt: '8px', width: '100%' }}>
              <Box sx={{ width: 13.5 * 5 * fonts.of(TextRole.body), flexShrink: 0, fontSize: body, fontWeight: 600 }}>{title}</Box>
              {tag}
              <Box sx={{ width: 10, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0, fontSize: body }}>{points}</Box>
            </Box>
          ) : (
            <Box key={keys[i]} data-testid={`${keyPrefix}-${keys[i]}`} sx={{ mt: '8px', width: '100%' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ fontSize: body, fontWeight: 600 }}>{title}</Box>
                {tag}
              </Box>
              <Box sx={{ mt: '2px', fontSize: body }}>{points}</Box>
            </Box>
          );
        })}
        <MoreRowsButton rows={shown} testId={testId === undefined ? undefined : `${testId}-more`} inset="0" />
        {flags.length > 0 && (
          <Box sx={{ mt: '10px' }}>
            <FundFlagTags flags={flags.slice(0, shownFlags.shown)} />
            <MoreRowsButton rows={shownFlags} testId={testId === undefined ? undefined : `${testId}-flags-more`} unit="個" inset="0" />
          </Box>
        )}
        <Box sx={{ mt: '8px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{signalsDisclaimer}</Box>
      </Box>
    </Box>
  );
}
