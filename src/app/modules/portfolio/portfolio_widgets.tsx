/**
 * A stock's analysis labels shown the same way in every list (trend-rule chip, today's focus,
 * today's trend bars, the screens it was picked by), and the frames and figures of the
 * portfolio page (panel, statistics tile, labelled bar, lazily loaded tab body).
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ApiException } from '../../core/api_exception';
import { fmtLevel } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFonts, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Tag, withTip } from '../../widgets/market_views';
import { FitDown } from '../../widgets/size_hooks';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { hardWeak, labelWhen } from '../../data/portfolio_calc';
import './portfolio_widgets.css';

function Dash() {
  const mc = useMarketColors();
  return <span style={{ color: mc.neutral }}>—</span>;
}

function _nonEmpty(s: string | null): s is string {
  return s !== null && s !== '';
}

// The chips below are mounted by the hundred in the holdings table: plain elements with the classes of
// portfolio_widgets.css, each setting inline only its colour and its font size.

// ---------------------------------------------------------------------------------------------
// OvuChip

/** The trend rule's colour: bad when hard-weak, else by its state code (3 up, 1 warn, 0 down). */
export function ovuColor(mc: MarketColors, block: JsonMap, hard: boolean): string {
  if (hard) return mc.bad;
  switch (JsonX.i(block, 'code')) {
    case 3:
      return mc.up;
    case 1:
      return mc.warn;
    case 0:
      return mc.down;
    default:
      return mc.neutral;
  }
}

/** The trend rule chip's text: its label (else its state), with " !" when it carries warnings. */
export function ovuText(block: JsonMap): string {
  return (JsonX.sn(block, 'label') ?? JsonX.s(block, 'state')) + (JsonX.strings(block, 'warnings').length > 0 ? ' !' : '');
}

