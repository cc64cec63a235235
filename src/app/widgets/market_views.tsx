/**
 * Small stateless views that draw market figures the same way on every page: prices, change
 * badges, relative strength, tags and flag chips, the order book, the live dot and section titles.
 * Colours come from the theme's market colours, sizes from the user's font scales. The views that
 * long lists mount by the hundred are plain elements styled by the classes of `market_views.css`: inline they
 * carry only their colour and font size, and they build no tooltip of their own inside a region of shared tips.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { cloneElement, createContext, useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import './market_views.css';
import { fmtLots, fmtPct, fmtPrice, roundHalfAway, type Num } from '../core/format';
import type { MarketColors } from '../theme/market_colors';
import { FitDown } from './size_hooks';
import { tipAttrs, useSharedTip } from './shared_tip';
import type { FontScales } from '../theme/font_scales';
import { TextRole } from '../theme/text_role';
import { fontSizeOf, tnum, useBoxSize, useFontSize, useMarketColors } from '../theme/theme_hooks';

const _white = '#FFFFFF';

function _isNum(x: Num): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/**
 * Wraps `child` in a tooltip when `text` is a non-empty text; otherwise returns it as it is. With `describe` the
 * tip is the child's description for assistive technology, and the child keeps its own name.
 */
export function withTip(text: string | null | undefined, child: ReactElement, describe = false): ReactElement {
  return _tip(text, child, describe, false);
}

/**
 * The tip of a tool button, whose name already says what the tip says: it goes as soon as the pointer leaves the
 * button and never catches the pointer itself, so it can't hang over a control just below (the close of the bar
 * that the button opened, the chart) and swallow the click meant for it.
 */
export function withToolTip(text: string | null | undefined, child: ReactElement): ReactElement {
  return _tip(text, child, false, true);
}

function _tip(text: string | null | undefined, child: ReactElement, describe: boolean, passThrough: boolean): ReactElement {
  if (text === null || text === undefined || text === '') return child;
  return (
    <_Tip text={text} describe={describe} passThrough={passThrough}>
      {child}
    </_Tip>
  );
}

