/**
 * The intraday sub-pane of the live tab: the day's minute chart with a legend that follows the
 * crosshair, the outer and inner volume, and the day's ticks, paged in as the pane scrolls.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import './intraday_ticks.css';
import { fmtLots, fmtPct, fmtPrice } from '../../../core/format';
import { jsonView } from '../../../core/json_x';
import type { Tick } from '../../../data/models/stock_detail';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { useActive } from '../../../widgets/active_scope';
import { CloudOffIcon, EmptyState, ErrorState, liveFeedDown, StateBox, useReloadOnAccountChange } from '../../../widgets/state_views';
import { lineIcon } from '../../../widgets/icons';
import { RowColumn } from '../../../widgets/row_list';
import { useElementSize } from '../../../widgets/size_hooks';
import { IntradayModel, innerOuterOf, legendOf, tickFooter, type TickView } from './intraday_model';
import { avgColor, IntradayChart } from './live_charts';
import { Segmented, useController } from './live_parts';
import { touchClass } from '../../../theme/touch_target';

const _SearchOffIcon = lineIcon(<path d="M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20M4 4l16 16" />);

/**
 * The value goes to the model as freq and on to the bars read; the model starts at 1, the first
 * entry.
 */
const _freqs = [1, 5, 15, 30, 60].map((f) => ({ value: f, label: `${f} 分` }));
/**
 * The value is passed unchanged to the ticks read, and picking one starts the tick list over from
 * its first page.
 */
const _views: readonly { value: TickView; label: string }[] = [
  { value: 'latest', label: '最新' },
  { value: 'first', label: '首筆' },
  { value: 'big', label: '大單' },
];

export interface IntradayTabProps {
  code: string;
  /**
   * A change from false to true while mounted reloads the bars and the ticks.
   */
  full: boolean;
  /** The live tab is the pane's current tab and this is its current sub-pane. */
  active: boolean;
  /** The pane's scroll container. */
  scroll: HTMLElement | null;
}

export function IntradayTab(props: IntradayTabProps) {
  // The code is the dependency, because a model keeps one code for its whole life: another code
  // needs another model, with its own list and poller.
  const model = useController(() => new IntradayModel(props.code), [props.code]);
  if (model === null) return null;
  return <IntradayView {...props} model={model} />;
}

