/**
 * The screener's shared list and its controls: `ScreenList` (a wide table with a fixed header, or compact
 * narrow rows, chosen by the width it is given), the cell pieces the tabs put into it, and the option bar
 * with its capsules. No control keeps the chosen value: each shows its caller's value and calls back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fmtPct, type Num } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { ObservableValue } from '../../core/observable';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum, useBoxSize, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import type { FontScales } from '../../theme/font_scales';
import { lineIcon } from '../../widgets/icons';
import { PriceText, withTip } from '../../widgets/market_views';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { noteRender } from '../../widgets/render_probe';
import { SharedTips } from '../../widgets/shared_tip';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { FitText, RowList, rowFont } from '../../widgets/row_list';
import './screener_rows.css';
import { touchClass } from '../../theme/touch_target';
import { EmptyState, InboxIcon, StateBox } from '../../widgets/state_views';
import { VirtualRows } from '../../widgets/virtual_rows';
import { Nav } from '../shell/nav';
import { Segmented } from '../stock_detail/live/live_parts';

/** At this width and above a list is a table with headers; below it, compact rows. */
export const wideListWidth = 900;

const _white = '#FFFFFF';

const StarIcon = lineIcon(<path d="M12 3.5l2.6 5.3 5.9.9-4.25 4.1 1 5.85L12 16.9l-5.25 2.75 1-5.85L3.5 9.7l5.9-.9z" />);
const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const ArrowDownIcon = lineIcon(<path d="M7 10l5 5 5-5" />);
const CheckOnIcon = lineIcon(
  <>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    <path d="M8 12.5l2.7 2.7L16 9.5" />
  </>,
);
const CheckOffIcon = lineIcon(<rect x="4" y="4" width="16" height="16" rx="3" />);

// ---------------------------------------------------------------------------------------------
// Cell pieces

/** A figure in a cell: tabular, the price role at 13.5. */
export function numText(text: string, opts: { color?: string; strong?: boolean } = {}): ReactNode {
  return <NumTextView text={text} color={opts.color} strong={opts.strong ?? false} />;
}

/** The room of the wide row's cell that a figure stands in (0 outside one): the figure is drawn smaller to fit it. */
const _CellRoom = createContext(0);

const _Figure = function Figure({ text, size, role, color, strong, pct = false }: { text: string; size: number; role: TextRole; color?: string; strong: boolean; pct?: boolean }) {
  const fz = useFontSize();
  const room = useContext(_CellRoom);
  const px = fz(role, size);
  const style: CSSProperties = { fontSize: px, fontWeight: strong ? 700 : undefined, color, whiteSpace: 'nowrap', ...tnum };
  const attrs = pct ? { 'data-pct': '' } : undefined;
  if (room > 0) return <FitText text={text} font={rowFont(px, strong ? 700 : 400)} avail={room} style={style} right attrs={attrs} />;
  return (
    <span {...attrs} style={style}>
      {text}
    </span>
  );
};

function NumTextView({ text, color, strong }: { text: string; color?: string; strong: boolean }) {
  return <_Figure text={text} size={13.5} role={TextRole.price} color={color} strong={strong} />;
}

/** A change in percent, coloured by its sign; "—" in the neutral colour when missing. */
export function pctText(x: Num, opts: { digits?: number; strong?: boolean } = {}): ReactNode {
  return <PctTextView x={x} digits={opts.digits ?? 2} strong={opts.strong ?? false} />;
}

function PctTextView({ x, digits, strong }: { x: Num; digits: number; strong: boolean }) {
  const mc = useMarketColors();
  const missing = x === null || x === undefined || !Number.isFinite(x);
  const color = missing ? mc.neutral : mc.of(x);
  return <_Figure text={fmtPct(missing ? null : x, { digits })} size={13.5} role={TextRole.change} color={color} strong={strong} pct />;
}

/** A price over a second line (its change), right-aligned. */
export function PriceOver({ price, below, change, limit = '' }: { price: Num; below: ReactNode; change?: Num; limit?: string }) {
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end', gap: '1px' }}>
      <PriceText price={price} size={15} weight={600} change={change} limit={limit} />
      {below}
    </span>
  );
}

/** One line of muted information above a list. */
export function MetaText({ text, testId }: { text: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, px: '16px', pt: '8px', pb: '2px', ...tnum }}>
      {text}
    </Box>
  );
}

