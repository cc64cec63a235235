/*
 * Draws the panels for one stock: quote, candles, daily series, revenue, trend, institutional
 * totals, big trades, signals and company profile. Raw pieces of the stock answer come in as
 * props, pass through the view functions of `quick_dashboard_rules`, and come back as numbers,
 * texts and signs; the components here add colours, empty texts and widgets. The quote card and
 * the candle block are MobX observers, as they also read the controller, while the data blocks
 * rely on shallow prop comparison and a little local state. The candle block owns its chart and
 * reports through `onDrawn`, which lets the owner hold other panels back until then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { fmtChange, fmtLots, fmtPct, fmtPrice } from '../../core/format';
import { asD, asMaps, type JsonMap } from '../../core/json_x';
import { StockTrend } from '../../data/models/stock_detail';
import { QuoteService } from '../../services/quote_service';
import { useQuote } from '../../services/use_quote';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { afterPaint } from '../../widgets/drawn_count';
import { cellKey, InfoTile, SimpleTable } from '../../widgets/info_views';
import { LwChartController } from '../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../widgets/lw_chart/lw_theme';
import { PriceText, Tag, trendColor, trendRuleName } from '../../widgets/market_views';
import { MiniBars } from '../../widgets/mini_bars';
import { MiniLineChart } from '../../widgets/mini_line_chart';
import { noteRender } from '../../widgets/render_probe';
import { liveFeedDown } from '../../widgets/state_boxes';
import { Nav } from '../shell/nav';
import type { QuickController, QuickK } from './quick_controller';
import {
  bigSeries,
  bigSubtitle,
  bigSummary,
  closes5,
  flowSplit,
  KlineSent,
  klineLegend,
  pickQuote,
  profileView,
  quoteFigures,
  rangeFraction,
  revenueView,
  seriesView,
  signalView,
  tagViews,
  totalsView,
  tradeRows,
  type RevenueMode,
  type SeriesMode,
  type Sign,
} from './quick_dashboard_rules';
import { StarOutlineIcon, TriangleDownIcon, TriangleUpIcon } from './quick_icons';
import { noteKlineBatch } from '../stock_detail/kline/kline_probe';
import { Segmented } from '../stock_detail/live/live_parts';
import './quick_dashboard.css';

/**
 * The blocks of the quick dashboard. Each is memoised on its own slice of the stock answer, so a render
 * of the dashboard for the loading flag or the late big trades does not render them again.
 */

function useSignColor(): (s: Sign | null) => string | undefined {
  const mc = useMarketColors();
  // A null sign gives undefined, so the text keeps the colour it inherits, whereas 'flat' has a
  // market colour of its own. Callers that need a visible colour must therefore pass 'flat' and
  // not null.
  return (s) => (s === null ? undefined : s === 'up' ? mc.up : s === 'down' ? mc.down : mc.flat);
}

/**
 * Holds plain CSS properties alone, because Head hands the object to a `style` attribute while
 * other callers spread it into `sx`. A theme shorthand such as `mt` added here would have no
 * effect in Head.
 */
