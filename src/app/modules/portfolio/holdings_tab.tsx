/**
 * The holdings tab "持股": the weak-holding banner, then a table of 16 sortable columns on a wide page
 * or cards with a sort bar on a narrow one. Cost, value, profit and return follow the user's basis.
 * Rows and cards are memoised on a signature of what they show, so a poll that changes three holdings
 * re-renders three; the table's rows are virtualised on the page's one scroller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { fmtChange, fmtLots, fmtNum, fmtPct, fmtPrice, fmtSigned } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { cutText } from '../../core/text_cut';
import { changePct, hardWeak, labelWhen, pnlBreakdown, positionKey, sortDefs, weakLists, type PnlBasis } from '../../data/portfolio_calc';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { RowColumns } from '../../widgets/row_columns';
import { PctBadge, PriceText, Tag, withTip } from '../../widgets/market_views';
import { SharedTips } from '../../widgets/shared_tip';
import { noteRender } from '../../widgets/render_probe';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { FitText, flowHeight, RowColumn, rowFont, surelyFits, surelyWithin, textLines, textWidth, useObservedHeight, useStableSizes, widestPiece } from '../../widgets/row_list';
import { useRowsTop } from '../../widgets/rows_top';
import { Nav } from '../shell/nav';
import { LotsButton, showBrokerLots } from './broker_lots';
import './holdings_rows.css';
import type { PortfolioController } from './portfolio_controller';
import { FocusChip, HitChips, hitText, money2, OvuChip, ovuText, StatTile, TrendCell } from './portfolio_widgets';
import { touchClass } from '../../theme/touch_target';

const WalletIcon = lineIcon(
  <>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="M3 10h18M16 14.5h2" />
  </>,
);
const ExpandIcon = lineIcon(<path d="M6 9l6 6 6-6" />);
const CollapseIcon = lineIcon(<path d="M6 15l6-6 6 6" />);
const SortIcon = lineIcon(<path d="M4 6h16M7 12h10M10 18h4" />);
const ArrowIcon = lineIcon(<path d="M12 5v14M6 13l6 6 6-6" />);

export const holdingsColumns: readonly { key: string; label: string; flex: number; right: boolean }[] = [
  { key: 'name', label: '股票', flex: 14, right: false },
  { key: 'shares', label: '股數', flex: 7, right: true },
  { key: 'cost', label: '成本', flex: 8, right: true },
  { key: 'price', label: '現價', flex: 11, right: true },
  { key: 'change', label: '漲跌', flex: 7, right: true },
  { key: 'change_pct', label: '漲跌幅', flex: 7, right: true },
  { key: 'market_value', label: '市值', flex: 9, right: true },
  { key: 'day_pnl', label: '今日損益', flex: 8, right: true },
  { key: 'pnl', label: '未實現損益', flex: 9, right: true },
  { key: 'pnl_pct', label: '報酬率', flex: 7, right: true },
  { key: 'ovu', label: '走勢', flex: 14, right: false },
  { key: 'focus', label: '今日焦點', flex: 8, right: false },
  { key: 'trend', label: '今日趨勢', flex: 10, right: false },
  { key: 'hits', label: '入選條件', flex: 16, right: false },
  { key: 'per', label: '本益比', flex: 6, right: true },
  { key: 'broker', label: '來源', flex: 6, right: false },
];

/** The card's broker tag: six characters at most, then "…" (counted in code points). */
export function brokerTagText(broker: string): string {
  return [...broker].length > 6 ? `${cutText(broker, 6)}…` : broker;
}

/** The design width of the table: 1300 times the larger of 1 and the body and price scales. */
export function tableDesignWidth(bodyScale: number, priceScale: number): number {
  return 1300 * Math.max(1, bodyScale, priceScale);
}

/** What a row or card shows, as one text: equal texts render the same. */
export function rowSignature(p: JsonMap, basis: PnlBasis): string {
  // A holding's JSON is written once per answer: a scroll renders the rows on screen on every frame, and each asks.
  let text = _texts.get(p);
  if (text === undefined) {
    text = JSON.stringify(p);
    _texts.set(p, text);
  }
  return `${basis.noFee ? 1 : 0}${basis.noDiv ? 1 : 0}|${text}`;
}

const _texts = new WeakMap<JsonMap, string>();

const _signColor = (mc: MarketColors, x: number | null) => mc.of(x);

function _changeSign(p: JsonMap): number | null {
  return JsonX.d(p, 'change') ?? JsonX.d(p, 'day_pnl');
}

const _notLiveText = '非即時';

/** Whether a holding's price is marked as not live: a price that is neither live nor a trial figure. */
function _notLive(p: JsonMap): boolean {
  return JsonX.d(p, 'price') !== null && !JsonX.b(p, 'trial') && !JsonX.b(p, 'live');
}

function PriceCell({ p, size }: { p: JsonMap; size: number }) {
  const trial = JsonX.b(p, 'trial');
  const price = JsonX.d(p, 'price');
  return (
    <span className="pf-price">
      {_notLive(p) && <Tag label={_notLiveText} tooltip="這檔沒有即時報價，用的是前一日收盤或永豐快照" testId="portfolio-not-live" />}
      <PriceText price={price} change={_changeSign(p)} size={size} weight={600} trial={trial} limit={JsonX.s(p, 'limit')} />
    </span>
  );
}

