/**
 * The "overview" tab of the index pane: the snapshot time and the alert button, the intraday card, the
 * daily digest and the nine blocks. A tick changes only the intraday answer, so only its card re-renders.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { asMapN, asS, asStrings, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { useActive } from '../../widgets/active_scope';
import { Tag } from '../../widgets/market_views';
import { ErrorState, Loading, StateBox, useReloadOnAccountChange } from '../../widgets/state_views';
import { useController } from '../stock_detail/live/live_parts';
import { IntradayCard } from './intraday_card';
import { BellIcon, ChevronLeftIcon, ChevronRightIcon } from './market_icons';
import { showMarketAlertPrefs } from './market_alert_prefs';
import { OverviewBlocks } from './overview_blocks';
import { updatedText } from './overview_format';
import { MarketOverviewState } from './overview_state';

/**
 * Draws from its props alone and keeps no state, so choosing another day is only a call to onDate;
 * the card changes when the caller hands it the new answer. The neighbouring dates are read from
 * the answer itself, the date, lines and AI text from the digest map inside it.
 */
export function DigestCard({ answer, onDate }: { answer: JsonMap | null; onDate: (date: string) => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const digest = answer === null ? null : asMapN(answer['digest']);
  // No answer at all and an answer without a digest end in the same placeholder. Testing both here
  // also narrows the types, so the code below can read them without null checks.
  if (answer === null || digest === null) {
    return (
      <Box data-testid="ov-digest-none" sx={{ ...caption, py: '6px' }}>
        盤勢摘要每天收盤後（15:45）產生。
      </Box>
    );
  }
  // The neighbouring days are taken as given, not counted from the shown date, so no calendar rule
  // is needed here. An empty string means there is no such day and disables its arrow.
  const prev = asS(answer['prev']);
  const next = asS(answer['next']);
  const ai = asS(digest['ai_text']);
  const body = { fontSize: fz(TextRole.body, 13.5), lineHeight: 1.5 };
  // Each arrow is wrapped in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that still does.
  return (
    <Box
      data-testid="ov-digest"
      sx={{ backgroundColor: alpha(theme.palette.primary.main, 0.05), border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '8px 12px', mt: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ fontSize: fz(TextRole.body, 13.5), fontWeight: 600, whiteSpace: 'nowrap' }}>盤勢摘要</Box>
        <Box data-testid="ov-digest-date" sx={{ ...caption, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {asS(digest['date'])}
        </Box>
        <Tooltip title="前一天">
          <span>
            <IconButton size="small" data-testid="ov-digest-prev" disabled={prev === ''} onClick={() => onDate(prev)} aria-label="前一天">
              <ChevronLeftIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="後一天">
          <span>
            <IconButton size="small" data-testid="ov-digest-next" disabled={next === ''} onClick={() => onDate(next)} aria-label="後一天">
              <ChevronRightIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {asStrings(digest['lines']).map((line, i) => (
        <Box key={i} sx={body}>{`・${line}`}</Box>
      ))}
      {ai !== '' && (
        <Box sx={body}>
          <Tag label="AI 點評" color={mc.neutral} /> {ai}
        </Box>
      )}
    </Box>
  );
}

/**
 * Reads state.digest inside its own observer, so stepping to another day re-renders this part
 * without making _Body depend on the digest.
 */
const _Digest = observer(function Digest({ state }: { state: MarketOverviewState }) {
  return <DigestCard answer={state.digest} onDate={(d) => void state.loadDigest(d)} />;
});

/**
 * Chooses between three views: content once there is data, otherwise the error with a retry,
 * otherwise the spinner. The error is looked at only while data is null, so a later failure does
 * not push the content off the screen as long as the state keeps its data. The card and the blocks
 * receive the whole state rather than values read here, which leaves the reading to them.
 */
const _Body = observer(function Body({ state, openTab }: { state: MarketOverviewState; openTab: (key: string) => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  if (state.data === null) {
    return (
      <StateBox minHeight={240}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={() => void state.load()} />}</StateBox>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box data-testid="ov-now" sx={{ flex: '1 1 auto', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          {updatedText(asS(state.data['now']))}
        </Box>
        <Button size="small" data-testid="ov-prefs" onClick={() => void showMarketAlertPrefs()} startIcon={<BellIcon sx={{ fontSize: 18 }} />}>
          大盤提醒
        </Button>
      </Box>
      <IntradayCard data={state} />
      <_Digest state={state} />
      <Box sx={{ height: 8 }} />
      <OverviewBlocks state={state} openTab={openTab} />
    </Box>
  );
});

/**
 * Owns the state for as long as the view lives and passes three outside signals into it: whether
 * this tab is the active one, whether the surrounding view is on screen, and account changes.
 */
export function MarketOverviewTab({ active, openTab }: { active: boolean; openTab: (key: string) => void }) {
  const mc = useMarketColors();
  const onScreen = useActive();
  // Null until the controller has been made, which is why the calls below use optional chaining
  // and the frame shows a spinner first.
  const state = useController(() => new MarketOverviewState(), []);
  // The state is among the dependencies so that a controller made after the first render is told
  // both flags at once, instead of waiting for one of them to change.
  useEffect(() => {
    state?.setShown(active, onScreen);
  }, [state, active, onScreen]);
  useReloadOnAccountChange(() => state?.accountChanged());
  return (
    <Box data-testid="tab-body-overview" sx={{ backgroundColor: mc.surface, minHeight: '100%' }}>
      {state === null ? (
        <StateBox minHeight={240}>
          <Loading />
        </StateBox>
      ) : (
        <_Body state={state} openTab={openTab} />
      )}
    </Box>
  );
}
