/**
 * The "分析" tab of an instrument: key figures, the trend reading and its relation to the Taiwan
 * market with a one-year overlay against the weighted index. While the backend still downloads the
 * history it asks again every 5 s.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { fmtGrouped } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { SeriesChart } from '../../widgets/series_chart';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_boxes';
import { HourglassIcon } from '../market/calendar_icons';
import { useController } from '../stock_detail/live/live_parts';
import { aboveCount, corrText, keyTiles, strength, trendTone, type KeyTile } from './instrument_rules';
import { InstrumentAnalysisState } from './instrument_state';

/**
 * Gets the loading state for the slug and hands it to the observing body. While there is no state
 * yet, the same 240 px box is shown that the body uses before its first answer, so the change from
 * one to the other does not make the tab jump.
 */
export function InstrumentAnalysisTab({ slug, name, digits }: { slug: string; name: string; digits: number }) {
  // The dependency list holds the slug alone: a changed name or number of digits affects how the
  // figures are written, not what is loaded, so neither is a reason to build a new state.
  const state = useController(() => new InstrumentAnalysisState(slug), [slug]);
  if (state === null) {
    return (
      <StateBox minHeight={240}>
        <Loading />
      </StateBox>
    );
  }
  return <_Body state={state} name={name} digits={digits} />;
}

/**
 * Picks one of four views, in this order: an error or a spinner while there is no data, the
 * backend's reason when the analysis is not available, and otherwise the three sections. It is
 * wrapped in observer so that answers arriving in the state redraw it without any props changing.
 */
const _Body = observer(function InstrumentAnalysis({ state, name, digits }: { state: InstrumentAnalysisState; name: string; digits: number }) {
  const retry = useCallback(() => void state.load(), [state]);
  const data = state.data;
  // The error is looked at only while there is no data. When a later load fails, the last answer
  // therefore stays on screen instead of giving way to the error box.
  if (data === null) {
    return <StateBox minHeight={240}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={retry} />}</StateBox>;
  }
  // An answer has arrived but carries no figures, for instance while the history is still being
  // downloaded. The backend's own reason is shown, and the sections below are not reached.
  if (!JsonX.b(data, 'available')) {
    return (
      <StateBox minHeight={240}>
        <EmptyState message={JsonX.s(data, 'reason')} icon={<HourglassIcon sx={{ fontSize: 40 }} />} />
      </StateBox>
    );
  }
  // The same map feeds the tiles and the count of averages in the trend section, so both speak of
  // the same closing date, which the first heading names.
  const keys = JsonX.m(data, 'keys');
  return (
    <Box data-testid="instrument-analysis" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', py: '12px' }}>
      <Section title="關鍵數字" note={`依 ${JsonX.s(keys, 'date')} 收盤`} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {keyTiles(keys, digits).map((t) => (
          <Tile key={t.id} tile={t} />
        ))}
      </Box>
      <Section title="趨勢判讀" />
      <Trend trend={JsonX.mn(data, 'trend')} ma={JsonX.m(keys, 'ma')} />
      <Section title="和台股的關係" />
      <Relation relation={JsonX.m(data, 'relation')} name={name} />
    </Box>
  );
});

function Section({ title, note }: { title: string; note?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '4px' }}>
      <span style={{ fontSize: fz(TextRole.name, 15), fontWeight: 700 }}>{title}</span>
      {note !== undefined && <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{note}</span>}
    </Box>
  );
}

/**
 * The frame shared by the key tiles and the two correlation boxes, so both kinds get the same
 * width when they wrap. With border-box sizing the padding and border count within that width.
 */