export const HoldingsTab = observer(function HoldingsTab({
  controller,
  wide,
  scrollEl,
}: {
  controller: PortfolioController;
  wide: boolean;
  scrollEl?: HTMLElement | null;
}) {
  const sorted = controller.sorted;
  const basis = controller.basis;
  const cardVars = useCardVars();
  if (sorted.length === 0) {
    return (
      <StateBox minHeight={240}>
        <EmptyState message="還沒有任何持股。" icon={<WalletIcon />}>
          <Button variant="outlined" size="small" data-testid="portfolio-empty-manual" onClick={() => controller.setTab(4)}>
            新增手動持股
          </Button>
        </EmptyState>
      </StateBox>
    );
  }
  const expanded = controller.expanded;
  // One tooltip for the whole list: a row's chips and figures mark their tips instead of each holding one.
  return (
    <SharedTips>
    <Box data-testid="portfolio-holdings" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', py: '8px' }}>
      <WeakBanner sorted={sorted} />
      {wide ? (
        <HoldingsTable controller={controller} sorted={sorted} basis={basis} scrollEl={scrollEl ?? null} />
      ) : (
        <>
          <SortBar controller={controller} />
          <HoldingsCards controller={controller} sorted={sorted} basis={basis} expanded={expanded} vars={cardVars} scrollEl={scrollEl} />
        </>
      )}
    </Box>
    </SharedTips>
  );
});

function WeakBanner({ sorted }: { sorted: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const { hard, soft } = weakLists(sorted);
  if (hard.length === 0 && soft.length === 0) return null;
  const line = (list: JsonMap[], head: string, color: string, testId: string) => (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.body, 13), color }}>
      {head}
      {list.map((p, i) => (
        <Box
          key={JsonX.s(p, 'code')}
          component="button"
          type="button"
          data-testid={`portfolio-weak-${JsonX.s(p, 'code')}`}
          className={touchClass}
          onClick={() => Nav.openStock(JsonX.s(p, 'code'))}
          sx={{
            all: 'unset',
            position: 'relative',
            cursor: 'pointer',
            fontWeight: 600,
            textDecoration: 'underline',
            color,
            ml: i === 0 ? 0 : '8px',
          }}
        >
          {JsonX.s(p, 'name')}
        </Box>
      ))}
    </Box>
  );
  return (
    <Box
      data-testid="portfolio-weak"
      data-hard={hard.length > 0 ? 'true' : 'false'}
      sx={{
        mx: '12px',
        borderRadius: '8px',
        p: '8px 12px',
        bgcolor: `color-mix(in srgb, ${hard.length > 0 ? mc.bad : mc.neutral} 10%, transparent)`,
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      {hard.length > 0 && line(hard, `⚠ ${hard.length} 檔跌破前低或日週都空頭（Ovu），出場參考：`, mc.bad, 'portfolio-weak-hard')}
      {soft.length > 0 && line(soft, `${soft.length} 檔跌破上升切線、上漲變慢（前低還沒破，先觀察）：`, mc.neutral, 'portfolio-weak-soft')}
    </Box>
  );
}

const SortBar = observer(function SortBar({ controller }: { controller: PortfolioController }) {
  const fz = useFontSize();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const defs = sortDefs();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px' }}>
      <Button
        data-testid="portfolio-sort"
        title="排序欄位"
        startIcon={<SortIcon fontSize="small" />}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ fontSize: fz(TextRole.ui, 13), minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {`排序：${defs.get(controller.sortKey)?.label ?? ''} ▾`}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[...defs].map(([key, def]) => (
          <MenuItem
            key={key}
            data-testid={`portfolio-sort-${key}`}
            selected={key === controller.sortKey}
            onClick={() => {
              setAnchor(null);
              controller.sortBy(key);
            }}
          >
            {def.label}
          </MenuItem>
        ))}
      </Menu>
      <Button data-testid="portfolio-sort-dir" size="small" onClick={() => controller.flipSort()} sx={{ minWidth: 0 }}>
        {controller.sortDesc ? '↓ 遞減' : '↑ 遞增'}
      </Button>
    </Box>
  );
});

/** The table's columns' content widths in a row `width` px wide: flex shares of what the cells' insets leave, the
 *  name column never below `nameMin` px (as the row's flex layout in holdings_rows.css gives them). */
export function holdingsColumnWidths(width: number, nameMin: number): number[] {
  const free = Math.max(0, width - holdingsColumns.length * _cellInset);
  const total = holdingsColumns.reduce((t, c) => t + c.flex, 0);
  const name = holdingsColumns[0]!.flex;
  const nameW = (free * name) / total;
  if (nameW >= nameMin) return holdingsColumns.map((c) => (free * c.flex) / total);
  const rest = Math.max(0, free - nameMin);
  return holdingsColumns.map((c, i) => (i === 0 ? nameMin : (rest * c.flex) / (total - name)));
}

// The cells' inset (6 px a side), the rows' least height and their top divider, as holdings_rows.css has them; the
// page's line height; the tags' line height and inset (market_views.css).
const _cellInset = 12;
const _rowMin = 52;
const _lineHeight = 1.5;
const _tagLine = 1.3;
const _tagInset = 12;
// The columns `holdingsCellFits` looks at: the name, the price, 走勢, 今日焦點, 今日趨勢, 入選條件 and the source.
const _cellsToFit = 7;
// The trend cell's three bars (3 px wide, 2 apart) and the gap after them (portfolio_widgets.css).
const _trendBars = 3 * 3 + 2 * 2 + 4;

/** The sizes a table row is laid out with, in px, from the user's font sizes. */
export interface HoldingsRowSizes {
  base: number;
  name: number;
  caption: number;
  tag: number;
  trend: number;
  body: number;
  price: number;
  num: number;
}

