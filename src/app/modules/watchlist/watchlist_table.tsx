/**
 * The wide form of the watchlist: a header of column titles that sort the list and whose right edges
 * drag to resize the columns, over one row per stock. Which columns show depends on the width: each
 * has a rank, and the lower ranks stay when space runs out.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './watchlist_rows.css';
import { fmtChange, fmtLots, fmtNum, fmtPct, fmtPrice, fmtSigned, roundHalfAway } from '../../core/format';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import type { WatchItem } from '../../data/models/watchlist';
import { useQuote } from '../../services/use_quote';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import type { MarketColors } from '../../theme/market_colors';
import { fontSizeOf, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import {
  FocusChip,
  FundFlagTags,
  HitChips,
  LiveDot,
  OvuChip,
  PriceText,
  RsText,
  Tag,
  TrendCell,
  trendRuleName,
  withTip,
} from '../../widgets/market_views';
import { FitBox, FitText, RowList, rowFont, textWidth } from '../../widgets/row_list';
import { RowActions } from '../../widgets/row_actions';
import { ShellController } from '../shell/shell_controller';
import { watchMenu, watchSwipe } from './watchlist_dialogs';
import { noteRender } from '../../widgets/render_probe';
import { WatchlistController } from './watchlist_controller';

export interface TableColumn {
  readonly key: string;
  readonly label: string;
  /** 0 always shows; a higher rank is dropped earlier when space is short. */
  readonly rank: number;
  readonly right: boolean;
  readonly sort: string | null;
  readonly tip: string | null;
  /** Default width before font scaling. */
  readonly w: number;
}

function _col(key: string, label: string, rank: number, right: boolean, sort: string | null, tip: string | null, w: number): TableColumn {
  return Object.freeze({ key, label, rank, right, sort, tip, w });
}

export const tableColumns: readonly TableColumn[] = Object.freeze([
  _col('code', '代號', 3, false, null, null, 64),
  _col('name', '名稱', 0, false, null, null, 150),
  _col('price', '現價', 0, true, 'price', null, 84),
  _col('chg', '漲跌', 5, true, 'chg', null, 70),
  _col('pct', '漲跌幅', 0, true, 'pct', null, 84),
  _col('volume', '成交量', 2, true, 'volume', '張', 84),
  _col('focus', '今日焦點', 6, false, 'focus', '和選股頁同一套判斷；依偏多到偏空排序', 88),
  _col('trend', '今日趨勢', 8, false, 'trend', '依強到弱排序', 100),
  _col('ovu', '走勢', 1, false, 'ovu', `${trendRuleName}的頭底判斷（依最近收盤）；「距」是離轉弱的價位還有幾 %`, 160),
  _col('dist20', '距月線', 4, true, 'dist20', '現價離月線（MA20）幾 %', 72),
  _col('hits', '入選條件', 7, false, 'hits', '今天符合的選股條件', 190),
  _col('rs', 'RS', 8, true, 'rs', '全市場相對強弱 1～99（近 3、6、9、12 個月漲幅加權，近 3 個月加倍），80 以上算強勢股', 48),
  _col('per', '本益比', 9, true, 'per', null, 64),
  _col('yield', '殖利率', 10, true, 'yield', null, 64),
  _col('rev', '營收年增', 11, true, 'rev', '最新月營收年增率', 78),
  _col('fund', '基本面', 12, false, 'fund', '符合的基本面條件（和篩選的「基本面」同一套）；依符合幾項排序', 170),
  _col('big', '大戶%', 13, true, 'big', '400 張以上大戶持股比例（週變化，百分點）', 96),
  _col('rules', '規則', 14, true, 'rules', '啟用中的通知規則', 50),
]);

/** The row's horizontal inset, 12 px each side. */
const _inset = 24;
export const minColWidth = 36;
export const maxColWidth = 480;

/** Larger body or price fonts widen the default columns; smaller ones never narrow them. */
export function fontFactor(fonts: FontScales): number {
  return Math.max(1, fonts.of(TextRole.body), fonts.of(TextRole.price));
}

