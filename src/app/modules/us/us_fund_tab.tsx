/**
 * The US pane's "基本面": quarterly revenue bars with the EPS line, the PE over five years against its band,
 * and the last eight quarters. Both charts are painted on canvas from the lists and repaint only when these,
 * the colours or the label size change.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { fmtNum, fmtPct } from '../../core/format';
import { asD, asI, asMaps, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { ChartCanvas } from '../../widgets/chart_canvas';
import { EmptyState, StateBox } from '../../widgets/state_views';
import type { UsPaneState } from './us_pane_state';
import { fixedOr, fmtUsd, lastOf, peGeometry, revenueGeometry } from './us_stock_rules';
import { FundState, Refreshing, Section, useCaption } from './us_stock_tabs';

const _amber = '#E0A800';
const _blue = '#2F8FDE';

/**
 * Builds the CSS font shorthand that a canvas context expects; both painters set it before their
 * first fillText.
 */
function _font(size: number): string {
  return `${size}px system-ui, sans-serif`;
}

/**
 * Takes every position from revenueGeometry, so this only draws, and draws nothing when that gives
 * null. The bars go first so that the labels, the EPS dots and the line lie on top of them.
 */
export function paintRevenue(ctx: CanvasRenderingContext2D, w: number, h: number, quarters: readonly JsonMap[], mc: MarketColors, size: number): void {
  const g = revenueGeometry(quarters, w, h);
  if (g === null) return;
  for (const b of g.bars) {
    // Any tone other than 'up' or 'down' falls back to the neutral colour. The bars are partly
    // transparent, while the EPS line is opaque.
    ctx.fillStyle = alpha(b.tone === 'up' ? mc.up : b.tone === 'down' ? mc.down : mc.neutral, 0.55);
    // Canvas y grows downwards, so the height is the baseline minus the top: with y0 at 150 and
    // top at 40 the bar is 110 high.
    ctx.fillRect(b.x, b.top, b.width, g.y0 - b.top);
  }
  ctx.font = _font(size);
  ctx.fillStyle = mc.neutral;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // With the 'top' baseline, y is the upper edge of the text: at a height of 180 the labels start
  // at 165, inside the bottom 18 pixels.
  for (const l of g.labels) ctx.fillText(l.text, l.x, h - 18 + 3);
  ctx.fillText(g.top, 0, 6);
  // Each dot is filled as its own path, so a single EPS point still shows although the line
  // through it would have no length.
  if (g.points.length > 0) {
    ctx.fillStyle = _amber;
    for (const p of g.points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2.5, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = _amber;
    ctx.lineWidth = 2;
    // A new path is needed here, or the stroke would also outline the last dot, which is still the
    // current path.
    ctx.beginPath();
    g.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
  // The fill is still amber when there were points, so it is set back. Right alignment makes w the
  // right edge of the EPS scale's texts; the 'top' baseline set earlier still holds, so the lower
  // one starts 12 pixels above the bar baseline.
  ctx.fillStyle = mc.neutral;
  ctx.textAlign = 'right';
  ctx.fillText(fmtNum(g.epsMax), w, 6);
  ctx.fillText(fmtNum(g.epsMin), w, g.y0 - 12);
}

/**
 * Works like paintRevenue, with peGeometry giving the positions. The band lines are drawn before
 * the PE line, which therefore stays on top where they cross.
 */
export function paintPe(ctx: CanvasRenderingContext2D, w: number, h: number, history: readonly JsonMap[], band: JsonMap | null, mc: MarketColors, size: number): void {
  const g = peGeometry(history, band, w, h);
  if (g === null) return;
  ctx.font = _font(size);
  ctx.strokeStyle = alpha(mc.neutral, 0.6);
  ctx.lineWidth = 1;
  ctx.fillStyle = mc.neutral;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  for (const b of g.band) {
    ctx.beginPath();
    // Draws dashes of 4 pixels with gaps of 4, and cuts the last one at the plot's edge: with a
    // plotWidth of 250, the dash from 248 ends at 250 instead of 252.
    for (let x = 0; x < g.plotWidth; x += 8) {
      ctx.moveTo(x, b.y);
      ctx.lineTo(Math.min(x + 4, g.plotWidth), b.y);
    }
    ctx.stroke();
    // The label sits to the right of the plot, and the 'middle' baseline centres it on its line.
    ctx.fillText(b.label, g.plotWidth + 4, b.y);
  }
  ctx.strokeStyle = _blue;
  ctx.lineWidth = 1.8;
  ctx.beginPath();
  g.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();
  // Left alignment still holds from above, so the first label starts at x = 0. The last one is
  // right-aligned to end at plotWidth, which keeps it out of the band labels' margin.
  ctx.textBaseline = 'top';
  ctx.fillText(g.first, 0, h - 16 + 2);
  ctx.textAlign = 'right';
  ctx.fillText(g.last, g.plotWidth, h - 16 + 2);
}

function RevenueChart({ quarters }: { quarters: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const size = useFontSize()(TextRole.chart, 10);
  // The function's identity changes only with its inputs, so the caller must pass a memoized
  // quarters array; a new array on each render would mean a new paint function each time.
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => paintRevenue(ctx, w, h, quarters, mc, size), [quarters, mc, size]);
  return <ChartCanvas height={180} paint={paint} testId="us-revenue-chart" />;
}

function PeChart({ history, band }: { history: readonly JsonMap[]; band: JsonMap | null }) {
  const mc = useMarketColors();
  const size = useFontSize()(TextRole.chart, 10);
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => paintPe(ctx, w, h, history, band, mc, size), [history, band, mc, size]);
  return <ChartCanvas height={160} paint={paint} testId="us-pe-chart" />;
}

/** A table that scrolls sideways: caption-styled heads, body cells with tabular figures. */
export function UsTable({ testId, heads, rows, numericFrom }: { testId: string; heads: readonly string[]; rows: readonly { key: string; cells: readonly { text: string; color?: string }[] }[]; numericFrom: number }) {
  const fz = useFontSize();
  const caption = useCaption();
  // Without nowrap the cells would break their text to fit the box, and the table would be
  // squeezed before it scrolled. Heads serve as React keys, so they must differ from one another.
  const cell = { fontSize: fz(TextRole.body, 13), ...tnum, padding: '0 9px', height: 36, whiteSpace: 'nowrap' as const };
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <table data-testid={testId} style={{ borderCollapse: 'collapse', margin: 0 }}>
        <thead>
          <tr>
            {heads.map((h, i) => (
              <th key={h} style={{ ...caption, fontWeight: 500, padding: '0 9px', height: 32, textAlign: i >= numericFrom ? 'right' : 'left', whiteSpace: 'nowrap' }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.key}>
              {r.cells.map((c, i) => (
                <td key={i} style={{ ...cell, textAlign: i >= numericFrom ? 'right' : 'left', color: c.color }}>
                  {c.text}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}

/**
 * Must stay in step with the cells of quarterRows, ten in the same order.
 */
const _heads = ['季別', '季底', '營收', '年增', '毛利率', '營益率', '淨利率', 'EPS', 'EPS 年增', '自由現金流'] as const;

/** The table's rows, newest first. */
export function quarterRows(quarters: readonly JsonMap[], mc: MarketColors): { key: string; cells: { text: string; color?: string }[] }[] {
  // The quarters are taken as oldest first: of ten, the last eight are kept and turned round, so
  // the rows run from the tenth down to the third.
  return lastOf(quarters, 8)
    .reverse()
    .map((q, i) => {
      const yoy = asD(q['revenue_yoy']);
      const epsYoy = asD(q['eps_yoy']);
      // The anchored replace on the three margins turns a bare '—%' into '—', so a dash carries no
      // unit, while a text such as '45.2%' passes unchanged. The index keeps the keys distinct
      // when two quarters share an end date.
      return {
        key: `${asS(q['end'])}-${i}`,
        cells: [
          { text: `${asI(q['fy']) ?? ''} ${asS(q['fp'])}` },
          { text: asS(q['end']) },
          { text: fmtUsd(asD(q['revenue'])) },
          { text: fmtPct(yoy, { digits: 1 }), color: mc.of(yoy) },
          { text: fixedOr(q['gross_margin'], 1, '%').replace(/^—%$/, '—') },
          { text: fixedOr(q['op_margin'], 1, '%').replace(/^—%$/, '—') },
          { text: fixedOr(q['net_margin'], 1, '%').replace(/^—%$/, '—') },
          { text: fixedOr(q['eps'], 2) },
          { text: fmtPct(epsYoy, { digits: 1 }), color: mc.of(epsYoy) },
          { text: fmtUsd(asD(q['fcf'])) },
        ],
      };
    });
}

export const UsFundTab = observer(function UsFundTab({ state }: { state: UsPaneState }) {
  const mc = useMarketColors();
  const caption = useCaption();
  const fund = state.fund;
  const quarters = useMemo(() => (fund === null ? [] : asMaps(fund['quarters'])), [fund]);
  // The chart gets up to twelve quarters, the table takes its eight from the full list. The memo
  // keeps the array stable for RevenueChart's paint callback.
  const shownQuarters = useMemo(() => lastOf(quarters, 12), [quarters]);
  // As the fallback {} is memoized too, history below keeps its identity until fund changes, and
  // the PE chart's paint callback with it.
  const summary = useMemo(() => (fund !== null && isJsonMap(fund['summary']) ? fund['summary'] : {}), [fund]);
  const history = useMemo(() => asMaps(summary['pe_history']), [summary]);
  const band = isJsonMap(summary['pe_band']) ? summary['pe_band'] : null;
  const rows = useMemo(() => quarterRows(quarters, mc), [quarters, mc]);
  // Fund data not there yet, or failed to load: FundState gets the error and a retry that loads
  // again. It comes after all the hooks so that their order never varies.
  if (fund === null) return <FundState fund={null} error={state.fundError} retry={() => void state.loadFund()} />;
  // Fund data can arrive without a single quarter; the profile's own note is then shown if there
  // is a profile, else the general message.
  if (quarters.length === 0) {
    const profile = isJsonMap(fund['profile']) ? fund['profile'] : null;
    return (
      <Box>
        <Refreshing fund={fund} />
        <StateBox minHeight={200}>
          <EmptyState message={profile !== null ? asS(profile['note']) : '還沒有財報資料'} />
        </StateBox>
      </Box>
    );
  }
  // The PE section needs at least two history entries, since one point makes no line.
  return (
    <Box data-testid="us-fund" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Refreshing fund={fund} />
      <Section title="每季營收與 EPS" />
      <RevenueChart quarters={shownQuarters} />
      <Box sx={{ ...caption, mt: '4px' }}>柱＝營收（紅：年增、綠：年減），線＝EPS（右邊的刻度）</Box>
      {history.length > 1 && (
        <>
          <Section title="本益比（5 年）" />
          <PeChart history={history} band={band} />
        </>
      )}
      <Section title="最近 8 季" />
      <UsTable testId="us-quarters" heads={_heads} rows={rows} numericFrom={2} />
    </Box>
  );
});