export function holdingsRowSizes(fz: (role: TextRole, size: number) => number, uiScale: number): HoldingsRowSizes {
  return {
    base: 16 * uiScale,
    name: fz(TextRole.name, 14),
    caption: fz(TextRole.caption, 12),
    tag: fz(TextRole.tag, 11.5),
    trend: fz(TextRole.tag, 12),
    body: fz(TextRole.body, 12.5),
    price: fz(TextRole.price, 14),
    num: fz(TextRole.price, 13.5),
  };
}

/** The name column's least width: a five-character name beside its "明細" (the cell's inset, the button's padding
 *  and the gap between them), so a common name keeps its word whole. */
export function holdingsNameMin(z: HoldingsRowSizes): number {
  return 5 * z.name + 2 * z.caption + 26;
}

/**
 * A table row's height in a row `width` px wide, from its texts' measured widths and the known sizes of its parts
 * (holdings_rows.css, portfolio_widgets.css), never from layout: the name and the source take up to two lines, and
 * the 走勢 and 入選條件 chips wrap, so a row is as tall as its tallest cell (at least 52 px).
 */
export function holdingsRowHeight(width: number, z: HoldingsRowSizes): (p: JsonMap) => number {
  const w = holdingsColumnWidths(width, holdingsNameMin(z));
  const at = (key: string) => w[holdingsColumns.findIndex((c) => c.key === key)]!;
  const nameFont = rowFont(z.name, 600);
  const captionFont = rowFont(z.caption);
  const tagFont = rowFont(z.tag);
  const bodyFont = rowFont(z.body);
  const tagH = z.tag * _tagLine + 2;
  const captionH = z.caption * _lineHeight;
  const dash = z.base * _lineHeight;
  const nameLine = Math.max(z.base, z.name, z.caption) * _lineHeight;
  const lotsW = textWidth('明細', captionFont) + 8 + 4;
  const fixed = Math.max(dash, z.num * _lineHeight, z.price * _lineHeight, tagH, z.trend * _lineHeight, captionH);
  const tag = (text: string) => ({ w: textWidth(text, tagFont) + _tagInset, h: tagH });
  return (p: JsonMap): number => {
    const room = at('name') - (LotsButton.has(p) ? lotsW : 0);
    const name = JsonX.s(p, 'name');
    const oneLine = textLines(name, nameFont, room, { keepAll: true }) <= 1 && textWidth(name, nameFont) + textWidth(`  ${JsonX.s(p, 'code')}`, captionFont) <= room + 0.5;
    const nameH = (oneLine ? 1 : 2) * nameLine;
    const broker = JsonX.s(p, 'broker');
    const brokerH = broker === '' ? 0 : Math.min(2, textLines(broker, bodyFont, at('broker'))) * z.body * _lineHeight;
    const block = JsonX.mn(p, 'ovu');
    let ovuH = captionH;
    if (block !== null) {
      const dist = JsonX.sn(block, 'dist');
      const boxes = [tag(ovuText(block))];
      if (dist !== null && dist !== '') boxes.push({ w: textWidth(dist, captionFont), h: captionH });
      ovuH = flowHeight(boxes, 5, at('ovu'));
    }
    const hits = JsonX.maps(p, 'hits');
    const hitsH = hits.length === 0 ? dash : flowHeight(hits.map((h) => tag(hitText(h))), 4, at('hits'));
    return Math.ceil(Math.max(_rowMin, 1 + Math.max(fixed, nameH, brokerH, ovuH, hitsH)));
  };
}

/**
 * The table's columns, other than its figures, whose content surely fits the column's width (`widths`, from
 * `holdingsColumnWidths`), worked out from the texts' measured widths and the known sizes of the chips, as
 * `holdingsRowHeight` does: such a cell draws without a clip, which looks the same. A clip is a paint node of its
 * own, grouped and layered again on every frame of a scroll. A chip wider than its column keeps the clip.
 */
export function holdingsCellFits(p: JsonMap, widths: readonly number[], z: HoldingsRowSizes): Set<number> {
  const at = (key: string) => holdingsColumns.findIndex((c) => c.key === key);
  const tagFont = rowFont(z.tag);
  const tag = (text: string) => textWidth(text, tagFont) + _tagInset;
  const dash = textWidth('—', rowFont(z.base));
  const fits = new Set<number>();
  const check = (key: string, ...needs: number[]) => {
    const i = at(key);
    if (needs.every((need) => surelyWithin(need, widths[i]!))) fits.add(i);
  };
  // The name and its code wrap and are clamped inside their own box; only "明細" beside them keeps its width.
  check('name', LotsButton.has(p) ? textWidth('明細', rowFont(z.caption)) + 8 : 1);
  // A price with a trial mark or a limit's fill keeps its clip.
  if (!JsonX.b(p, 'trial') && JsonX.s(p, 'limit') !== 'up' && JsonX.s(p, 'limit') !== 'down') {
    const price = textWidth(fmtPrice(JsonX.d(p, 'price')), rowFont(z.price, 600));
    check('price', _notLive(p) ? tag(_notLiveText) + 5 + price : price);
  }
  // The chips of 走勢 and 入選條件 wrap: each of them has to fit on a line of its own.
  const block = JsonX.mn(p, 'ovu');
  if (block === null) check('ovu', textWidth('走勢 —', rowFont(z.caption)));
  else {
    const dist = JsonX.sn(block, 'dist');
    check('ovu', tag(ovuText(block)), dist === null || dist === '' ? 1 : textWidth(dist, rowFont(z.caption)));
  }
  const label = JsonX.mn(p, 'label');
  const focus = label === null ? null : JsonX.sn(label, 'focus');
  check('focus', focus === null || focus === '' ? dash : tag(focus));
  const trend = label === null ? null : JsonX.sn(label, 'trend');
  check('trend', trend === null || trend === '' ? dash : _trendBars + textWidth(trend, rowFont(z.trend)));
  const hits = JsonX.maps(p, 'hits');
  check('hits', ...(hits.length === 0 ? [dash] : hits.map((h) => tag(hitText(h)))));
  // A source on one line: its two-line clamp hides nothing.
  const broker = JsonX.s(p, 'broker');
  check('broker', broker === '' ? 1 : textWidth(broker, rowFont(z.body)));
  return fits;
}