function useCaption() {
  const mc = useMarketColors();
  const fz = useFontSize();
  return { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
}

/** A block's heading: the title, a caption after it, and a control at the far right that wraps when short. */
export function Head({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: ReactNode }) {
  // Subtitle and trailing control are tested for truthiness, so an empty string leaves out the
  // caption element just as a missing subtitle does.
  const fz = useFontSize();
  const caption = useCaption();
  // Class styles with the sizes inline: every block has a heading, and none of them makes a style rule.
  return (
    <div className="qd-head">
      <div className="qd-head-main">
        <span className="qd-head-title" style={{ fontSize: fz(TextRole.name, 15) }}>
          {title}
        </span>
        {subtitle ? (
          <span className="qd-head-sub" style={caption}>
            {subtitle}
          </span>
        ) : null}
      </div>
      {trailing ? <div className="qd-head-trail">{trailing}</div> : null}
    </div>
  );
}

/** A compact single-choice segmented control, one segment per option in the given order. */
export function Seg<T extends string>({ options, value, onChange, testId }: { options: readonly (readonly [T, string])[]; value: T; onChange: (v: T) => void; testId: string }) {
  // Converts the [value, label] pairs into the objects Segmented takes. The type parameter ties
  // `value` and `onChange` to the literals in the options, so a caller can't be handed a mode it
  // didn't list.
  return <Segmented options={options.map(([v, label]) => ({ value: v, label }))} value={value} onChange={onChange} testId={testId} padX={8} />;
}

function Centred({ text, testId }: { text: string; testId?: string }) {
  const caption = useCaption();
  return (
    <Box data-testid={testId} sx={{ ...caption, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      {text}
    </Box>
  );
}

// -- quote card

export const QuoteCard = observer(function QuoteCard({ controller, data, code, name, watching }: { controller: QuickController; data: JsonMap; code: string; name: string; watching: boolean }) {
  // Counted at the top of the render, before any hook or branch, so each run of the component is
  // noted. The other blocks do the same under their own names.
  noteRender('quick-block-quote');
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useCaption();
  const colorOf = useSignColor();
  // Subscribes to this code's quote; the pick below also takes one fetched since the answer was asked.
  useQuote(code);
  // The result of `useQuote` is ignored, as that call is made for its subscription. The quote is
  // chosen here from the service, the code and the time the stock answer was loaded.
  const quote = pickQuote(QuoteService.maybe, code, controller.loadedAt);
  // Merges the answer with the chosen quote once. Price, change, volume label, time and signs
  // below are all read from `f`, so the card doesn't mix figures from two sources on its own.
  const f = quoteFigures(data, quote);
  // A null change is treated as flat and not passed on as null, because this colour also fills the
  // marker on the range bar: undefined there would leave the marker without a fill. A change of
  // 1.5 is up, -0.5 is down and 0 is flat.
  const changeColor = colorOf(f.change === null ? 'flat' : f.change > 0 ? 'up' : f.change < 0 ? 'down' : 'flat');
  const tags = tagViews(data);
  // Null hides the day's range bar. Otherwise the marker's left edge is the fraction times the
  // track less its own 6 px, so it stays inside at both ends: on a 206 px track, 0 gives 0 px, 0.5
  // gives 100 px and 1 gives 200 px.
  const fraction = rangeFraction(f.price, f.low, f.high);
  // The two weights become flex-grow values on a zero basis, so the bar splits in their ratio
  // without a percent being worked out: 30 and 70 fill 30% and 70%. The inner part is on the left
  // in the down colour, the outer part on the right in the up colour.
  const flow = flowSplit(data);
  // Drawn further down from two closes on, since a single point makes no line.
  const five = closes5(data);
  // A plain function that returns elements, not a component: one declared inside the render would
  // be a new type each time, and React would remount its nodes. Leaving out `color` lets the value
  // inherit the text colour, as the average volume and the previous close do.
  const stat = (label: string, value: string, color?: string, testId?: string) => (
    <Box component="span" data-testid={testId} sx={{ whiteSpace: 'nowrap' }}>
      <Box component="span" sx={caption}>
        {label}{' '}
      </Box>
      <Box component="span" sx={{ fontSize: fz(TextRole.price, 14), fontWeight: 600, color, ...tnum }}>
        {value}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box data-testid="quick-name" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.name, 18), fontWeight: 700 }}>
            {name}
          </Box>
          <Box component="span" sx={{ ...caption, fontSize: fz(TextRole.caption, 13), ...tnum }}>
            {'  '}
            {code}
          </Box>
        </Box>
        {watching ? null : (
          <Tooltip title="加入自選">
            <IconButton size="small" data-testid="quick-add" aria-label="加入自選" onClick={() => void controller.addWatch()}>
              <StarOutlineIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Button size="small" data-testid="quick-open" onClick={() => Nav.openStock(code)}>
          完整個股頁
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', minWidth: 0, flexWrap: 'wrap' }}>
          <PriceText price={f.price} change={f.change ?? 0} trial={f.trial} size={28} weight={700} testId="quick-price" />
          <Box component="span" data-testid="quick-change" sx={{ fontSize: fz(TextRole.change, 15), fontWeight: 600, color: changeColor, whiteSpace: 'nowrap', ...tnum }}>
            {fmtChange(f.change)}
            {'  '}
            {fmtPct(f.pct)}
          </Box>
        </Box>
        <Box component="span" data-testid="quick-time" sx={{ ...caption, ml: 'auto', whiteSpace: 'nowrap' }}>
          {f.timeText}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}>
        {stat(f.volumeLabel, f.volumeText, undefined, 'quick-volume')}
        {stat('5 日均量', `${fmtLots(asD(data['vol_avg5_recent']))} 張`)}
        {stat('開', fmtPrice(f.open), colorOf(f.openSign), 'quick-open-price')}
        {stat('高', fmtPrice(f.high), colorOf(f.highSign))}
        {stat('低', fmtPrice(f.low), colorOf(f.lowSign))}
        {stat('昨收', fmtPrice(f.prevClose))}
      </Box>
      {tags.length === 0 ? null : (
        <Box data-testid="quick-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {tags.map((t, i) => (
            <Tag key={i} label={t.text} color={t.dir === 'up' ? mc.up : t.dir === 'down' ? mc.down : null} tooltip={t.title || null} />
          ))}
        </Box>
      )}
      {fraction === null ? null : (
        <Box data-testid="quick-range" sx={{ display: 'flex', alignItems: 'center', gap: '8px', ...caption, ...tnum }}>
          <span>{fmtPrice(f.low)}</span>
          <Box sx={{ position: 'relative', flex: 1, height: 12 }}>
            <Box sx={{ position: 'absolute', left: 0, right: 0, top: 4, height: 4, borderRadius: 2, bgcolor: mc.divider }} />
            <Box data-testid="quick-range-marker" data-fraction={fraction} sx={{ position: 'absolute', top: 0, width: 6, height: 12, borderRadius: '2px', bgcolor: changeColor, left: `calc(${fraction} * (100% - 6px))` }} />
          </Box>
          <span>{fmtPrice(f.high)}</span>
        </Box>
      )}
      {flow === null ? null : (
        <Box data-testid="quick-flow">
          <Box sx={{ display: 'flex', height: 8, borderRadius: '3px', overflow: 'hidden' }}>
            <Box sx={{ flex: `${flow.innerWeight} 1 0`, bgcolor: mc.down }} />
            <Box sx={{ flex: `${flow.outerWeight} 1 0`, bgcolor: mc.up }} />
          </Box>
          <Box sx={{ ...caption, mt: '4px', ...tnum }}>{flow.caption}</Box>
        </Box>
      )}
      {five.length < 2 ? null : (
        <Box data-testid="quick-closes5" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box component="span" sx={{ ...caption, whiteSpace: 'nowrap' }}>
            近 5 日收盤
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MiniLineChart values={five} height={36} />
          </Box>
        </Box>
      )}
    </Box>
  );
});

