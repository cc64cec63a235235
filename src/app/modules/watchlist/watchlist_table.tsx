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
import { Fragment, memo, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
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
  chipVars,
  ClassedChips,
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
import { FitBox, FitText, fitScale, RowList, rowFont, textWidth } from '../../widgets/row_list';
import { RowActions } from '../../widgets/row_actions';
import { ShellController } from '../shell/shell_controller';
import { watchMenu, watchSwipe } from './watchlist_dialogs';
import { toneOf, widthVars } from '../../widgets/row_classes';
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
    '--wl-up': mc.up,
    '--wl-down': mc.down,
    '--wl-flat': mc.flat,
    '--wl-caption11': px(TextRole.caption, 11),
    '--wl-caption12': px(TextRole.caption, 12),
    '--wl-caption13': px(TextRole.caption, 13),
    '--wl-price13': px(TextRole.price, 13.5),
    '--wl-price14': px(TextRole.price, 14),
    '--wl-price17': px(TextRole.price, 17),
    '--wl-name14': px(TextRole.name, 14),
    '--wl-name16': px(TextRole.name, 16),
  } as CSSProperties;
}

/** The class that colours a figure as `MarketColors.of` does: up above zero, flat at zero or when missing, down below. */
export function toneClass(value: number | null | undefined): string {
  return `wl-${toneOf(value)}`;
}

/** The columns' widths as the variables the cell classes read, set once on the list. */
export function columnVars(cols: readonly TableColumn[], widths: ReadonlyMap<string, number>): CSSProperties {
  return widthVars('wl', cols.map((c) => [c.key, widths.get(c.key)!] as const));
}

/** The room a cell's content has: its column less the cell's padding. */
const _cellPad = 12;

/**
 * A cell of one figure: the text is the cell's own, coloured by class; only a text too wide for its column gets a
 * box of its own, drawn smaller to fit.
 */
function _num(base: string, text: string, fonts: FontScales, avail: number, tone?: string): ReactElement {
  const strong = tone !== undefined;
  const font = rowFont(fontSizeOf(fonts, TextRole.price, 13.5), strong ? 600 : 400);
  const look = strong ? `wl-td-num wl-tnum wl-strong ${tone}` : 'wl-td-num wl-tnum';
  if (fitScale(textWidth(text, font), avail) === 1) {
    return (
      <div role="cell" className={`${base} ${look}`}>
        {text}
      </div>
    );
  }
  return (
    <div role="cell" className={base}>
      <FitText text={text} font={font} avail={avail} right className={look} />
    </div>
  );
}

/** The width a price needs as `PriceText` draws it, with the live dot and the trial mark before it. */
function _priceNeed(q: WatchItem['quote'], fonts: FontScales): number {
  let need = textWidth(fmtPrice(q?.price), rowFont(fontSizeOf(fonts, TextRole.price, 14), 600));
  if (q?.live) need += 11;
  if (q?.trial) need += textWidth('試撮', rowFont(fontSizeOf(fonts, TextRole.tag, 10.5))) + 13;
  return need;
}

