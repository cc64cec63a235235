/** The "breadth" tab of the index pane: how broad the market's moves are, by market, span and look-back. */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { fmtGrouped, fmtLots, fmtSigned } from '../../core/format';
import { asD, asI, asMapN, asS, isJsonMap, JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { InfoTile, Notice } from '../../widgets/info_views';
import { LwChartView, TvCredit } from '../../widgets/lw_chart/lw_chart_view';
import { SectionTitle } from '../../widgets/market_views';
import { SeriesChart } from '../../widgets/series_chart';
import { EmptyState, ErrorState, InboxIcon, Loading, StateBox } from '../../widgets/state_views';
import { Segmented } from '../stock_detail/live/live_parts';
import { BreadthState, breadthBatch, breadthMarkets, breadthSpans, hlWindows } from './breadth_state';
import { useChartBatch } from './exposure_block';
import { Fold, TabFrame, useTabState } from './market_tab_parts';

const _bullets = [
  '騰落線＝每天「上漲家數 − 下跌家數」一路累加。它往上代表多數股票在漲，往下代表多數股票在跌，不受權值股影響。',
  '同步：加權和騰落線一起創高，漲勢普及、比較健康；一起破底，跌勢普遍。',
  '背離（最重要）：加權創新高、騰落線卻往下，代表只有少數權值股在撐盤，常是漲勢末段的警訊；加權創新低、騰落線沒有破底，代表賣壓減輕、可能接近底部。',
];

/**
 * The highs-lows rows of look-back `n`: those with a whole "nh" count, in the answer's order, at most the
 * `days` latest of them (the span asked for). A backend that sends more would otherwise have all of them
 * read and drawn; the walk starts at the end and stops once the span is full.
 */
export function hlRows(answer: JsonMap | null, n: number, days: number): JsonMap[] {
  // A null answer, or one whose series is not a list, gives no rows, and the caller then shows a
  // note instead of a chart.
  const list = answer?.['series'];
  if (!Array.isArray(list)) return [];
  const key = `nh${n}`;
  // Turns the span into a whole, non-negative limit: 2.7 becomes 2, while -5 and NaN become 0 and
  // so give no rows.
  const bound = Number.isFinite(days) ? Math.max(0, Math.floor(days)) : 0;
  const out: JsonMap[] = [];
  for (let i = list.length - 1; i >= 0 && out.length < bound; i--) {
    const r: unknown = list[i];
    // A row without the count is skipped and does not use up the span. With `days` 2 and counts 4,
    // none, 7, 9, the walk takes 9 and then 7.
    if (isJsonMap(r) && asI(r[key]) !== null) out.push(r);
  }
  // The rows were collected latest first, so they are turned back into the answer's order, which
  // the chart and its labels follow.
  return out.reverse();
}

/** What stands in place of the highs-lows chart with fewer than two rows. */
export function hlNote(answer: JsonMap | null): string {
  // Null means no highs-lows answer has arrived yet, or that a change of account cleared it.
  if (answer === null) return '讀取中…';
  // This is the marker the state stores when a request fails and no usable figures remain. It must
  // be tested before the last note, which would otherwise blame a short history for a failed
  // request.
  if (answer['error'] === true) return '新高新低家數暫時讀不到，稍後會再試';
  return '這段期間還算不出來（240 日要先累積約一年）';
}

/**
 * Reads the look-back, the span and the answer from the state while rendering, so a change to one
 * of them redraws this block. The sentence on the latest day and the chart are decided separately:
 * either can be present without the other.
 */
const _HighsLows = observer(function HighsLows({ state }: { state: BreadthState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const n = state.window;
  const latest = state.hl === null ? null : asMapN(state.hl['latest']);
  // The span is the one chosen now, while the answer may still be from the previous choice. Going
  // from 130 to 65 days therefore trims the held rows at once, before the new answer arrives.
  const rows = hlRows(state.hl, n, state.days);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Box data-testid="breadth-highs-lows" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <SectionTitle title="新高新低家數" trailing={<Segmented options={hlWindows} value={n} onChange={(w) => state.chooseWindow(w)} testId="breadth-hl-win" />} />
      {latest !== null && asI(latest[`nh${n}`]) !== null && (
        <Box sx={{ fontSize: fz(TextRole.body, 13.5) }}>
          {`${asS(latest['date'])} 收盤：創 ${n} 日新高 `}
          <span style={{ fontWeight: 700, color: mc.up }}>{fmtLots(asI(latest[`nh${n}`]))}</span>
          {' 家、新低 '}
          <span style={{ fontWeight: 700, color: mc.down }}>{fmtLots(asI(latest[`nl${n}`]))}</span>
          {' 家'}
        </Box>
      )}
      {rows.length < 2 ? (
        <Box data-testid="breadth-hl-note" sx={caption}>
          {hlNote(state.hl)}
        </Box>
      ) : (
        <SeriesChart
          series={[
            { name: '新高−新低', bars: true, width: 1.6, values: rows.map((r) => asI(r[`nh${n}`])! - (asI(r[`nl${n}`]) ?? 0)) },
            { name: '新高', width: 1.2, color: mc.up, values: rows.map((r) => asI(r[`nh${n}`])) },
            { name: '新低', width: 1.2, color: mc.down, values: rows.map((r) => asI(r[`nl${n}`])) },
          ]}
          labels={rows.map((r) => asS(r['date']))}
          height={180}
          format={(x) => fmtGrouped(x, 0)}
        />
      )}
      <Box sx={caption}>
        {`新高（新低）＝收盤（還原除權息）比前 ${n} 個交易日都高（低）。指數創高、新高家數卻變少，和騰落線背離一樣是漲勢集中在少數股票的警訊；新低家數突然暴增常是恐慌性的普跌。每天收盤後算。`}
      </Box>
    </Box>
  );
});

/**
 * Shows one of three views: loading or an error while there is no answer, an empty message when
 * the answer has no series rows, and otherwise the full page. The second and third both carry the
 * choosers.
 */
const _Body = observer(function Body({ state }: { state: BreadthState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Must stay above the early returns below, because React needs the same hooks in the same order
  // on each render. That is why the builder handles a null answer itself, with an empty batch.
  useChartBatch(state.chart, state.answer, (theme) => (state.answer === null ? [] : breadthBatch(state.answer, theme)));
  const a = state.answer;
  // The state sets `error` only while it has no answer, so a failed refresh never replaces figures
  // with the error view.
  if (a === null) {
    return <StateBox minHeight={200}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={() => void state.load()} />}</StateBox>;
  }
  // Built before the empty check so that both views below can use it: a user who lands on a market
  // without data can still pick another one. Each chooser passes the other's current value along,
  // since `choose` sets both.
  const choosers = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <Segmented options={breadthMarkets} value={state.market as 'all'} onChange={(m) => state.choose(m, state.days)} testId="breadth-market" />
      <Segmented options={breadthSpans} value={state.days as 130} onChange={(d) => state.choose(state.market, d)} testId="breadth-days" />
    </Box>
  );
  // The same condition makes `breadthBatch` return an empty batch, so page and chart agree on when
  // there is nothing to draw.
  if (JsonX.maps(a, 'series').length === 0) {
    return (
      <Box sx={{ p: '12px 16px' }}>
        {choosers}
        <StateBox minHeight={160}>
          <EmptyState message="還沒有全市場資料" icon={<InboxIcon />} />
        </StateBox>
      </Box>
    );
  }
  const summary = JsonX.m(a, 'summary');
  const live = asMapN(summary['live']);
  // Intraday figures win over the day's closing ones when present. Only the counts, the net and
  // today's ratio come from here; the averages, yesterday's ratio and the advance/decline total
  // are read from `summary` in both cases.
  const day = live ?? JsonX.m(summary, 'today');
  const div = asMapN(a['divergence']);
  const warn = div !== null && asS(div['tone']) === 'warn';
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  // A missing ratio shows a dash without a colour, so it cannot be mistaken for a weak day. The
  // border belongs to the up side: 50 gets the up colour, 49.9 the down colour.
  const ratioTile = (label: string, v: number | null, key: string) => (
    <InfoTile key={key} label={label} value={v === null ? '—' : fmtGrouped(v, 1)} color={v === null ? null : v >= 50 ? mc.up : mc.down} width={78} testId={`breadth-${key}`} />
  );
  // `key` is both the field read from `day` and the end of the test id, so renaming one renames
  // the other.
  const count = (label: string, key: string, color: string) => <InfoTile key={key} label={label} value={fmtLots(asI(day[key]))} color={color} width={78} testId={`breadth-${key}`} />;
  // Kept as null when absent, which the tile below colours flat, the same as a net of 0.
  const net = asI(day['net']);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px 16px' }}>
      {choosers}
      <Box data-testid="breadth-status" sx={caption}>
        {live !== null
          ? `盤中 ${asS(live['at'])}・已取得 ${fmtLots(asI(live['count']))}／${fmtLots(asI(live['total']))} 檔報價（盤後才完整）`
          : `${asS(summary['date'])} 盤後`}
      </Box>
      {div !== null && <Notice text={(warn ? '⚠ ' : '') + asS(div['text'])} color={warn ? undefined : mc.neutral} testId="breadth-divergence" />}
      <SectionTitle title="近期上漲占比（%）" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {ratioTile('5 日平均', asD(summary['avg5']), 'avg5')}
        {ratioTile('3 日平均', asD(summary['avg3']), 'avg3')}
        {ratioTile('昨日', asD(summary['yesterday']), 'yesterday')}
        {ratioTile('今日', asD(day['ratio']), 'ratio')}
      </Box>
      <SectionTitle title={'漲跌家數分布' + (live !== null ? '（盤中）' : '')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {count('上漲', 'up', mc.up)}
        {count('漲停', 'limit_up', mc.up)}
        {count('紅 K', 'red', mc.up)}
        {count('下跌', 'down', mc.down)}
        {count('跌停', 'limit_down', mc.down)}
        {count('黑 K', 'black', mc.down)}
        <InfoTile label="淨上漲" value={fmtSigned(net)} color={net === null || net === 0 ? mc.flat : net > 0 ? mc.up : mc.down} width={78} testId="breadth-net" />
        <InfoTile label="騰落線" value={fmtSigned(asI(summary['ad']))} width={96} testId="breadth-ad" />
      </Box>
      <Box sx={caption}>上漲占比＝上漲家數 ÷（上漲＋下跌），平盤不算；比例越高代表越多股票在漲。只算普通股、當天有成交的。</Box>
      <LwChartView controller={state.chart} height={320} />
      <TvCredit />
      <_HighsLows state={state} />
      <Fold title="騰落線怎麼看？" bullets={_bullets} testId="breadth-help" footer={`資料從 ${asS(a['start'])} 起累計，數值和其他網站不同，看走勢與背離就好。`} />
    </Box>
  );
});

/**
 * The state may still be null on a render, which `ready` tells the frame. The body is passed as a
 * function, so the element that relies on `state!` is created only when the frame calls for it.
 */
export function BreadthTab() {
  const state = useTabState(() => new BreadthState());
  return (
    <TabFrame testId="tab-body-breadth" ready={state !== null}>
      {() => <_Body state={state!} />}
    </TabFrame>
  );
}
