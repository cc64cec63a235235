/** The overview's top card: the index's last level and change, and its trading day drawn on a canvas. */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { fmtPct } from '../../core/format';
import { asB, asD, asMapN, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { ChartCanvas } from '../../widgets/chart_canvas';
import { cssColor } from '../../widgets/lw_chart/lw_theme';
import { PriceText } from '../../widgets/market_views';
import { noteRender } from '../../widgets/render_probe';
import { paintIntraday, readBars, readFutures, scaleFutures } from './intraday_geometry';
import { md, signed } from './overview_format';

/**
 * Pads to two digits, so 5 becomes "05" and clock texts keep a fixed length.
 */
const _pad2 = (n: number) => String(n).padStart(2, '0');

/** The last point's time, read in UTC fields (the series carries Taipei wall time as if it were UTC). */
export function clockText(time: number): string {
  // Epoch seconds become whole minutes, and the remainder by 1440 removes the date. For 09:05 that
  // leaves 545, which splits into 9 and 5. Reading the time through a Date's local getters would
  // shift it by the viewer's time zone.
  const m = Math.floor(time / 60) % 1440;
  return `${_pad2(Math.floor(m / 60))}:${_pad2(m % 60)}`;
}

/** The caption after the change: date, last time, the feed and the futures note. */
export function intradayCaption(answer: JsonMap, lastTime: number, futuresRead: boolean): string {
  // Only the time is certain to appear. An empty date leaves no leading space, and the feed is
  // named for the source 'poller' alone.
  const date = asS(answer['date']);
  let text = date === '' ? '' : `${md(date)} `;
  text += clockText(lastTime);
  if (asS(answer['source']) === 'poller') text += '・證交所分時';
  if (futuresRead) text += '・淡線＝台指期';
  return text;
}

export const IntradayCard = observer(function IntradayCard({ data }: { data: { intraday: JsonMap | null } }) {
  // Placed before the early return, so renders that end in the placeholder make this call too.
  noteRender('overview-intraday');
  const answer = data.intraday;
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  // Reading and scaling depend on the answer's identity, so a new answer object is needed for new
  // data to be read. A missing answer and one without a usable bar both give null, which leads to
  // the placeholder.
  const parsed = useMemo(() => {
    if (answer === null) return null;
    const bars = readBars(answer['bars']);
    if (bars.length === 0) return null;
    const prevClose = asD(answer['prev_close']);
    // The points are kept as read as well as scaled: the caption looks at the former, the chart
    // draws the latter. With a reference of 100 and a previous close of 200, a futures value of
    // 101 is drawn at 202.
    const read = readFutures(answer);
    const ref = asD(asMapN(answer['txf'])?.['ref']);
    return { bars, prevClose, read, futures: scaleFutures(read, ref, prevClose) };
  }, [answer]);
  const primary = theme.palette.primary.main;
  // The callback keeps its identity until the parsed data or a colour changes. Hooks must run on
  // every render, so it is also created when nothing was parsed, hence the null test inside.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      if (parsed === null) return;
      paintIntraday(ctx, parsed, w, h, { up: mc.up, down: mc.down, neutral: mc.neutral, primary }, cssColor);
    },
    [parsed, mc, primary],
  );
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  // Every hook has to stay above this return. Testing `answer` again adds no new case, since a
  // null answer already gives a null `parsed`, but it narrows the type for the caption below.
  if (parsed === null || answer === null) {
    return (
      <Box data-testid="ov-intraday" sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', ...caption }}>
        {answer !== null && asB(answer['error']) ? '讀不到分時資料，稍後再試' : '還沒有今天的分時資料（開盤後才有）'}
      </Box>
    );
  }
  // The assertion holds because `parsed` is null when there are no bars.
  const last = parsed.bars[parsed.bars.length - 1]!;
  const change = parsed.prevClose === null ? null : last.price - parsed.prevClose;
  // A previous close of 0 gives a null percentage instead of a division by zero. With 102 against
  // 100, the change is 2 and the percentage 2.
  const pct = change === null || parsed.prevClose === null || parsed.prevClose === 0 ? null : (change / parsed.prevClose) * 100;
  // The four times under the chart are fixed text, 90 minutes apart, and match the 09:00 to 13:30
  // span of `intradaySlots`. A different session length needs both changed.
  return (
    <Box data-testid="ov-intraday" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '10px' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.body, 14), fontWeight: 600 }}>
          加權
        </Box>
        <PriceText price={last.price} change={change} size={20} weight={600} testId="ov-intraday-price" />
        <Box component="span" data-testid="ov-intraday-change" sx={{ fontSize: fz(TextRole.change, 13), color: mc.of(change), ...tnum }}>
          {`${signed(change, 2)}（${fmtPct(pct)}）`}
        </Box>
        <Box component="span" data-testid="ov-intraday-caption" sx={caption}>
          {intradayCaption(answer, last.time, parsed.read.length > 0)}
        </Box>
      </Box>
      <Box sx={{ height: 4 }} />
      <ChartCanvas height={150} paint={paint} testId="ov-intraday-chart" />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', whiteSpace: 'nowrap', ...caption }}>
        <span>09:00</span>
        <span>10:30</span>
        <span>12:00</span>
        <span>13:30</span>
      </Box>
    </Box>
  );
});
