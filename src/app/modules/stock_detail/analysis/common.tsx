/**
 * The parts every analysis card is built from: the card frame, the brief-mode switch and the views that obey it,
 * rows, tiles, notes, badges, the sparkline, the signal lights and the jump chip, and the text styles. The
 * overview tab and the pane's jump bar use the lights and the chips as they are.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { jsonView, type JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';
import type { FontScales } from '../../../theme/font_scales';
import { pageBackground, type MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { ChartCanvas, type Paint } from '../../../widgets/chart_canvas';
import { FitDown } from '../../../widgets/size_hooks';
import { useMoreRows, type MoreRows } from '../../../widgets/more_rows';
import { Tag } from '../../../widgets/market_views';
import { DownIcon } from '../pane/detail_icons';
import { lineIcon } from '../../../widgets/icons';

// ------------------------------------------------------------------------------------------- the side vocabulary

/** The colour of an analysis side: bull up, bear down, wait the warning tone, anything else neutral. */
export function sideColor(mc: MarketColors, side: string | null | undefined): string {
  if (side === 'bull') return mc.up;
  if (side === 'bear') return mc.down;
  if (side === 'wait') return mc.warn;
  return mc.neutral;
}

/** The glyph of a side. */
export function sideGlyph(side: string | null | undefined): string {
  switch (side) {
    case 'bull':
      return '▲';
    case 'bear':
      return '▼';
    case 'wait':
      return '◆';
    case 'flat':
      return '●';
    default:
      return '○';
  }
}

/** Whether a side's badge is filled: only the two directions are. */
export function sideSolid(side: string | null | undefined): boolean {
  return side === 'bull' || side === 'bear';
}

// ------------------------------------------------------------------------------------------------ text styles

/** What the text styles read of the theme. */
export interface AnLook {
  readonly mc: MarketColors;
  readonly fonts: FontScales;
  readonly primary: string;
  /** The page background, under tiles, boxes and the sparkline. */
  readonly page: string;
}

export function useAnLook(): AnLook {
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  return {
    mc,
    fonts,
    primary: theme.palette.primary.main,
    page: theme.palette.background.default ?? (theme.palette.mode === 'dark' ? pageBackground.dark : pageBackground.light),
  };
}

/** Body text: 13.5 of the body role, line height 1.45, the default colour. */
export function anBody(l: Pick<AnLook, 'fonts'>): CSSProperties {
  return { fontSize: fontSizeOf(l.fonts, TextRole.body, 13.5), lineHeight: 1.45 };
}

/** Fine print: 12.5 of the caption role, neutral, line height 1.4. */
export function anFine(l: Pick<AnLook, 'fonts' | 'mc'>): CSSProperties {
  return { fontSize: fontSizeOf(l.fonts, TextRole.caption, 12.5), color: l.mc.neutral, lineHeight: 1.4 };
}

/** The colour of a card's concluding line: none of its own for "flat" and "none". */
export function sayColor(mc: MarketColors, side: string): string | undefined {
  return side === 'flat' || side === 'none' ? undefined : sideColor(mc, side);
}

/** The large line that says what a card concludes: 15 of the body role, bold, in its side's colour. */
export function anSay(l: Pick<AnLook, 'fonts' | 'mc'>, side: string): CSSProperties {
  const color = sayColor(l.mc, side);
  return { fontSize: fontSizeOf(l.fonts, TextRole.body, 15), fontWeight: 700, lineHeight: 1.4, ...(color === undefined ? {} : { color }) };
}

/** A short date for captions: "2024-03-15" (also with a time after it) reads "03/15"; shorter texts stay. */
export function mmdd(date: string): string {
  if (date.length < 10) return date;
  return date.slice(5, 10).replace(/-/g, '/');
}

// ------------------------------------------------------------------------------------------------ settings

const _prefix = 'analysis_';

/** The analysis setting under `key`; null when nothing is stored or no settings service is registered. */
export function anPref(key: string): string | null {
  return registry.maybe(SettingsService)?.getString(_prefix + key) ?? null;
}