/** The sub-pane over a model made elsewhere (the tab's own, or a test's). */
export const IntradayView = observer(function IntradayView({ model, full, active, scroll }: IntradayTabProps & { model: IntradayModel }) {
  const mc = useMarketColors();
  const paneOn = useActive();
  // Both must hold: this sub-pane is the chosen one, and the surrounding scope is active too. The
  // model polls and pages only while this is true.
  const on = active && paneOn;
  // A new model begins inactive, so the effect also depends on the model and tells it the current
  // state.
  useEffect(() => model.setActive(on), [model, on]);
  // Starts at the first value of full, so mounting with full already true does not reload on top
  // of the model's own first load.
  const wasFull = useRef(full);
  useEffect(() => {
    if (!wasFull.current && full) model.reload();
    wasFull.current = full;
  }, [model, full]);
  useReloadOnAccountChange(() => model.reload());
  useEffect(() => {
    if (scroll === null) return;
    // The pane's geometry is read only while another page could come: read on every scroll, it would force a
    // layout of the rows the scroll has just mounted, on every frame.
    const onScroll = () => {
      // The distance still below the visible part: a content height of 2000, a viewport of 600 and
      // a scrollTop of 1100 leave 300, which is under the model's limit of 400 and asks for the
      // next page.
      if (model.canPage) model.onScroll(scroll.scrollHeight - scroll.clientHeight - scroll.scrollTop);
    };
    // The handler never calls preventDefault, so it can be passive and the browser need not wait
    // for it before scrolling.
    scroll.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the same function object, which is why the handler is a constant inside the
    // effect. A change of model or scroller swaps the listener.
    return () => scroll.removeEventListener('scroll', onScroll);
  }, [model, scroll]);

  const data = model.data;
  const error = model.error;
  const status = error?.statusCode ?? null;
  const dates = data === null ? [] : jsonView(data).strings('dates');
  // Taken from the answer and not from model.date, which is empty for the newest day and could not
  // select an entry in the list.
  const shownDate = data === null ? '' : jsonView(data).s('date');
  let main: React.ReactNode;
  // Stays true for a plain load error, so the ticks, which are read separately, can still be shown
  // below the chart's error.
  let ticks = true;
  // These two win even when bars are loaded: the notice replaces the chart and the ticks. The next
  // successful load, a polled one included, clears the error and brings both back.
  if (error !== null && (status === 502 || status === 503)) {
    ticks = false;
    main = (
      <StateBox minHeight={160}>
        <EmptyState message={liveFeedDown} icon={<CloudOffIcon data-testid="icon-cloud-off" />} />
      </StateBox>
    );
  } else if (error !== null && status === 404 && data === null) {
    // Reached only without data. A 404 that comes after bars have loaded falls through to the next
    // branch and leaves the chart up.
    ticks = false;
    main = (
      <StateBox minHeight={160}>
        <EmptyState message="查不到這檔的分時走勢與逐筆明細" icon={<_SearchOffIcon />} />
      </StateBox>
    );
  } else if (error === null || data !== null) {
    // This branch also covers the first load, when error and data are both null: the chart mounts
    // before its bars arrive, and the volume strip waits for a summary. Any other error with data
    // keeps the earlier bars on screen.
    const io = data === null ? null : innerOuterOf(jsonView(data).m('summary'));
    main = (
      <>
        <_Legend model={model} />
        <IntradayChart model={model} />
        {io !== null && <_InnerOuter io={io} mc={mc} />}
      </>
    );
  } else {
    // The retry reads the bars alone; the tick list has a retry of its own in its footer.
    main = (
      <StateBox minHeight={220}>
        <ErrorState error={error} retry={() => void model.load()} />
      </StateBox>
    );
  }
  // The date select gets an empty value when the answer's date is not among its entries, since a
  // value without a matching item is out of range for it. Hiding the ticks unmounts only their
  // view: the loaded pages stay in the model.
  return (
    <Box data-testid="live-intraday" sx={{ bgcolor: mc.surface, px: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
        <Segmented options={_freqs} value={model.freq} onChange={(f) => model.setFreq(f)} testId="live-freq" />
        {dates.length > 0 && (
          <Select
            size="small"
            variant="standard"
            disableUnderline
            data-testid="live-date"
            SelectDisplayProps={{ className: touchClass }}
            value={dates.includes(shownDate) ? shownDate : ''}
            onChange={(e) => model.setDate(String(e.target.value))}
          >
            {dates.map((d) => (
              <MenuItem key={d} value={d} data-testid={`live-date-${d}`}>
                {d}
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
      {main}
      {ticks && <_Ticks model={model} scroll={scroll} />}
    </Box>
  );
});

/**
 * An observer of its own, because it reads model.crosshair: a moving crosshair then renders the
 * legend again without rendering IntradayView.
 */
const _Legend = observer(function Legend({ model }: { model: IntradayModel }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const legend = legendOf(model.bars, model.prevClose, model.crosshair);
  // The placeholder is as high as the legend's minimum of 22, so the chart below does not shift
  // when a one-line legend appears.
  if (legend === null) return <Box data-testid="live-legend" sx={{ height: 22 }} />;
  // A null tone becomes undefined, which sets no colour and lets the text inherit one; flat has a
  // colour of its own.
  const tone = legend.tone === null ? undefined : legend.tone === 'up' ? mc.up : legend.tone === 'down' ? mc.down : mc.flat;
  return (
    <Box data-testid="live-legend" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', minHeight: 22, alignItems: 'center', fontSize: fz(TextRole.caption, 12), ...tnum }}>
      <Box component="span" data-testid="live-legend-time" sx={{ color: mc.neutral }}>
        {legend.time}
      </Box>
      <Box component="span" data-testid="live-legend-close" sx={{ color: tone }}>
        {fmtPrice(legend.close)}
      </Box>
      {legend.pct !== null && (
        <Box component="span" sx={{ color: tone }}>
          {fmtPct(legend.pct)}
        </Box>
      )}
      {legend.avg !== null && (
        <Box component="span" data-testid="live-legend-avg" sx={{ color: avgColor }}>
          {`均價 ${fmtPrice(legend.avg)}`}
        </Box>
      )}
      <Box component="span" sx={{ color: mc.neutral }}>{`量 ${fmtLots(legend.volume)} 張`}</Box>
    </Box>
  );
});

/**
 * Not an observer: its figures come in as props from IntradayView, which renders again when the
 * data is replaced. The strip is drawn from the flex factors and the text from the percentages, so
 * a side of 0% still shows a sliver.
 */
const _InnerOuter = function InnerOuter({ io, mc }: { io: NonNullable<ReturnType<typeof innerOuterOf>>; mc: MarketColors }) {
  const fz = useFontSize();
  // Both labels share the row equally. minWidth 0 lets a label shrink below the width of its text,
  // without which the ellipsis would not appear.
  const text = { fontSize: fz(TextRole.caption, 12), ...tnum, flex: '1 1 0', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box data-testid="live-inner-outer" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ ...text, color: mc.up }}>{`外盤 ${fmtLots(io.outer)}（${io.outerPct}%）`}</Box>
        <Box sx={{ ...text, color: mc.down, textAlign: 'right' }}>{`內盤 ${fmtLots(io.inner)}（${io.innerPct}%）`}</Box>
      </Box>
      <Box sx={{ display: 'flex', height: 6, borderRadius: '3px', overflow: 'hidden' }}>
        <Box sx={{ flex: `${io.outerFlex} 1 0`, bgcolor: mc.up }} />
        <Box sx={{ flex: `${io.innerFlex} 1 0`, bgcolor: mc.down }} />
      </Box>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{`總量 ${fmtLots(io.volume)} 張`}</Box>
    </Box>
  );
}

const _rowHeight = 30;

const _Ticks = observer(function Ticks({ model, scroll }: { model: IntradayModel; scroll: HTMLElement | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The model replaces the ticks array on each change and tracks only the reference, so this count
  // follows a new array; a push into the old one would not render.
  const count = model.ticks.length;
  // With 100 ticks loaded, a next cursor and no error this is more; starting the next page turns
  // it into loading, and a failure into error.
  const footer = tickFooter({ loading: model.ticksLoading, error: model.ticksError, next: model.next, count });
  // The heading and the footer stay out of the rows' component: a scroll renders only the rows.
  return (
    <Box data-testid="live-ticks" sx={{ mt: '6px' }}>
      <Divider />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px', py: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>
            逐筆明細
          </Box>
          {model.total > 0 && (
            <Box component="span" data-testid="live-ticks-count" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'pre', ...tnum }}>
              {`  ${fmtLots(count)}／${fmtLots(model.total)}`}
            </Box>
          )}
        </Box>
        <Segmented options={_views} value={model.view} onChange={(v) => model.setView(v)} testId="live-view" />
      </Box>
      <_TickRows model={model} scroll={scroll} />
      <_Footer model={model} footer={footer} />
    </Box>
  );
});

/**
 * The trades, on the shared row layer inside the pane's scroller. The list's own top inside the scroller moves as
 * the chart and legend above it settle: it is read after a render of the list and whenever the pane's content
 * changes size (the shared observer reports after layout), never while a scroll goes on, where reading it would
 * force a layout on every frame (nothing above the list moves then).
 */
const _TickRows = observer(function TickRows({ model, scroll }: { model: IntradayModel; scroll: HTMLElement | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const ticks = model.ticks;
  const listRef = useRef<HTMLDivElement | null>(null);
  // 0 until the first measurement, which runs in a layout effect and so corrects it before the
  // browser paints.
  const [margin, setMargin] = useState(0);
  const [contentRef, content] = useElementSize<HTMLElement>();
  // The scroller's own box keeps its size while the content grows, so its first child is the
  // element observed. The cleanup passes null to let go of it before another scroller is taken.
  useLayoutEffect(() => {
    contentRef(scroll?.firstElementChild instanceof HTMLElement ? scroll.firstElementChild : null);
    return () => contentRef(null);
  }, [scroll, contentRef]);
  // content is not read inside; it is a dependency so that a change of the content's size measures
  // again.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el === null || scroll === null) return;
    // Adding scrollTop makes the result independent of the scroll position: a scroller at 100, a
    // list at -200 and a scrollTop of 700 give 400, the same as unscrolled, where the list would
    // be at 500.
    const top = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    // Setting the margin runs this effect again. The second pass finds the same top and stops, and
    // the threshold of one pixel keeps fractional differences from causing more renders.
    if (Math.abs(top - margin) >= 1) setMargin(top);
  }, [scroll, content, ticks.length, margin]);
  // Null while no bars are loaded, as after a reload; the prices then lose their tone until the
  // answer comes.
  const prev = model.prevClose;
  // Kept as one object until the colours or the size functions change, so rendering for new ticks
  // or a new margin does not hand the list new variables.
  const vars = useMemo(
    () =>
      ({
        '--lt-up': mc.up,
        '--lt-down': mc.down,
        '--lt-flat': mc.flat,
        '--lt-neutral': mc.neutral,
        '--lt-big': alpha(mc.warn, 0.1),
        '--lt-time-w': `${fw(TextRole.body, 76)}px`,
        '--lt-side-w': `${fw(TextRole.body, 44)}px`,
        '--lt-font': `${fz(TextRole.body, 13.5)}px`,
      }) as CSSProperties,
    [mc, fw, fz],
  );
  // prev is a number compared by value: a poll that brings the same previous close keeps this
  // function, and a different one gives a new function so that the rows take their new tones.
  const renderRow = useCallback((t: Tick) => <_TickRow t={t} prev={prev} />, [prev]);
  return (
    <div ref={listRef}>
      <RowColumn
        items={ticks}
        keyOf={_tickKey}
        rowHeight={_rowHeight}
        renderRow={renderRow}
        boxTestId="live-tick-list"
        className="lt-list"
        vars={vars}
        scrollEl={scroll}
        margin={margin}
      />
    </div>
  );
});

/**
 * Trades can agree in time, price and lots, so a key built from those could clash. Further pages
 * are appended, which leaves the index of a loaded trade unchanged.
 */
const _tickKey = (_t: Tick, index: number) => String(index);

/** The class of a trade's price cell: its tone against the previous close, none without either. */
export function tickPriceClass(price: number | null, prev: number | null): string {
  // Null is tested first because a comparison would treat it as 0 and give the cell a false tone.
  if (price === null || prev === null) return 'lt-cell';
  return price > prev ? 'lt-cell lt-up' : price < prev ? 'lt-cell lt-down' : 'lt-cell lt-flat';
}

/** The class of a trade's side mark: outer (1) up, inner (2) down, else plain. */
export function tickSideClass(side: number): string {
  return side === 1 ? 'lt-side lt-up' : side === 2 ? 'lt-side lt-down' : 'lt-side';
}

// Rows are plain elements with class styles (colours and sizes come as variables set once on the list): a fast
// scroll mounts dozens of them a frame.
const _TickRow = memo(function TickRow({ t, prev }: { t: Tick; prev: number | null }) {
  // The memo compares t by identity and prev by value. Paging copies the same Tick objects into
  // the new array, so rows already mounted need no new render.
  return (
    <div data-testid="live-tick" className={t.big ? 'lt-row lt-big' : 'lt-row'}>
      <div className="lt-time">{t.time}</div>
      <div className={tickPriceClass(t.price, prev)}>{fmtPrice(t.price)}</div>
      <div className="lt-cell lt-lots">{fmtLots(t.lots)}</div>
      <div className={tickSideClass(t.side)}>{t.sideMark}</div>
    </div>
  );
});

/**
 * Not an observer, though it reads model.ticksError: its parent reads the same field to work out
 * the footer, so a new error renders the parent and this with it.
 */
const _Footer = function Footer({ model, footer }: { model: IntradayModel; footer: ReturnType<typeof tickFooter> }) {
  const mc = useMarketColors();
  const center = { display: 'flex', justifyContent: 'center', py: '8px' } as const;
  // Each TickFooter value has its case and there is no default, so a value added to that type
  // needs a case here too.
  switch (footer) {
    case 'loading':
      return (
        <Box sx={center} data-testid="live-ticks-loading">
          <CircularProgress size={18} />
        </Box>
      );
    // With ticks loaded the retry asks for the same next page; with none it starts from the first.
    // Either way the loading state replaces the button at once.
    case 'error':
      return (
        <Box sx={center}>
          <Button size="small" data-testid="live-ticks-retry" onClick={() => model.retryTicks()}>
            {`${model.ticksError?.message ?? ''}，再試一次`}
          </Button>
        </Box>
      );
    case 'none':
      return null;
    case 'empty':
      return (
        <Box sx={{ ...center, color: mc.neutral }} data-testid="live-ticks-empty">
          沒有成交明細
        </Box>
      );
    // Scrolling loads further pages by itself, but a list too short to scroll sends no scroll
    // event, and the button covers that. A second press during a load does nothing, as loadTicks
    // returns early.
    case 'more':
      return (
        <Box sx={center}>
          <Button size="small" data-testid="live-ticks-more" onClick={() => void model.loadTicks()}>
            載入更多
          </Button>
        </Box>
      );
  }
}
