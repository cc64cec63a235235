import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo, type CSSProperties, type ReactNode } from 'react';
import './branches_rows.css';
import { fmtLots, fmtSigned } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { lineIcon } from '../../widgets/icons';
import { SectionTitle, Tag, withTip } from '../../widgets/market_views';
import { NumTable } from '../../widgets/num_table';
import { noteRender } from '../../widgets/render_probe';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useOpaqueScroller } from '../../widgets/row_list';
import { useRowsTop } from '../../widgets/rows_top';
import { SeriesChart } from '../../widgets/series_chart';
import { SharedTips } from '../../widgets/shared_tip';
import { useDrawnCount } from '../../widgets/drawn_count';
import { useElementWidth } from '../../widgets/size_hooks';
import { EmptyState, ErrorState, InboxIcon, Loading, StateBox } from '../../widgets/state_views';
import { layoutUnit, lineBoxHeight } from '../../widgets/line_box';
import { Nav } from '../shell/nav';
import { confirm } from '../watchlist/watchlist_dialogs';
import { watchId, type BranchesController } from './branches_controller';
import {
  avgText,
  md,
  netLotsText,
  nextdayProgress,
  nextdayProgressText,
  nextdayRow,
  nextdayRuleText,
  pillLabel,
  removeText,
  watchCountText,
  watchTarget,
} from './branches_rules';
import { openAddSheet } from './branches_sheet';
import { FilterBar, numText, Pill } from './screener_widgets';

const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

/** The tab is wide (watch column beside the list) from this width on. */
export const branchesWideMin = 900;
/** The whole-branch lists pair up from this width on. */
export const branchListsPairMin = 640;

const _sourceNote =
  '資料來源：富邦證券網站的分點進出（一般網頁，不是正式 API）。每個分點每天只列買超、賣超各前幾十名，沒上榜的日子當作 0。加入追蹤時會在背景補過去 20 個交易日（來源網站很慢，要幾分鐘）；之後每個交易日 19:30 更新，追蹤的分點當天有進出會發一則通知。均價＝成交金額 ÷ 張數。';

/** Asks before a watch is removed; an entry without an id cannot be removed. */
export async function confirmRemove(controller: BranchesController, watch: JsonMap): Promise<void> {
  const id = watchId(watch);
  if (id === null) return;
  const yes = await confirm(removeText(watch), '取消追蹤', { cancel: '不要', okKey: 'branch-remove-ok' });
  if (yes) void controller.remove(id);
}

/** Screener tab 6: the watch list beside (wide) or above (narrow) the history, next-day statistics and note. */
export const BranchesTab = observer(function BranchesTab({ controller }: { controller: BranchesController }) {
  noteRender('BranchesTab');
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const vars = useTabVars();
  // The scroller the top lists place their rows on, over the page's own colour: the browser then scrolls what is
  // drawn as one layer and paints only the rows that come in.
  const [scroll, setScroll] = useOpaqueScroller(useTheme().palette.background.default);
  const c = controller;
  let body: ReactNode;
  if (c.watches === null) {
    const error = c.watchesError;
    body = error !== null ? <StateBox minHeight={200}><ErrorState error={error} retry={() => void c.reload()} /></StateBox> : <StateBox minHeight={200}><Loading /></StateBox>;
  } else if (width === null) {
    body = null;
  } else if (width >= branchesWideMin) {
    body = (
      <div className="brt-wide">
        <_WatchColumn c={c} />
        <div className="brt-vline" />
        <div ref={setScroll} data-testid="branch-list" className="brt-scroll">
          <MainList c={c} width={width - _watchColumnWidth - 1} scroll={scroll} />
        </div>
      </div>
    );
  } else {
    body = (
      <div className="brt-col">
        <_NarrowHead c={c} />
        <div className="brt-hline" />
        <div className="brt-col">
          <PullToRefresh onRefresh={() => c.reload()} onScrollElement={setScroll} testId="branch-list">
            <div className="brt-fill">
              <MainList c={c} width={width} scroll={scroll} />
            </div>
          </PullToRefresh>
        </div>
      </div>
    );
  }
  return (
    <div ref={ref} data-testid="branches-tab" className="brt-col" style={vars}>
      <SharedTips>{body}</SharedTips>
    </div>
  );
});