/** Stores an analysis setting; not awaited, and nothing without a settings service. */
export function setAnPref(key: string, value: string): void {
  void registry.maybe(SettingsService)?.setString(_prefix + key, value).catch(() => undefined);
}

// ---------------------------------------------------------------------------------------------- brief mode

const _Brief = createContext(false);

/** Places the brief flag above every card; views below read it with `useBrief`. */
export function AnalysisMode({ brief, children }: { brief: boolean; children: ReactNode }) {
  return <_Brief.Provider value={brief}>{children}</_Brief.Provider>;
}

/** The brief flag of the nearest `AnalysisMode` above, false when there is none. */
export function useBrief(): boolean {
  return useContext(_Brief);
}

/** Its child, except in brief mode. */
export function AnDetail({ children }: { children: ReactNode }) {
  return useBrief() ? null : <>{children}</>;
}

// ---------------------------------------------------------------------------------------------- card frame

/** How many times a card has rendered, the verdict included: the benchmark counts what a quote tick renders. */
export const cardRenders = { count: 0 };

/** Counts one render of a card. */
export function noteCardRender(): void {
  cardRenders.count += 1;
}

export interface AnCardProps {
  title: string;
  sub: string;
  side: string;
  /** Empty: no side badge. */
  label: string;
  testId?: string;
  children?: ReactNode;
}

/** The frame of every analysis card: title, subtitle and side badge over its children. */
export function AnCard({ title, sub, side, label, testId, children }: AnCardProps) {
  noteCardRender();
  const l = useAnLook();
  return (
    <Box
      data-testid={testId}
      sx={{ border: `1px solid ${l.mc.divider}`, borderRadius: '12px', bgcolor: l.mc.surface, p: '12px 14px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px' }}>
          <Box component="span" sx={{ fontSize: fontSizeOf(l.fonts, TextRole.name, 15.5), fontWeight: 700 }}>
            {title}
          </Box>
          {sub !== '' && (
            <Box component="span" style={anFine(l)}>
              {sub}
            </Box>
          )}
        </Box>
        {label !== '' && <Tag label={label} color={sideColor(l.mc, side)} solid={sideSolid(side)} testId={testId === undefined ? undefined : `${testId}-badge`} />}
      </Box>
      {children}
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------- folds

const _RightIcon = lineIcon(<path d="M9 6l6 6-6 6" />);

export interface AnFoldProps {
  title: string;
  foldKey: string;
  builder: () => ReactNode;
  testId?: string;
}

/** A section the user opens and closes; closed until opened, and kept as last left. Nothing in brief mode. */
export function AnFold({ title, foldKey, builder, testId }: AnFoldProps) {
  const brief = useBrief();
  const l = useAnLook();
  const [open, setOpen] = useState(() => anPref(`fold_${foldKey}`) === '1');
  const toggle = useCallback(() => {
    setOpen((o) => {
      setAnPref(`fold_${foldKey}`, o ? '0' : '1');
      return !o;
    });
  }, [foldKey]);
  if (brief) return null;
  const Icon = open ? DownIcon : _RightIcon;
  return (
    <Box data-testid={testId} data-open={open ? 'true' : 'false'} sx={{ mt: '8px' }}>
      <Box sx={{ borderTop: `1px solid ${l.mc.divider}` }} />
      <ButtonBase
        onClick={toggle}
        data-testid={testId === undefined ? undefined : `${testId}-head`}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '4px', py: '6px', color: l.primary, textAlign: 'left' }}
      >
        <Icon sx={{ fontSize: 18 }} />
        <Box component="span" style={{ ...anBody(l), color: l.primary }}>
          {title}
        </Box>
      </ButtonBase>
      {open && <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{builder()}</Box>}
    </Box>
  );
}

/** A card's explanation under "怎麼看", one paragraph per line of `text`; nothing for an empty text. */
export function AnHow({ card, text }: { card: string; text: string }) {
  const l = useAnLook();
  if (text === '') return null;
  return (
    <AnFold
      title="怎麼看"
      foldKey={`how_${card}`}
      testId={`analysis-how-${card}`}
      builder={() =>
        text.split('\n').map((p, i) => (
          <Box key={i} style={{ ...anFine(l), marginTop: 4 }}>
            {p}
          </Box>
        ))
      }
    />
  );
}