/** Three small bars and the trend text: the first |bars| lit up or down. */
export function TrendLabel({ text, bars, tone }: { text: string; bars: number; tone: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const lit = Math.min(3, Math.abs(bars));
  const on = bars > 0 ? mc.up : mc.down;
  const color = tone === 'up' ? mc.up : tone === 'down' ? mc.down : mc.neutral;
  return (
    <span data-trend-bars={bars} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ display: 'inline-flex', alignItems: 'flex-end', gap: '1px', height: 11 }}>
        {[4, 7, 11].map((h, i) => (
          <span key={h} data-lit={i < lit ? 'true' : 'false'} style={{ width: 3, height: h, backgroundColor: i < lit ? on : mc.divider }} />
        ))}
      </span>
      <span style={{ marginLeft: 4, fontSize: fz(TextRole.tag, 12.5), color, whiteSpace: 'nowrap' }}>{text === '' ? '—' : text}</span>
    </span>
  );
}

/** The look of the screener's focus chip by its class: text, fill, border. */
export function focusChipLook(
  cls: string,
  mc: { up: string; down: string; warn: string; neutral: string; divider: string },
): { color: string; fill: string | null; border: string | null } {
  switch (cls) {
    case 'f-top':
      return { color: _white, fill: mc.up, border: null };
    case 'f-high':
      return { color: mc.up, fill: alpha(mc.up, 0.15), border: mc.up };
    case 'f-low':
      return { color: mc.down, fill: alpha(mc.down, 0.15), border: mc.down };
    case 'f-vol':
      return { color: _white, fill: mc.warn, border: null };
    case 'f-ma':
      return { color: mc.warn, fill: alpha(mc.warn, 0.15), border: mc.warn };
    case 'f-break':
      return { color: mc.down, fill: alpha(mc.down, 0.12), border: null };
    case 'f-buy':
      return { color: mc.up, fill: alpha(mc.up, 0.1), border: alpha(mc.up, 0.4) };
    case 'f-sell':
      return { color: mc.down, fill: alpha(mc.down, 0.1), border: alpha(mc.down, 0.4) };
    default:
      return { color: mc.neutral, fill: null, border: mc.divider };
  }
}