/** Each column's width: the user's, else the default times the font factor. */
export function columnWidths(colWidths: ReadonlyMap<string, number>, f: number): Map<string, number> {
  return new Map(tableColumns.map((c) => [c.key, colWidths.get(c.key) ?? c.w * f]));
}

/** The visible columns, in table order: by rank, each that still fits (rank 0 always). */
export function fitColumns(widths: ReadonlyMap<string, number>, width: number): TableColumn[] {
  const byRank = [...tableColumns].sort((a, b) => a.rank - b.rank);
  let used = _inset;
  const visible = new Set<string>();
  for (const c of byRank) {
    const w = widths.get(c.key) ?? c.w;
    if (c.rank > 0 && used + w > width) continue;
    visible.add(c.key);
    used += w;
  }
  return tableColumns.filter((c) => visible.has(c.key));
}

/** The visible columns and the widths; without a stored name width the name takes the room left. */
export function tableLayout(
  colWidths: ReadonlyMap<string, number>,
  width: number,
  f: number,
): { cols: TableColumn[]; widths: Map<string, number> } {
  const widths = columnWidths(colWidths, f);
  const cols = fitColumns(widths, width);
  if (!colWidths.has('name')) {
    let others = 0;
    for (const c of cols) if (c.key !== 'name') others += widths.get(c.key)!;
    widths.set('name', Math.max(widths.get('name')!, Math.floor(width - _inset - others)));
  }
  return { cols, widths };
}

/** A drag's width: within the limits, to the nearest whole pixel. */
export function dragWidth(start: number, dx: number): number {
  return roundHalfAway(Math.min(maxColWidth, Math.max(minColWidth, start + dx)), 0);
}

// ---------------------------------------------------------------- header

const _doubleTapMs = 300;

const _ResizeHandle = function ResizeHandle({ colKey, width }: { colKey: string; width: number }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const [hover, setHover] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x0: number; start: number; moved: boolean } | null>(null);
  const lastTap = useRef(0);
  const ctl = () => registry.maybe(WatchlistController);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x0: e.clientX, start: width, moved: false };
    setDragging(true);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (dx !== 0) d.moved = true;
    ctl()?.setColWidth(colKey, dragWidth(d.start, dx));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const c = ctl();
    if (!c) return;
    const now = e.timeStamp;
    if (!d.moved && now - lastTap.current < _doubleTapMs) {
      lastTap.current = 0;
      c.resetColWidth(colKey);
      return;
    }
    lastTap.current = d.moved ? 0 : now;
    // A press that never moved still keeps the column at its laid-out width.
    c.setColWidth(colKey, c.colWidths.get(colKey) ?? width, { save: true });
  };
  const active = hover || dragging;
  return (
    <Tooltip title="拖拉調整欄寬，雙擊恢復" enterDelay={800} enterNextDelay={800} disableInteractive>
      <Box
        data-testid={`wl-col-${colKey}`}
        role="separator"
        aria-orientation="vertical"
        aria-label="調整欄寬"
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
        }}
        onClick={(e) => e.stopPropagation()}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: 8,
          cursor: 'col-resize',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 1,
        }}
      >
        <Box
          sx={{
            width: active ? '2px' : '1px',
            height: active ? 22 : 14,
            bgcolor: active ? theme.palette.primary.main : mc.divider,
            borderRadius: '1px',
          }}
        />
      </Box>
    </Tooltip>
  );
}