/**
 * The tab's colours and font sizes as variables, set once on the tab: its frames are plain elements styled by
 * `branches_rows.css`, so a first paint of the tab generates no style rules of its own.
 */
function useTabVars(): CSSProperties {
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  return useMemo(() => {
    const fz = (role: TextRole, size: number) => `${fontSizeOf(fonts, role, size)}px`;
    return {
      '--brt-line': theme.palette.divider,
      '--brt-surface': mc.surface,
      '--brt-neutral': mc.neutral,
      '--brt-primary': theme.palette.primary.main,
      '--brt-fz-head': fz(TextRole.name, 15),
      '--brt-fz-title': fz(TextRole.name, 16),
      '--brt-fz-cap12': fz(TextRole.caption, 12),
      '--brt-fz-cap125': fz(TextRole.caption, 12.5),
      '--brt-fz-cap13': fz(TextRole.caption, 13),
      '--brt-fz-body135': fz(TextRole.body, 13.5),
    } as CSSProperties;
  }, [theme, mc, fonts]);
}

const _Header = observer(function Header({ c }: { c: BranchesController }) {
  noteRender('branch-header');
  return (
    <div className="brt-head">
      <div className="brt-head-title">
        我的追蹤
        <span data-testid="branch-count" className="brt-count">
          {watchCountText(c.watches)}
        </span>
      </div>
      <Button data-testid="branch-add" size="small" variant="outlined" startIcon={<PlusIcon />} onClick={() => void openAddSheet(c)}>
        新增追蹤
      </Button>
    </div>
  );
});

const _watchColumnWidth = 340;
/** Watch tiles drawn in the column's first frame: more than a screen of them. */
const _tilesFirst = 16;

const _WatchColumn = observer(function WatchColumn({ c }: { c: BranchesController }) {
  noteRender('branch-column');
  const items = c.items;
  // The tiles a tall screen shows at once, the rest a painted frame later.
  const drawn = useDrawnCount(items.length, _tilesFirst, items.length);
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  const primary = theme.palette.primary.main;
  const vars = useMemo(
    () =>
      ({
        '--br-primary': primary,
        '--br-selected': alpha(primary, 0.1),
        '--br-neutral': mc.neutral,
        '--br-caption': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
        '--br-tile-name': `${fontSizeOf(fonts, TextRole.name, 14.5)}px`,
      }) as CSSProperties,
    [primary, mc, fonts],
  );
  return (
    <div className="brt-watch-col" style={{ width: _watchColumnWidth }}>
      <_Header c={c} />
      <div data-testid="branch-watches" className="br-watches" style={vars}>
        {items.slice(0, drawn).map((w, i) => (
          <WatchTile key={watchId(w) ?? `x${i}`} c={c} watch={w} selected={watchId(w) !== null && watchId(w) === c.selectedId} />
        ))}
      </div>
    </div>
  );
});

/** One watch of the wide column: plain elements with the column's classes, its tip from the tab's shared host. */
const WatchTile = memo(function WatchTile({ c, watch, selected }: { c: BranchesController; watch: JsonMap; selected: boolean }) {
  noteRender('branch-tile');
  const mc = useMarketColors();
  const id = watchId(watch);
  const note = JsonX.s(watch, 'note');
  return (
    <div data-testid={`branch-watch-${id ?? ''}`} data-selected={selected ? 'true' : 'false'} className={selected ? 'br-tile br-selected' : 'br-tile'}>
      <button type="button" disabled={id === null} onClick={() => id !== null && void c.select(id)} className={`br-tile-main ${touchClass}`}>
        <span className="br-tile-line">
          <span className="br-tile-name">{JsonX.s(watch, 'branch')}</span>
          {JsonX.b(watch, 'backfilling') && <Tag label="回補中" color={mc.warn} />}
        </span>
        <span className="br-tile-caption">{watchTarget(watch)}</span>
        {note !== '' && <span className="br-tile-caption">{note}</span>}
      </button>
      {id !== null &&
        withTip(
          '取消追蹤',
          <button type="button" data-testid={`branch-del-${id}`} aria-label="取消追蹤" onClick={() => void confirmRemove(c, watch)} className={`br-del ${touchClass}`}>
            <svg className="sl-icon" width={20} height={20} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>,
        )}
    </div>
  );
});