/** Today's focus label of a scan row, toned by its class (the screener's own chip). */
export function FocusChip({ text, focusClass }: { text: string; focusClass: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // White text sits on the light set's deep tones in both themes.
  const look = focusChipLook(focusClass, mc);
  const solid = look.color === _white && look.fill !== null;
  return (
    <span
      data-focus-class={focusClass}
      style={{
        display: 'inline-block',
        borderRadius: '4px',
        padding: look.border !== null ? '0 5px' : '1px 6px',
        fontSize: fz(TextRole.tag, 11.5),
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        color: look.color,
        backgroundColor: solid ? mc.solid(look.fill!) : (look.fill ?? undefined),
        border: look.border !== null ? `1px solid ${look.border}` : undefined,
      }}
    >
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// The list

/** One column of a screener list. */
export interface ScreenCol {
  readonly label: string;
  readonly cell: (row: JsonMap) => ReactNode;
  readonly flex: number;
  readonly sortKey?: string | null;
  readonly wideOnly?: boolean;
  readonly bare?: boolean;
  readonly left?: boolean;
}

/** What a list's add buttons need of the screener's controller. */
export interface WatchHost {
  readonly addedObs: ObservableValue<ReadonlySet<string>>;
  readonly pendingObs: ObservableValue<ReadonlySet<string>>;
  addWatch(code: string): Promise<void>;
}

export interface ScreenListProps {
  keyPrefix: string;
  controller: WatchHost;
  rows: readonly JsonMap[];
  columns: readonly ScreenCol[];
  headers: readonly ReactNode[];
  note: string;
  emptyText: string;
  tags?: (row: JsonMap) => ReactNode[];
  trailing: (row: JsonMap) => ReactNode;
  showRank: boolean;
  showIndustry: boolean;
  onRefresh: () => Promise<unknown>;
  sort?: string | null;
  desc: boolean;
  onSort?: (key: string) => void;
  stockSortKey?: string | null;
  /** Changes when something the cells read besides the row changed (the label styles). */
  epoch?: unknown;
}

type _Item = { k: 'h'; i: number } | { k: 'r'; row: JsonMap; i: number } | { k: 'e' } | { k: 'f' };

function _keyOf(item: _Item): string {
  switch (item.k) {
    case 'h':
      return `h${item.i}`;
    case 'r':
      return `r${item.i}:${JsonX.s(item.row, 'code')}`;
    case 'e':
      return 'empty';
    case 'f':
      return 'footer';
  }
}

/** Headers, then one item per row (or the empty state), then the footer. */
export function listItemCount(headers: number, rows: number): number {
  return headers + Math.max(1, rows) + 1;
}

/**
 * The width a view is given, kept while its page is hidden: a kept-alive tab measures 0 wide while another
 * shows, and laying it out for that width would build every row again in the other layout, twice.
 */
export function useShownWidth(): [(el: HTMLDivElement | null) => void, number | null] {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [shown, setShown] = useState<number | null>(null);
  if (width !== null && width > 0 && width !== shown) setShown(width);
  return [ref, width !== null && width > 0 ? width : (shown ?? width)];
}

/** The screener's one result list. */
export function ScreenList(props: ScreenListProps) {
  const [ref, width] = useShownWidth();
  const wide = width !== null && width >= wideListWidth;
  const headerCount = props.headers.length;
  const rows = props.rows;
  // The same list while the rows are the same, so that the virtualiser keeps every row's place.
  const items = useMemo(() => {
    const list: _Item[] = [];
    for (let i = 0; i < headerCount; i++) list.push({ k: 'h', i });
    if (rows.length === 0) list.push({ k: 'e' });
    else rows.forEach((row, i) => list.push({ k: 'r', row, i }));
    list.push({ k: 'f' });
    return list;
  }, [headerCount, rows]);
  const render = (item: _Item): ReactNode => {
    switch (item.k) {
      case 'h':
        return props.headers[item.i];
      case 'e':
        return <_Empty text={props.emptyText} />;
      case 'f':
        return <_Note text={props.note} />;
      case 'r':
        return <ListRow row={item.row} index={item.i} list={props} />;
    }
  };
  return (
    <Box ref={ref} data-testid={`${props.keyPrefix}-list`} data-layout={width === null ? '' : wide ? 'wide' : 'narrow'} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, height: '100%' }}>
      {wide ? <_WideRows list={props} width={width ?? 0} /> : <_NarrowRows list={props} items={items} render={render} />}
    </Box>
  );
}

const _Empty = function Empty({ text }: { text: string }) {
  return (
    <StateBox minHeight={160}>
      <EmptyState message={text} icon={<InboxIcon />} />
    </StateBox>
  );
};

/** The list's note below its rows. */
const _Note = function Note({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, lineHeight: 1.5, px: '16px', pt: '14px', pb: '16px' }}>{text}</Box>;
};

/** The narrow rows: two lines whose chips wrap, each measured as it renders. */
const _NarrowRows = function NarrowRows({ list, items, render }: { list: ScreenListProps; items: readonly _Item[]; render: (item: _Item) => ReactNode }) {
  return (
    <SharedTips>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualRows items={items} keyOf={_keyOf} estimate={62} renderRow={render} onRefresh={list.onRefresh} testId={`${list.keyPrefix}-scroll`} />
      </Box>
    </SharedTips>
  );
};

/** The height of a wide row at the user's font sizes: one line of the name or price, or the watch control, with padding. */
export function wideRowHeight(fonts: FontScales): number {
  const line = Math.max(fontSizeOf(fonts, TextRole.name, 15), fontSizeOf(fonts, TextRole.price, 15)) * 1.5;
  return Math.ceil(10 + Math.max(36, line) + 1);
}

const _rowKey = (row: JsonMap, i: number): string => `r${i}:${JsonX.s(row, 'code')}`;