// -- K block

/** The longest the other blocks wait for the candles' first paint. */
const _drawnGuardMs = 1500;

/**
 * Segments appear in this order, and the first member of each pair is the value handed to
 * `controller.setK`.
 */
const _periods: readonly (readonly [QuickK, string])[] = [
  ['day', '日K'],
  ['week', '週K'],
  ['month', '月K'],
];

/**
 * The candles of the chosen period and three averages. The batch goes out only for a new `kline` list
 * (by identity) or a new chart theme: renders for anything else send nothing.
 */
export const KlineBlock = observer(function KlineBlock({ controller, code, kline, quarterMa, onDrawn }: { controller: QuickController; code: string; kline: unknown; quarterMa: unknown; onDrawn?: () => void }) {
  noteRender('quick-block-kline');
  const theme = useTheme();
  const fz = useFontSize();
  // The lazy initialiser builds one chart controller per mounted block and keeps it across
  // renders. Passing a ready object would construct a fresh controller on every render just to
  // discard it.
  const [chart] = useState(() => new LwChartController());
  // Lives exactly as long as the chart above it. The two belong together: a record that outlived
  // its chart could hold back candles that the new chart has never received.
  const [sent] = useState(() => new KlineSent());
  // Stands in for the theme in the dependency list of the drawing effect: an equal signature
  // doesn't run the effect again, even if the theme object differs.
  const signature = LwTheme.of(theme).signature;
  // The block created the chart, so it also disposes of it, on unmount.
  useEffect(() => () => chart.dispose(), [chart]);
  // Told once the candles have been painted uncovered (at once where no chart page can be built), so the
  // owner draws the other blocks after them; a page that never shows holds nothing up for long.
  useEffect(() => {
    // Without a listener there is nothing to time, so neither the timer nor the observer is set
    // up.
    if (onDrawn === undefined) return undefined;
    // Must exist before `when` is called, because `when` runs its effect at once if the condition
    // already holds. It starts as a no-op so that the cleanup can call it even if the candles
    // never got as far as a paint.
    let cancelPaint: () => void = () => {};
    // The timer isn't cleared when the paint is reported, just in the cleanup. With candles
    // painted after 300 ms, `onDrawn` can run then and again at 1500 ms, so it has to bear a
    // repeated call.
    const guard = setTimeout(onDrawn, _drawnGuardMs);
    const stop = when(
      () => !chart.available || chart.uncovered,
      () => {
        cancelPaint = afterPaint(onDrawn);
      },
    );
    // Runs on unmount and also when `onDrawn` changes identity. The owner should pass a stable
    // function, since a new one per render would restart both the wait and the 1500 ms each time.
    // All three parts are cancelled, so a departed block calls nobody.
    return () => {
      stop();
      cancelPaint();
      clearTimeout(guard);
    };
  }, [chart, onDrawn]);
  useEffect(() => {
    // The record decides what has to go out, and null means the chart already shows it. The effect
    // may thus run more often than the chart is fed, for instance when `code` changes while the
    // list stays the same.
    const batch = sent.take(kline, LwTheme.of(theme));
    if (batch === null) return;
    chart.run(batch);
    noteKlineBatch(`quick-${code}`, batch);
    // The theme object is new on every render; its signature is what a redraw depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, sent, kline, signature, code]);
  // Reading `controller.k` here makes the observer render as soon as another period is chosen. The
  // candles follow when the owner passes a new `kline` list, which is what produces the next
  // batch. The legend entries are keyed by colour, so their colours must differ.
  const legend = klineLegend(controller.k, quarterMa);
  return (
    <Box>
      <Head title="技術線圖" trailing={<Seg options={_periods} value={controller.k} onChange={(k) => void controller.setK(k)} testId="quick-k" />} />
      <LwChartView controller={chart} height={240} />
      <div data-testid="quick-k-legend" className="qd-k-legend" style={{ fontSize: fz(TextRole.caption, 12) }}>
        {legend.map((r) => (
          <span key={r.color} style={{ color: r.color }}>
            {r.text}
          </span>
        ))}
      </div>
      <TvCredit />
    </Box>
  );
});

// -- series and revenue blocks

export interface SeriesSpec {
  title: string;
  unit: string;
  /**
   * Pairs of row key and label. At least one is required, because SeriesBlock reads the first
   * entry without a check and falls back to it.
   */
  options: readonly (readonly [string, string])[];
  /**
   * 'bars' draws the values with their gaps; any other mode draws a line through the known values.
   */
  mode: SeriesMode;
  /**
   * Shown in place of the chart when the chosen key has no known value in the rows.
   */
  empty: string;
}

/**
 * The chosen option selects a key, `seriesView` extracts that key from the rows, and the count of
 * known values decides what is drawn. The memo compares `spec` by identity, so the caller should
 * keep the object stable; building it inline would defeat the memo.
 */
export const SeriesBlock = memo(function SeriesBlock({ spec, rows, testId }: { spec: SeriesSpec; rows: unknown; testId: string }) {
  noteRender(`quick-block-${testId}`);
  const first = spec.options[0]![0];
  const [pick, setPick] = useState(first);
  // The pick is checked on every render and not reset, since `spec` can change while the state
  // stays. With options a and b and b picked, a new spec holding just a shows a; if b comes back,
  // so does the pick.
  const key = spec.options.some(([k]) => k === pick) ? pick : first;
  // The lookup can't miss, because `key` is either a pick just found among the options or the
  // first option.
  const label = spec.options.find(([k]) => k === key)![1];
  const v = seriesView(asMaps(rows), key, label, spec.unit, spec.mode);
  const caption = useCaption();
  let body: ReactNode;
  // The order matters. Bars are tested before the single-value case because one bar can be drawn
  // but one point makes no line. For values null, 5, null, bar mode draws the bars, while line
  // mode has the single known value 5 and shows the message.
  if (v.known.length === 0) body = <Centred text={spec.empty} testId={`${testId}-empty`} />;
  else if (spec.mode === 'bars') body = <MiniBars values={v.values} height={84} />;
  else if (v.known.length === 1) body = <Centred text="資料只有一筆，還畫不出走勢" testId={`${testId}-one`} />;
  else body = <MiniLineChart values={v.known} height={84} />;
  return (
    <Box>
      <Head title={spec.title} trailing={<Seg options={spec.options} value={key} onChange={setPick} testId={`${testId}-seg`} />} />
      {body}
      {v.caption === null ? null : (
        <Box data-testid={`${testId}-caption`} sx={{ ...caption, mt: '4px', ...tnum }}>
          {v.caption}
        </Box>
      )}
    </Box>
  );
});

const _revenueModes: readonly (readonly [RevenueMode, string])[] = [
  ['revenue', '月營收'],
  ['eps', 'EPS'],
];

export const RevenueBlock = memo(function RevenueBlock({ revenue, eps }: { revenue: unknown; eps: unknown }) {
  noteRender('quick-block-revenue');
  const [mode, setMode] = useState<RevenueMode>('revenue');
  const caption = useCaption();
  // Both answers are already here, so switching the mode needs no request. They arrive as two
  // props and are joined in an object inside the block, as an object built by the caller would be
  // new each time and get past the memo. `every` is also true for an empty list, so no rows and
  // all-null rows both end in the empty text.
  const v = revenueView({ revenue, eps }, mode);
  return (
    <Box>
      <Head title="營收盈餘" trailing={<Seg options={_revenueModes} value={mode} onChange={setMode} testId="quick-revenue-seg" />} />
      {v.values.every((x) => x === null) ? (
        <Centred text="加入自選後才有營收與財報" testId="quick-revenue-empty" />
      ) : (
        <MiniBars values={v.values} height={84} tint={mode === 'revenue'} />
      )}
      {v.caption === null ? null : (
        <Box data-testid="quick-revenue-caption" sx={{ ...caption, mt: '4px', ...tnum }}>
          {v.caption}
        </Box>
      )}
    </Box>
  );
});

// -- data blocks

export const TrendBlock = memo(function TrendBlock({ trend }: { trend: unknown }) {
  noteRender('quick-block-trend');
  const mc = useMarketColors();
  const fz = useFontSize();
  const t = StockTrend.parse(trend);
  // An answer that can't be parsed, or one without text, draws nothing, not even a heading. This
  // return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (t === null || t.text === '') return null;
  return (
    <Box>
      <Head title="走勢" subtitle={`${trendRuleName}的頭底判斷`} />
      <Box data-testid="quick-trend-text" sx={{ fontSize: fz(TextRole.body, 14), fontWeight: 500, color: trendColor(mc, t.code) }}>
        {t.text}
      </Box>
      {t.warnings.map((w, i) => (
        <Box key={i} data-testid="quick-trend-warning" sx={{ fontSize: fz(TextRole.body, 13), color: mc.warn, mt: '2px' }}>
          ⚠ {w}
        </Box>
      ))}
    </Box>
  );
});

export const TotalBlock = memo(function TotalBlock({ chips }: { chips: unknown }) {
  noteRender('quick-block-total');
  const caption = useCaption();
  // Bars and line come out of one call on the same rows, so they can't describe different sets of
  // days.
  const v = totalsView(asMaps(chips));
  return (
    <Box>
      <Head title="三大法人合計" subtitle="長條＝每日買賣超（張）・黃線＝20 日累計" />
      <MiniBars values={v.values} line={v.line} height={84} />
      {v.caption === null ? null : (
        <Box data-testid="quick-total-caption" sx={{ ...caption, mt: '4px', ...tnum }}>
          {v.caption}
        </Box>
      )}
    </Box>
  );
});

/**
 * The last column has a blank header and holds the side of the trade. BigBlock colours it by its
 * index, 4, so moving or adding a column means changing that number too.
 */
const _tradeHeaders = ['時間', '價格', '張數', '金額', ''];

/**
 * Draws three parts that stand alone: the summary line, the series chart and the trades table. Any
 * of them may be missing without hiding the others, while a feed that is off replaces all three.
 */
export const BigBlock = memo(function BigBlock({ answer }: { answer: JsonMap }) {
  noteRender('quick-block-big');
  const mc = useMarketColors();
  const caption = useCaption();
  const colorOf = useSignColor();
  const subtitle = bigSubtitle(answer['threshold']);
  // The test is for exactly `true`, so a missing, null or textual flag counts as off. The subtitle
  // is worked out earlier and still shows the threshold in that case.
  if (answer['enabled'] !== true) {
    return (
      <Box>
        <Head title="大單動向" subtitle={subtitle} />
        <Box data-testid="quick-big-off" sx={caption}>
          {liveFeedDown}
        </Box>
      </Box>
    );
  }
  const summary = bigSummary(answer['summary']);
  const series = bigSeries(answer);
  const rows = tradeRows(asMaps(answer['trades']));
  const colors = new Map<string, string>();
  // Colours are keyed by row and column: an up trade in the third row sets `cellKey(2, 4)` to the
  // up colour. A trade with no known side gets no entry, leaving its cell to the table's own
  // colour.
  rows.forEach((r, i) => {
    if (r.side !== null) colors.set(cellKey(i, 4), r.side === 'up' ? mc.up : mc.down);
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Head title="大單動向" subtitle={subtitle} />
      {summary === null ? (
        <Box sx={caption}>尚無大單資料</Box>
      ) : (
        <Box data-testid="quick-big-summary" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px', alignItems: 'baseline', ...tnum }}>
          <Box component="span" sx={caption}>
            {summary.date}
          </Box>
          <Box component="span" sx={{ color: mc.up }}>
            {summary.buy}
          </Box>
          <Box component="span" sx={{ color: mc.down }}>
            {summary.sell}
          </Box>
          <Box component="span" sx={{ fontWeight: 700, color: colorOf(summary.netSign) }}>
            {summary.net}
          </Box>
        </Box>
      )}
      {series.values.some((x) => x !== null) ? <MiniBars values={series.values} line={series.line} height={84} /> : null}
      {rows.length === 0 ? null : (
        <SimpleTable
          testId="quick-big-trades"
          headers={_tradeHeaders}
          rows={rows.map((r) => r.cells)}
          colors={colors}
        />
      )}
    </Box>
  );
});

export const SignalBlock = memo(function SignalBlock({ signals }: { signals: unknown }) {
  noteRender('quick-block-signals');
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useCaption();
  // `downFraction` runs from 0 to 1 and sizes an overlay in the down colour from the left, over a
  // track in the up colour. At 0.3 the left 30% reads as bearish and the remaining 70% as bullish,
  // so the two shares can't leave a gap.
  const v = signalView(signals);
  // Builds one column of signals; `up` picks the icon and its colour. It is called with the
  // bearish list first, so the columns stand under the matching ends of the bar. Index keys allow
  // the same text to occur twice.
  const list = (items: readonly string[], up: boolean) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {items.map((s, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', fontSize: fz(TextRole.body, 13.5) }}>
          {up ? <TriangleUpIcon sx={{ fontSize: 20, color: mc.up }} /> : <TriangleDownIcon sx={{ fontSize: 20, color: mc.down }} />}
          <span>{s}</span>
        </Box>
      ))}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Head title="飆股檢測" subtitle={v.subtitle} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 600 }}>
        <Box component="span" sx={{ color: mc.down }}>
          空
        </Box>
        <Box data-testid="quick-signal" data-down={v.downFraction} sx={{ flex: 1, height: 10, borderRadius: '5px', overflow: 'hidden', bgcolor: mc.up, position: 'relative' }}>
          <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${v.downFraction * 100}%`, bgcolor: mc.down }} />
        </Box>
        <Box component="span" sx={{ color: mc.up }}>
          多
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        {list(v.bear, false)}
        {list(v.bull, true)}
      </Box>
      <Box sx={caption}>訊號由還原日 K、法人買賣超、月營收與集保資料計算，僅供參考。</Box>
    </Box>
  );
});

export const ProfileBlock = memo(function ProfileBlock({ profile, valuation }: { profile: unknown; valuation: unknown }) {
  noteRender('quick-block-profile');
  const fz = useFontSize();
  const caption = useCaption();
  // Tiles are keyed by label, so labels must be distinct, while concepts use their index and may
  // repeat. An empty `business` switches to the waiting text; tiles and concepts are shown or left
  // out independently of it.
  const v = profileView(profile, valuation);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Head title="公司簡歷" />
      {v.tiles.length === 0 ? null : (
        <Box data-testid="quick-profile-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {v.tiles.map((t) => (
            <InfoTile key={t.label} label={t.label} value={t.value} width={88} />
          ))}
        </Box>
      )}
      {v.business !== '' ? (
        <Box data-testid="quick-profile-business" sx={{ fontSize: fz(TextRole.body, 13.5), lineHeight: 1.5 }}>
          {v.business}
        </Box>
      ) : (
        <Box data-testid="quick-profile-waiting" sx={caption}>
          {v.waiting}
        </Box>
      )}
      {v.concepts.length === 0 ? null : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {v.concepts.map((c, i) => (
            <Tag key={i} label={c} />
          ))}
        </Box>
      )}
    </Box>
  );
});