const _NarrowHead = observer(function NarrowHead({ c }: { c: BranchesController }) {
  noteRender('branch-pills');
  const items = c.items;
  return (
    <>
      <div className="brt-surface">
        <_Header c={c} />
      </div>
      {items.length > 0 && (
        <FilterBar
          testId="branch-watches"
          items={items.map((w, i) => {
            const id = watchId(w);
            return (
              <Pill
                key={id ?? `x${i}`}
                label={pillLabel(w)}
                selected={id !== null && id === c.selectedId}
                reveal
                onTap={() => id !== null && void c.select(id)}
                testId={`branch-watch-${id ?? ''}`}
              />
            );
          })}
        />
      )}
    </>
  );
});

/** The history's own width inside a main list `width` wide, worked out from the tab's one measure. */
const _mainPad = 24;

function MainList({ c, width, scroll }: { c: BranchesController; width: number; scroll: HTMLElement | null }) {
  noteRender('branch-main');
  // The watch's history first; the statistics and the note under it a painted frame later, so the tab's first
  // layout is not one long task.
  const drawn = useDrawnCount(2, 1);
  return (
    <div className="brt-main">
      <_Detail c={c} width={width - _mainPad} scroll={scroll} />
      {drawn > 1 && (
        <>
          <div className="brt-hline brt-hline-gap" />
          <_NextDay c={c} />
          <div className="brt-note brt-source">{_sourceNote}</div>
        </>
      )}
    </div>
  );
}

/** The stock's link in the title, inline: it must stand over the button's own styles. */
const _stockLink: CSSProperties = { fontSize: 'var(--brt-fz-title)', fontWeight: 700, color: 'var(--brt-primary)' };

const _Detail = observer(function Detail({ c, width, scroll }: { c: BranchesController; width: number; scroll: HTMLElement | null }) {
  noteRender('branch-detail');
  const mc = useMarketColors();
  const w = c.currentWatch;
  if (w === null) {
    return (
      <StateBox minHeight={160}>
        <EmptyState icon={<InboxIcon />} message="還沒有追蹤的分點。按「新增追蹤」輸入分點名稱，就能看它每天的買賣超。" />
      </StateBox>
    );
  }
  const stock = JsonX.s(w, 'stock');
  const note = JsonX.s(w, 'note');
  const h = c.history;
  const err = c.historyError;
  const id = watchId(w);
  let body: ReactNode;
  if (h !== null) body = stock !== '' ? <StockDetail data={h} /> : <BranchDetail data={h} width={width} scroll={scroll} />;
  else if (err !== null)
    body = (
      <StateBox minHeight={160}>
        <ErrorState error={err} retry={() => id !== null && void c.select(id)} />
      </StateBox>
    );
  else
    body = (
      <StateBox minHeight={160}>
        <Loading />
      </StateBox>
    );
  return (
    <div>
      <div className="brt-detail-head">
        <div className="brt-grow">
          <div data-testid="branch-title" className="brt-title">
            <span className="brt-title-name">{JsonX.s(w, 'branch')}</span>
            {stock !== '' ? (
              <>
                <span className="brt-neutral">×</span>
                <ButtonBase data-testid="branch-open-stock" onClick={() => Nav.openStock(stock)} style={_stockLink}>
                  {watchTarget(w)}
                </ButtonBase>
              </>
            ) : (
              <span className="brt-all">全部股票</span>
            )}
            {c.backfilling && <Tag label="回補中" color={mc.warn} testId="branch-backfilling" />}
          </div>
          {note !== '' && <div className="brt-note125">{note}</div>}
        </div>
        {id !== null && (
          <Button data-testid="branch-remove" size="small" onClick={() => void confirmRemove(c, w)}>
            取消追蹤
          </Button>
        )}
      </div>
      {body}
      {h !== null && JsonX.b(h, 'backfilling') && <div className="brt-note125 brt-gap-top">正在背景回補過去 20 個交易日，稍後自動更新…</div>}
    </div>
  );
});