/** The wide rows: one line each, of the list's fixed height, on the shared row layer below the list's headers. */
const _WideRows = function WideRows({ list, width }: { list: ScreenListProps; width: number }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const vars = useMemo(
    () =>
      ({
        '--sl-divider': mc.divider,
        '--sl-neutral': mc.neutral,
        '--sl-caption': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
        '--sl-name': `${fontSizeOf(fonts, TextRole.name, 15)}px`,
        '--sl-rank-w': `${boxSizeOf(fonts, TextRole.caption, 30)}px`,
      }) as CSSProperties,
    [mc, fonts],
  );
  // Every column's room, worked out once for the list's width: the cells are as wide as the header's.
  const rooms = useMemo(() => {
    const rank = list.showRank ? boxSizeOf(fonts, TextRole.caption, 30) : 0;
    const flex = 5 + (list.showIndustry ? 3 : 0) + list.columns.reduce((n, c) => n + c.flex, 0);
    const free = Math.max(0, width - 32 - 40 - rank);
    return { rank: rank - 4, cols: list.columns.map((c) => (free * c.flex) / flex - 6) };
  }, [list.showRank, list.showIndustry, list.columns, width, fonts]);
  const empty = list.rows.length === 0;
  const head = list.headers.length === 0 ? undefined : <>{list.headers}</>;
  const foot = (
    <>
      {empty && <_Empty text={list.emptyText} />}
      <_Note text={list.note} />
    </>
  );
  return (
    <>
      <ListHeader list={list} />
      <RowList
        items={list.rows}
        keyOf={_rowKey}
        rowHeight={wideRowHeight(fonts)}
        renderRow={(row, i) => <_WideRow row={row} index={i} list={list} rooms={rooms} />}
        onRefresh={list.onRefresh}
        testId={`${list.keyPrefix}-scroll`}
        className="sl-box"
        vars={vars}
        head={head}
        foot={foot}
      />
    </>
  );
};

function _sameWide(a: { row: JsonMap; index: number; list: ScreenListProps; rooms: unknown }, b: { row: JsonMap; index: number; list: ScreenListProps; rooms: unknown }): boolean {
  return a.rooms === b.rooms && _sameRow(a, b);
}

/** One stock of the wide table: plain elements with the list's classes, each figure fitted to its column's room. */
const _WideRow = memo(function WideRow({ row, index, list, rooms }: { row: JsonMap; index: number; list: ScreenListProps; rooms: { rank: number; cols: readonly number[] } }) {
  noteRender('screen-row');
  const fonts = useFonts();
  const code = JsonX.s(row, 'code');
  const open = code === '' ? undefined : () => Nav.openStock(code);
  const rank = String(JsonX.i(row, 'rank') ?? index + 1);
  return (
    <div data-testid={`${list.keyPrefix}-row-${code}`} onClick={open} className={open ? 'sl-row sl-open' : 'sl-row'}>
      {list.showRank && (
        <span className="sl-rank">
          <FitText text={rank} font={rowFont(fontSizeOf(fonts, TextRole.caption, 12))} avail={rooms.rank} />
        </span>
      )}
      <span className="sl-stock">
        <StockCell row={row} code={code} tags={list.tags} line />
      </span>
      {list.showIndustry && <span className="sl-industry">{JsonX.s(row, 'industry')}</span>}
      {list.columns.map((c, i) => (
        <span key={c.label} className={c.left ? 'sl-cell' : 'sl-cell sl-cell-r'} style={{ flex: c.flex }}>
          <_CellRoom.Provider value={Math.max(1, rooms.cols[i] ?? 0)}>{c.cell(row)}</_CellRoom.Provider>
        </span>
      ))}
      {code === '' ? <span className="sl-watch" /> : <WatchButton controller={list.controller} row={row} keyPrefix={list.keyPrefix} />}
    </div>
  );
}, _sameWide);

function ListHeader({ list }: { list: ScreenListProps }) {
  const mc = useMarketColors();
  const bs = useBoxSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px', bgcolor: mc.surface, borderBottom: `1px solid ${mc.divider}`, flexShrink: 0 }}>
      {list.showRank && <HeadText label="#" style={{ width: bs(TextRole.caption, 30), flexShrink: 0 }} list={list} />}
      <HeadText label="股票" sortKey={list.stockSortKey} style={{ flex: 5 }} list={list} />
      {list.showIndustry && <HeadText label="產業" style={{ flex: 3 }} list={list} />}
      {list.columns.map((c) => (
        <HeadText key={c.label} label={c.label} sortKey={c.sortKey} right={!c.left} style={{ flex: c.flex, paddingLeft: 6 }} list={list} />
      ))}
      <span style={{ width: 40, flexShrink: 0 }} />
    </Box>
  );
}

