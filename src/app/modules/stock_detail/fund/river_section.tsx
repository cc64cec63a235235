/**
 * The PE/PB river section of the fundamentals tab. Every figure comes from the server; this view draws
 * it. Backend text is always shown as text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { asB, asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { useFontSize } from '../../../theme/theme_hooks';
import { SectionTitle } from '../../../widgets/market_views';
import { ErrorState, Loading, showError, StateBox } from '../../../widgets/state_views';
import { LwChartController } from '../../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { Caption } from '../pane/detail_text';
import { padded } from '../pane/section_parts';
import { riverBatch, riverSummary } from './river_chart';
import { afterPaint } from '../../../widgets/drawn_count';

/**
 * Rendered only beneath a river that is drawn, so it never appears next to the note of an answer
 * that is not ok.
 */
const _riverNote =
  '色帶是這段期間本益比（或淨值比）第 10、25、50、75、90 百分位的倍數，乘上每天的隱含 EPS（收盤 ÷ 本益比）。股價在最上面那條之上＝比過去 9 成的時間都貴。虧損期間沒有本益比，改看淨值比。';

/** The valuation river: the close against fixed multiples of implied earnings or book value. */
export const RiverSection = observer(function RiverSection({ code }: { code: string }) {
  const theme = useTheme();
  const fz = useFontSize();
  const lw = LwTheme.of(theme);
  // Held as state, not as a ref: storing the controller causes a render, and the drawing effect
  // lists it as a dependency, so an answer that arrived first is still drawn.
  const [chart, setChart] = useState<LwChartController | null>(null);
  const [kind, setKind] = useState<'per' | 'pbr'>('per');
  const [years, setYears] = useState<1 | 3 | 5>(3);
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [filling, setFilling] = useState(false);
  // The number of the newest load. Picking 淨值比 while load 1 is pending starts load 2; answer 1
  // then finds 1 !== 2 and is dropped, whichever order they arrive in.
  const seq = useRef(0);
  const mounted = useRef(true);
  // Rewritten on every render, so a load called from an older closure asks for what is selected
  // now. The reload at the end of a long backfill relies on this if the user switched kind or
  // period meanwhile.
  const choice = useRef({ kind, years });
  choice.current = { kind, years };

  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode in development runs the effect, its
    // cleanup and the effect again on the same refs. Left false by that cleanup, it would make
    // every answer be discarded.
    mounted.current = true;
    const c = new LwChartController();
    setChart(c);
    return () => {
      mounted.current = false;
      c.onClose();
    };
  }, []);

  const load = async (): Promise<void> => {
    // Takes its number before the first await, so calls are ranked by when they started, not by
    // when they finish.
    const mine = ++seq.current;
    const { kind: k, years: y } = choice.current;
    try {
      const a = await new StockRepo().river(code, k, y);
      if (!mounted.current || mine !== seq.current) return;
      // Drawn after the next painted frame: an answer landing with the fundamentals block's lets the block paint first.
      afterPaint(() => {
        // Checked a second time because the callback runs later: the section may have unmounted,
        // or a newer load may have begun, since the check above.
        if (!mounted.current || mine !== seq.current) return;
        setAnswer(a);
        setError(null);
      });
    } catch (e) {
      // Only API failures become the error state. Anything else is rethrown out of load to its
      // caller.
      if (!(e instanceof ApiException)) throw e;
      // A failure is ignored on the same terms as an answer, and also when the exception itself is
      // marked stale.
      if (!mounted.current || mine !== seq.current || e.stale) return;
      setError(e);
    }
  };

  useEffect(() => {
    void load();
    // A new kind or period loads again; the code does not change during the section's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, years]);

  const signature = lw.signature;
  useEffect(() => {
    // The controller and the answer can become ready in either order; whichever comes second
    // reruns this effect and passes the guard. An answer that is not ok sends nothing to the
    // chart.
    if (chart === null || answer === null || !asB(answer['ok'])) return;
    chart.run(riverBatch(answer, LwTheme.of(theme)));
    // The theme object changes with every render; its signature is what forces a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, answer, signature]);

  // Has the server fetch the valuation history, then loads the river again. The button stays
  // disabled through both steps. An ApiException of the reload is handled inside load, so the one
  // caught here comes from the download request.
  const backfill = async () => {
    setFilling(true);
    try {
      await new StockRepo().riverBackfill(code);
      await load();
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // The reset at the end of the function is not reached after a throw, so the button is
        // released here first.
        if (mounted.current) setFilling(false);
        throw e;
      }
      showError(e);
    }
    if (mounted.current) setFilling(false);
  };

  // Decides the body: no answer yet gives the spinner or the error, ok gives summary, chart and
  // note, and an answer that is not ok gives the server's note, plus the download button if it is
  // marked empty.
  const ok = answer !== null && asB(answer['ok']);
  const summary = ok ? riverSummary(answer, kind) : null;
  return (
    <Box data-testid="river-section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: '12px' }}>
      {padded(<SectionTitle title="河流圖" />)}
      {padded(
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <ToggleButtonGroup size="small" exclusive value={kind} data-testid="river-kind" onChange={(_, v: 'per' | 'pbr' | null) => v !== null && setKind(v)}>
            <ToggleButton value="per" data-testid="river-kind-per" sx={{ py: '2px', px: '10px' }}>
              本益比
            </ToggleButton>
            <ToggleButton value="pbr" data-testid="river-kind-pbr" sx={{ py: '2px', px: '10px' }}>
              淨值比
            </ToggleButton>
          </ToggleButtonGroup>
          <ToggleButtonGroup size="small" exclusive value={years} data-testid="river-years" onChange={(_, v: 1 | 3 | 5 | null) => v !== null && setYears(v)}>
            {([1, 3, 5] as const).map((y) => (
              <ToggleButton key={y} value={y} data-testid={`river-years-${y}`} sx={{ py: '2px', px: '10px' }}>
                {`${y} 年`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>,
      )}
      {answer === null &&
        (error === null ? (
          <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Loading />
          </Box>
        ) : (
          <StateBox minHeight={120}>
            <ErrorState error={error} retry={() => void load()} />
          </StateBox>
        ))}
      {ok && summary !== null && padded(<Box data-testid="river-summary" sx={{ fontSize: fz(TextRole.body, 13.5) }}>{summary}</Box>)}
      {ok && chart !== null && (
        <Box data-testid="river-chart">
          <LwChartView controller={chart} height={260} />
          <TvCredit />
        </Box>
      )}
      {ok && padded(<Caption>{_riverNote}</Caption>)}
      {answer !== null && !ok &&
        padded(
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
            <Caption testId="river-note">{asS(answer['note']) || '沒有資料'}</Caption>
            {asB(answer['empty']) && (
              <Button variant="outlined" size="small" data-testid="river-fill" disabled={filling} onClick={() => void backfill()}>
                {filling ? '下載中…' : '立即下載估值歷史'}
              </Button>
            )}
          </Box>,
        )}
    </Box>
  );
});