export function OvuChip({ item, testId }: { item: JsonMap; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const block = JsonX.mn(item, 'ovu');
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  if (block === null) {
    return (
      <span data-testid={testId} style={caption}>
        走勢 —
      </span>
    );
  }
  const hard = hardWeak(item);
  const dist = JsonX.sn(block, 'dist');
  return (
    <div data-testid={testId} className="pf-ovu">
      <Tag label={ovuText(block)} color={ovuColor(mc, block, hard)} solid={hard} tooltip={JsonX.s(block, 'title')} />
      {_nonEmpty(dist) &&
        withTip(
          JsonX.s(block, 'dist_title'),
          <span className="pf-tnum" style={caption}>
            {dist}
          </span>,
        )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// FocusChip, TrendCell

const _focusStyles: Readonly<Record<string, { tone: 'up' | 'down' | 'warn'; solid: boolean }>> = {
  'f-top': { tone: 'up', solid: true },
  'f-high': { tone: 'up', solid: false },
  'f-buy': { tone: 'up', solid: false },
  'f-low': { tone: 'down', solid: false },
  'f-break': { tone: 'down', solid: false },
  'f-sell': { tone: 'down', solid: false },
  'f-vol': { tone: 'warn', solid: true },
  'f-ma': { tone: 'warn', solid: false },
};

/** Colour and fill of a focus class; an unlisted class is a tinted neutral chip. */
export function focusStyle(mc: MarketColors, focusClass: string): { color: string; solid: boolean } {
  const s = Object.prototype.hasOwnProperty.call(_focusStyles, focusClass) ? _focusStyles[focusClass] : undefined;
  return s ? { color: mc[s.tone], solid: s.solid } : { color: mc.neutral, solid: false };
}

export function FocusChip({ labels, testId }: { labels: JsonMap | null | undefined; testId?: string }) {
  const mc = useMarketColors();
  const focus = labels ? JsonX.sn(labels, 'focus') : null;
  if (!labels || !_nonEmpty(focus)) return <Dash />;
  const { color, solid } = focusStyle(mc, JsonX.s(labels, 'focus_class'));
  return <Tag testId={testId} label={focus} color={color} solid={solid} tooltip={labelWhen(labels)} />;
}

/** Which of the three trend bars are lit for a bar count (negative for a falling trend). */
export function litBars(bars: number): [boolean, boolean, boolean] {
  const n = Math.abs(bars);
  return [n >= 1, n >= 2, n >= 3];
}

export function TrendCell({ labels, testId }: { labels: JsonMap | null | undefined; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const trend = labels ? JsonX.sn(labels, 'trend') : null;
  if (!labels || !_nonEmpty(trend)) return <Dash />;
  const bars = JsonX.i(labels, 'bars') ?? 0;
  const color = bars >= 1 ? mc.up : bars < 0 ? mc.down : mc.neutral;
  const off = alpha(mc.neutral, 0.25);
  const lit = litBars(bars);
  return withTip(
    labelWhen(labels),
    <div data-testid={testId} className="pf-trend">
      <div className="pf-trend-bars">
        {lit.map((on, i) => (
          <div key={i} data-testid="trend-bar" data-lit={on ? 'true' : 'false'} className="pf-trend-bar" style={{ height: 3 * (i + 1) + 3, backgroundColor: on ? color : off }} />
        ))}
      </div>
      <span className="pf-trend-text" style={{ fontSize: fz(TextRole.tag, 12), color }}>
        {trend}
      </span>
    </div>,
  );
}

// ---------------------------------------------------------------------------------------------
// HitChips

/** The text of one screen hit's chip: a warning mark, its name, its tag and a live dot. */
export function hitText(hit: JsonMap): string {
  const warn = JsonX.sn(hit, 'warn');
  const tag = JsonX.sn(hit, 'tag');
  return `${_nonEmpty(warn) ? '⚠ ' : ''}${JsonX.s(hit, 'name')}${_nonEmpty(tag) ? `・${tag}` : ''}${JsonX.b(hit, 'live') ? ' ●' : ''}`;
}

/** The chip of one screen hit: its text, colour and tooltip. */
export function hitChip(mc: MarketColors, hit: JsonMap): { text: string; color: string; tooltip: string } {
  const warn = JsonX.sn(hit, 'warn');
  const live = JsonX.b(hit, 'live');
  const color = _nonEmpty(warn) ? mc.warn : JsonX.s(hit, 'side') === 'bear' ? mc.down : mc.up;
  const tooltip = _nonEmpty(warn) ? warn : live ? '盤中剛命中，盤後還沒確認' : '盤後選股';
  return { text: hitText(hit), color, tooltip };
}

export function HitChips({ hits, max, testId }: { hits: readonly JsonMap[]; max?: number | null; testId?: string }) {
  const mc = useMarketColors();
  if (hits.length === 0) return <Dash />;
  const shown = max === null || max === undefined ? hits : hits.slice(0, Math.max(0, max));
  const rest = hits.length - shown.length;
  return (
    <div data-testid={testId} className="pf-hits">
      {shown.map((h, i) => {
        const c = hitChip(mc, h);
        return <Tag key={i} label={c.text} color={c.color} tooltip={c.tooltip} />;
      })}
      {rest > 0 && <Tag label={`+${rest}`} color={mc.neutral} />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Panel, StatTile, BarRow

export function Panel({
  title,
  subtitle = '',
  children,
  testId,
}: {
  title?: string | null;
  subtitle?: string;
  children: ReactNode;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: mc.surface,
        border: `1px solid ${mc.divider}`,
        borderRadius: '12px',
        p: '12px',
      }}
    >
      {title !== null && title !== undefined && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '8px', mb: '8px' }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>
            {title}
          </Box>
          {subtitle !== '' && (
            <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
              {subtitle}
            </Box>
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}

export function StatTile({
  label,
  value,
  note = '',
  color,
  width,
  testId,
}: {
  label: string;
  value: string;
  note?: string;
  color?: string | null;
  width: number;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const w = width * Math.max(1, fonts.of(TextRole.price), fonts.of(TextRole.caption));
  return (
    <Box data-testid={testId} sx={{ width: w, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={caption}>{label}</Box>
      <FitDown>
        <Box
          component="span"
          data-testid={testId ? `${testId}-value` : undefined}
          sx={{ fontSize: fz(TextRole.price, 17), fontWeight: 700, color: color ?? undefined, ...tnum }}
        >
          {value}
        </Box>
      </FitDown>
      {note !== '' && <Box sx={caption}>{note}</Box>}
    </Box>
  );
}

/** The filled share of a bar's track: clamped to 0..1, nothing for a value that is not finite. */
export function barFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function BarRow({
  label,
  value,
  note = '',
  fraction,
  barColor,
  valueColor,
  labelWidth,
  valueWidth,
  testId,
}: {
  label: string;
  value: string;
  note?: string;
  fraction: number;
  barColor?: string | null;
  valueColor?: string | null;
  labelWidth: number;
  valueWidth: number;
  testId?: string;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const primary = useTheme().palette.primary.main;
  const f = barFraction(fraction);
  return (
    <Box data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            width: fw(TextRole.body, labelWidth),
            flexShrink: 0,
            fontSize: fz(TextRole.body, 13),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Box>
        <Box sx={{ flex: '1 1 auto', height: 8, borderRadius: 4, bgcolor: alpha(mc.neutral, 0.15), overflow: 'hidden' }}>
          <Box
            data-testid="bar-fill"
            data-fraction={f}
            sx={{ width: `${f * 100}%`, height: '100%', borderRadius: 4, bgcolor: barColor ?? primary }}
          />
        </Box>
        <FitDown align="right" style={{ width: fw(TextRole.price, valueWidth), flexShrink: 0 }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.price, 13), color: valueColor ?? undefined, ...tnum }}>
            {value}
          </Box>
        </FitDown>
      </Box>
      {note !== '' && <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>{note}</Box>}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// SectionBody

/** A lazily loaded part of the portfolio page: its data, its last error and its loader. */
export interface LoadableSection {
  readonly data: JsonMap | null;
  readonly error: unknown;
  load(): unknown;
}

function _asApiError(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  return new ApiException(e instanceof Error ? e.message : String(e));
}

export const SectionBody = observer(function SectionBody({
  section,
  builder,
}: {
  section: LoadableSection;
  builder: (data: JsonMap) => ReactNode;
}) {
  const data = section.data;
  if (data !== null) return <>{builder(data)}</>;
  const error = section.error;
  if (error === null || error === undefined) {
    return (
      <StateBox minHeight={200}>
        <Loading />
      </StateBox>
    );
  }
  return (
    <StateBox minHeight={200}>
      <ErrorState error={_asApiError(error)} retry={() => void section.load()} />
    </StateBox>
  );
});

// ---------------------------------------------------------------------------------------------
// Formatters

/** "#,##0.##": grouped, at most two decimals, trailing zeros dropped; "—" when missing. */
export function money2(x: number | null | undefined): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return '—';
  return fmtLevel(x);
}

/** The month and day of a "YYYY-MM-DD" text as "MM/DD"; "—" when missing or too short. */
export function mmdd(date: string | null | undefined): string {
  if (date === null || date === undefined) return '—';
  // Counted in code points: a character outside the basic plane is one character, never half of one.
  const points = [...date.slice(0, 20)];
  if (points.length < 10) return '—';
  return points.slice(5, 10).join('').replace(/-/g, '/');
}