function HeadText({ label, sortKey, right = false, style, list }: { label: string; sortKey?: string | null; right?: boolean; style: CSSProperties; list: ScreenListProps }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const current = sortKey != null && sortKey === list.sort;
  const text = current ? `${label} ${list.desc ? '▼' : '▲'}` : label;
  const span = (
    <span
      style={{
        display: 'block',
        fontSize: fz(TextRole.caption, 12),
        color: current ? theme.palette.primary.main : mc.neutral,
        fontWeight: current ? 700 : undefined,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: right ? 'right' : 'left',
      }}
    >
      {text}
    </span>
  );
  const onSort = list.onSort;
  if (sortKey == null || onSort === undefined) return <span style={{ minWidth: 0, ...style }}>{span}</span>;
  return (
    <ButtonBase data-testid={`${list.keyPrefix}-sort-${sortKey}`} onClick={() => onSort(sortKey)} sx={{ minWidth: 0, display: 'block', textAlign: 'inherit', borderRadius: '4px' }} style={style}>
      {span}
    </ButtonBase>
  );
}

function _sameRow(a: { row: JsonMap; index: number; list: ScreenListProps }, b: { row: JsonMap; index: number; list: ScreenListProps }): boolean {
  const x = a.list;
  const y = b.list;
  return (
    a.row === b.row &&
    a.index === b.index &&
    x.columns === y.columns &&
    x.tags === y.tags &&
    x.trailing === y.trailing &&
    x.controller === y.controller &&
    x.keyPrefix === y.keyPrefix &&
    x.showRank === y.showRank &&
    x.showIndustry === y.showIndustry &&
    x.epoch === y.epoch
  );
}

/** One stock of the narrow list; it renders again only when its row, its place or the list's make-up changes. */
const ListRow = memo(function Row({ row, index, list }: { row: JsonMap; index: number; list: ScreenListProps }) {
  noteRender('screen-row');
  const mc = useMarketColors();
  const fz = useFontSize();
  const bs = useBoxSize();
  const code = JsonX.s(row, 'code');
  const industry = JsonX.s(row, 'industry');
  const rankW = bs(TextRole.caption, 30);
  const rank = list.showRank ? (
    <span style={{ width: rankW, flexShrink: 0, paddingRight: 4, boxSizing: 'border-box', fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>
      <FitDown>{JsonX.i(row, 'rank') ?? index + 1}</FitDown>
    </span>
  ) : null;
  const stock = <StockCell row={row} code={code} tags={list.tags} />;
  const watch = code === '' ? <span style={{ width: 40, flexShrink: 0 }} /> : <WatchButton controller={list.controller} row={row} keyPrefix={list.keyPrefix} />;
  const open = code === '' ? undefined : () => Nav.openStock(code);
  const base: CSSProperties = { borderBottom: `0.5px solid ${mc.divider}`, cursor: open ? 'pointer' : 'default' };
  // A chip whose cell has nothing to show takes no place on the second line.
  const chips = list.columns
    .filter((c) => !c.wideOnly)
    .map((c) => ({ c, cell: c.cell(row) }))
    .filter((x) => x.cell !== null && x.cell !== undefined && x.cell !== false);
  const showIndustry = list.showIndustry && industry !== '';
  const second = showIndustry || chips.length > 0;
  return (
    <div data-testid={`${list.keyPrefix}-row-${code}`} onClick={open} style={{ ...base, display: 'flex', alignItems: 'flex-start', padding: '8px 4px 8px 16px' }}>
      {rank !== null && <span style={{ marginTop: 3 }}>{rank}</span>}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0 }}>{stock}</span>
          <span style={{ maxWidth: '50%', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <FitDown align="right">{list.trailing(row)}</FitDown>
          </span>
        </span>
        {second && (
          <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 3, marginTop: 4, alignItems: 'center' }}>
            {showIndustry && <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{industry}</span>}
            {chips.map(({ c, cell }) => (
              <span key={c.label} style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
                <FitDown>
                  {!c.bare && <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, marginRight: 4 }}>{c.label}</span>}
                  {cell}
                </FitDown>
              </span>
            ))}
          </span>
        )}
      </span>
      {watch}
    </div>
  );
}, _sameRow);