/** Inside a region of shared tips the child only carries its text; elsewhere it gets a tooltip of its own. */
const _Tip = function Tip({
  text,
  describe,
  passThrough,
  children,
}: {
  text: string;
  describe: boolean;
  passThrough: boolean;
  children: ReactElement;
}) {
  const shared = useSharedTip();
  if (shared) return cloneElement(children, tipAttrs(text, describe));
  return (
    // Multi-line tips (the header status with its update time) keep their line breaks.
    <Tooltip
      title={text}
      describeChild={describe}
      disableInteractive={passThrough}
      enterTouchDelay={400}
      slotProps={{ tooltip: { sx: { whiteSpace: 'pre-line' } } }}
    >
      {children}
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------------------------
// PriceText

export interface PriceTextProps {
  price: Num;
  /** Only its sign is used, to colour the price. */
  change?: Num;
  /** Base font size before the user's price scale. */
  size?: number;
  weight?: number;
  /** The price is a pre-open trial match, not a trade. */
  trial?: boolean;
  /** "up" for a limit-up price, "down" for a limit-down price. */
  limit?: string;
  testId?: string;
}

export function PriceText({ price, change, size = 15, weight = 600, trial = false, limit = '', testId }: PriceTextProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fill = trial ? null : limit === 'up' ? mc.solid(mc.up) : limit === 'down' ? mc.solid(mc.down) : null;
  const color = fill !== null ? _white : change !== null && change !== undefined ? mc.of(change) : undefined;
  const text = (
    <span data-testid={testId} className="mv-price" style={{ fontSize: fz(TextRole.price, size), fontWeight: weight === 600 ? undefined : weight, color }}>
      {fmtPrice(price)}
    </span>
  );
  if (trial) {
    return (
      <span className="mv-trial">
        {withTip(
          '試撮價（模擬撮合，不是成交）',
          <span data-testid="trial-mark" className="mv-trial-mark" style={{ borderColor: mc.warn, color: mc.warn, fontSize: fz(TextRole.tag, 10.5) }}>
            試撮
          </span>,
        )}
        {text}
      </span>
    );
  }
  if (fill !== null) {
    return withTip(
      limit === 'up' ? '漲停' : '跌停',
      <span data-limit={limit} className="mv-limit" style={{ backgroundColor: fill }}>
        {text}
      </span>,
    );
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// PctBadge

/** With `className` the badge takes the place of a wrapper box of the caller's (its margins, its alignment). */
export function PctBadge({ pct, width = 72, testId, className }: { pct: Num; width?: number; testId?: string; className?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  return (
    <div
      data-testid={testId}
      className={className === undefined ? 'mv-pct' : `mv-pct ${className}`}
      style={{ width: fw(TextRole.change, width), backgroundColor: mc.solid(mc.of(pct)), fontSize: fz(TextRole.change, 14) }}
    >
      {fmtPct(pct, { digits: 2 })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// RsText

/** The colour of a relative strength: up from 80, down to 20, none between; neutral when missing. */
function rsColorOf(mc: MarketColors, rs: Num): string | undefined {
  if (!_isNum(rs)) return mc.neutral;
  if (rs >= 80) return mc.up;
  if (rs <= 20) return mc.down;
  return undefined;
}

function _whole(x: number): string {
  return String(roundHalfAway(x, 0));
}

function RsTextView({
  rs,
  change,
  size = 14,
  strong = false,
  testId,
}: {
  rs: Num;
  change?: Num;
  size?: number;
  strong?: boolean;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fontSize = fz(TextRole.price, size);
  if (!_isNum(rs)) {
    return (
      <span data-testid={testId} className="mv-nowrap mv-tnum" style={{ fontSize, color: mc.neutral }}>
        —
      </span>
    );
  }
  const showChange = _isNum(change) && change !== 0;
  return (
    <span data-testid={testId} className="mv-nowrap mv-tnum" style={{ fontSize }}>
      <span style={{ color: rsColorOf(mc, rs), fontWeight: strong ? 700 : undefined }}>{_whole(rs)}</span>
      {showChange && (
        <span style={{ color: mc.neutral, fontSize: fz(TextRole.caption, size - 2) }}>{` (${change > 0 ? '+' : ''}${_whole(change)})`}</span>
      )}
    </span>
  );
}

export const RsText = Object.assign(RsTextView, { colorOf: rsColorOf });

// ---------------------------------------------------------------------------------------------
// Tag, FlagChip, FundFlagTags

export interface TagProps {
  label: string;
  /** Null or missing: the neutral colour. */
  color?: string | null;
  solid?: boolean;
  tooltip?: string | null;
  testId?: string;
}

/** The tinted fills of tags by colour: a few colours, drawn by many tags. */
const _tints = new Map<string, string>();

function _tint(c: string): string {
  let t = _tints.get(c);
  if (t === undefined) {
    t = alpha(c, 0.12);
    _tints.set(c, t);
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Chips styled by the list they are in

const _Classed = createContext(false);

/** The tones a chip inside `ClassedChips` takes from the list's variables. */
const _tones = ['up', 'down', 'warn', 'bad', 'neutral', 'primary'] as const;

export type ChipTone = (typeof _tones)[number];

/**
 * The classes of a tag drawn in `tone` from the variables of `chipVars`, for a card that draws its tags as plain
 * spans of its own.
 */
export function classedTagClass(tone: ChipTone): string {
  return `mv-tag mv-tag-v mv-t-${tone}`;
}

/**
 * The colours, tints and font sizes that chips inside `ClassedChips` read, to set once on the list that holds
 * them: a chip there carries no style of its own, only its class.
 */
export function chipVars(mc: MarketColors, primary: string, fonts: FontScales): CSSProperties {
  const vars: Record<string, string> = {
    '--mv-tag': `${fontSizeOf(fonts, TextRole.tag, 11.5)}px`,
    '--mv-cap11': `${fontSizeOf(fonts, TextRole.caption, 11)}px`,
    '--mv-cap115': `${fontSizeOf(fonts, TextRole.caption, 11.5)}px`,
    '--mv-cap12': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
  };
  for (const t of _tones) {
    const c = t === 'primary' ? primary : mc[t];
    vars[`--mv-${t}`] = c;
    vars[`--mv-${t}-t`] = _tint(c);
  }
  return vars as CSSProperties;
}

/**
 * A region whose chips take their colours and sizes from the variables of `chipVars` set on a box around it: a
 * list mounting chips by the hundred has each one written as a class instead of an inline style.
 */
export function ClassedChips({ children }: { children: ReactNode }) {
  return <_Classed.Provider value>{children}</_Classed.Provider>;
}

/** The tone of a chip's colour among those of `chipVars`, or null for a colour of its own. */
function _toneOf(mc: MarketColors, primary: string, c: string): ChipTone | null {
  if (c === mc.neutral) return 'neutral';
  if (c === mc.up) return 'up';
  if (c === mc.down) return 'down';
  if (c === mc.warn) return 'warn';
  if (c === mc.bad) return 'bad';
  if (c === primary) return 'primary';
  return null;
}

export function Tag({ label, color, solid = false, tooltip, testId }: TagProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const classed = useContext(_Classed);
  const primary = useTheme().palette.primary.main;
  const c = color ?? mc.neutral;
  const tone = classed && !solid ? _toneOf(mc, primary, c) : null;
  if (tone !== null) {
    return withTip(
      tooltip,
      <span data-testid={testId} data-solid="false" className={classedTagClass(tone)}>
        {label}
      </span>,
    );
  }
  return withTip(
    tooltip,
    <span
      data-testid={testId}
      data-solid={solid ? 'true' : 'false'}
      className="mv-tag"
      style={{ fontSize: fz(TextRole.tag, 11.5), backgroundColor: solid ? mc.solid(c) : _tint(c), color: solid ? _white : c }}
    >
      {label}
    </span>,
  );
}

/** A warning badge as the backend sends it. */
export interface FlagLike {
  readonly label: string;
  readonly tone: string;
  readonly detail: string;
}

export function FlagChip({ flag }: { flag: FlagLike }) {
  const mc = useMarketColors();
  return <Tag label={flag.label} color={mc.tone(flag.tone)} solid={flag.tone === 'bad'} tooltip={flag.detail} />;
}

/** Labels and explanations of the fundamental flags that the backend decides. */
export const fundFlagInfo: Readonly<Record<string, { label: string; tip: string }>> = Object.freeze({
  'rev-up': { label: '營收雙增', tip: '最新月營收的單月年增與累計年增都 > 0' },
  'rev-high': { label: '營收創新高', tip: '最新月營收是近 12 個月最高' },
  'margin-up': { label: '三率三升', tip: '最新一季毛利率、營業利益率、稅後淨利率都比去年同季高' },
  'eps-up': { label: 'EPS 成長', tip: '最新單季 EPS 比去年同季高，而且今年累季 EPS 比去年同期高' },
  healthy: { label: '財報健康', tip: '財報健診 F 分數 ≥ 7 而且沒有地雷警訊（金融業、季報不足 8 季的不列入）' },
  yield: { label: '穩定高殖利率', tip: '近五年平均除息殖利率 ≥ 4%，而且近 5 年每年都有配現金股利' },
  cheap: { label: '本益比偏低', tip: '目前本益比在自己近 3 年的 25 百分位以下（同河流圖；沒有估值歷史、虧損的不列入）' },
});

function _fundInfo(key: string): { label: string; tip: string | null } {
  const info = Object.prototype.hasOwnProperty.call(fundFlagInfo, key) ? fundFlagInfo[key] : undefined;
  return info ? info : { label: key, tip: null };
}

export function FundFlagTags({ flags, max }: { flags: readonly string[]; max?: number | null }) {
  const mc = useMarketColors();
  const primary = useTheme().palette.primary.main;
  if (flags.length === 0) return <span style={{ color: mc.neutral }}>—</span>;
  const shown = max === null || max === undefined ? flags : flags.slice(0, Math.max(0, max));
  const rest = flags.slice(shown.length);
  return (
    <div className="mv-tags">
      {shown.map((k, i) => {
        const info = _fundInfo(k);
        return <Tag key={`${i}-${k}`} label={info.label} color={primary} tooltip={info.tip} />;
      })}
      {rest.length > 0 && (
        <Tag label={`+${rest.length}`} color={mc.neutral} tooltip={rest.map((k) => _fundInfo(k).label).join('、')} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// QuoteBox

/** One level of the order book. */
export interface BookLevel {
  readonly price: number;
  readonly lots: number;
}

/** The bar fraction of a level: lots over the book's scale, kept within 2 % and 100 %. */
export function bookBarFraction(lots: number, scale: number): number {
  const f = scale > 0 ? lots / scale : 0;
  return Math.min(1, Math.max(0.02, Number.isFinite(f) ? f : 0));
}

/** The scale of the bars: the largest lot count of both sides, at least 1. */
export function bookScale(bids: readonly BookLevel[], asks: readonly BookLevel[]): number {
  let m = 1;
  for (const l of bids) if (l.lots > m) m = l.lots;
  for (const l of asks) if (l.lots > m) m = l.lots;
  return m;
}

function BookCell({
  level,
  side,
  scale,
  prevClose,
}: {
  level: BookLevel | undefined;
  side: 'bid' | 'ask';
  scale: number;
  prevClose: Num;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  if (level === undefined) return <Box data-testid={`book-${side}-empty`} sx={{ flex: '1 1 0', height: 24 }} />;
  const priceColor = _isNum(prevClose)
    ? level.price > prevClose
      ? mc.up
      : level.price < prevClose
        ? mc.down
        : mc.flat
    : undefined;
  const frac = bookBarFraction(level.lots, scale);
  const price = (
    <Box component="span" sx={{ fontSize: fz(TextRole.price, 13), color: priceColor, flexShrink: 0, ...tnum }}>
      {fmtPrice(level.price)}
    </Box>
  );
  // The lots give way (scaled down) when the cell is narrow; the price keeps its size.
  const lots = (
    <FitDown align={side === 'bid' ? 'left' : 'right'} style={{ flex: '0 1 auto' }}>
      <Box component="span" sx={{ fontSize: fz(TextRole.body, 13), ...tnum }}>
        {fmtLots(level.lots)}
      </Box>
    </FitDown>
  );
  return (
    <Box
      data-testid={`book-${side}`}
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '4px',
        px: '4px',
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        data-testid="book-bar"
        data-fraction={frac}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          // The bar starts at the middle of the book.
          ...(side === 'bid' ? { right: 0 } : { left: 0 }),
          width: `${frac * 100}%`,
          bgcolor: alpha(side === 'bid' ? mc.up : mc.down, 0.12),
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between', width: '100%', gap: '4px' }}>
        {side === 'bid' ? (
          <>
            {lots}
            {price}
          </>
        ) : (
          <>
            {price}
            {lots}
          </>
        )}
      </Box>
    </Box>
  );
}

export function QuoteBox({
  bids,
  asks,
  prevClose,
  testId,
}: {
  bids: readonly BookLevel[];
  asks: readonly BookLevel[];
  prevClose?: Num;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const rows = Math.max(bids.length, asks.length);
  const scale = bookScale(bids, asks);
  const head = { color: mc.neutral, fontSize: fz(TextRole.caption, 12) };
  return (
    <Box data-testid={testId ?? 'quote-box'}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: '2px' }}>
        <Box component="span" sx={head}>
          委買
        </Box>
        <Box component="span" sx={head}>
          委賣
        </Box>
      </Box>
      {Array.from({ length: rows }, (_, i) => (
        <Box key={i} data-testid="book-row" sx={{ display: 'flex', gap: '2px' }}>
          <BookCell level={bids[i]} side="bid" scale={scale} prevClose={prevClose} />
          <BookCell level={asks[i]} side="ask" scale={scale} prevClose={prevClose} />
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// LiveDot, SectionTitle

/**
 * Put in front of a price whose quote comes from the live feed. A list that sets its colours once passes the class
 * that fills it (`className`), so the dot carries no style of its own.
 */
export function LiveDot({ className }: { className?: string } = {}) {
  const mc = useMarketColors();
  if (className !== undefined) return <span data-testid="live-dot" className={`mv-live ${className}`} />;
  return <span data-testid="live-dot" className="mv-live" style={{ backgroundColor: mc.up }} />;
}

export function SectionTitle({ title, trailing, testId }: { title: string; trailing?: ReactNode; testId?: string }) {
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>{title}</Box>
      {trailing !== undefined && trailing !== null && <Box sx={{ flex: '0 1 auto', minWidth: 0 }}>{trailing}</Box>}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Trend-rule chip, today's trend, focus and screen hits

/** The neutral title under which the app names the top-and-bottom trend rules it applies. */
export const trendRuleName = '趨勢法則';

function _dash(color: string, testId?: string) {
  return (
    <span data-testid={testId} className="mv-nowrap" style={{ color }}>
      —
    </span>
  );
}

/** The colour of a trend code: 3 up, 0 down, 1 warn, other codes neutral. */
export function trendColor(mc: MarketColors, code: number | null): string {
  if (code === 3) return mc.up;
  if (code === 0) return mc.down;
  if (code === 1) return mc.warn;
  return mc.neutral;
}

function _textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function _intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function _mapOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * The trend-rule chip of a map's "ovu" block: its label coloured by its code, then the distance
 * to the price where the trend weakens; its title, warnings and the distance's note as tooltip.
 */
/** The texts an "ovu" block's chip shows: its label, whether it carries the warning mark, and its distance's text. */
export function ovuChipTexts(ovu: Record<string, unknown>): { label: string; warned: boolean; dist: string | null } {
  const dist = ovu['dist'];
  const warnings = Array.isArray(ovu['warnings']) ? ovu['warnings'].map(_textOf).filter((t) => t !== '') : [];
  return {
    label: _textOf(ovu['label']) || _textOf(ovu['state']) || '—',
    warned: warnings.length > 0,
    dist: typeof dist === 'number' && Number.isFinite(dist) ? `距 ${fmtPct(dist, { digits: 1 })}` : null,
  };
}

export function OvuChip({ map, testId }: { map: Record<string, unknown> | null; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const classed = useContext(_Classed);
  const ovu = _mapOf(map?.['ovu']);
  if (ovu === null) {
    return (
      <span data-testid={testId} className={classed ? 'mv-nowrap mv-ovu-none' : 'mv-nowrap'} style={classed ? undefined : { color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
        走勢 —
      </span>
    );
  }
  const code = _intOf(ovu['code']);
  const { label, dist } = ovuChipTexts(ovu);
  const warnings = Array.isArray(ovu['warnings']) ? ovu['warnings'].map(_textOf).filter((t) => t !== '') : [];
  const tip = [_textOf(ovu['title']), ...warnings, _textOf(ovu['dist_title'])].filter((t) => t !== '').join('\n');
  return withTip(
    tip,
    <span data-testid={testId} className="mv-ovu">
      <Tag label={label} color={trendColor(mc, code)} />
      {warnings.length > 0 &&
        (classed ? <span className="mv-ovu-warn">⚠</span> : <span style={{ color: mc.warn, fontSize: fz(TextRole.caption, 11) }}>⚠</span>)}
      {dist !== null && (
        <span className={classed ? 'mv-nowrap mv-tnum mv-ovu-dist' : 'mv-nowrap mv-tnum'} style={classed ? undefined : { color: mc.neutral, fontSize: fz(TextRole.caption, 11.5) }}>
          {dist}
        </span>
      )}
    </span>,
  );
}

const _barIndex = [0, 1, 2] as const;

/** Today's trend from a label block: three small bars, the first |bars| lit up or down, and the text. */
export function TrendCell({ label, testId }: { label: Record<string, unknown> | null; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const text = _textOf(label?.['trend']);
  if (text === '') return _dash(mc.neutral, testId);
  const bars = _intOf(label?.['bars']) ?? 0;
  const lit = Math.min(3, Math.abs(bars));
  const on = bars > 0 ? mc.up : bars < 0 ? mc.down : mc.flat;
  return (
    <span data-testid={testId} data-bars={bars} className="mv-trend">
      <span className="mv-bars">
        {_barIndex.map((i) => (
          <span key={i} data-lit={i < lit ? 'true' : 'false'} className={`mv-bar mv-bar-${i}`} style={{ backgroundColor: i < lit ? on : mc.divider }} />
        ))}
      </span>
      <span className="mv-nowrap" style={{ fontSize: fz(TextRole.tag, 12), color: bars < 0 ? mc.down : bars > 0 ? mc.up : mc.neutral }}>
        {text}
      </span>
    </span>
  );
}

/** Today's focus tag from a label block, coloured by its class. */
export function FocusChip({ label, testId }: { label: Record<string, unknown> | null; testId?: string }) {
  const mc = useMarketColors();
  const focus = _textOf(label?.['focus']);
  if (focus === '') return _dash(mc.neutral, testId);
  const cls = _textOf(label?.['focus_class']);
  const color = cls === 'up' || cls === 'bull' ? mc.up : cls === 'down' || cls === 'bear' ? mc.down : cls === 'warn' ? mc.warn : mc.neutral;
  return <Tag label={focus} color={color} testId={testId} />;
}

/** One tag per screen hit, at most `max`, and a "+n" tag for the rest. */
export function HitChips({ hits, max, testId }: { hits: readonly Record<string, unknown>[]; max?: number; testId?: string }) {
  const mc = useMarketColors();
  if (hits.length === 0) return _dash(mc.neutral, testId);
  const limit = max === undefined ? hits.length : Math.max(0, max);
  const shown = hits.slice(0, limit);
  const rest = hits.slice(limit);
  const name = (h: Record<string, unknown>) => _textOf(h['name']) || _textOf(h['label']) || '—';
  return (
    <span data-testid={testId} className="mv-hits">
      {shown.map((h, i) => {
        const side = _textOf(h['side']);
        return <Tag key={`${i}-${name(h)}`} label={name(h)} color={side === 'bull' ? mc.up : side === 'bear' ? mc.down : null} />;
      })}
      {rest.length > 0 && <Tag label={`+${rest.length}`} tooltip={rest.map(name).join('、')} />}
    </span>
  );
}