/** `AnHow` as an element, the way the cards place it last. */
export function anHow(card: string, text: string): ReactNode {
  return <AnHow key={`how-${card}`} card={card} text={text} />;
}

// --------------------------------------------------------------------------------------------- rows and tiles

export interface AnTimeRowProps {
  time: string;
  value: string;
  text: ReactNode;
  valueColor?: string;
  testId?: string;
}

/** One line of a timeline: the time, the text, and a figure at the right end. */
export function AnTimeRow({ time, value, text, valueColor, testId }: AnTimeRowProps) {
  const l = useAnLook();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', py: '2px' }}>
      <Box style={{ ...anFine(l), ...tnum, minWidth: boxSizeOf(l.fonts, TextRole.body, 50), flexShrink: 0, whiteSpace: 'nowrap' }}>{time}</Box>
      <Box style={anBody(l)} sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {text}
      </Box>
      {value !== '' && (
        <Box style={{ ...anBody(l), ...tnum, fontWeight: 600, color: valueColor }} sx={{ flexShrink: 0 }}>
          {value}
        </Box>
      )}
    </Box>
  );
}

/** One tile of `AnStats`: a plain value, not a view. */
export interface AnStat {
  readonly label: string;
  readonly value: string;
  readonly sub?: string;
  readonly color?: string | null;
}