/** The stock's name, code and tags; on one `line` (a wide row) the name gives way with an ellipsis, the rest stays whole. */
function StockCell({ row, code, tags, line = false }: { row: JsonMap; code: string; tags?: (row: JsonMap) => ReactNode[]; line?: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const name = JsonX.s(row, 'name');
  const text = name !== '' ? name : code !== '' ? code : '—';
  if (line) {
    return (
      <span className="sl-stock-line">
        <span className="sl-name" style={{ fontSize: fz(TextRole.name, 15) }}>
          {text}
        </span>
        <span className="sl-code" style={{ fontSize: fz(TextRole.caption, 12) }}>
          {code}
        </span>
        {tags?.(row)}
      </span>
    );
  }
  return (
    <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 2 }}>
      <span style={{ fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>{text}</span>
      <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>{code}</span>
      {tags?.(row)}
    </span>
  );
}

/** The row's watch control: a star once watched or added, a spinner while adding, else "+". */
export const WatchButton = observer(function WatchButton({ controller, row, keyPrefix }: { controller: WatchHost; row: JsonMap; keyPrefix: string }) {
  const code = JsonX.s(row, 'code');
  const box: CSSProperties = { width: 40, height: 36, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (JsonX.b(row, 'watched')) return <WatchedStar code={code} keyPrefix={keyPrefix} box={box} />;
  return <AddOrStar controller={controller} code={code} keyPrefix={keyPrefix} box={box} />;
});

const AddOrStar = observer(function LiveWatch({ controller, code, keyPrefix, box }: { controller: WatchHost; code: string; keyPrefix: string; box: CSSProperties }) {
  if (controller.addedObs.value.has(code)) return <WatchedStar code={code} keyPrefix={keyPrefix} box={box} />;
  if (controller.pendingObs.value.has(code)) {
    return (
      <span style={box} data-testid={`${keyPrefix}-pending-${code}`}>
        <CircularProgress size={16} thickness={2 * (44 / 16)} />
      </span>
    );
  }
  return (
    <span style={box}>
      {withTip(
        '加入自選股',
        // A plain button with the list's class: a long list mounts one per row.
        <button
          type="button"
          aria-label="加入自選股"
          data-testid={`${keyPrefix}-add-${code}`}
          className={`sl-add ${touchClass}`}
          onClick={(e) => {
            e.stopPropagation();
            void controller.addWatch(code).catch(() => {});
          }}
        >
          <PlusIcon sx={{ fontSize: 20 }} />
        </button>,
      )}
    </span>
  );
});

function WatchedStar({ code, keyPrefix, box }: { code: string; keyPrefix: string; box: CSSProperties }) {
  const mc = useMarketColors();
  return (
    <span style={box}>
      {withTip(
        '已在自選股',
        <span role="img" aria-label="已在自選股" data-testid={`${keyPrefix}-watched-${code}`} style={{ display: 'inline-flex', color: mc.neutral }}>
          <StarIcon sx={{ fontSize: 18 }} />
        </span>,
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// The option bar and its controls

/** One row of controls that scrolls sideways when it is wider than its place. */
export function FilterBar({ items, testId }: { items: readonly ReactNode[]; testId?: string }) {
  const mc = useMarketColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '6px',
        overflowX: 'auto',
        bgcolor: mc.surface,
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '& > *': { flexShrink: 0 },
      }}
    >
      {items}
    </Box>
  );
}

function Capsule({ selected, filled, children }: { selected: boolean; filled: boolean; children: ReactNode }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = theme.palette.primary.main;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 18,
        padding: '6px 11px',
        border: `1px solid ${selected ? primary : mc.divider}`,
        backgroundColor: selected && filled ? primary : undefined,
        color: selected ? (filled ? theme.palette.primary.contrastText : primary) : undefined,
        fontWeight: selected ? 600 : undefined,
        fontSize: fz(TextRole.ui, 13),
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/** The nearest ancestor that scrolls sideways. */
function _scroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const ox = getComputedStyle(p).overflowX;
    if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth) return p;
  }
  return null;
}

/** Scrolls `el`'s sideways container so that `el` stands in its middle, over `ms`. */
export function revealCentre(el: HTMLElement, ms = 200): void {
  const box = _scroller(el);
  if (box === null) return;
  const b = box.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const max = box.scrollWidth - box.clientWidth;
  const target = Math.min(max, Math.max(0, box.scrollLeft + (r.left - b.left) - (b.width - r.width) / 2));
  const from = box.scrollLeft;
  if (Math.abs(target - from) < 1) return;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    const ease = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    box.scrollLeft = from + (target - from) * ease;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A selectable capsule with an optional count; with `reveal` it scrolls itself into view when it turns selected. */
export function Pill({ label, count, selected, onTap, reveal = false, testId }: { label: string; count?: unknown; selected: boolean; onTap: () => void; reveal?: boolean; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const el = useRef<HTMLButtonElement | null>(null);
  const was = useRef(false);
  useLayoutEffect(() => {
    const turned = selected && !was.current;
    was.current = selected;
    if (!reveal || !turned) return;
    const id = requestAnimationFrame(() => {
      if (el.current?.isConnected) revealCentre(el.current);
    });
    return () => cancelAnimationFrame(id);
  }, [selected, reveal]);
  return (
    <ButtonBase ref={el} data-testid={testId} aria-pressed={selected} onClick={onTap} sx={{ borderRadius: '18px' }}>
      <Capsule selected={selected} filled>
        {label}
        {count !== undefined && count !== null && (
          <span style={{ fontSize: fz(TextRole.ui, 12), fontWeight: 400, color: selected ? 'inherit' : mc.neutral, whiteSpace: 'pre', ...tnum }}>{`  ${String(count)}`}</span>
        )}
      </Capsule>
    </ButtonBase>
  );
}

/** The text a pick chip shows for its value: the option's label, or the raw value when it is not an option. */
export function pickLabel<T extends string | number>(value: T, options: ReadonlyMap<T, string>, suffix = ''): string {
  return `${options.get(value) ?? String(value)}${suffix}`;
}

/** A capsule that opens a menu of options. */
export function PickChip<T extends string | number>({
  label,
  value,
  options,
  onSelected,
  suffix = '',
  active = false,
  testId,
}: {
  label: string;
  value: T;
  options: ReadonlyMap<T, string>;
  onSelected: (value: T) => void;
  suffix?: string;
  active?: boolean;
  testId?: string;
}) {
  const mc = useMarketColors();
  const [anchor, setAnchor] = useMenuAnchor();
  return (
    <>
      {withTip(
        label,
        <ButtonBase data-testid={testId} onClick={(e) => setAnchor(e.currentTarget)} sx={{ borderRadius: '18px' }}>
          <Capsule selected={active} filled={false}>
            <span style={{ color: mc.neutral, fontWeight: 400 }}>{`${label} `}</span>
            <span data-testid={testId ? `${testId}-value` : undefined}>{pickLabel(value, options, suffix)}</span>
            <ArrowDownIcon sx={{ fontSize: 18 }} />
          </Capsule>
        </ButtonBase>,
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[...options].map(([k, text]) => (
          <MenuItem
            key={String(k)}
            selected={k === value}
            autoFocus={k === value}
            data-testid={testId ? `${testId}-option-${k}` : undefined}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onSelected(k);
            }}
          >
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A capsule with a check box; a tap asks for the opposite value. */
export function TogglePill({ label, value, onChanged, testId }: { label: string; value: boolean; onChanged: (value: boolean) => void; testId?: string }) {
  return (
    <ButtonBase data-testid={testId} role="checkbox" aria-checked={value} onClick={() => onChanged(!value)} sx={{ borderRadius: '18px' }}>
      <Capsule selected={value} filled={false}>
        {value ? <CheckOnIcon sx={{ fontSize: 16 }} /> : <CheckOffIcon sx={{ fontSize: 16 }} />}
        <span style={{ marginLeft: 4 }}>{label}</span>
      </Capsule>
    </ButtonBase>
  );
}

/** A compact segmented choice of one text key. */
export function SegPick({ options, value, onChanged, testId }: { options: ReadonlyMap<string, string>; value: string; onChanged: (key: string) => void; testId: string }) {
  return <Segmented options={[...options].map(([k, label]) => ({ value: k, label }))} value={value} onChange={onChanged} testId={testId} padX={10} />;
}

/** A 2-px progress line while `loading` holds; an empty strip of the same height otherwise. */
export const LoadBar = observer(function LoadBar({ loading, testId }: { loading: ObservableValue<boolean>; testId?: string }) {
  return loading.value ? <LinearProgress data-testid={testId} sx={{ height: 2, flexShrink: 0 }} /> : <Box sx={{ height: 2, flexShrink: 0 }} />;
});
