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
import { createContext, Fragment, isValidElement, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { fmtPct, fmtPrice, type Num } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { ObservableValue } from '../../core/observable';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, useBoxSize, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import type { FontScales } from '../../theme/font_scales';
import type { MarketColors } from '../../theme/market_colors';
import { lineIcon } from '../../widgets/icons';
import { PriceText, Tag, withTip } from '../../widgets/market_views';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { noteRender } from '../../widgets/render_probe';
import { useElementWidth } from '../../widgets/size_hooks';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { FitBox, FitText, fitScale, RowList, rowFont, surelyWithin, textWidth } from '../../widgets/row_list';
import './screener_rows.css';
import { touchClass } from '../../theme/touch_target';
import { EmptyState, InboxIcon, StateBox } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import { Segmented } from '../stock_detail/live/live_parts';

/** At this width and above a list is a table with headers; below it, compact rows. */
export const wideListWidth = 900;

const _white = '#FFFFFF';

const ArrowDownIcon = lineIcon(<path d="M7 10l5 5 5-5" />);
const CheckOnIcon = lineIcon(
  <>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    <path d="M8 12.5l2.7 2.7L16 9.5" />
  </>,
);
const CheckOffIcon = lineIcon(<rect x="4" y="4" width="16" height="16" rx="3" />);

// ---------------------------------------------------------------------------------------------
// Cell pieces: plain elements with the classes of screener_rows.css; only a colour that follows the figure is
// set on the element itself. Inside a list's cell they are drawn smaller to fit its room (`_CellRoom`), from
// their texts' measured widths, never from layout.

/** A figure in a cell: tabular, the price role at 13.5. */
export function numText(text: string, opts: { color?: string; strong?: boolean } = {}): ReactNode {
  return <NumTextView text={text} color={opts.color} strong={opts.strong ?? false} />;
}

/** The room of the list's cell or chip that a piece stands in (0 outside one): the piece is drawn smaller to fit it. */
const _CellRoom = createContext(0);
/** Whether a figure drawn smaller keeps its left edge (a narrow row's chip, after its label) rather than its right. */
const _FitLeft = createContext(false);

const _Figure = function Figure({ text, size, role, color, strong, pct = false }: { text: string; size: number; role: TextRole; color?: string; strong: boolean; pct?: boolean }) {
  const fonts = useFonts();
  const room = useContext(_CellRoom);
  const left = useContext(_FitLeft);
  const px = fontSizeOf(fonts, role, size);
  const style: CSSProperties = { fontSize: px, color };
  const cls = strong ? 'sl-fig sl-strong' : 'sl-fig';
  const attrs = pct ? { 'data-pct': '' } : undefined;
  if (room > 0) return <FitText text={text} font={rowFont(px, strong ? 700 : 400)} avail={room} className={cls} style={style} right={!left} attrs={attrs} />;
  return (
    <span {...attrs} className={cls} style={style}>
      {text}
    </span>
  );
};

/** A figure as a list's cell draws it in place of the piece: its text, size and colour. */
interface _FigureLook {
  readonly text: string;
  readonly px: number;
  readonly color: string | undefined;
  readonly strong: boolean;
  readonly pct: boolean;
}

/**
 * The look of `node` when it is a figure (`numText`, `pctText`): a wide row then draws it as its cell's own text, one
 * element for the cell instead of two.
 */
function _figureLook(node: ReactNode, fonts: FontScales, mc: MarketColors): _FigureLook | null {
  if (!isValidElement(node)) return null;
  if (node.type === NumTextView) {
    const p = node.props as { text: string; color?: string; strong: boolean };
    return { text: p.text, px: fontSizeOf(fonts, TextRole.price, 13.5), color: p.color, strong: p.strong, pct: false };
  }
  if (node.type === PctTextView) {
    const p = node.props as { x: Num; digits: number; strong: boolean };
    const look = _pctLook(p.x, p.digits, mc);
    return { text: look.text, px: fontSizeOf(fonts, TextRole.change, 13.5), color: look.color, strong: p.strong, pct: true };
  }
  return null;
}

function NumTextView({ text, color, strong }: { text: string; color?: string; strong: boolean }) {
  return <_Figure text={text} size={13.5} role={TextRole.price} color={color} strong={strong} />;
}

/** A change in percent, coloured by its sign; "—" in the neutral colour when missing. */
export function pctText(x: Num, opts: { digits?: number; strong?: boolean } = {}): ReactNode {
  return <PctTextView x={x} digits={opts.digits ?? 2} strong={opts.strong ?? false} />;
}

function _pctLook(x: Num, digits: number, mc: MarketColors): { text: string; color: string } {
  const missing = x === null || x === undefined || !Number.isFinite(x);
  return { text: fmtPct(missing ? null : x, { digits }), color: missing ? mc.neutral : mc.of(x) };
}

function PctTextView({ x, digits, strong }: { x: Num; digits: number; strong: boolean }) {
  const mc = useMarketColors();
  const { text, color } = _pctLook(x, digits, mc);
  return <_Figure text={text} size={13.5} role={TextRole.change} color={color} strong={strong} pct />;
}

/** A price over a second line (its change), right-aligned. */
export function PriceOver({ price, below, change, limit = '' }: { price: Num; below: ReactNode; change?: Num; limit?: string }) {
  return (
    <span className="sl-over">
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
    <div data-testid={testId} className="sl-meta" style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
      {text}
    </div>
  );
}

/** `view` drawn smaller to fit `room` (0: no room known) when the width it needs is more; as it is otherwise. */
function _fitted(view: ReactElement, room: number, need: () => number): ReactElement {
  if (!(room > 0)) return view;
  const w = need();
  return w > room ? (
    <FitBox need={w} avail={room}>
      {view}
    </FitBox>
  ) : (
    view
  );
}

const _trendShown = (text: string): string => (text === '' ? '—' : text);

/** The width a trend label takes at its own size: the bars take 11 px and the text stands 4 px after them. */
function _trendNeed(text: string, fonts: FontScales): number {
  return 15 + textWidth(_trendShown(text), rowFont(fontSizeOf(fonts, TextRole.tag, 12.5)));
}

/**
 * Three small bars and the trend text: the first |bars| lit up or down. One element: the bars are its background,
 * drawn by its class from the two colours it is given, so a row that comes in during a scroll mounts one node.
 */
export function TrendLabel({ text, bars, tone }: { text: string; bars: number; tone: string }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const room = useContext(_CellRoom);
  const lit = Math.min(3, Math.abs(bars));
  const color = tone === 'up' ? mc.up : tone === 'down' ? mc.down : mc.neutral;
  const shown = _trendShown(text);
  const px = fontSizeOf(fonts, TextRole.tag, 12.5);
  const scale = room > 0 ? fitScale(_trendNeed(text, fonts), room) : 1;
  const style = { '--sl-bar-on': bars > 0 ? mc.up : mc.down, '--sl-bar-off': mc.divider, fontSize: px, color, transform: scale < 1 ? `scale(${scale})` : undefined } as CSSProperties;
  return (
    <span data-trend-bars={bars} data-lit={lit} className={`sl-trend sl-lit-${lit}`} style={style}>
      {shown}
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

/** The inline look of each focus class, worked out once per set of colours: a long list draws one per row. */
const _focusStyles = new WeakMap<object, Map<string, CSSProperties>>();

function _focusStyle(cls: string, mc: MarketColors): CSSProperties {
  let byClass = _focusStyles.get(mc);
  if (byClass === undefined) _focusStyles.set(mc, (byClass = new Map()));
  const known = byClass.get(cls);
  if (known !== undefined) return known;
  // White text sits on the light set's deep tones in both themes.
  const look = focusChipLook(cls, mc);
  const solid = look.color === _white && look.fill !== null;
  const style: CSSProperties = {
    padding: look.border !== null ? '0 5px' : '1px 6px',
    color: look.color,
    backgroundColor: solid ? mc.solid(look.fill!) : (look.fill ?? undefined),
    border: look.border !== null ? `1px solid ${look.border}` : undefined,
  };
  byClass.set(cls, style);
  return style;
}

/** Today's focus label of a scan row, toned by its class (the screener's own chip). */
export function FocusChip({ text, focusClass }: { text: string; focusClass: string }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const room = useContext(_CellRoom);
  const px = fontSizeOf(fonts, TextRole.tag, 11.5);
  const chip = (
    <span data-focus-class={focusClass} className="sl-focus" style={{ ..._focusStyle(focusClass, mc), fontSize: px }}>
      {text}
    </span>
  );
  return _fitted(chip, room, () => _focusNeed(text, fonts));
}

/** The width a focus chip takes at its own size: 12 px of padding and the border around the text. */
function _focusNeed(text: string, fonts: FontScales): number {
  return 14 + textWidth(text, rowFont(fontSizeOf(fonts, TextRole.tag, 11.5)));
}

/**
 * The width a cell's piece takes at its own size, when it is a piece whose texts are known (a trend, a focus chip);
 * 0 for any other, which is taken to need a clip.
 */
export function pieceNeed(node: ReactNode, fonts: FontScales): number {
  if (node === null || node === undefined || node === false) return 1;
  if (!isValidElement(node)) return 0;
  if (node.type === TrendLabel) return _trendNeed((node.props as { text: string }).text, fonts);
  if (node.type === FocusChip) return _focusNeed((node.props as { text: string }).text, fonts);
  return 0;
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
  /** The cell holds two figures side by side on one baseline (its `cell` gives them as a fragment). */
  readonly pair?: boolean;
  /**
   * The width the cell's content takes at its own size, from its measured texts, for content the list cannot measure
   * itself (a pair): a cell whose content surely fits draws without a clip.
   */
  readonly need?: (row: JsonMap, fonts: FontScales) => number;
}

/**
 * The width of a price (as `PriceText` draws it at 15, on its fill when at a limit) and its change in percent side by
 * side in a pair cell.
 */
export function pricePctNeed(price: Num, pct: Num, limit: string, fonts: FontScales): number {
  const priceW = textWidth(fmtPrice(price), rowFont(fontSizeOf(fonts, TextRole.price, 15), 600)) + (limit === 'up' || limit === 'down' ? 8 : 0);
  const missing = pct === null || pct === undefined || !Number.isFinite(pct);
  return priceW + 10 + textWidth(fmtPct(missing ? null : pct, { digits: 2 }), rowFont(fontSizeOf(fonts, TextRole.change, 13.5)));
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
  return (
    <Box ref={ref} data-testid={`${props.keyPrefix}-list`} data-layout={width === null ? '' : wide ? 'wide' : 'narrow'} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, height: '100%' }}>
      {width === null ? null : <_Rows list={props} width={width} wide={wide} />}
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
  return (
    <div className="sl-note" style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
      {text}
    </div>
  );
};

/** The height of a wide row at the user's font sizes: one line of the name or price, or the watch control, with padding. */
export function wideRowHeight(fonts: FontScales): number {
  const line = Math.max(fontSizeOf(fonts, TextRole.name, 15), fontSizeOf(fonts, TextRole.price, 15)) * 1.5;
  return Math.ceil(10 + Math.max(36, line) + 1);
}

/** The line height of the narrow rows' texts, set on the row so that its height is known before it is drawn. */
const _narrowLine = 1.4;

/** How the narrow rows of a list are laid out at its width and the user's font sizes. */
export interface NarrowLayout {
  /** Chip places on each line below the stock's line, and their count of lines. */
  readonly perLine: number;
  readonly lines: number;
  /** A chip place's width and height, and the first line's height. */
  readonly slot: number;
  readonly chipH: number;
  readonly firstH: number;
  /** The room of the price column at the right of the first line. */
  readonly trail: number;
  readonly rowHeight: number;
}

/**
 * The narrow rows' layout: the stock's line (its name, or the price over its change at the right), then the
 * chips in places of one width, as many to a line as fit at least 96 px each, 140 with labels (more with larger
 * text). Every
 * height comes from the font sizes, so each row's place is known without laying a row out.
 */
export function narrowLayout(width: number, fonts: FontScales, chips: number, rank: boolean, labelled: boolean, stockLines = 1): NarrowLayout {
  const lh = (role: TextRole, size: number) => fontSizeOf(fonts, role, size) * _narrowLine;
  const rankW = rank ? boxSizeOf(fonts, TextRole.caption, 30) : 0;
  const inner = Math.max(0, width - 16 - 4 - 40 - rankW);
  const gap = 12;
  // A chip with a label needs room for both.
  const minSlot = (labelled ? 140 : 96) * Math.max(1, fonts.of(TextRole.caption), fonts.of(TextRole.price));
  const perLine = Math.max(1, Math.floor((inner + gap) / (minSlot + gap)));
  const lines = chips === 0 ? 0 : Math.ceil(chips / perLine);
  const slot = Math.max(0, (inner - gap * (perLine - 1)) / perLine);
  const chipH = Math.ceil(Math.max(lh(TextRole.caption, 12), lh(TextRole.price, 13.5), lh(TextRole.change, 13.5), lh(TextRole.tag, 12.5), lh(TextRole.tag, 11.5) + 2));
  const priceLine = lh(TextRole.price, 15);
  const below = Math.max(lh(TextRole.change, 13.5), lh(TextRole.caption, 12));
  // The code and tags that do not fit beside the name go on lines of their own below it.
  const nameLine = lh(TextRole.name, 15);
  const restLine = Math.max(lh(TextRole.caption, 12), fontSizeOf(fonts, TextRole.tag, 11.5) * 1.3 + 2);
  const firstH = Math.ceil(Math.max(nameLine + (stockLines - 1) * restLine, priceLine + 1 + below));
  const body = firstH + (lines === 0 ? 0 : 4 + lines * chipH + (lines - 1) * 3);
  return { perLine, lines, slot, chipH, firstH, trail: Math.max(0, (inner - 8) / 2), rowHeight: Math.ceil(16 + Math.max(36, body) + 1) };
}

/**
 * The lines the stock's line takes in a place `room` px wide, given the drawn widths of its name and of the pieces
 * after it (code, tags): the name stays whole on the first line and a piece that does not fit goes to the next, as
 * the line wraps.
 */
export function stockLineCount(name: number, rest: readonly number[], room: number, gap = 6): number {
  let lines = 1;
  let x = name;
  for (const w of rest) {
    if (x + gap + w <= room) x += gap + w;
    else {
      lines += 1;
      x = w;
    }
  }
  return lines;
}

/** The text a tag node shows: its label, or the texts within it. */
function _nodeText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(_nodeText).join('');
  if (!isValidElement(node)) return '';
  const props = node.props as { label?: unknown; children?: ReactNode };
  return typeof props.label === 'string' ? props.label : _nodeText(props.children);
}

/**
 * The most lines any row's stock line of a list takes at the narrow layout, from the measured widths of its texts
 * (the price column counted at its widest), worked out once per list, width and font sizes.
 */
function _stockLines(rows: readonly JsonMap[], tags: ScreenListProps['tags'], showRank: boolean, width: number, fonts: FontScales): number {
  const rank = showRank ? boxSizeOf(fonts, TextRole.caption, 30) : 0;
  const inner = Math.max(0, width - 16 - 4 - 40 - rank);
  const room = inner - 8 - Math.max(0, (inner - 8) / 2);
  let most = 1;
  for (const row of rows) {
    const { name, rest } = _stockPieces(row, tags?.(row) ?? [], fonts);
    most = Math.max(most, stockLineCount(name, rest, room));
  }
  return most;
}

/**
 * The drawn widths of a stock line's name and of the pieces after it (code, tags), from their measured texts: a tag
 * is drawn with its padding; any other mark is counted at the name's size, the largest it may take.
 */
function _stockPieces(row: JsonMap, tags: readonly ReactNode[], fonts: FontScales): { name: number; rest: number[]; known: boolean } {
  const nameFont = rowFont(fontSizeOf(fonts, TextRole.name, 15), 600);
  const otherFont = rowFont(fontSizeOf(fonts, TextRole.name, 15));
  const codeFont = rowFont(fontSizeOf(fonts, TextRole.caption, 12));
  const tagFont = rowFont(fontSizeOf(fonts, TextRole.tag, 11.5));
  const code = JsonX.s(row, 'code');
  const rest = [textWidth(code, codeFont)];
  // A mark without a text (nothing to measure) leaves the line's width unknown.
  let known = true;
  for (const t of tags) {
    const text = _nodeText(t);
    known &&= text !== '';
    rest.push(isValidElement(t) && t.type === Tag ? textWidth(text, tagFont) + 12 : textWidth(text, otherFont));
  }
  return { name: textWidth(_stockName(row, code), nameFont), rest, known };
}

/** The text a stock line shows as its name: the name, else the code, else a dash. */
function _stockName(row: JsonMap, code: string): string {
  const name = JsonX.s(row, 'name');
  return name !== '' ? name : code !== '' ? code : '—';
}

/**
 * Rows mounted beyond each edge of the view. Every row mounted is painted and layered again in each frame of a
 * scroll; four rows of this list (47 px and more each) stay ahead of a steady scroll's frame.
 */
const _overscan = 4;

/** Columns whose width comes from a class of the list's stylesheet (sl-c0 …) and a variable set on the list. */
const _flexClasses = 12;

const _rowKey = (row: JsonMap, i: number): string => `r${i}:${JsonX.s(row, 'code')}`;

/** What a row shows of the watch sets: watched already, being added, or neither. */
type _WatchState = 'watched' | 'pending' | 'none';

function _watchState(row: JsonMap, added: ReadonlySet<string>, pending: ReadonlySet<string>): _WatchState {
  const code = JsonX.s(row, 'code');
  if (JsonX.b(row, 'watched') || added.has(code)) return 'watched';
  return pending.has(code) ? 'pending' : 'none';
}

/** What the rows of one list share: built once per list, width and font sizes. */
interface _Shared {
  readonly list: ScreenListProps;
  readonly wide: boolean;
  readonly rooms: { rank: number; stock: number; cols: readonly number[] };
  readonly narrow: NarrowLayout;
  /** The columns a narrow row shows as chips. */
  readonly chipCols: readonly ScreenCol[];
  readonly captionFont: string;
  readonly fonts: FontScales;
  readonly mc: MarketColors;
}

/**
 * The rows of either layout on the shared row layer, below the list's headers. The one observer of the watch sets
 * for the whole list: a row renders again only when its own state in them changes.
 */
const _Rows = observer(function Rows({ list, width, wide }: { list: ScreenListProps; width: number; wide: boolean }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const theme = useTheme();
  const host = list.controller;
  const added = host.addedObs.value;
  const pending = host.pendingObs.value;
  const vars = useMemo(
    () =>
      ({
        '--sl-divider': mc.divider,
        '--sl-neutral': mc.neutral,
        '--sl-primary': theme.palette.primary.main,
        '--sl-caption': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
        '--sl-name': `${fontSizeOf(fonts, TextRole.name, 15)}px`,
        '--sl-rank-w': `${boxSizeOf(fonts, TextRole.caption, 30)}px`,
        ...Object.fromEntries(list.columns.slice(0, _flexClasses).map((c, i) => [`--sl-f${i}`, String(c.flex)])),
      }) as CSSProperties,
    [mc, fonts, theme, list.columns],
  );
  const chipCols = useMemo(() => list.columns.filter((c) => !c.wideOnly), [list.columns]);
  const { rows: listRows, tags: listTags, showRank } = list;
  const stockLines = useMemo(() => (wide ? 1 : _stockLines(listRows, listTags, showRank, width, fonts)), [wide, listRows, listTags, showRank, width, fonts]);
  const shared = useMemo((): _Shared => {
    // Every column's room, worked out once for the list's width: the cells are as wide as the header's.
    const rank = list.showRank ? boxSizeOf(fonts, TextRole.caption, 30) : 0;
    const flex = 5 + (list.showIndustry ? 3 : 0) + list.columns.reduce((n, c) => n + c.flex, 0);
    const free = Math.max(0, width - 32 - 40 - rank);
    // The stock's line has no padding of its own: the padding of the cells after it (the industry's too, which keeps
    // a code that fills its line apart from the industry) comes out of the room the shares divide.
    const stock = (Math.max(0, free - 6 * (list.columns.length + (list.showIndustry ? 1 : 0))) * 5) / flex;
    const rooms = { rank: rank - 4, stock, cols: list.columns.map((c) => (free * c.flex) / flex - 6) };
    const chips = chipCols.length + (list.showIndustry ? 1 : 0);
    const narrow = narrowLayout(width, fonts, chips, list.showRank, chipCols.some((c) => !c.bare), stockLines);
    return { list, wide, rooms, narrow, chipCols, captionFont: rowFont(fontSizeOf(fonts, TextRole.caption, 12)), fonts, mc };
  }, [list, wide, width, fonts, chipCols, stockLines, mc]);
  const narrowVars = useMemo(
    () =>
      ({
        ...vars,
        '--sn-per': String(shared.narrow.perLine),
        '--sn-chip-h': `${shared.narrow.chipH}px`,
        '--sn-first-h': `${shared.narrow.firstH}px`,
        '--sn-trail': `${shared.narrow.trail}px`,
      }) as CSSProperties,
    [vars, shared.narrow],
  );
  const empty = list.rows.length === 0;
  const head = list.headers.length === 0 ? undefined : <>{list.headers}</>;
  const foot = (
    <>
      {empty && <_Empty text={list.emptyText} />}
      <_Note text={list.note} />
    </>
  );
  const rows = (
    <RowList
      items={list.rows}
      keyOf={_rowKey}
      rowHeight={wide ? wideRowHeight(fonts) : shared.narrow.rowHeight}
      renderRow={(row, i) =>
        wide ? (
          <_WideRow row={row} index={i} shared={shared} watch={_watchState(row, added, pending)} />
        ) : (
          <_NarrowRow row={row} index={i} shared={shared} watch={_watchState(row, added, pending)} />
        )
      }
      onRefresh={list.onRefresh}
      overscan={_overscan}
      testId={`${list.keyPrefix}-scroll`}
      className={wide ? 'sl-box' : 'sl-box sn-box'}
      vars={wide ? vars : narrowVars}
      head={head}
      foot={foot}
    />
  );
  return wide ? (
    <>
      <ListHeader list={list} />
      {rows}
    </>
  ) : (
    rows
  );
});

type _RowProps = { row: JsonMap; index: number; shared: _Shared; watch: _WatchState };

function _sameRow(a: _RowProps, b: _RowProps): boolean {
  const x = a.shared.list;
  const y = b.shared.list;
  return (
    a.row === b.row &&
    a.index === b.index &&
    a.watch === b.watch &&
    (a.shared === b.shared ||
      (a.shared.rooms === b.shared.rooms &&
        a.shared.narrow === b.shared.narrow &&
        a.shared.wide === b.shared.wide &&
        x.columns === y.columns &&
        x.tags === y.tags &&
        x.trailing === y.trailing &&
        x.controller === y.controller &&
        x.keyPrefix === y.keyPrefix &&
        x.showRank === y.showRank &&
        x.showIndustry === y.showIndustry &&
        x.epoch === y.epoch))
  );
}

/** One stock of the wide table: plain elements with the list's classes, each figure fitted to its column's room. */
const _WideRow = memo(function WideRow({ row, index, shared, watch }: _RowProps) {
  noteRender('screen-row');
  const { list, rooms } = shared;
  const code = JsonX.s(row, 'code');
  const open = code === '' ? undefined : () => Nav.openStock(code);
  const tags = list.tags?.(row) ?? [];
  // The name clips (with its ellipsis) only when the line may not fit its column.
  const pieces = _stockPieces(row, tags, shared.fonts);
  const stockNeed = pieces.rest.reduce((w, piece) => w + 6 + piece, pieces.name);
  // A line whose code and tags leave its name less than a character and its ellipsis is drawn smaller.
  const squeeze = pieces.known ? lineSqueeze(pieces.name, stockNeed - pieces.name, rooms.stock, fontSizeOf(shared.fonts, TextRole.name, 15)) : null;
  return (
    <div data-testid={`${list.keyPrefix}-row-${code}`} onClick={open} className={open ? 'sl-row sl-open' : 'sl-row'}>
      {list.showRank && (
        <span className="sl-rank">
          <FitText text={String(JsonX.i(row, 'rank') ?? index + 1)} font={shared.captionFont} avail={rooms.rank} />
        </span>
      )}
      {squeeze === null ? (
        <StockCell row={row} code={code} tags={tags} className="sl-stock-line sl-stock" fits={pieces.known && surelyWithin(stockNeed, rooms.stock)} />
      ) : (
        <span className="sl-stock-line sl-stock">
          <FitBox need={squeeze.need} avail={rooms.stock}>
            <span className="sl-name" style={{ width: squeeze.nameWidth }}>
              {_stockName(row, code)}
            </span>
            <span className="sl-code">{code}</span>
            {tags}
          </FitBox>
        </span>
      )}
      {list.showIndustry && <span className="sl-industry">{JsonX.s(row, 'industry')}</span>}
      {list.columns.map((c, i) => {
        const node = c.cell(row);
        const room = Math.max(1, rooms.cols[i] ?? 0);
        const cls = `${c.left ? 'sl-cell' : 'sl-cell sl-cell-r'}${c.pair ? ' sl-cell-pair' : ''}${i < _flexClasses ? ` sl-c${i}` : ''}`;
        const flex = i < _flexClasses ? undefined : c.flex;
        const fig = _figureLook(node, shared.fonts, shared.mc);
        if (fig !== null) {
          // Drawn smaller to fit the column by its font size: the cell is the figure's one element.
          const need = textWidth(fig.text, rowFont(fig.px, fig.strong ? 700 : 400));
          const scale = fitScale(need, room);
          // A figure drawn smaller fills its room to the pixel: it keeps its clip.
          const clip = scale < 1 || !surelyWithin(need, room) ? ' sl-clip' : '';
          return (
            <span
              key={c.label}
              data-pct={fig.pct ? '' : undefined}
              className={`${cls}${clip} sl-fig${fig.strong ? ' sl-strong' : ''}`}
              style={{ flex, fontSize: fig.px * scale, color: fig.color }}
            >
              {fig.text}
            </span>
          );
        }
        const need = c.need?.(row, shared.fonts) ?? pieceNeed(node, shared.fonts);
        const clip = surelyWithin(need, room) ? '' : ' sl-clip';
        // A pair measured wider than its room (a price of many digits at large text) is drawn smaller, as a figure is:
        // clipped at the left, its price would lose its leading digits with nothing to show that it was cut.
        const shown =
          c.pair === true && c.need !== undefined && fitScale(need, room) < 1 ? (
            <FitBox need={need} avail={room} right={!c.left}>
              {node}
            </FitBox>
          ) : (
            node
          );
        return (
          <span key={c.label} className={`${cls}${clip}`} style={flex === undefined ? undefined : { flex }}>
            <_CellRoom.Provider value={room}>{shown}</_CellRoom.Provider>
          </span>
        );
      })}
      {code === '' ? <span className="sl-watch" /> : <WatchView state={watch} code={code} keyPrefix={list.keyPrefix} host={list.controller} />}
    </div>
  );
}, _sameRow);

/**
 * One stock of the narrow list: its line (name, code and tags; the price over its change at the right), then the
 * chips in places of one width, each drawn smaller to fit its place. A chip whose cell has nothing to show takes
 * no place.
 */
const _NarrowRow = memo(function NarrowRow({ row, index, shared, watch }: _RowProps) {
  noteRender('screen-row');
  const { list, narrow } = shared;
  const code = JsonX.s(row, 'code');
  const industry = list.showIndustry ? JsonX.s(row, 'industry') : '';
  const open = code === '' ? undefined : () => Nav.openStock(code);
  const chips: ReactNode[] = [];
  if (industry !== '') {
    chips.push(
      <span key="\u0000industry" className="sn-chip">
        <FitText text={industry} font={shared.captionFont} avail={narrow.slot} className="sn-label" />
      </span>,
    );
  }
  for (const c of shared.chipCols) {
    const cell = c.cell(row);
    if (cell === null || cell === undefined || cell === false) continue;
    // The label keeps its width while it leaves the figure 40 % of the place; past that both are drawn smaller.
    const labelW = c.bare ? 0 : textWidth(c.label, shared.captionFont);
    const labelRoom = c.bare ? 0 : Math.min(labelW, narrow.slot * 0.6);
    const room = Math.max(1, narrow.slot - (c.bare ? 0 : labelRoom + 4));
    if (c.bare && isValidElement(cell) && cell.type !== Fragment) {
      // A chip of one element stands in its place itself.
      chips.push(
        <_CellRoom.Provider key={c.label} value={room}>
          {cell}
        </_CellRoom.Provider>,
      );
      continue;
    }
    // A label drawn smaller takes only its room in the line, in a box of that width; one that fits is its own box.
    const label =
      labelW > labelRoom ? (
        <span className="sn-label" style={{ width: labelRoom }}>
          <FitText text={c.label} font={shared.captionFont} avail={labelRoom} />
        </span>
      ) : (
        <FitText text={c.label} font={shared.captionFont} avail={labelRoom} className="sn-label" />
      );
    chips.push(
      <span key={c.label} className="sn-chip">
        {!c.bare && label}
        <_CellRoom.Provider value={room}>{cell}</_CellRoom.Provider>
      </span>,
    );
  }
  return (
    <div data-testid={`${list.keyPrefix}-row-${code}`} onClick={open} className={open ? 'sn-row sl-open' : 'sn-row'}>
      {list.showRank && (
        <span className="sl-rank sn-rank">
          <FitText text={String(JsonX.i(row, 'rank') ?? index + 1)} font={shared.captionFont} avail={shared.rooms.rank} />
        </span>
      )}
      <span className="sn-main">
        <span className="sn-first">
          <StockCell row={row} code={code} tags={list.tags?.(row) ?? []} className="sl-stock-line sn-stock" />
          <span className="sn-trail">
            <_CellRoom.Provider value={narrow.trail}>{list.trailing(row)}</_CellRoom.Provider>
          </span>
        </span>
        {chips.length > 0 && (
          <_FitLeft.Provider value>
            <span className="sn-chips">{chips}</span>
          </_FitLeft.Provider>
        )}
      </span>
      {code === '' ? <span className="sl-watch" /> : <WatchView state={watch} code={code} keyPrefix={list.keyPrefix} host={list.controller} />}
    </div>
  );
}, _sameRow);

function ListHeader({ list }: { list: ScreenListProps }) {
  const mc = useMarketColors();
  const bs = useBoxSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px', bgcolor: mc.surface, borderBottom: `1px solid ${mc.divider}`, flexShrink: 0 }}>
      {list.showRank && <HeadText label="#" style={{ width: bs(TextRole.caption, 30), flexShrink: 0 }} list={list} />}
      <HeadText label="股票" sortKey={list.stockSortKey} style={{ flex: 5 }} list={list} />
      {list.showIndustry && <HeadText label="產業" style={{ flex: 3, paddingLeft: 6 }} list={list} />}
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

/** The stock's name, code and tags on one line: the name gives way with an ellipsis, the rest stays whole. */
function StockCell({ row, code, tags, className, fits = false }: { row: JsonMap; code: string; tags: readonly ReactNode[]; className: string; fits?: boolean }) {
  return (
    <span className={className}>
      <span className={fits ? 'sl-name sl-name-fit' : 'sl-name'}>{_stockName(row, code)}</span>
      <span className="sl-code">{code}</span>
      {tags}
    </span>
  );
}

/** The row's watch control: a star once watched or added, a spinner while adding, else "+". */
export const WatchButton = observer(function WatchButton({ controller, row, keyPrefix }: { controller: WatchHost; row: JsonMap; keyPrefix: string }) {
  const state = _watchState(row, controller.addedObs.value, controller.pendingObs.value);
  return <WatchView state={state} code={JsonX.s(row, 'code')} keyPrefix={keyPrefix} host={controller} />;
});

// Plain icons: a long list draws one per row.
const _starPath = 'M12 3.5l2.6 5.3 5.9.9-4.25 4.1 1 5.85L12 16.9l-5.25 2.75 1-5.85L3.5 9.7l5.9-.9z';

function _icon(path: string, px: number): ReactNode {
  return (
    <svg className="sl-icon" width={px} height={px} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

function WatchView({ state, code, keyPrefix, host }: { state: _WatchState; code: string; keyPrefix: string; host: WatchHost }) {
  if (state === 'watched') {
    return (
      <span className="sl-watch-box">
        {withTip(
          '已在自選股',
          <span role="img" aria-label="已在自選股" data-testid={`${keyPrefix}-watched-${code}`} className="sl-star">
            {_icon(_starPath, 18)}
          </span>,
        )}
      </span>
    );
  }
  if (state === 'pending') {
    return (
      <span className="sl-watch-box" data-testid={`${keyPrefix}-pending-${code}`}>
        <CircularProgress size={16} thickness={2 * (44 / 16)} />
      </span>
    );
  }
  return (
    <span className="sl-watch-box">
      {withTip(
        '加入自選股',
        // A plain button with the list's class: a long list mounts one per row.
        <button
          type="button"
          aria-label="加入自選股"
          data-testid={`${keyPrefix}-add-${code}`}
          className={`sl-add sl-plus ${touchClass}`}
          onClick={(e) => {
            e.stopPropagation();
            void host.addWatch(code).catch(() => {});
          }}
        />,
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
  const theme = useTheme();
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
  const primary = theme.palette.primary.main;
  // A plain button with the bar's class: a bar may hold thirty of them (the branch watches).
  return (
    <button
      ref={el}
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      className={`sl-pill ${touchClass}`}
      style={{
        borderColor: selected ? primary : mc.divider,
        backgroundColor: selected ? primary : undefined,
        color: selected ? theme.palette.primary.contrastText : undefined,
        fontWeight: selected ? 600 : undefined,
        fontSize: fz(TextRole.ui, 13),
      }}
    >
      {label}
      {count !== undefined && count !== null && (
        <span className="sl-pill-count" style={{ fontSize: fz(TextRole.ui, 12), color: selected ? 'inherit' : mc.neutral }}>{`  ${String(count)}`}</span>
      )}
    </button>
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