function StockDetail({ data }: { data: JsonMap }) {
  noteRender('branch-stock');
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const series = JsonX.maps(data, 'series');
  const net = JsonX.d(data, 'net');
  const stat = (label: string, value: string, color?: string, strong = false) => (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral }}>{label} </span>
      <span style={{ fontSize: fz(TextRole.price, 14), color: color ?? theme.palette.text.primary, fontWeight: strong ? 700 : undefined, ...tnum }}>{value}</span>
    </Box>
  );
  return (
    <Box>
      <Box data-testid="branch-stats" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px', mb: '8px' }}>
        {stat(`近 ${JsonX.i(data, 'days') ?? 0} 日買賣超`, netLotsText(data), mc.of(net), true)}
        {stat('買進', `${fmtLots(JsonX.d(data, 'buy'))} 張・均價 ${avgText(data, 'avg_buy')}`)}
        {stat('賣出', `${fmtLots(JsonX.d(data, 'sell'))} 張・均價 ${avgText(data, 'avg_sell')}`)}
      </Box>
      {series.length > 0 && (
        <Box data-testid="branch-chart">
          <SeriesChart
            height={110}
            labels={series.map((d) => md(JsonX.s(d, 'date')))}
            series={[{ name: '買賣超', values: series.map((d) => JsonX.d(d, 'net')), bars: true, width: 1.6, format: (v) => `${fmtSigned(v)} 張` }]}
          />
        </Box>
      )}
      <Box sx={{ height: 8 }} />
      {series.length > 0 ? (
        <NumTable
          testId="branch-days"
          columns={['日期', '買進', '賣出', '買賣超', '買均價', '賣均價']}
          rows={[...series].reverse().map((d) => {
            const n = JsonX.d(d, 'net');
            return [
              md(JsonX.s(d, 'date')),
              fmtLots(JsonX.d(d, 'buy')),
              fmtLots(JsonX.d(d, 'sell')),
              numText(fmtSigned(n), { color: n === null ? mc.neutral : mc.of(n) }),
              avgText(d, 'avg_buy'),
              avgText(d, 'avg_sell'),
            ];
          })}
        />
      ) : (
        <Box sx={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral }}>還沒有資料</Box>
      )}
    </Box>
  );
}

/**
 * The four top lists of a whole-branch watch, paired at `width` (the tab's measure, handed down: a measure of its
 * own would lay the lists out again once it came in), their rows on the tab's scroller `scroll`.
 */
function BranchDetail({ data, width, scroll }: { data: JsonMap; width: number; scroll: HTMLElement | null }) {
  noteRender('branch-lists');
  const fonts = useFonts();
  const rowHeight = topRowHeight(topRowSizes(fonts));
  const days = JsonX.i(data, 'days') ?? 0;
  if (days === 0) {
    return (
      <div data-testid="branch-empty" className="brt-note125">
        還沒有資料{JsonX.b(data, 'backfilling') ? '，正在回補過去 20 個交易日…' : ''}
      </div>
    );
  }
  const today = JsonX.m(data, 'today');
  const date = JsonX.s(today, 'date');
  const paired = width >= branchListsPairMin;
  const first = paired ? 2 : 1;
  // The right list of a pair reaches half a chunk further, so that the two bring their rows in on different frames.
  const stagger = (_rowChunk / 2) * rowHeight;
  const list = (i: number, testId: string, title: string, rows: readonly JsonMap[], avgKey: string) => (
    <TopList
      key={testId}
      testId={testId}
      title={title}
      rows={rows}
      avgKey={avgKey}
      rowHeight={rowHeight}
      reach={_rowReach + (paired && i % 2 === 1 ? stagger : 0)}
      scroll={scroll}
      onTop={i < first}
    />
  );
  const lists = [
    list(0, 'branch-today-buy', `${date} 買超（張、買均價）`, JsonX.maps(today, 'buy'), 'avg'),
    list(1, 'branch-today-sell', `${date} 賣超（張、賣均價）`, JsonX.maps(today, 'sell'), 'avg'),
    list(2, 'branch-top-buy', `近 ${days} 日累計買超（${md(JsonX.s(data, 'start'))} 起，張、買均價）`, JsonX.maps(data, 'top_buy'), 'avg_buy'),
    list(3, 'branch-top-sell', `近 ${days} 日累計賣超（張、賣均價）`, JsonX.maps(data, 'top_sell'), 'avg_sell'),
  ];
  return (
    <div data-testid="branch-lists" data-paired={paired ? 'true' : 'false'} className={paired ? 'brt-lists brt-paired' : 'brt-lists'}>
      <_Drawn first={first}>{lists}</_Drawn>
    </div>
  );
}