const _Header = observer(function Header({ cols, widths }: { cols: readonly TableColumn[]; widths: ReadonlyMap<string, number> }) {
  const ctl = registry.find(WatchlistController);
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = theme.palette.primary.main;
  return (
    <Box role="row" sx={{ display: 'flex', px: '12px', flexShrink: 0 }}>
      {cols.map((c) => {
        const w = widths.get(c.key)!;
        const sorted = ctl.sortKey !== '' && ctl.sortKey === c.sort;
        const tap = () => {
          if (c.sort === null) ctl.setSort('');
          else if (ctl.sortKey !== c.sort) ctl.setSort(c.sort, { desc: true });
          else ctl.setSort(c.sort, { desc: !ctl.sortDesc });
        };
        const label = (
          <ButtonBase
            data-testid={`wl-th-${c.key}`}
            onClick={tap}
            aria-sort={sorted ? (ctl.sortDesc ? 'descending' : 'ascending') : undefined}
            sx={{
              width: '100%',
              py: '9px',
              px: '6px',
              justifyContent: c.right ? 'flex-end' : 'flex-start',
              fontSize: fz(TextRole.caption, 12),
              color: sorted ? primary : mc.neutral,
              fontWeight: sorted ? 700 : 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              minWidth: 0,
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.label}
            </Box>
            {sorted && (
              <Box component="span" data-testid="wl-sort-arrow" data-dir={ctl.sortDesc ? 'down' : 'up'} sx={{ fontSize: 13, ml: '2px', color: primary }}>
                {ctl.sortDesc ? '↓' : '↑'}
              </Box>
            )}
          </ButtonBase>
        );
        return (
          <Box key={c.key} data-testid={`wl-thc-${c.key}`} role="columnheader" sx={{ position: 'relative', width: w, flexShrink: 0, minWidth: 0 }}>
            {withTip(c.tip, label)}
            <_ResizeHandle colKey={c.key} width={w} />
          </Box>
        );
      })}
    </Box>
  );
});

// ---------------------------------------------------------------- rows

/**
 * The theme's colours and the user's font sizes that the row classes read, set once on the list
 * rather than on each of its rows.
 */
export function rowVars(mc: MarketColors, fonts: FontScales): CSSProperties {
  const px = (role: TextRole, size: number) => `${fontSizeOf(fonts, role, size)}px`;
  return {
    '--wl-divider': mc.divider,
    '--wl-surface': mc.surface,
    '--wl-neutral': mc.neutral,
    '--wl-caption11': px(TextRole.caption, 11),
    '--wl-caption12': px(TextRole.caption, 12),
    '--wl-caption13': px(TextRole.caption, 13),
    '--wl-price13': px(TextRole.price, 13.5),
    '--wl-name14': px(TextRole.name, 14),
    '--wl-name16': px(TextRole.name, 16),
  } as CSSProperties;
}

/** The room a cell's content has: its column less the cell's padding. */
const _cellPad = 12;

function _num(text: string, fonts: FontScales, avail: number, color?: string | null): ReactNode {
  const font = rowFont(fontSizeOf(fonts, TextRole.price, 13.5), color ? 600 : 400);
  return (
    <FitText text={text} font={font} avail={avail} right className="wl-td-num wl-tnum" style={color ? { color, fontWeight: 600 } : undefined} />
  );
}

/** The width a price needs as `PriceText` draws it, with the live dot and the trial mark before it. */
function _priceNeed(q: WatchItem['quote'], fonts: FontScales): number {
  let need = textWidth(fmtPrice(q?.price), rowFont(fontSizeOf(fonts, TextRole.price, 14), 600));
  if (q?.live) need += 11;
  if (q?.trial) need += textWidth('試撮', rowFont(fontSizeOf(fonts, TextRole.tag, 10.5))) + 13;
  return need;
}

/** The mark of a stock under or near the exchange's disposition measures. */
export function DispositionMark({ item }: { item: WatchItem }) {
  const mc = useMarketColors();
  if (item.punish !== null && item.punish !== '') {
    return withTip(
      item.punish,
      <span data-testid="wl-punish" className="wl-mark" style={{ color: mc.bad }}>
        ★{' '}
      </span>,
    );
  }
  if (item.nearPunish !== null && item.nearPunish !== '') {
    return withTip(
      item.nearPunish,
      <span data-testid="wl-near-punish" className="wl-mark" style={{ color: mc.warn }}>
        ☆{' '}
      </span>,
    );
  }
  return null;
}

function _name(item: WatchItem, mc: MarketColors, primary: string): ReactNode {
  const tagged = item.held || item.want || item.note !== '';
  return (
    <>
      <DispositionMark item={item} />
      <span className="wl-td-name-text">{item.name}</span>
      {tagged && (
        <span className="wl-td-name-tags">
          {item.held && <Tag label="庫存" color={primary} />}
          {item.want && <Tag label="☆ 想買" color={mc.warn} testId="wl-want-tag" />}
          {item.note !== '' && <Tag label="備註" tooltip={item.note} />}
        </span>
      )}
    </>
  );
}

/** The class of a cell: its alignment, and a clip for the cells whose chips may run wider than the column. */
function _cellClass(c: TableColumn): string {
  if (c.key === 'name') return 'wl-td wl-td-name';
  if (_chipCells.has(c.key)) return 'wl-td wl-td-clip';
  return c.right ? 'wl-td wl-td-r' : 'wl-td';
}

/** Figures are fitted to their column; these cells hold chips, which are not. */
const _chipCells = new Set(['focus', 'trend', 'ovu', 'hits', 'fund']);

function _cell(key: string, item: WatchItem, mc: MarketColors, primary: string, quote: WatchItem['quote'], fonts: FontScales, avail: number): ReactNode {
  const q = quote;
  switch (key) {
    case 'code':
      return <span className="wl-td-code wl-tnum">{item.code}</span>;
    case 'name':
      return _name(item, mc, primary);
    case 'price':
      return (
        <FitBox need={_priceNeed(q, fonts)} avail={avail} right>
          {q?.live && <LiveDot />}
          <PriceText price={q?.price} change={q?.change} trial={q?.trial ?? false} size={14} weight={600} />
        </FitBox>
      );
    case 'chg':
      return _num(fmtChange(q?.change), fonts, avail, mc.of(q?.change));
    case 'pct':
      return _num(fmtPct(q?.pct, { digits: 2 }), fonts, avail, mc.of(q?.pct));
    case 'volume':
      return _num(fmtLots(q?.volume), fonts, avail);
    case 'focus':
      return <FocusChip label={item.label} />;
    case 'trend':
      return <TrendCell label={item.label} />;
    case 'ovu':
      return <OvuChip map={{ ovu: item.ovu }} />;
    case 'dist20': {
      const d = item.filters?.dist20 ?? null;
      return _num(d === null ? '—' : fmtPct(d, { digits: 1 }), fonts, avail, mc.of(d));
    }
    case 'hits':
      return <HitChips hits={item.hits} max={2} />;
    case 'rs':
      return <RsText rs={item.rsRating} size={13} strong />;
    case 'per':
      return _num(fmtNum(item.per, { digits: 2 }), fonts, avail);
    case 'yield':
      return _num(item.yield === null ? '—' : fmtNum(item.yield, { digits: 2, suffix: '%' }), fonts, avail);
    case 'rev':
      return withTip(item.revMonth, <span className="wl-td-block">{_num(fmtPct(item.revYoy, { digits: 1 }), fonts, avail, mc.of(item.revYoy))}</span>);
    case 'fund':
      return <FundFlagTags flags={item.flags} max={2} />;
    case 'big': {
      const pct = fmtNum(item.big400Pct, { digits: 1 });
      const chg = item.big400Chg1w === null ? '' : ` ${fmtSigned(item.big400Chg1w)}`;
      const need = textWidth(pct, rowFont(fontSizeOf(fonts, TextRole.price, 13.5))) + textWidth(chg, rowFont(fontSizeOf(fonts, TextRole.caption, 11)));
      return (
        <FitBox need={need} avail={avail} right>
          <span className="wl-td-num wl-tnum">{pct}</span>
          {item.big400Chg1w !== null && (
            <span className="wl-td-small wl-tnum" style={{ color: mc.of(item.big400Chg1w) }}>
              {chg}
            </span>
          )}
        </FitBox>
      );
    }
    case 'rules':
      return _num(item.rules === 0 ? '—' : String(item.rules), fonts, avail);
    default:
      return null;
  }
}

/** A row of the table; it re-renders when its stock, its quote, the layout or its selection changes. */
const _TableRow = memo(function TableRow({
  item,
  cols,
  widths,
  selected,
}: {
  item: WatchItem;
  cols: readonly TableColumn[];
  widths: ReadonlyMap<string, number>;
  selected: boolean;
}) {
  const mc = useMarketColors();
  const primary = useTheme().palette.primary.main;
  const cached = useQuote(item.code);
  const quote = cached ?? item.quote;
  const ctl = registry.find(WatchlistController);
  const fonts = useFonts();
  noteRender(`row:${item.code}`);
  return (
    <RowActions
      testId={`wl-tr-${item.code}`}
      onTap={() => Nav.openStock(item.code)}
      swipe={watchSwipe(mc, ctl, item)}
      menu={watchMenu(mc, ctl, item)}
      selected={selected}
      stripOnDemand
      bare
    >
      <div role="row" className="wl-tr">
        {cols.map((c) => {
          const w = widths.get(c.key)!;
          return (
            <div key={c.key} role="cell" className={_cellClass(c)} style={{ width: w }}>
              {_cell(c.key, item, mc, primary, quote, fonts, w - _cellPad)}
            </div>
          );
        })}
      </div>
    </RowActions>
  );
});

const _codeOf = (item: WatchItem): string => item.code;

/** The height of a table row at the user's font sizes: the name's line and the price's, with the row's padding. */
export function tableRowHeight(fonts: FontScales): number {
  const line = Math.max(fontSizeOf(fonts, TextRole.name, 14), fontSizeOf(fonts, TextRole.price, 14)) * 1.5;
  return Math.max(44, Math.ceil(14 + line + 1));
}

/**
 * The scrolling rows of the watchlist, as the table or as the two-line list: mounted only near the
 * view, keyed by code, with one shared tooltip and the row classes' colours and sizes set once.
 */
export function WatchRows({
  items,
  rowHeight,
  testId,
  renderRow,
  className = 'wl-box',
}: {
  items: readonly WatchItem[];
  rowHeight: number;
  testId: string;
  renderRow: (item: WatchItem, index: number) => ReactNode;
  /** Class of the rows' box: the table's, or the two-line list's. */
  className?: string;
}) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const page = useTheme().palette.background.default;
  const vars = useMemo(() => rowVars(mc, fonts), [mc, fonts]);
  return (
    <RowList
      items={items}
      keyOf={_codeOf}
      rowHeight={rowHeight}
      onRefresh={() => registry.find(WatchlistController).refresh()}
      testId={testId}
      className={className}
      vars={vars}
      background={page}
      renderRow={renderRow}
    />
  );
}

