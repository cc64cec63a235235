/**
 * The tab "大戶": the depository's weekly shareholding distribution for one tier of 400 to 1000 lots,
 * with the backend's verdict, nine tiles, the tier's share against the close, the last twelve weeks and
 * the full distribution of the latest week. The one- and four-week changes are worked out here.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { cellKey, InfoTile, SimpleTable } from '../../../widgets/info_views';
import { LwChartController } from '../../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { Tag } from '../../../widgets/market_views';
import { EmptyState, ErrorState, Loading, StateBox, useReloadOnAccountChange } from '../../../widgets/state_views';
import { GroupsIcon } from '../pane/detail_icons';
import {
  holderRows,
  holdersBatch,
  holdersEmptyText,
  holdersRuleText,
  holdersShown,
  holdersSourceText,
  holderTable,
  holderTableHeaders,
  holderTiers,
  holderTiles,
  levelHeaders,
  levelRows,
  verdictTone,
  type HolderTier,
  type SignTone,
} from './holders_rules';
import { Segmented, useController } from '../live/live_parts';

/**
 * Keeps one answer for the stock and derives everything on screen from it, so switching the tier
 * redraws and recomputes without a new request. The answer takes precedence over the error:
 * loading and error states appear only while there is no answer, and a failed reload therefore
 * leaves the earlier figures standing.
 */
export function HoldersTab({ code }: { code: string }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  // Can be null, so both the drawing effect and the chart box check it before use.
  const chart = useController(() => new LwChartController(), []);
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [tier, setTier] = useState<HolderTier>(400);
  const mounted = useRef(true);
  /** Loads are numbered: only the latest one's answer is shown, so a reload after an account change wins over an earlier load still running. */
  const seq = useRef(0);
  const box = useRef<HTMLDivElement | null>(null);
  // Counts the draws in a ref, because a state update here would cause another render just for the
  // counter.
  const draws = useRef(0);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false and every answer
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Example: load 1 is waiting when the account changes and load 2 raises the counter to 2. When
    // answer 1 arrives, 1 differs from 2 and it returns without touching the state.
    const mine = ++seq.current;
    // With no answer yet, this turns the error view back into the loading view while a retry runs.
    setError(null);
    try {
      const a = await new StockRepo().holders(code);
      if (!mounted.current || mine !== seq.current) return;
      setAnswer(a);
    } catch (e) {
      // Only API failures become an error view; anything else is passed on.
      if (!(e instanceof ApiException)) throw e;
      // The same test as after a success, so an overtaken load can no more show its error than its
      // answer. An error marked stale is dropped as well.
      if (!mounted.current || mine !== seq.current || e.stale) return;
      setError(e);
    }
  }, [code]);

  useReloadOnAccountChange(() => void load());
  // load changes identity only with code, so this runs on mount and again for another stock.
  useEffect(() => {
    // The first load clears a stored error before its request goes out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const signature = LwTheme.of(theme).signature;
  // Derived anew on every render, which is why the effect below depends on the answer and not on
  // these rows.
  const rows = holderRows(answer);
  useEffect(() => {
    // The same limit of two rows decides below whether the chart box is rendered at all, since one
    // week gives no line to draw. Keep the two conditions in step.
    if (chart === null || rows.length < 2) return;
    chart.run(holdersBatch(rows, tier, LwTheme.of(theme)));
    draws.current += 1;
    // Marks the box with what was drawn last: theme signature, tier and running number. After a
    // first draw for 400 and a switch to 800 it ends in "#800#2". The ref is already filled,
    // because effects run after the box of the same render is in the document.
    if (box.current !== null) box.current.dataset['drawn'] = `${signature}#${tier}#${draws.current}`;
    // Drawn for a new answer, another tier or a new chart theme; the theme object changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, answer, tier, signature]);

  // Null means no colour of its own, so the cell or tile keeps its default.
  const toneOf = (t: SignTone) => (t === 'up' ? mc.up : t === 'down' ? mc.down : null);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };

  let body;
  // Tested before the error, so an error is visible only while nothing has been loaded.
  if (answer === null) {
    body = <StateBox minHeight={200}>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void load()} />}</StateBox>;
  } else if (!holdersShown(answer)) {
    body = (
      <Box data-testid="holders-empty">
        <StateBox minHeight={180}>
          <EmptyState message={holdersEmptyText} icon={<GroupsIcon />} />
        </StateBox>
      </Box>
    );
  } else {
    const verdict = asS(answer['verdict']);
    const vt = verdictTone(verdict);
    const table = holderTable(rows, tier);
    // Colours are keyed by row and zero-based column: 3 takes the tone of the tier's change and 5
    // that of the holders. The numbers are positions in the cells built by holderTable, so they
    // must move along if its columns are reordered.
    const colors = new Map<string, string>();
    table.forEach((r, i) => {
      const t = toneOf(r.tierTone);
      if (t !== null) colors.set(cellKey(i, 3), t);
      const h = toneOf(r.holderTone);
      if (h !== null) colors.set(cellKey(i, 5), h);
    });
    // Comes back empty when the answer holds no usable list, and the accordion is then left out.
    const levels = levelRows(answer);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '6px', alignItems: 'center', px: '16px', pt: '12px', pb: '6px' }}>
          <Tag testId="holders-verdict" label={verdict} solid color={vt === 'up' ? mc.up : vt === 'down' ? mc.down : mc.neutral} />
          <Box component="span" sx={caption}>{`集保 ${asS(answer['week'])}（每週更新）`}</Box>
          <Segmented
            testId="holders-tier"
            options={holderTiers.map((t) => ({ value: t, label: `${t} 張` }))}
            value={tier}
            onChange={(t) => setTier(t)}
          />
        </Box>
        <Box data-testid="holders-tiles" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '10px', px: '16px', pt: '6px', pb: '4px' }}>
          {holderTiles(answer, tier).map((t, i) => (
            <InfoTile key={i} testId={`holders-tile-${i}`} label={t.label} value={t.value} color={toneOf(t.tone)} width={112} />
          ))}
        </Box>
        <Box sx={{ ...caption, px: '16px', py: '6px' }}>{holdersRuleText}</Box>
        {rows.length >= 2 && chart !== null && (
          <Box ref={box} data-testid="holders-chart">
            <LwChartView controller={chart} height={220} />
            <TvCredit />
          </Box>
        )}
        <Box sx={{ px: '8px', overflowX: 'auto' }}>
          <SimpleTable testId="holders-table" headers={holderTableHeaders} rows={table.map((r) => r.cells)} colors={colors} />
        </Box>
        {levels.length > 0 && (
          <Accordion data-testid="holders-levels" disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, mt: '8px', mb: '8px' }}>
            <AccordionSummary data-testid="holders-levels-toggle" sx={{ px: '16px', fontSize: fz(TextRole.body, 14) }}>
              {`${asS(answer['week'])} 完整持股分級`}
            </AccordionSummary>
            <AccordionDetails sx={{ px: '8px', py: 0 }}>
              <SimpleTable testId="holders-levels-table" headers={levelHeaders} rows={levels} />
            </AccordionDetails>
          </Accordion>
        )}
        <Box sx={{ ...caption, px: '16px', pt: '8px' }}>{holdersSourceText}</Box>
      </Box>
    );
  }
  return (
    <Box data-testid="holders-tab" sx={{ bgcolor: mc.surface, pb: '8px' }}>
      {body}
    </Box>
  );
}