/** A row of equal tiles on the page background. */
export function AnStats({ stats, testId }: { stats: readonly AnStat[]; testId?: string }) {
  const l = useAnLook();
  const caption = { fontSize: fontSizeOf(l.fonts, TextRole.caption, 11.5), color: l.mc.neutral };
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '6px' }}>
      {stats.map((s, i) => (
        <Box key={i} data-testid={testId === undefined ? undefined : `${testId}-${i}`} sx={{ flex: '1 1 0', minWidth: 0, bgcolor: l.page, borderRadius: '8px', p: '6px 8px' }}>
          <Box style={caption} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {s.label}
          </Box>
          <FitDown>
            <Box component="span" data-role="value" style={{ ...tnum, fontSize: fontSizeOf(l.fonts, TextRole.price, 15), fontWeight: 700, color: s.color ?? undefined, whiteSpace: 'nowrap' }}>
              {s.value}
            </Box>
          </FitDown>
          {(s.sub ?? '') !== '' && (
            <FitDown>
              <Box component="span" style={{ ...caption, ...tnum, whiteSpace: 'nowrap' }}>
                {s.sub}
              </Box>
            </FitDown>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** A full-width box on the page background. */
export function AnBox({ children, testId }: { children: ReactNode; testId?: string }) {
  const l = useAnLook();
  return (
    <Box data-testid={testId} sx={{ bgcolor: l.page, borderRadius: '8px', p: '8px 10px', mt: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

/** A full-width note tinted with the warning tone. */
export function AnNote({ text, testId }: { text: string; testId?: string }) {
  const l = useAnLook();
  return (
    <Box data-testid={testId} style={{ ...anBody(l), color: l.mc.warn }} sx={{ bgcolor: alpha(l.mc.warn, 0.12), borderRadius: '8px', p: '6px 10px', mt: '6px' }}>
      {text}
    </Box>
  );
}

/** A small badge: "更新中", "今日", "新". */
export function AnBadge({ text, testId }: { text: string; testId?: string }) {
  const l = useAnLook();
  return (
    <Box
      component="span"
      data-testid={testId}
      style={{ fontSize: fontSizeOf(l.fonts, TextRole.caption, 11.5), fontWeight: 700, color: l.primary }}
      sx={{ display: 'inline-block', bgcolor: alpha(l.primary, 0.16), borderRadius: '4px', px: '6px', py: '1px', whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------ long lists

/** How many items of a list a card mounts at first: more than a sound answer holds in any of its lists. */
export const listFirst = 10;
/** How many more items each tap on a list's "more" button mounts. */
export const listStep = 50;

/** The "more" button under a cut list: how many items are still hidden; each tap shows `listStep` more. */
export function AnMore({ rest, onTap, testId }: { rest: number; onTap: () => void; testId?: string }) {
  const l = useAnLook();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ alignSelf: 'flex-start', flexShrink: 0, justifyContent: 'flex-start', borderRadius: '6px', px: '4px', py: '2px', color: l.primary, textAlign: 'left' }}
    >
      <Box component="span" style={{ ...anFine(l), color: l.primary }}>{`顯示更多（還有 ${rest} 筆）`}</Box>
    </ButtonBase>
  );
}

/**
 * The first items of a list, each made by `render`, and the "more" button (`testId` followed by "-more") while
 * some are left out: an answer with thousands of items in a list mounts a page of them, not all at once.
 */
export function AnList<T>({ items, render, testId }: { items: readonly T[]; render: (item: T, index: number) => ReactNode; testId: string }) {
  const rows = useListRows(items.length);
  const shown = items.length > rows.shown ? items.slice(0, rows.shown) : items;
  return (
    <>
      {shown.map(render)}
      {rows.rest > 0 && <AnMore rest={rows.rest} onTap={rows.more} testId={`${testId}-more`} />}
    </>
  );
}

/** How many of a card's `total` items are shown: `listFirst` at first, `listStep` more at each tap. */
export function useListRows(total: number): MoreRows {
  return useMoreRows(total, { first: listFirst, page: listStep });
}

// ---------------------------------------------------------------------------------------------- sparkline

/** A dot of the sparkline: at bar `i`, at the height of `price`, or of that bar's value when `price` is null. */
export interface SparkMark {
  readonly big: boolean;
  readonly color: string;
  readonly i: number;
  readonly price: number | null;
}

/** A straight reference line between two (index, value) points. */
export type SparkLine = readonly [readonly [number, number], readonly [number, number]];

export interface SparkPlot {
  readonly min: number;
  readonly span: number;
  /** The main line's points. */
  readonly main: readonly (readonly [number, number])[];
  /** Segments to draw dashed: the reference series, then the reference line. */
  readonly dashed: readonly (readonly [number, number, number, number])[];
  readonly dots: readonly { x: number; y: number; r: number; color: string }[];
}

/**
 * Where the sparkline's parts go in a box of `w` × `h`: a 6-px inset on every side, the range over the values,
 * the reference series (also past the last value), the marks' prices and the reference line.
 */
export function sparkPlot(values: readonly number[], dashed: readonly (number | null)[], line: SparkLine | null, marks: readonly SparkMark[], w: number, h: number): SparkPlot {
  let min = Infinity;
  let max = -Infinity;
  const take = (v: number) => {
    if (v < min) min = v;
    if (v > max) max = v;
  };
  values.forEach(take);
  for (const d of dashed) if (d !== null) take(d);
  for (const m of marks) if (m.price !== null) take(m.price);
  if (line !== null) {
    take(line[0][1]);
    take(line[1][1]);
  }
  const span = max - min === 0 ? 1 : max - min;
  const n = values.length - 1;
  const pt = (i: number, v: number): [number, number] => [(i / n) * (w - 12) + 6, h - 6 - ((v - min) / span) * (h - 12)];
  const segs: [number, number, number, number][] = [];
  let prev: [number, number] | null = null;
  for (let i = 0; i < dashed.length && i <= n; i++) {
    const d = dashed[i];
    const p = d === null || d === undefined ? null : pt(i, d);
    if (p !== null && prev !== null) segs.push([prev[0], prev[1], p[0], p[1]]);
    prev = p;
  }
  if (line !== null) {
    const a = pt(line[0][0], line[0][1]);
    const b = pt(line[1][0], line[1][1]);
    segs.push([a[0], a[1], b[0], b[1]]);
  }
  const dots = marks
    .filter((m) => m.i >= 0 && m.i <= n)
    .map((m) => {
      const [x, y] = pt(m.i, m.price ?? values[m.i]!);
      return { x, y, r: m.big ? 4.5 : 3, color: m.color };
    });
  return { min, span, main: values.map((v, i) => pt(i, v)), dashed: segs, dots };
}

/**
 * The part of the segment from (x0, y0) to (x1, y1) inside the box [0, w] × [0, h], and how far along the whole
 * segment that part begins; null when no part is inside or a coordinate is not a finite number. A reference line
 * may end far outside the sparkline (a bar index of 10^8 lies 10^8 px to the right): only the visible part counts.
 */
export function clipSegment(x0: number, y0: number, x1: number, y1: number, w: number, h: number): { x0: number; y0: number; x1: number; y1: number; from: number } | null {
  const dx = x1 - x0;
  const dy = y1 - y0;
  if (![x0, y0, x1, y1, w, h, dx, dy].every(Number.isFinite) || w < 0 || h < 0) return null;
  let t0 = 0;
  let t1 = 1;
  // Liang–Barsky: each edge of the box moves one end of the parameter range inwards.
  const edges: readonly (readonly [number, number])[] = [
    [-dx, x0],
    [dx, w - x0],
    [-dy, y0],
    [dy, h - y0],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  // Rounding must not carry an end out of the box, so the clipped part is never longer than its diagonal.
  const inX = (v: number) => Math.min(w, Math.max(0, v));
  const inY = (v: number) => Math.min(h, Math.max(0, v));
  return { x0: inX(x0 + t0 * dx), y0: inY(y0 + t0 * dy), x1: inX(x0 + t1 * dx), y1: inY(y0 + t1 * dy), from: t0 * Math.hypot(dx, dy) };
}

/**
 * The strokes of a segment dashed 4 on, 3 off from its start, as far as it lies in the box of `w` × `h`: at most
 * one stroke per 7 px of the box's diagonal, however long the segment is.
 */
export function dashStrokes(x0: number, y0: number, x1: number, y1: number, w: number, h: number): [number, number, number, number][] {
  const c = clipSegment(x0, y0, x1, y1, w, h);
  if (c === null) return [];
  const len = Math.hypot(c.x1 - c.x0, c.y1 - c.y0);
  if (!(len > 0)) return [];
  const ux = (c.x1 - c.x0) / len;
  const uy = (c.y1 - c.y0) / len;
  // Where the visible part starts within the 7-px period, so the dashes sit where the whole segment puts them.
  const phase = Number.isFinite(c.from) ? c.from % 7 : 0;
  const out: [number, number, number, number][] = [];
  for (let d = -phase; d < len; d += 7) {
    const a = Math.max(d, 0);
    const e = Math.min(d + 4, len);
    if (e > a) out.push([c.x0 + ux * a, c.y0 + uy * a, c.x0 + ux * e, c.y0 + uy * e]);
  }
  return out;
}

/** Strokes a segment as dashes of 4 with gaps of 3, as far as it lies in the painting. */
function _dash(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, w: number, h: number): void {
  const strokes = dashStrokes(x0, y0, x1, y1, w, h);
  if (strokes.length === 0) return;
  ctx.beginPath();
  for (const [ax, ay, bx, by] of strokes) {
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
  }
  ctx.stroke();
}

export interface AnSparkProps {
  values: readonly number[];
  dashed?: readonly (number | null)[];
  line?: SparkLine | null;
  marks?: readonly SparkMark[];
  caption?: string;
  testId?: string;
}

/** A 64-px line of closes with its reference series, reference line and dots; nothing under two values. */
export function AnSpark({ values, dashed = [], line = null, marks = [], caption = '', testId }: AnSparkProps) {
  const l = useAnLook();
  const up = values.length > 0 && values[values.length - 1]! >= values[0]!;
  const color = up ? l.mc.up : l.mc.down;
  const neutral = l.mc.neutral;
  const paint: Paint = useCallback(
    (ctx, w, h) => {
      const p = sparkPlot(values, dashed, line, marks, w, h);
      ctx.strokeStyle = neutral;
      ctx.lineWidth = 1.2;
      for (const s of p.dashed) _dash(ctx, s[0], s[1], s[2], s[3], w, h);
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.6;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      p.main.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.stroke();
      for (const d of p.dots) {
        ctx.fillStyle = d.color;
        ctx.beginPath();
        ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
        ctx.fill();
      }
    },
    [values, dashed, line, marks, color, neutral],
  );
  if (values.length < 2) return null;
  return (
    <Box data-testid={testId} sx={{ mt: '8px' }}>
      <Box sx={{ bgcolor: l.page, borderRadius: '8px', overflow: 'hidden' }}>
        <ChartCanvas height={64} paint={paint} testId={testId === undefined ? undefined : `${testId}-canvas`} />
      </Box>
      {caption !== '' && <Box style={{ fontSize: fontSizeOf(l.fonts, TextRole.caption, 11.5), color: l.mc.neutral, marginTop: 2 }}>{caption}</Box>}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------- jump chip

export interface JumpChipProps {
  label: string;
  side: string;
  filled?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A pill in its side's colour that jumps to an analysis card. */
export function JumpChip({ label, side, filled = false, onTap, testId }: JumpChipProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const c = sideColor(mc, side);
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderRadius: '999px',
        px: '10px',
        py: '3px',
        gap: '5px',
        fontSize: fz(TextRole.caption, 12.5),
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        color: filled ? c : 'text.primary',
        fontWeight: filled ? 700 : 400,
        bgcolor: filled ? alpha(c, 0.16) : mc.surface,
        border: `1px solid ${filled ? c : mc.divider}`,
      }}
    >
      {!filled && <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: c, flexShrink: 0 }} />}
      {label}
    </ButtonBase>
  );
}

// ------------------------------------------------------------------------------------------- signal lights

export interface SignalLightsProps {
  lights: readonly JsonMap[];
  keyPrefix: string;
  trailing?: ReactNode;
  oneRow?: boolean;
}

const _Light = function Light({ light, keyPrefix }: { light: JsonMap; keyPrefix: string }) {
  const l = useAnLook();
  const [open, setOpen] = useState(false);
  const j = jsonView(light);
  const side = j.s('side');
  const c = sideColor(l.mc, side);
  const tip = j.s('tip');
  const note = j.s('note');
  const key = j.s('key');
  const tile = (
    <Box
      data-testid={`${keyPrefix}-${key}`}
      onClick={() => setOpen((o) => !o)}
      sx={{
        flexShrink: 0,
        border: `1px solid ${l.mc.divider}`,
        borderRadius: '8px',
        bgcolor: l.page,
        px: '10px',
        py: '6px',
        minWidth: boxSizeOf(l.fonts, TextRole.caption, 84),
        boxSizing: 'border-box',
        cursor: tip !== '' ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ color: l.mc.neutral, fontSize: fontSizeOf(l.fonts, TextRole.caption, 11.5) }}>{j.s('label')}</Box>
      <Box sx={{ color: c, fontSize: fontSizeOf(l.fonts, TextRole.body, 13.5), fontWeight: 700, whiteSpace: 'nowrap' }}>
        {sideGlyph(side)} {j.s('text')}
      </Box>
      {note !== '' && (
        <Box data-testid={`${keyPrefix}-${key}-note`} sx={{ color: l.mc.warn, fontSize: fontSizeOf(l.fonts, TextRole.caption, 11) }}>
          {note}
        </Box>
      )}
    </Box>
  );
  if (tip === '') return tile;
  return (
    <Tooltip title={tip} open={open} onClose={() => setOpen(false)} disableHoverListener disableFocusListener>
      {tile}
    </Tooltip>
  );
};

/** One bordered tile per light, with its side's glyph and text; a tap shows the light's tip. */
export function SignalLights({ lights, keyPrefix, trailing, oneRow = false }: SignalLightsProps) {
  return (
    <Box
      data-testid={keyPrefix}
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'center',
        flexWrap: oneRow ? 'nowrap' : 'wrap',
        justifyContent: oneRow ? 'flex-start' : 'center',
        overflowX: oneRow ? 'auto' : 'visible',
      }}
    >
      <AnList items={lights} testId={keyPrefix} render={(light, i) => <_Light key={`${jsonView(light).s('key')}-${i}`} light={light} keyPrefix={keyPrefix} />} />
      {trailing}
    </Box>
  );
}
