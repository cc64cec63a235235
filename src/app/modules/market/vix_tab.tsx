/** The "vix" tab of the index pane: the S&P 500 volatility index beside the TAIEX, over a chosen span. */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { fmtGrouped, fmtPct } from '../../core/format';
import { asD, asI, asMapN, asS, JsonX } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { InfoTile, Notice } from '../../widgets/info_views';
import { LwChartView, TvCredit } from '../../widgets/lw_chart/lw_chart_view';
import { EmptyState, ErrorState, InboxIcon, Loading, StateBox } from '../../widgets/state_views';
import { Segmented } from '../stock_detail/live/live_parts';
import { useChartBatch } from './exposure_block';
import { Fold, TabFrame, useTabState } from './market_tab_parts';
import { VixState, vixBatch, vixSpans } from './vix_state';

/**
 * The limits 20 and 30 named here are the price lines that vixBatch draws, so the text and the
 * chart have to agree.
 */
const _bullets = [
  'VIX 是用 S&P 500 選擇權價格算出來的「市場預期未來 30 天的波動」，俗稱恐慌指數：大家越怕跌、越願意花錢買保險，VIX 越高。',
  '區間：15 以下平靜、15～20 正常、20～30 緊張、30 以上恐慌（虛線是 20 和 30）。',
  '和台股的關係：VIX 急升時外資常同步減碼亞股，台股多半跟著跌；VIX 從高點回落，通常代表最恐慌的時候過了。VIX 很低、大家都不怕的時候，反而要留意漲多回檔。',
  '資料是美股的日線，美股盤中（台灣晚上）打開時最多每 10 分鐘更新；加權是同一天的台股收盤，台美休市日不同，對不到的那天不畫。',
];

/**
 * Calm takes the colour of a fall and panic that of a rise, the same one vixBatch gives the line
 * at 30. A key outside the three, such as the empty one, is neutral.
 */
export function zoneColor(key: string, mc: MarketColors): string {
  return key === 'calm' ? mc.down : key === 'tense' ? mc.warn : key === 'panic' ? mc.up : mc.neutral;
}

/** The change tile: a plus above 0, two decimals, then the percent in brackets. */
export function vixChangeText(chg: number | null, pct: number | null): string {
  // Only the plus is added here: a change of 1.5 gets one, while 0, a negative change and null go
  // to the formatter without it.
  return `${chg !== null && chg > 0 ? '+' : ''}${fmtGrouped(chg, 2)}（${fmtPct(pct)}）`;
}

/**
 * The colours repeat those of the three series in vixBatch; nothing links them, so a change there
 * must be made here too.
 */
const _legend = [
  ['#9b59b6', 'VIX'],
  ['#e0a800', '20 日均線'],
  ['#4c6fd6', '加權'],
] as const;

const _Body = observer(function Body({ state }: { state: VixState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Called ahead of the early returns because React needs the same hooks in the same order on each
  // render. Without an answer the batch is empty.
  useChartBatch(state.chart, state.answer, (theme) => (state.answer === null ? [] : vixBatch(state.answer, theme)));
  const a = state.answer;
  if (a === null) {
    return <StateBox minHeight={200}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={() => void state.load()} />}</StateBox>;
  }
  // Bound to days, not shownDays, so the tapped span is marked at once and falls back if its load
  // fails. The cast merely satisfies the option type; the value may be any of the spans.
  const chooser = <Segmented options={vixSpans} value={state.days as 250} onChange={(d) => state.choose(d)} testId="vix-days" />;
  const latest = asMapN(a['latest']);
  // The chooser stays on the empty page, so another span can still be tried.
  if (latest === null || JsonX.maps(a, 'series').length === 0) {
    return (
      <Box sx={{ p: '12px 16px' }}>
        {chooser}
        <StateBox minHeight={160}>
          <EmptyState message="還沒有 VIX 資料（每天 07:10 更新）" icon={<InboxIcon />} />
        </StateBox>
      </Box>
    );
  }
  const stats = JsonX.m(a, 'stats');
  const zone = asMapN(a['zone']);
  const chg = asD(latest['chg']);
  // A missing change and a change of exactly 0 share the flat colour, which both the value tile
  // and the change tile use.
  const chgColor = chg === null || chg === 0 ? mc.flat : chg > 0 ? mc.up : mc.down;
  const d2 = (x: number | null) => fmtGrouped(x, 2);
  // Null is kept apart from 0 here: a missing rank shows a dash, a rank of 0 shows 0%.
  const rank = asI(stats['rank']);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px 16px' }}>
      {chooser}
      <Box sx={caption}>{`S&P 500 波動率指數（VIX）・資料到 ${asS(latest['date'])}（美國日期）`}</Box>
      <Box data-testid="vix-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <InfoTile label="VIX" value={d2(asD(latest['value']))} color={chgColor} width={78} testId="vix-value" />
        <InfoTile label="漲跌" value={vixChangeText(chg, asD(latest['pct']))} color={chgColor} width={130} testId="vix-chg" />
        <InfoTile label="20 日均線" value={d2(asD(latest['ma20']))} width={78} />
        <InfoTile label="近一年百分位" value={rank === null ? '—' : `${rank}%`} width={96} />
        <InfoTile label="近一年高／低" value={`${d2(asD(stats['high']))}／${d2(asD(stats['low']))}`} width={120} />
        <InfoTile label="近一年平均" value={d2(asD(stats['avg']))} width={90} />
      </Box>
      {zone !== null && <Notice text={`${asS(zone['name'])}：${asS(zone['desc'])}`} color={zoneColor(asS(zone['key']), mc)} testId="vix-zone" />}
      <Box sx={{ display: 'flex', gap: '14px', flexWrap: 'wrap' }}>
        {_legend.map(([color, label]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px', ...caption }}>
            <Box sx={{ width: 12, height: 3, backgroundColor: color }} />
            {label}
          </Box>
        ))}
      </Box>
      <LwChartView controller={state.chart} height={320} />
      <TvCredit />
      <Fold title="VIX 怎麼看？" bullets={_bullets} testId="vix-help" />
    </Box>
  );
});

export function VixTab() {
  // Null until the hook has made the state. The child below is a function so that the state is not
  // touched while ready is false; the non-null assertion depends on TabFrame not calling it before
  // then.
  const state = useTabState(() => new VixState());
  return (
    <TabFrame testId="tab-body-vix" ready={state !== null}>
      {() => <_Body state={state!} />}
    </TabFrame>
  );
}