/** The table of the given rows (already filtered and ordered) at the given width. */
export const WatchlistTable = observer(function WatchlistTable({ items, width }: { items: readonly WatchItem[]; width: number }) {
  const ctl = registry.find(WatchlistController);
  const shell = registry.maybe(ShellController);
  const fonts = useFonts();
  noteRender('list');
  const colWidths = ctl.colWidths;
  const f = fontFactor(fonts);
  // One layout per input, so rows memoised on it re-render only when the layout changes.
  const { cols, widths } = useMemo(() => tableLayout(colWidths, width, f), [colWidths, width, f]);
  const selectedCode = shell?.wide ? shell.paneCode : null;
  const total = _inset + cols.reduce((s, c) => s + widths.get(c.key)!, 0);
  return (
    <Box data-testid="watchlist-table" role="table" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflowX: 'auto', overflowY: 'hidden' }}>
      <Box sx={{ minWidth: total, flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_Header cols={cols} widths={widths} />
        <Box sx={{ height: '1px', bgcolor: 'divider', flexShrink: 0 }} />
        <WatchRows
          items={items}
          rowHeight={tableRowHeight(fonts)}
          testId="wl-table-scroll"
          renderRow={(item) => <_TableRow item={item} cols={cols} widths={widths} selected={selectedCode === item.code} />}
        />
      </Box>
    </Box>
  );
});