/** The sizes a card is laid out with, in px, from the user's font sizes (the variables of `useCardVars`). */
export interface HoldingsCardSizes {
  /** The page's own font size, which a line of mixed texts is at least as tall as. */
  base: number;
  name: number;
  code: number;
  price: number;
  chg: number;
  cap: number;
  day: number;
  pnl: number;
  badge: number;
  badgeWidth: number;
  tag: number;
  mark: number;
  ovuCap: number;
  trend: number;
  /** The font size of MUI's small text button ("明細"). */
  button: number;
}

export function holdingsCardSizes(fonts: { of(role: TextRole): number }, fz: (role: TextRole, size: number) => number): HoldingsCardSizes {
  const u = fonts.of(TextRole.ui);
  return {
    base: 16 * u,
    name: fz(TextRole.name, 16),
    code: fz(TextRole.caption, 13),
    price: fz(TextRole.price, 17),
    chg: fz(TextRole.change, 12.5),
    cap: fz(TextRole.caption, 12.5),
    day: fz(TextRole.change, 14.5),
    pnl: fz(TextRole.change, 15.5),
    badge: fz(TextRole.change, 14),
    badgeWidth: 70 * Math.max(1, fonts.of(TextRole.change)),
    tag: fz(TextRole.tag, 11.5),
    mark: fz(TextRole.tag, 10.5),
    ovuCap: fz(TextRole.caption, 12),
    trend: fz(TextRole.tag, 12),
    button: 13,
  };
}

// A card's frame as holdings_rows.css draws it: 4 px above and below, a 12 px inset each side, a 1 px border, 10
// and 12 px of padding, 6 px between its four lines, 8 px between the two ends of a line, 6 between the chips.
const _cardOuter = 8;
const _cardSide = 12 + 1 + 12;
const _cardFrame = 2 + 20 + 3 * 6;
// MUI's small icon button (a 20 px icon in 5 px of padding) and small text button (4 px above and below, 6 px a
// side here, its label's line 20/14 of its font).
const _iconButton = 30;
const _buttonInset = 8;
const _buttonSide = 12;
const _buttonLine = 20 / 14;
// Texts of several sizes on one baseline: each font's ascent and descent are rounded apart (at the screen's pixel
// ratio), which can make their line up to a pixel taller than the largest font's.
const _mixedLine = 1;

/**
 * A closed card's height, its margins included, in a column `width` px wide: worked out from its texts' measured
 * widths and the known sizes of its parts (holdings_rows.css, portfolio_widgets.css, market_views.css), never from
 * layout. The name and code keep one line; the 走勢 chips, the cost line and the row of tags wrap.
 */
