/** The exposure tab's first block: the suggested holding, its score, the lights, the level's history and the back-test. */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { asB, asD, asI, asMapN, asMaps, asS, asStrings, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { SimpleTable } from '../../widgets/info_views';
import { LwChartController } from '../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../widgets/lw_chart/lw_theme';
import { SectionTitle } from '../../widgets/market_views';
import { useElementWidth } from '../../widgets/size_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import {
  backtestCells,
  changeLabel,
  exposureBatch,
  hitCell,
  levelColor,
  levelName,
  lightColor,
  markerLeft,
  riskColor,
  scoreText,
  tickLeft,
} from './exposure_rules';
import { HourglassIcon } from './market_icons';

/**
 * Puts one caption-sized line in the neutral colour, with its own side and top padding so callers
 * add no spacing around it.
 */
export function ExposureNote({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, px: '16px', pt: '8px' }}>{text}</Box>;
}

/**
 * Draws a gradient track, a thin line for each tick and a marker, all placed in pixels from the
 * measured width. Scores and ticks are on a 0 to 100 scale, and values outside it are clamped by
 * `markerLeft` and `tickLeft`. The tick values double as React keys, so they must differ from one
 * another.
 */
export function ScoreBar({ score, ticks, colors }: { score: number; ticks: readonly number[]; colors?: readonly string[] }) {
  const mc = useMarketColors();
  const theme = useTheme();
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // An unmeasured bar counts as 0 px wide, and then the ticks and the marker are left out because
  // their positions need a real width. At 200 px, tick 40 lands at 40 / 100 × 200 − 0.5 = 79.5.
  const w = measured ?? 0;
  const stops = (colors ?? [mc.down, mc.warn, mc.up]).join(', ');
  return (
    <Box ref={ref} data-testid="score-bar" sx={{ position: 'relative', height: 16, width: '100%' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 4, bottom: 4, borderRadius: '4px', background: `linear-gradient(to right, ${stops})` }} />
      {w > 0 &&
        ticks.map((t) => <Box key={t} sx={{ position: 'absolute', top: 2, bottom: 2, width: '1px', left: tickLeft(t, w), backgroundColor: mc.surface }} />)}
      {w > 0 && (
        <Box
          data-testid="score-marker"
          sx={{ position: 'absolute', top: 0, bottom: 0, width: 6, borderRadius: '3px', left: markerLeft(score, w), backgroundColor: theme.palette.text.primary }}
        />
      )}
    </Box>
  );
}

/** One chart page for the life of the view. */
export function useOwnChart(): LwChartController | null {
  // Starts as null, so the first render has no controller and every user of this hook must accept
  // null.
  const [chart, setChart] = useState<LwChartController | null>(null);
  useEffect(() => {
    // The controller is made in the effect, not during render, so each one created is paired with
    // a cleanup. A remount gets a fresh controller instead of a closed one.
    const c = new LwChartController();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChart(c);
    // Closes the controller this effect run made, held in `c`; the state value seen here would
    // still be the null of the first render.
    return () => c.onClose();
  }, []);
  return chart;
}

