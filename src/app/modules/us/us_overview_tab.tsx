/**
 * The US pane's "概況": the analysis verdict with its lights, the user's note, TSM's ADR card, and for a stock
 * the next report and the seven valuation tiles.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { asB, asMaps, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { SignalLights } from '../stock_detail/analysis/common';
import { UsAdrCard } from './us_adr_card';
import type { UsPaneState } from './us_pane_state';
import { nextEarningTexts, valuationTiles, verdictText } from './us_stock_rules';
import { FigureTile, FundState, Refreshing, Section, TileRow, useCaption } from './us_stock_tabs';

/**
 * The stock payload comes in as data, while the verdict and fundamentals blocks read the pane
 * state as observers of their own, so a late answer redraws only its block. For an ETF the caption
 * replaces the fundamentals block, which would otherwise wait for a payload that such a pane
 * doesn't request.
 */
export const UsOverviewTab = observer(function UsOverviewTab({ data, state }: { data: JsonMap; state: UsPaneState }) {
  const fz = useFontSize();
  const caption = useCaption();
  const note = asS(data['note']);
  const etf = asB(data['etf']);
  return (
    <Box data-testid="us-overview" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: '10px' }}>
      <_Verdict state={state} />
      {note !== '' && <Box sx={{ fontSize: fz(TextRole.body, 13.5), my: '8px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{`備註：${note}`}</Box>}
      {asS(data['symbol']) === 'TSM' && <UsAdrCard />}
      {etf ? (
        <Box sx={{ ...caption, mt: '10px' }}>ETF 沒有財報與估值；看「線圖」的走勢、或「價格警示」設到價通知。</Box>
      ) : (
        <_Fund state={state} />
      )}
    </Box>
  );
});

const _Verdict = observer(function UsVerdict({ state }: { state: UsPaneState }) {
  const fz = useFontSize();
  const lights = state.lights;
  // Nothing is drawn while the lights are still loading, nor when they arrive marked as not
  // available, even if they carry a verdict.
  if (lights === null || !asB(lights['available'])) return null;
  // A verdict that is not an object becomes an empty one, so the row of lights still appears.
  const verdict = isJsonMap(lights['verdict']) ? lights['verdict'] : {};
  return (
    <Box sx={{ mb: '8px' }}>
      <Box
        component="button"
        type="button"
        data-testid="us-verdict"
        onClick={() => state.selectTab('analysis')}
        sx={{ all: 'unset', cursor: 'pointer', display: 'block', fontSize: fz(TextRole.body, 13.5), fontWeight: 600, py: '6px', whiteSpace: 'pre-wrap' }}
      >
        {verdictText(verdict)}
      </Box>
      <SignalLights lights={asMaps(lights['lights'])} keyPrefix="us-light" oneRow />
    </Box>
  );
});

const _Fund = observer(function UsOverviewFund({ state }: { state: UsPaneState }) {
  const caption = useCaption();
  const fund = state.fund;
  // Waiting and failure share this view, and the error matters only here: once a payload exists,
  // the figures stay. A successful retry sets the fund, which redraws this block.
  if (fund === null) return <FundState fund={null} error={state.fundError} retry={() => void state.loadFund()} />;
  // Missing earnings become an empty map so the lookups below work, while next and summary become
  // null because their absence changes what is drawn.
  const earnings = isJsonMap(fund['earnings']) ? fund['earnings'] : {};
  const next = isJsonMap(earnings['next']) ? earnings['next'] : null;
  const summary = isJsonMap(fund['summary']) ? fund['summary'] : null;
  // Only needed without a summary: the profile's note then explains why, and a fixed sentence
  // serves when there is no profile either.
  const profile = isJsonMap(fund['profile']) ? fund['profile'] : null;
  return (
    <Box>
      <Refreshing fund={fund} />
      {next !== null && <NextEarning next={next} today={asS(earnings['today'])} onTap={() => state.selectTab('earnings')} />}
      <Section title="估值與獲利" />
      {summary !== null ? (
        <Valuation summary={summary} />
      ) : (
        <div style={caption}>{profile !== null ? asS(profile['note']) : '還沒有財報資料'}</div>
      )}
    </Box>
  );
});

/**
 * Without onTap the card is plain text, with no button role or pointer. The day count starts from
 * the today passed in, not the device clock: 2026-03-12 to 2026-03-15 gives 3 days.
 */
export function NextEarning({ next, today, onTap }: { next: JsonMap; today: string; onTap?: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useCaption();
  const t = nextEarningTexts(next, today);
  return (
    <Box
      data-testid="us-next-earning"
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      sx={{ border: `1px solid ${alpha(mc.warn, 0.35)}`, bgcolor: alpha(mc.warn, 0.1), borderRadius: '10px', p: '10px 12px', mt: '8px', cursor: onTap ? 'pointer' : 'default' }}
    >
      <Box data-testid="us-next-earning-title" sx={{ fontSize: fz(TextRole.body, 14), fontWeight: 700 }}>
        {t.title}
      </Box>
      {t.detail !== '' && <div style={caption}>{t.detail}</div>}
    </Box>
  );
}

/**
 * The label serves as React key and as part of the test id, so labels within one summary must
 * differ.
 */
export function Valuation({ summary }: { summary: JsonMap }) {
  return (
    <TileRow>
      {valuationTiles(summary).map((t) => (
        <FigureTile key={t.label} testId={`us-val-${t.label}`} label={t.label} value={t.value} sub={t.sub} width={168} />
      ))}
    </TileRow>
  );
}