/** The first `first` of `children` at once, then one more after each painted frame: four lists of thirty in one task hold a phone's main thread too long. */
const _Drawn = function Drawn({ first, children }: { first: number; children: readonly ReactNode[] }) {
  const n = useDrawnCount(children.length, first);
  return <>{children.slice(0, n)}</>;
};

/** The font sizes a top row is laid out with, in px. */
export interface TopRowSizes {
  /** The tab's own font size: the strut of the name's line, which is at least as tall as its line. */
  readonly base: number;
  readonly name: number;
  readonly code: number;
  readonly net: number;
  readonly avg: number;
}

export function topRowSizes(fonts: FontScales): TopRowSizes {
  return {
    base: 16 * fonts.of(TextRole.ui),
    name: fontSizeOf(fonts, TextRole.body, 14),
    code: fontSizeOf(fonts, TextRole.caption, 12),
    // The net figure is `numText`'s.
    net: fontSizeOf(fonts, TextRole.price, 13.5),
    avg: fontSizeOf(fonts, TextRole.price, 13),
  };
}

// A top row as branches_rows.css lays it out: 5 px above and below its one line (the page's line height), and the
// divider under it, which the browser draws a whole pixel wide (half a pixel rounds up to one at any density).
const _rowFrame = 10 + 1;
const _lineHeight = 1.5;

/** A length cut to the browser's layout unit, 1/64 px, as a box's height is. */

/**
 * A top row's height from the user's font sizes, never from layout: every cell keeps one line (the name is cut with
 * an ellipsis), so the row is its frame around its tallest cell: the name's line of mixed sizes on the tab's strut,
 * the net figure's line or the average's, each cut to the layout unit.
 */
export function topRowHeight(z: TopRowSizes): number {
  const line = (sizes: readonly number[]) => layoutUnit(lineBoxHeight(sizes, _lineHeight));
  return _rowFrame + Math.max(line([z.base, z.name, z.code]), line([z.net]), line([z.avg]));
}

/**
 * Rows mounted together, within about half a screen of the view: a steady scroll brings ten rows of each list in now
 * and then, and the frames between change nothing in the document (the browser scrolls what is drawn, as it does a
 * list drawn whole). Chunks of 20 or 40 rows within a screen made the frames that bring them in tasks of 150 to 400 ms
 * on a slow phone: each row's texts are shaped and laid out as it comes in, and two paired lists bringing theirs in on
 the same frame doubled it.
 */
const _rowChunk = 10;
const _rowReach = 450;

const _rowKey = (r: JsonMap, i: number) => `${JsonX.s(r, 'code')}-${i}`;

/** A top row's height holds its one line: it draws without a clip of its own. */
const _rowFits = () => true;

/** One row of a top list, memoised on its row: a chunk coming in renders only its own rows. */
const _TopRow = memo(function TopRow({ r, avgKey }: { r: JsonMap; avgKey: string }) {
  const mc = useMarketColors();
  const code = JsonX.s(r, 'code');
  const net = JsonX.d(r, 'net');
  const open = () => code !== '' && Nav.openStock(code);
  return (
    <div
      role="button"
      tabIndex={0}
      className={`br-row ${touchClass}`}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <span className="br-name">
        <span className="br-name-text">{JsonX.s(r, 'name') || code}</span>
        <span className="br-code">
          {'  '}
          {code}
        </span>
      </span>
      <span className="br-gap" />
      {numText(fmtSigned(net), { color: net === null ? mc.neutral : mc.of(net) })}
      <span className="br-avg">{avgText(r, avgKey)}</span>
    </div>
  );
});

/**
 * One top list: its rows on the row layer over the tab's scroller, mounted in chunks near the view, so that a list
 * of any length (an answer sets no cap) lays out only what is near the screen. A list in the tab's first screen
 * (`onTop`) places its rows from the scroller's top until its own top is read; one below waits for that reading.
 */