function FigureBox({ testId, border, children }: { testId: string; border: string; children: ReactNode }) {
  const fw = useBoxSize();
  return (
    <Box data-testid={testId} sx={{ width: fw(TextRole.price, 150), border: `1px solid ${border}`, borderRadius: '10px', px: '10px', py: '8px', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

/**
 * One key figure. A null tone means the figure is neither good nor bad news, or is missing; the
 * colour is then left undefined so that the text inherits the normal one. A null sub drops the
 * third line.
 */
function Tile({ tile }: { tile: KeyTile }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <FigureBox testId={`instrument-key-${tile.id}`} border={mc.divider}>
      <div style={caption}>{tile.label}</div>
      <div style={{ marginTop: 2, fontSize: fz(TextRole.price, 17), fontWeight: 700, color: tile.tone !== null ? mc.of(tile.tone) : undefined, ...tnum }}>{tile.value}</div>
      {tile.sub !== null && <div style={caption}>{tile.sub}</div>}
    </FigureBox>
  );
}

/**
 * The trend reading: the state word in its tone, then the optional weekly reading and the count of
 * averages, with the backend's sentence below. A null trend shows a short notice instead.
 */
function Trend({ trend, ma }: { trend: JsonMap | null; ma: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  if (trend === null) return <div style={caption}>資料不足，暫時無法判斷趨勢。</div>;
  const state = JsonX.s(trend, 'state');
  // The tone is a key into the market colours here, unlike a tile's tone, which goes through
  // mc.of. Null leaves the state word in the inherited colour.
  const tone = trendTone(state);
  const weekly = JsonX.s(trend, 'weekly');
  // Averages of 1, 0 and -1 percent distance give n 3 and above 2, since a distance of zero counts
  // as above. With n 0 the phrase is left out, as "0 of 0" would say nothing.
  const { n, above } = aboveCount(ma);
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '8px' }}>
        <span data-testid="instrument-trend-state" style={{ fontSize: fz(TextRole.price, 18), fontWeight: 800, color: tone === null ? undefined : mc[tone] }}>
          {state}
        </span>
        {weekly !== '' && <span style={caption}>{`週線：${weekly}`}</span>}
        {n >= 1 && <span style={caption}>{`收盤在 ${n} 條均線中的 ${above} 條之上`}</span>}
      </Box>
      <div style={{ fontSize: fz(TextRole.body, 13.5) }}>{JsonX.s(trend, 'text')}</div>
    </Box>
  );
}

/**
 * Shows the two correlations with the Taiwan market, the backend's remarks on them, and the
 * overlay chart when it has points.
 */
function Relation({ relation, name }: { relation: JsonMap; name: string }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const headline = JsonX.s(relation, 'headline');
  // Draws one correlation from two fields that share a key: "next" reads the value from next and
  // the day count from next_n. The box whose key equals the headline gets the primary border and
  // the extra words. A null value shows a dash and the shortage text, so strength is never asked
  // about a missing number; -0.65 reads as -0.65 with 高度反向.
  const corr = (k: string, label: string) => {
    const r = JsonX.d(relation, k);
    const main = k === headline;
    return (
      <FigureBox key={k} testId={`instrument-corr-${k}`} border={main ? theme.palette.primary.main : mc.divider}>
        <div style={caption}>{`${label}${main ? '（主要看這個）' : ''}`}</div>
        <div style={{ fontSize: fz(TextRole.price, 19), fontWeight: 700, ...tnum }}>{corrText(r)}</div>
        <div style={caption}>{r === null ? '資料不足' : `${strength(r)}・${JsonX.i(relation, `${k}_n`) ?? 0} 天`}</div>
      </FigureBox>
    );
  };
  // The two lines are paired by position: the labels come from the instrument's points alone, so
  // the index's points must cover the same days in the same order. The instrument's first date
  // names the start where both equal 100, which is also the chart's baseline. Without instrument
  // points the whole block is left out, which keeps the read of the first element valid.
  const overlay = JsonX.m(relation, 'overlay');
  const inst = JsonX.maps(overlay, 'inst');
  const taiex = JsonX.maps(overlay, 'taiex');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {corr('next', '和隔天的台股')}
        {corr('same', '和同一天的台股')}
      </Box>
      {JsonX.strings(relation, 'text').map((t, i) => (
        <div key={i} style={{ fontSize: fz(TextRole.body, 13.5) }}>{`・${t}`}</div>
      ))}
      {inst.length > 0 && (
        <>
          <div style={caption}>{`近一年和加權指數疊圖（起點 ${JsonX.s(inst[0]!, 'time')}＝100）`}</div>
          <Box data-testid="instrument-overlay">
            <SeriesChart
              height={200}
              labels={inst.map((p) => JsonX.s(p, 'time'))}
              series={[
                { name, values: inst.map((p) => JsonX.d(p, 'value')), color: '#EB6834', width: 2 },
                { name: '加權指數', values: taiex.map((p) => JsonX.d(p, 'value')), color: '#2A78D6', width: 2 },
              ]}
              format={(v) => fmtGrouped(v, 1)}
              baseline={100}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