export function holdingsCardHeight(z: HoldingsCardSizes, basis: PnlBasis): (p: JsonMap, width: number) => number {
  const line = (px: number) => px * _lineHeight;
  const tagH = z.tag * _tagLine + 2;
  const tagFont = rowFont(z.tag);
  const capFont = rowFont(z.cap);
  const tag = (text: string) => ({ w: textWidth(text, tagFont) + _tagInset, h: tagH });
  const dash = { w: textWidth('—', rowFont(z.base)), h: line(z.base) };
  const capLine = line(Math.max(z.base, z.cap));
  const dayLabel = textWidth('今日 ', capFont);
  // Its own flex item: the space after it ends its line, and takes no room.
  const pnlLabel = textWidth('未實現', capFont);
  const lots = { w: textWidth('明細', rowFont(z.button, 500)) + _buttonSide, h: z.button * _buttonLine + _buttonInset };
  const more = { w: _iconButton, h: _iconButton };
  const gap = 6;
  return (p: JsonMap, width: number): number => {
    const inner = Math.max(0, width - 2 * _cardSide);
    // The top: the name and code on one line beside the price, with its change below it.
    let price = line(z.price);
    if (_notLive(p)) price = Math.max(price, tagH);
    if (JsonX.b(p, 'trial')) price = Math.max(price, z.mark * 1.2 + 2);
    const change = JsonX.d(p, 'change');
    const side = price + (change !== null ? line(z.chg) : 0);
    const top = Math.max(line(z.name), line(z.code), side);
    // The trend rule's chips beside today's profit.
    const dayEnd = dayLabel + textWidth(fmtSigned(JsonX.d(p, 'day_pnl')), rowFont(z.day, 600));
    const dayH = line(Math.max(z.base, z.cap, z.day)) + _mixedLine;
    const block = JsonX.mn(p, 'ovu');
    let ovu = capLine;
    if (block !== null) {
      const dist = JsonX.sn(block, 'dist');
      const boxes = [tag(ovuText(block))];
      if (dist !== null && dist !== '') boxes.push({ w: textWidth(dist, rowFont(z.ovuCap)), h: line(z.ovuCap) });
      ovu = flowHeight(boxes, 5, inner - 8 - dayEnd);
    }
    const first = Math.max(ovu, dayH);
    // The shares and cost beside the unrealised profit and its return.
    const pnlEnd = pnlLabel + gap + textWidth(fmtSigned(basis.pnl(p)), rowFont(z.pnl, 700)) + gap + z.badgeWidth;
    const costText = `${fmtLots(JsonX.d(p, 'shares'))} 股・成本 ${money2(basis.unitCost(p))}`;
    const costRoom = inner - 8 - pnlEnd;
    const pnlLine = Math.max(line(z.cap), line(z.pnl), line(z.badge) + 4);
    // The profit goes to a line of its own when the cost's widest number does not fit beside it (the split wraps).
    const second =
      widestPiece(costText, capFont) <= costRoom
        ? Math.max(textLines(costText, capFont, costRoom, { overflow: true }) * capLine, line(z.base), pnlLine)
        : textLines(costText, capFont, inner, { overflow: true }) * capLine + pnlLine;
    // The row of tags, which wraps; its buttons stay at its end.
    const label = JsonX.mn(p, 'label');
    const boxes: { w: number; h: number }[] = [];
    const broker = JsonX.s(p, 'broker');
    if (broker !== '') boxes.push(tag(brokerTagText(broker)));
    boxes.push({ w: textWidth(`市值 ${fmtLots(basis.value(p))}`, capFont), h: line(z.cap) });
    const focus = label === null ? null : JsonX.sn(label, 'focus');
    if (focus !== null) boxes.push(focus === '' ? dash : tag(focus));
    const trend = label === null ? null : JsonX.sn(label, 'trend');
    if (trend !== null) boxes.push(trend === '' ? dash : { w: _trendBars + textWidth(trend, rowFont(z.trend)), h: Math.max(12, line(z.trend)) });
    const hits = JsonX.maps(p, 'hits');
    if (hits.length > 0) boxes.push(tag(`入選 ${hits.length}`));
    boxes.push({ w: 0, h: 0 });
    if (LotsButton.has(p)) boxes.push(lots);
    boxes.push(more);
    const tags = flowHeight(boxes, gap, inner);
    return Math.ceil(_cardOuter + _cardFrame + top + first + second + tags);
  };
}