/** The text of a stock's disposition mark (`DispositionMark`): under the measures, near them, or none. */
export function markText(item: Pick<WatchItem, 'punish' | 'nearPunish'>): string {
  if (item.punish !== null && item.punish !== '') return '★ ';
  if (item.nearPunish !== null && item.nearPunish !== '') return '☆ ';
  return '';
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

/**
 * Whether content `need` px wide (from measured texts) surely fits `avail` px: such a cell needs no clip, and each
 * clip costs every frame's paint and layering. The margin covers the rounding of measured widths.
 */
function _fits(need: number, avail: number): boolean {
  return need > 0 && need <= avail - 2;
}

function _name(base: string, item: WatchItem, mc: MarketColors, primary: string, fonts: FontScales, avail: number): ReactElement {
  const tagged = item.held || item.want || item.note !== '';
  // Most rows show the name alone: then it is the cell's own text, cut with an ellipsis by the cell when too long.
  if (!tagged && markText(item) === '') {
    const fits = _fits(textWidth(item.name, rowFont(fontSizeOf(fonts, TextRole.name, 14), 600)), avail);
    return (
      <div role="cell" className={`${base} ${fits ? 'wl-td-name1 wl-td-fit' : 'wl-td-name1'}`}>
        {item.name}
      </div>
    );
  }
  return (
    <div role="cell" className={`${base} wl-td-name`}>
      <DispositionMark item={item} />
      <span className="wl-td-name-text">{item.name}</span>
      {tagged && (
        <span className="wl-td-name-tags">
          {item.held && <Tag label="庫存" color={primary} />}
          {item.want && <Tag label="☆ 想買" color={mc.warn} testId="wl-want-tag" />}
          {item.note !== '' && <Tag label="備註" tooltip={item.note} />}
        </span>
      )}
    </div>
  );
}

function _price(base: string, q: WatchItem['quote'], fonts: FontScales, avail: number): ReactElement {
  const need = _priceNeed(q, fonts);
  // A traded price that fits is the cell's own text, after the live dot.
  if (!q?.trial && fitScale(need, avail) === 1) {
    const tone = q?.change === null || q?.change === undefined ? '' : ` ${toneClass(q.change)}`;
    return (
      <div role="cell" className={`${base} wl-td-price${tone}`}>
        {q?.live && <LiveDot className="wl-live" />}
        {fmtPrice(q?.price)}
      </div>
    );
  }
  return (
    <div role="cell" className={base}>
      <FitBox need={need} avail={avail} right>
        {q?.live && <LiveDot className="wl-live" />}
        <PriceText price={q?.price} change={q?.change} trial={q?.trial ?? false} size={14} weight={600} />
      </FitBox>
    </div>
  );
}

/** The class of a cell: its column's width, its alignment, and a clip for the cells whose chips may run wider than the column. */
function _cellClass(c: TableColumn): string {
  const w = `wl-td wl-c-${c.key}`;
  if (c.key === 'name') return w;
  if (_chipCells.has(c.key)) return `${w} wl-td-clip`;
  return c.right ? `${w} wl-td-r` : w;
}

/** Figures are fitted to their column; these cells hold chips, which are not. */
const _chipCells = new Set(['focus', 'trend', 'ovu', 'hits', 'fund']);

/** The width of a tag (`Tag`) of `label`: its text and its padding. */
function _tagWidth(label: string, fonts: FontScales): number {
  return textWidth(label, rowFont(fontSizeOf(fonts, TextRole.tag, 11.5))) + 12;
}

/** The width `FocusChip` draws: its tag, or the dash of none. */
function _focusNeed(item: WatchItem, fonts: FontScales): number {
  const focus = item.label?.['focus'];
  return typeof focus === 'string' && focus !== '' ? _tagWidth(focus, fonts) : 0;
}

/** The width `OvuChip` draws: its tag, the warning mark and the distance, 6 px apart; 0 when not known. */
function _ovuNeed(item: WatchItem, fonts: FontScales): number {
  const ovu = item.ovu as Record<string, unknown> | null;
  if (ovu === null || typeof ovu !== 'object') return 0;
  const label = ovu['label'];
  const dist = ovu['dist'];
  const warnings = ovu['warnings'];
  if (typeof label !== 'string' || label === '' || (Array.isArray(warnings) && warnings.length > 0)) return 0;
  let need = _tagWidth(label, fonts);
  if (typeof dist === 'number' && Number.isFinite(dist)) need += 6 + textWidth(`距 ${fmtPct(dist, { digits: 1 })}`, rowFont(fontSizeOf(fonts, TextRole.caption, 11.5)));
  return need;
}

/** A cell of chips; it clips them unless their measured width fits the column (`need`, 0 when not known). */
function _chip(base: string, chip: ReactNode, need = 0, avail = 0): ReactElement {
  return (
    <div role="cell" className={_fits(need, avail) ? base.replace(' wl-td-clip', '') : base}>
      {chip}
    </div>
  );
}

function _cell(c: TableColumn, item: WatchItem, mc: MarketColors, primary: string, quote: WatchItem['quote'], fonts: FontScales, avail: number): ReactElement {
  const q = quote;
  const base = _cellClass(c);
  switch (c.key) {
    case 'code':
      return (
        <div role="cell" className={`${base} wl-td-code wl-tnum`}>
          {item.code}
        </div>
      );
    case 'name':
      return _name(base, item, mc, primary, fonts, avail);
    case 'price':
      return _price(base, q, fonts, avail);
    case 'chg':
      return _num(base, fmtChange(q?.change), fonts, avail, toneClass(q?.change));
    case 'pct':
      return _num(base, fmtPct(q?.pct, { digits: 2 }), fonts, avail, toneClass(q?.pct));
    case 'volume':
      return _num(base, fmtLots(q?.volume), fonts, avail);
    case 'focus':
      return _chip(base, <FocusChip label={item.label} />, _focusNeed(item, fonts), avail);
    case 'trend':
      return _chip(base, <TrendCell label={item.label} />);
    case 'ovu':
      return _chip(base, <OvuChip map={{ ovu: item.ovu }} />, _ovuNeed(item, fonts), avail);
    case 'dist20': {
      const d = item.filters?.dist20 ?? null;
      return _num(base, d === null ? '—' : fmtPct(d, { digits: 1 }), fonts, avail, toneClass(d));
    }
    case 'hits':
      return _chip(base, <HitChips hits={item.hits} max={2} />);
    case 'rs':
      return _chip(base, <RsText rs={item.rsRating} size={13} strong />);
    case 'per':
      return _num(base, fmtNum(item.per, { digits: 2 }), fonts, avail);
    case 'yield':
      return _num(base, item.yield === null ? '—' : fmtNum(item.yield, { digits: 2, suffix: '%' }), fonts, avail);
    case 'rev':
      return withTip(item.revMonth, _num(base, fmtPct(item.revYoy, { digits: 1 }), fonts, avail, toneClass(item.revYoy)));
    case 'fund':
      return _chip(base, <FundFlagTags flags={item.flags} max={2} />);
    case 'big': {
      const pct = fmtNum(item.big400Pct, { digits: 1 });
      const chg = item.big400Chg1w === null ? '' : ` ${fmtSigned(item.big400Chg1w)}`;
      const need = textWidth(pct, rowFont(fontSizeOf(fonts, TextRole.price, 13.5))) + textWidth(chg, rowFont(fontSizeOf(fonts, TextRole.caption, 11)));
      const small = item.big400Chg1w !== null && <span className={`wl-td-small wl-tnum ${toneClass(item.big400Chg1w)}`}>{chg}</span>;
      if (fitScale(need, avail) === 1) {
        return (
          <div role="cell" className={`${base} wl-td-num wl-tnum`}>
            {pct}
            {small}
          </div>
        );
      }
      return (
        <div role="cell" className={base}>
          <FitBox need={need} avail={avail} right>
            <span className="wl-td-num wl-tnum">{pct}</span>
            {small}
          </FitBox>
        </div>
      );
    }
    case 'rules':
      return _num(base, item.rules === 0 ? '—' : String(item.rules), fonts, avail);
    default:
      return <div role="cell" className={base} />;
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
  // The cells sit straight in the row's own box; their widths come from the column variables on the list.
  return (
    <RowActions
      testId={`wl-tr-${item.code}`}
      onTap={() => Nav.openStock(item.code)}
      swipe={watchSwipe(mc, ctl, item)}
      menu={watchMenu(mc, ctl, item)}
      selected={selected}
      stripOnDemand
      bare
      frameRole="row"
      rowClass="wl-tr"
    >
      {cols.map((c) => (
        <Fragment key={c.key}>{_cell(c, item, mc, primary, quote, fonts, widths.get(c.key)! - _cellPad)}</Fragment>
      ))}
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
  extraVars,
}: {
  items: readonly WatchItem[];
  rowHeight: number;
  testId: string;
  renderRow: (item: WatchItem, index: number) => ReactNode;
  /** Class of the rows' box: the table's, or the two-line list's. */
  className?: string;
  /** More variables for the row classes (the table's column widths). */
  extraVars?: CSSProperties;
}) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const palette = useTheme().palette;
  const page = palette.background.default;
  const primary = palette.primary.main;
  const vars = useMemo(() => ({ ...rowVars(mc, fonts), ...chipVars(mc, primary, fonts), ...extraVars }), [mc, primary, fonts, extraVars]);
  // The rows' chips take their colours and sizes from the list's variables.
  return (
    <ClassedChips>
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
    </ClassedChips>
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
  const widthVars = useMemo(() => columnVars(cols, widths), [cols, widths]);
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
          extraVars={widthVars}
          renderRow={(item) => <_TableRow item={item} cols={cols} widths={widths} selected={selectedCode === item.code} />}
        />
      </Box>
    </Box>
  );
});