/** Sends `batch` on every new answer and on every new chart theme signature. */
export function useChartBatch(chart: LwChartController | null, answer: unknown, build: (theme: LwTheme) => Record<string, unknown>[]): void {
  const theme = useTheme();
  const signature = LwTheme.of(theme).signature;
  // `build` is not a dependency: callers pass a new function on each render, which would resend
  // the batch every time. The run uses the `build` of the render in which a dependency changed, so
  // a builder should draw only on the answer and the theme it is given.
  useEffect(() => {
    // The controller arrives one render after mounting. Because `chart` is a dependency, the
    // effect runs again then and sends the answer that was skipped here.
    if (chart === null) return;
    const batch = build(LwTheme.of(theme));
    // An empty batch is not sent, so the chart keeps what it last received.
    if (batch.length > 0) chart.run(batch);
    // The theme object changes with every render; its signature is what forces a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, answer, signature]);
}

/**
 * Reads the answer into local values with a fallback for what is missing, then draws the sections
 * from top to bottom and skips the optional ones that have no data. All hooks run before the early
 * return for a missing snapshot, since React needs the same hook order on every render.
 */
export function Exposure({ answer }: { answer: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const chart = useOwnChart();
  const snap = asMapN(answer['snapshot']);
  // The trigger is the answer object, not its contents: a reload that brings a new object sends
  // the history again even if the figures are equal.
  useChartBatch(chart, answer, (theme) => (snap === null ? [] : exposureBatch(snap, theme)));
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const body = { fontSize: fz(TextRole.body, 13.5) };
  // Without a snapshot there is nothing to score, so only a message is shown: either the first
  // calculation is running or there is no data yet. `exposureReload` asks for a reload after 30
  // seconds in both cases.
  if (snap === null) {
    return (
      <StateBox minHeight={160}>
        <EmptyState
          message={asB(answer['computing']) ? '持股水位第一次計算中，約 30 秒後自動更新…' : '還沒有持股水位的資料'}
          icon={<HourglassIcon data-testid="icon-hourglass" />}
        />
      </StateBox>
    );
  }
  // A missing level becomes 0 and not a dash: it takes the `down` colour and reads "0%" unless the
  // backend sent a name.
  const level = asI(snap['level']) ?? 0;
  const score = asD(snap['score']) ?? 0;
  const counts = asMapN(snap['counts']) ?? {};
  // A colour without a count reads 0. Green, yellow and red are shown even at 0, while the gray
  // count appears only above 0.
  const count = (k: string) => asI(counts[k]) ?? 0;
  // Stays null when missing, because the rules treat that case on its own: `hitCell` then gives
  // neither red nor neutral, `riskColor` compares with 100, and the risk line prints "—" as the
  // average.
  const base = asI(snap['base_p5']);
  const risk = asMapN(snap['score_risk']);
  // The risk line needs this figure as well as its parent object; if either is null the whole line
  // is left out.
  const riskP5 = risk === null ? null : asI(risk['p5']);
  const last = asMapN(snap['last_change']);
  const moves = asStrings(snap['moves']);
  const history = asMaps(snap['history']);
  const bt = asMapN(snap['backtest']);
  // The table sets the rule against a full holding, so it is drawn only when both results are
  // present.
  const rule = bt === null ? null : asMapN(bt['rule']);
  const hold = bt === null ? null : asMapN(bt['hold']);
  return (
    <Box data-testid="exposure-block" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '12px 16px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '8px' }}>
        <Box sx={caption}>建議持股</Box>
        <Box data-testid="exposure-level" sx={{ fontSize: fz(TextRole.price, 28), fontWeight: 800, color: levelColor(level, mc) }}>
          {levelName(level, asS(snap['level_name']))}
        </Box>
        <Box sx={{ flex: '1 1 auto' }} />
        <Box sx={caption}>{asS(snap['date']) + (asB(answer['stale']) ? '・更新中' : '')}</Box>
      </Box>
      <ScoreBar score={score} ticks={[40, 70]} />
      <Box sx={body}>{scoreText(score)}</Box>
      <Box sx={{ ...body, display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
        {(
          [
            ['green', '綠'],
            ['yellow', '黃'],
            ['red', '紅'],
          ] as const
        ).map(([k, word]) => (
          <span key={k} style={{ color: lightColor(k, mc) }}>{`● ${word} ${count(k)}`}</span>
        ))}
        {count('gray') > 0 && <span style={{ color: mc.neutral }}>{`● 無資料 ${count('gray')}`}</span>}
      </Box>
      {risk !== null && riskP5 !== null && (
        <Box data-testid="exposure-risk" sx={caption}>
          {`這個分數區間（${asS(risk['label'])}）過去未來 20 天跌超過 5% 的機率 `}
          <span style={{ fontWeight: 700, color: riskColor(riskP5, base) }}>{`${riskP5}%`}</span>
          {`（平均 ${base ?? '—'}%，${asI(risk['n']) ?? 0} 天）`}
        </Box>
      )}
      {last !== null && <ExposureNote text={`上次改變：${asS(last['date'])}\u3000${changeLabel(asI(last['from']))} → ${changeLabel(asI(last['to']))}`} />}
      <SectionTitle title="燈號" />
      {asMaps(snap['lights']).map((l, i) => {
        // The light is judged against the same base rate as the risk line. With a base of 12 and
        // enough days, 22 is red (12 + 10), 21 is plain and 12 is neutral. The tone "few" replaces
        // both the figure and its caption with one notice.
        const hit = hitCell(l, base);
        // A light without a weight counts as a full one; only a weight below 1, such as 0.5, gets
        // the 參考 tag.
        const weight = asD(l['weight']) ?? 1;
        return (
          <Box key={i} data-testid="exposure-light" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', mt: '5px', flex: '0 0 auto', backgroundColor: lightColor(asS(l['color']), mc) }} />
            <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, ...body }}>
                {asS(l['name'])}
                {weight < 1 && <span style={caption}>  參考</span>}
              </Box>
              <Box sx={body}>{asS(l['reading'])}</Box>
              <Box sx={caption}>{`綠燈門檻：${asS(l['threshold'])}`}</Box>
            </Box>
            <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
              {hit.tone === 'few' ? (
                <Box sx={caption}>樣本不足</Box>
              ) : (
                <>
                  <Box sx={{ ...tnum, fontWeight: 600, color: hit.tone === 'red' ? '#E5484D' : hit.tone === 'neutral' ? mc.neutral : undefined }}>{hit.text}</Box>
                  <Box sx={caption}>紅燈時跌&gt;5%</Box>
                </>
              )}
            </Box>
          </Box>
        );
      })}
      {moves.length > 0 && (
        <>
          <SectionTitle title="水位怎麼動" />
          {moves.map((m, i) => (
            <Box key={i} sx={body}>{`・${m}`}</Box>
          ))}
        </>
      )}
      {history.length > 0 && chart !== null && (
        <>
          <SectionTitle title="歷史水位（藍線，%）與加權指數" />
          <LwChartView controller={chart} height={220} />
          <TvCredit />
        </>
      )}
      {rule !== null && hold !== null && (
        <>
          <SectionTitle title="回測" trailing={<Box sx={caption}>{`${asS(rule['start'])} ～ ${asS(rule['end'])}`}</Box>} />
          <SimpleTable headers={['', '總報酬', '最大回落', '夏普值', '平均持股']} rows={[['照建議', ...backtestCells(rule)], ['滿水位', ...backtestCells(hold)]]} testId="exposure-backtest" />
          <ExposureNote text="多頭行情裡降低持股一定少賺；這個水位的價值是跌段少跌。它是控制風險的工具，不是多賺的工具。" />
        </>
      )}
    </Box>
  );
}