function TopList({
  title,
  rows,
  avgKey,
  testId,
  rowHeight,
  reach,
  scroll,
  onTop,
}: {
  title: string;
  rows: readonly JsonMap[];
  avgKey: string;
  testId: string;
  rowHeight: number;
  /** Px beyond each edge of the view within which rows are mounted. */
  reach: number;
  scroll: HTMLElement | null;
  onTop: boolean;
}) {
  noteRender('branch-top-list');
  const mc = useMarketColors();
  const fonts = useFonts();
  const [topRef, top] = useRowsTop(scroll, onTop ? 0 : Number.POSITIVE_INFINITY);
  const vars = useMemo(
    () =>
      ({
        '--br-divider': mc.divider,
        '--br-neutral': mc.neutral,
        '--br-caption': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
        '--br-body': `${fontSizeOf(fonts, TextRole.body, 14)}px`,
        '--br-price': `${fontSizeOf(fonts, TextRole.price, 13)}px`,
        '--br-avg-w': `${78 * Math.max(1, fonts.of(TextRole.price))}px`,
      }) as CSSProperties,
    [mc, fonts],
  );
  const heightOf = useCallback(() => rowHeight, [rowHeight]);
  const renderRow = useCallback((r: JsonMap) => <_TopRow r={r} avgKey={avgKey} />, [avgKey]);
  return (
    <div data-testid={testId} className="br-list" style={vars}>
      <div className="br-title">{title}</div>
      <div ref={topRef} className="br-rows">
        {rows.length === 0 ? (
          <div className="br-title">無</div>
        ) : (
          <ChunkedRows
            items={rows}
            keyOf={_rowKey}
            heightOf={heightOf}
            renderRow={renderRow}
            rowFits={_rowFits}
            scrollEl={scroll}
            margin={top}
            chunk={_rowChunk}
            reach={reach}
          />
        )}
      </div>
    </div>
  );
}

const _NextDay = observer(function NextDay({ c }: { c: BranchesController }) {
  noteRender('branch-nextday');
  const mc = useMarketColors();
  const a = c.nextday;
  const days = a === null ? 0 : (JsonX.i(a, 'days') ?? 0);
  const trailing =
    a !== null && days !== 0 ? <div className="brt-range">{`${JsonX.s(a, 'start')} ～ ${JsonX.s(a, 'end')}，${days} 個交易日`}</div> : undefined;
  let body: ReactNode;
  if (a === null) {
    const err = c.nextdayError;
    body = <StateBox minHeight={120}>{err !== null ? <ErrorState error={err} retry={() => void c.retryNextday()} /> : <Loading />}</StateBox>;
  } else {
    const items = JsonX.maps(a, 'items');
    const table = () => (
      <NumTable
        testId="nextday-table"
        columns={['分點', '大買次數', '隔天賣出', '比例', '平均買超', '']}
        rows={items.map((it) => {
          const r = nextdayRow(it);
          return [r.branch, r.events, r.flips, numText(r.rate, { strong: true }), r.lots, r.flagged ? <Tag label="隔日沖" color={mc.warn} /> : ''];
        })}
      />
    );
    let main: ReactNode;
    if (JsonX.b(a, 'ready')) {
      main = items.length > 0 ? table() : <div className="brt-note">目前沒有符合次數門檻的分點。</div>;
    } else {
      const p = nextdayProgress(a);
      main = (
        <>
          <div data-testid="nextday-progress" className="brt-body135">
            {nextdayProgressText(p.days, p.need)}
          </div>
          <LinearProgress data-testid="nextday-bar" variant="determinate" value={p.value * 100} sx={{ my: '8px' }} />
          {items.length > 0 && (
            <>
              <div className="brt-note">目前的初步統計（還不會標記）：</div>
              {table()}
            </>
          )}
        </>
      );
    }
    body = (
      <>
        {main}
        <div data-testid="nextday-rule" className="brt-note brt-gap-top">
          {nextdayRuleText(a)}
        </div>
      </>
    );
  }
  return (
    <div data-testid="nextday" className="brt-later">
      <SectionTitle title="隔日沖分點統計" trailing={trailing} />
      <div className="brt-gap-top">{body}</div>
    </div>
  );
});