const HoldingsTable = observer(function HoldingsTable({
  controller,
  sorted,
  basis,
  scrollEl,
}: {
  controller: PortfolioController;
  sorted: readonly JsonMap[];
  basis: PnlBasis;
  scrollEl: HTMLElement | null;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const design = tableDesignWidth(fonts.of(TextRole.body), fonts.of(TextRole.price));
  // Kept while the sizes stay: a poll renders the table again, and its rows compare what they were given.
  const given = holdingsRowSizes(fz, fonts.of(TextRole.ui));
  const sizes = useStableSizes(given);
  const px = (v: number) => `${v}px`;
  const vars = {
    '--pf-divider': mc.divider,
    '--pf-neutral': mc.neutral,
    '--pf-primary': primary,
    '--pf-hover': `color-mix(in srgb, ${primary} 10%, transparent)`,
    '--pf-weak': `color-mix(in srgb, ${mc.bad} 7%, transparent)`,
    '--pf-price135': px(sizes.num),
    '--pf-name14': px(sizes.name),
    '--pf-caption12': px(sizes.caption),
    '--pf-body125': px(sizes.body),
    '--pf-name-min': px(holdingsNameMin(sizes)),
  } as CSSProperties;
  // The rows' width from the shared size observer (the table's content box); the design width until it reports.
  const [tableRef, measured] = useElementWidth<HTMLDivElement>();
  const width = measured !== null && measured > 0 ? measured : design - 2;
  const heightOf = useMemo(() => holdingsRowHeight(width, sizes), [width, sizes]);
  const widths = useMemo(() => holdingsColumnWidths(width, holdingsNameMin(sizes)), [width, sizes]);
  const [setRowsEl, margin] = useRowsTop(scrollEl);
  const renderRow = (p: JsonMap) => <TableRow p={p} basis={basis} sig={rowSignature(p, basis)} widths={widths} z={sizes} />;
  // A row whose every chip and text fits its column is as tall as its height rule says, so it needs no clip.
  const rowFits = useMemo(() => {
    const known = new WeakMap<JsonMap, boolean>();
    return (p: JsonMap): boolean => {
      let fits = known.get(p);
      if (fits === undefined) {
        fits = holdingsCellFits(p, widths, sizes).size === _cellsToFit;
        known.set(p, fits);
      }
      return fits;
    };
  }, [widths, sizes]);
  // Only a tinted last row reaches the table's rounded corners; the rows and the header draw nothing else there. A
  // clip around every row is a paint node that each row's every piece is grouped under again on every frame.
  const last = sorted[sorted.length - 1];
  const lastWeak = last !== undefined && hardWeak(last);
  return (
    <Box sx={{ overflowX: 'auto', mx: '12px' }}>
      <Box
        ref={tableRef}
        data-testid="portfolio-table"
        style={vars}
        sx={{ minWidth: design, bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', overflow: lastWeak ? 'hidden' : undefined }}
      >
        <TableHeader controller={controller} />
        <div ref={setRowsEl}>
          <RowColumn
            items={sorted}
            keyOf={positionKey}
            rowHeight={_rowMin}
            heightOf={heightOf}
            scrollEl={scrollEl}
            margin={margin}
            renderRow={renderRow}
            rowFits={rowFits}
          />
        </div>
      </Box>
    </Box>
  );
});

const TableHeader = observer(function TableHeader({ controller }: { controller: PortfolioController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = useTheme().palette.primary.main;
  return (
    // Drawn inside the table's rounded corners, as it was when the whole table clipped: the sort arrow's edges come
    // out the same.
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, overflow: 'hidden', borderRadius: '11px 11px 0 0' }}>
          {holdingsColumns.map((c) => {
            const on = c.key === controller.sortKey;
            return (
              <Box
                key={c.key}
                component="button"
                type="button"
                data-testid={`portfolio-th-${c.key}`}
                data-sorted={on ? (controller.sortDesc ? 'desc' : 'asc') : undefined}
                onClick={() => controller.sortBy(c.key, { toggle: true })}
                sx={{
                  all: 'unset',
                  cursor: 'pointer',
                  flex: `${c.flex} 1 0`,
                  minWidth: c.key === 'name' ? 'var(--pf-name-min)' : 0,
                  px: '6px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: c.right ? 'flex-end' : 'flex-start',
                  gap: '2px',
                  fontSize: fz(TextRole.caption, 12),
                  color: on ? primary : mc.neutral,
                  fontWeight: on ? 700 : 400,
                  whiteSpace: 'nowrap',
                }}
              >
                {c.label}
                {on && <ArrowIcon sx={{ fontSize: 13, transform: controller.sortDesc ? 'none' : 'rotate(180deg)' }} />}
              </Box>
            );
          })}
        </Box>
  );
});

function Cell({
  flex,
  right,
  name = false,
  fits = false,
  children,
  testId,
}: {
  flex: number;
  right: boolean;
  name?: boolean;
  /** The cell's text surely fits its column: it draws without a clip (a paint node layered again on every frame). */
  fits?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={testId} className={`pf-td pf-f${flex}${right ? ' pf-td-r' : ''}${name ? ' pf-td-name' : ''}${fits ? ' pf-fits' : ''}`}>
      {children}
    </div>
  );
}

const TableRow = memo(
  function TableRow({ p, basis, widths, z }: { p: JsonMap; basis: PnlBasis; sig: string; widths: readonly number[]; z: HoldingsRowSizes }) {
    noteRender('portfolio-row');
    const mc = useMarketColors();
    const pk = positionKey(p);
    const numFont = rowFont(z.num);
    const boldFont = rowFont(z.num, 600);
    // The columns whose content surely fits: the chips' and texts' here, the figures' as they are drawn below.
    const fits = holdingsCellFits(p, widths, z);
    const num = (i: number, text: string, color?: string, testId?: string, bold = false) => {
      if (surelyFits(text, bold ? boldFont : numFont, widths[i]!)) fits.add(i);
      return fitted(i, text, color, testId, bold);
    };
    const fitted = (i: number, text: string, color?: string, testId?: string, bold = false) => (
      <FitText
        text={text}
        font={bold ? boldFont : numFont}
        avail={widths[i]!}
        right
        testId={testId}
        className={bold ? 'pf-num pf-tnum pf-bold' : 'pf-num pf-tnum'}
        style={color === undefined ? undefined : { color }}
      />
    );
    const change = JsonX.d(p, 'change');
    const pnl = basis.pnl(p);
    const pct = basis.pct(p);
    const day = JsonX.d(p, 'day_pnl');
    const label = JsonX.mn(p, 'label');
    const col = (i: number) => holdingsColumns[i]!;
    const cells: ReactNode[] = [
      <div key="name" className="pf-name">
        <div className="pf-name-text">
          <span className="pf-name-main">{JsonX.s(p, 'name')}</span>
          <span className="pf-code">{`  ${JsonX.s(p, 'code')}`}</span>
        </div>
        {LotsButton.has(p) && (
          <button
            type="button"
            className="pf-lots"
            data-testid={`portfolio-lots-${pk}`}
            onClick={(e) => {
              e.stopPropagation();
              void showBrokerLots(JsonX.s(p, 'code'), JsonX.s(p, 'name'));
            }}
          >
            明細
          </button>
        )}
      </div>,
      num(1, fmtLots(JsonX.d(p, 'shares'))),
      num(2, money2(basis.unitCost(p)), undefined, `portfolio-cost-${pk}`),
      <PriceCell key="price" p={p} size={14} />,
      num(4, fmtChange(change), _signColor(mc, change), `portfolio-chg-${pk}`, true),
      num(5, fmtPct(changePct(p)), _signColor(mc, change), `portfolio-chgpct-${pk}`, true),
      num(6, fmtLots(basis.value(p))),
      num(7, fmtSigned(day), _signColor(mc, day), `portfolio-day-${pk}`, true),
      withTip(pnlBreakdown(p, basis).join('\n'), <span>{num(8, fmtSigned(pnl), _signColor(mc, pnl), `portfolio-pnl-${pk}`, true)}</span>),
      num(9, fmtPct(pct), _signColor(mc, pct), `portfolio-pct-${pk}`, true),
      <OvuChip key="ovu" item={p} />,
      <FocusChip key="focus" labels={label} />,
      <TrendCell key="trend" labels={label} />,
      <HitChips key="hits" hits={JsonX.maps(p, 'hits')} />,
      num(14, fmtNum(JsonX.d(p, 'per'))),
      <div key="broker" className="pf-broker">
        {JsonX.s(p, 'broker')}
      </div>,
    ];
    return (
      <div
        data-testid={`portfolio-pos-${pk}`}
        data-weak={hardWeak(p) ? 'hard' : undefined}
        role="button"
        tabIndex={0}
        onClick={() => Nav.openStock(JsonX.s(p, 'code'))}
        className={hardWeak(p) ? 'pf-tr pf-tr-weak' : 'pf-tr'}
      >
        {cells.map((c, i) => (
          <Cell key={col(i).key} flex={col(i).flex} right={col(i).right} name={col(i).key === 'name'} fits={fits.has(i)}>
            {c}
          </Cell>
        ))}
      </div>
    );
  },
  (a, b) => a.sig === b.sig && a.widths === b.widths && a.z === b.z,
);

function Split({ start, end, wrap = false }: { start: ReactNode; end: ReactNode; wrap?: boolean }) {
  return (
    <div className={wrap ? 'pf-split pf-split-wrap' : 'pf-split'}>
      <div className="pf-split-start">{start}</div>
      <div className="pf-split-end">{end}</div>
    </div>
  );
}

/** The cards' colours and sizes, set once on the list as the variables of holdings_rows.css. */
function useCardVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  const px = (role: TextRole, size: number) => `${fz(role, size)}px`;
  return {
    '--pf-surface': mc.surface,
    '--pf-divider': mc.divider,
    '--pf-neutral': mc.neutral,
    '--pf-weak-card': `color-mix(in srgb, ${mc.bad} 6%, ${mc.surface})`,
    '--pf-weak-edge': `color-mix(in srgb, ${mc.bad} 45%, transparent)`,
    '--pf-card-name': px(TextRole.name, 16),
    '--pf-card-code': px(TextRole.caption, 13),
    '--pf-card-chg': px(TextRole.change, 12.5),
    '--pf-card-cap': px(TextRole.caption, 12.5),
    '--pf-card-day': px(TextRole.change, 14.5),
    '--pf-card-pnl': px(TextRole.change, 15.5),
  } as CSSProperties;
}

/**
 * The narrow page's cards, one column (two from 800 px), on the row layer over the page's scroller. A closed card's
 * height is worked out from its texts (`holdingsCardHeight`); an open one's comes from the observer's report after
 * layout, as its detail holds wrapped texts of the backend's.
 */
const HoldingsCards = observer(function HoldingsCards({
  controller,
  sorted,
  basis,
  expanded,
  vars,
  scrollEl,
}: {
  controller: PortfolioController;
  sorted: readonly JsonMap[];
  basis: PnlBasis;
  expanded: ReadonlySet<string>;
  vars: CSSProperties;
  scrollEl: HTMLElement | null | undefined;
}) {
  const fz = useFontSize();
  const fonts = useFonts();
  const given = holdingsCardSizes(fonts, fz);
  const sizes = useStableSizes(given);
  const [opened, setOpened] = useState<ReadonlyMap<string, number>>(() => new Map());
  const onHeight = useCallback((pk: string, h: number) => setOpened((prev) => (prev.get(pk) === h ? prev : new Map(prev).set(pk, h))), []);
  // A closed card's height is kept per holding and width while the sizes and basis stay: opening a card or a change
  // of an open card's height asks every card for its height again, and the closed ones answer from here.
  const closedOf = useMemo(() => {
    const closed = holdingsCardHeight(sizes, basis);
    const known = new WeakMap<JsonMap, { width: number; h: number }>();
    return (p: JsonMap, width: number): number => {
      const k = known.get(p);
      if (k !== undefined && k.width === width) return k.h;
      const h = closed(p, width);
      known.set(p, { width, h });
      return h;
    };
  }, [sizes, basis]);
  const heightOf = useMemo(
    () =>
      (p: JsonMap, width: number): number => {
        const pk = positionKey(p);
        const open = expanded.has(pk) ? opened.get(pk) : undefined;
        return open !== undefined && open > 0 ? Math.ceil(open) + _cardOuter : closedOf(p, width);
      },
    [closedOf, expanded, opened],
  );
  const renderRow = (p: JsonMap) => {
    const pk = positionKey(p);
    return <PositionCard controller={controller} p={p} basis={basis} expanded={expanded.has(pk)} sig={rowSignature(p, basis)} onHeight={onHeight} />;
  };
  return (
    <RowColumns
      items={sorted}
      keyOf={positionKey}
      heightOf={heightOf}
      estimate={180}
      renderRow={renderRow}
      minColumnWidth={400}
      maxColumns={2}
      scrollEl={scrollEl}
      testId="portfolio-cards"
      vars={vars}
    />
  );
});

const PositionCard = memo(
  function PositionCard({
    controller,
    p,
    basis,
    expanded,
    onHeight,
  }: {
    controller: PortfolioController;
    p: JsonMap;
    basis: PnlBasis;
    expanded: boolean;
    sig: string;
    /** Told an open card's height (its border box) after layout. */
    onHeight?: (pk: string, h: number) => void;
  }) {
    noteRender('portfolio-card');
    const mc = useMarketColors();
    const pk = positionKey(p);
    const weak = hardWeak(p);
    const change = JsonX.d(p, 'change');
    const day = JsonX.d(p, 'day_pnl');
    const pnl = basis.pnl(p);
    const label = JsonX.mn(p, 'label');
    const hits = JsonX.maps(p, 'hits');
    const broker = JsonX.s(p, 'broker');
    const [observe, openHeight] = useObservedHeight();
    useEffect(() => {
      if (expanded && openHeight > 0) onHeight?.(pk, openHeight);
    }, [expanded, openHeight, onHeight, pk]);
    return (
      <div
        ref={expanded ? observe : undefined}
        data-testid={`portfolio-pos-${pk}`}
        data-weak={weak ? 'hard' : undefined}
        onClick={() => Nav.openStock(JsonX.s(p, 'code'))}
        className={weak ? 'pf-card pf-card-weak' : 'pf-card'}
      >
        <div className="pf-card-top">
          <div className="pf-card-name">{JsonX.s(p, 'name')}</div>
          <div className="pf-card-code">{JsonX.s(p, 'code')}</div>
          <div className="pf-card-side">
            <PriceCell p={p} size={17} />
            {change !== null && (
              <span data-testid={`portfolio-chg-${pk}`} className="pf-card-chg pf-tnum" style={{ color: mc.of(change) }}>
                {`${fmtChange(change)}  ${fmtPct(changePct(p))}`}
              </span>
            )}
          </div>
        </div>
        <Split
          start={<OvuChip item={p} />}
          end={
            <span>
              <span className="pf-card-cap">今日 </span>
              <span data-testid={`portfolio-day-${pk}`} className="pf-card-day pf-tnum" style={{ color: mc.of(day) }}>
                {fmtSigned(day)}
              </span>
            </span>
          }
        />
        <Split
          wrap
          start={
            <span data-testid={`portfolio-cost-${pk}`} className="pf-card-cap pf-tnum">
              {`${fmtLots(JsonX.d(p, 'shares'))} 股・成本 ${money2(basis.unitCost(p))}`}
            </span>
          }
          end={
            <>
              <span className="pf-card-cap">未實現 </span>
              <FitDown>
                <span data-testid={`portfolio-pnl-${pk}`} className="pf-card-pnl pf-tnum" style={{ color: mc.of(pnl) }}>
                  {fmtSigned(pnl)}
                </span>
              </FitDown>
              <PctBadge pct={basis.pct(p)} width={70} testId={`portfolio-pct-${pk}`} />
            </>
          }
        />
        <div className="pf-card-tags">
          {broker !== '' && <Tag label={brokerTagText(broker)} testId={`portfolio-broker-${pk}`} />}
          <span className="pf-card-cap pf-tnum">{`市值 ${fmtLots(basis.value(p))}`}</span>
          {label !== null && JsonX.sn(label, 'focus') !== null && <FocusChip labels={label} />}
          {label !== null && JsonX.sn(label, 'trend') !== null && <TrendCell labels={label} />}
          {hits.length > 0 && <Tag label={`入選 ${hits.length}`} tooltip={hits.map((h) => JsonX.s(h, 'name')).join('、')} />}
          <div className="pf-grow" />
          {LotsButton.has(p) && <LotsButton position={p} compact={false} testId={`portfolio-lots-${pk}`} />}
          <IconButton
            size="small"
            data-testid={`portfolio-more-${pk}`}
            title={expanded ? '收起' : '更多：本益比、入選條件、損益明細'}
            onClick={(e) => {
              e.stopPropagation();
              controller.toggleExpanded(pk);
            }}
          >
            {expanded ? <CollapseIcon fontSize="small" /> : <ExpandIcon fontSize="small" />}
          </IconButton>
        </div>
        {expanded && <Detail p={p} basis={basis} pk={pk} />}
      </div>
    );
  },
  (a, b) => a.sig === b.sig && a.expanded === b.expanded && a.controller === b.controller,
);

function Detail({ p, basis, pk }: { p: JsonMap; basis: PnlBasis; pk: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const label = JsonX.mn(p, 'label');
  const ovu = JsonX.mn(p, 'ovu');
  const hits = JsonX.maps(p, 'hits');
  const note = JsonX.s(p, 'note');
  const head = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, mt: '8px' };
  const body = { fontSize: fz(TextRole.body, 13) };
  return (
    <Box data-testid={`portfolio-detail-${pk}`} onClick={(e) => e.stopPropagation()} sx={{ borderTop: `1px solid ${mc.divider}`, pt: '8px', cursor: 'default' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <StatTile label="本益比" value={fmtNum(JsonX.d(p, 'per'))} width={76} />
        <StatTile label="總成本" value={fmtLots(basis.cost(p))} width={92} />
        <StatTile label="市值" value={fmtLots(basis.value(p))} width={92} />
        <StatTile label="來源" value={JsonX.sn(p, 'broker') ?? '—'} width={92} />
      </Box>
      {ovu !== null && (
        <>
          <Box sx={head}>走勢</Box>
          <Box sx={body}>{JsonX.s(ovu, 'title').trim()}</Box>
        </>
      )}
      <Box sx={head}>{`今日焦點／今日趨勢（${labelWhen(label)}）`}</Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <FocusChip labels={label} />
        <TrendCell labels={label} />
      </Box>
      <Box sx={head}>入選條件</Box>
      <HitChips hits={hits} />
      {hits
        .map((h) => JsonX.sn(h, 'warn'))
        .filter((w): w is string => w !== null && w !== '')
        .map((w, i) => (
          <Box key={i} sx={{ fontSize: fz(TextRole.caption, 12), color: mc.warn }}>{`⚠ ${w}`}</Box>
        ))}
      <Box sx={head}>未實現損益怎麼算</Box>
      {pnlBreakdown(p, basis).map((l, i) => (
        <Box key={i} sx={body}>
          {l}
        </Box>
      ))}
      {note !== '' && (
        <>
          <Box sx={head}>備註</Box>
          <Box sx={body}>{note}</Box>
        </>
      )}
    </Box>
  );
}
