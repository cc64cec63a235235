/**
 * The performance tab "績效": five statistics, the cumulative return against the weighted index with the
 * excess return, the drawdown, a choice of period (cut and rebased here, nothing sent), and the profit
 * of each month. A series with a date that cannot be read shows a note in place of the charts.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { fmtPct, fmtSigned } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { cutText } from '../../core/text_cut';
import { PerfRange, PerfView } from '../../data/portfolio_calc';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { SeriesChart } from '../../widgets/series_chart';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { Segmented } from '../stock_detail/live/live_parts';
import type { PortfolioController } from './portfolio_controller';
import { BarRow, Panel, SectionBody, StatTile } from './portfolio_widgets';

/**
 * Built once at module level, so every render reuses the same icon component rather than creating
 * a new type that React would remount.
 */
const ChartIcon = lineIcon(<path d="M4 19h16M6 15l4-4 3 3 5-6" />);

/** 2025-03-12 → 25/03/12; a shorter text as it is (in code points). */
export function shortDate(date: string): string {
  // Spreading splits by code points, so a character outside the basic plane is never cut in half.
  // The slice ends at 10, so a longer text such as 2025-03-12T09:00 also gives 25/03/12.
  const points = [...date];
  return points.length >= 10 ? points.slice(2, 10).join('').replace(/-/g, '/') : date;
}

/** 2025-03 → 25/03; a text of fewer than 7 characters as it is (in code points). */
export function monthLabel(month: string): string {
  // Unlike shortDate, the slice has no end, so a longer text keeps its tail: 2025-03-12 gives
  // 25/03/12.
  const points = [...month];
  return points.length >= 7 ? points.slice(2).join('').replace(/-/g, '/') : month;
}

/** A tick with as few decimals (0, 1 or 2) as show it exactly. */
export function axisFormat(v: number): string {
  // Tries the fewest decimals first: 2.5 fails at 0 because it lies 0.5 from a whole number, then
  // passes at 1 as 25. The tolerance absorbs floating-point error, since 0.07 * 100 is
  // 7.000000000000001 and would fail an exact test.
  for (const d of [0, 1, 2]) {
    const x = v * 10 ** d;
    if (Math.abs(x - Math.round(x)) < 0.000001) return fmtPct(v, { digits: d });
  }
  // Reached by a tick that needs more than two decimals, such as 0.125, and by NaN, for which
  // every comparison above is false.
  return fmtPct(v, { digits: 2 });
}

/**
 * Passes on the value alone, so further arguments from a caller can't land in the options
 * parameter of fmtPct.
 */
const _legend = (v: number) => fmtPct(v);

/** The view of the rows, or null when a date in them cannot be read. */
export function perfViewOf(rows: readonly JsonMap[], range: PerfRange): PerfView | null {
  // PerfView.of signals bad input by throwing. Turning that into null lets Main keep its
  // statistics on screen and replace just the charts, where an exception during render would take
  // down the whole tab.
  try {
    return PerfView.of(rows, range);
  } catch {
    return null;
  }
}

/**
 * SectionBody receives the section and calls the builder with its data. The builder then picks the
 * empty state or the panels, which share a row 5 to 3 when wide and stack at full width otherwise.
 */
export const PerformanceTab = observer(function PerformanceTab({ controller, wide }: { controller: PortfolioController; wide: boolean }) {
  return (
    <SectionBody
      section={controller.performance}
      builder={(data) => {
        // A missing count is treated as 0 and so ends in the empty state below.
        const days = JsonX.i(data, 'days') ?? 0;
        if (days <= 0) {
          return (
            <StateBox minHeight={240}>
              <EmptyState message="還沒有績效紀錄：每個交易日 15:20 收盤後會記一筆，明天起就看得到。" icon={<ChartIcon />} />
            </StateBox>
          );
        }
        // With no months the second box isn't rendered at all, so in the wide layout Main grows
        // over the full row.
        const months = JsonX.maps(data, 'months');
        return (
          <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: '12px', p: '12px' }}>
            <Box sx={{ flex: wide ? '5 1 0' : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
              <Main data={data} height={wide ? 280 : 200} />
            </Box>
            {months.length > 0 && (
              <Box sx={{ flex: wide ? '3 1 0' : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
                <Months months={months} />
              </Box>
            )}
          </Box>
        );
      }}
    />
  );
});

/**
 * The tiles show figures taken straight from the data and don't follow the chosen period; the
 * range affects the charts and the caption under them.
 */
function Main({ data, height }: { data: JsonMap; height: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = useTheme().palette.primary.main;
  const [range, setRange] = useState<PerfRange>(PerfRange.all);
  const series = JsonX.maps(data, 'series');
  // When this is null, the tile's note says how many days are needed, using 60 if min_days_annual
  // is absent.
  const annual = JsonX.d(data, 'annual');
  // The number x decides the colour only; the text arrives already formatted. The label also
  // serves as React key and test id, so two tiles must not share one.
  const stat = (label: string, x: number | null, text: string, note = '') => (
    <StatTile key={label} label={label} value={text} note={note} color={mc.of(x)} width={104} testId={`portfolio-perf-${label}`} />
  );
  const ret = JsonX.d(data, 'return');
  const bench = JsonX.d(data, 'bench_return');
  const dd = JsonX.d(data, 'max_drawdown');
  const gain = JsonX.d(data, 'gain_total');
  // Null has two causes: fewer than two rows, or a date that can't be read. The first never
  // reaches the note, because the whole chart block is guarded by the same length test.
  const view = series.length > 1 ? perfViewOf(series, range) : null;
  // Both charts use these labels, so a position on the horizontal axis means the same day in each.
  const labels = view === null ? [] : view.dates.map(shortDate);
  // Follows the chart font size, so larger text gets a wider axis: a size of 10 gives 46. Both
  // charts take the same minimum, which helps their plots line up.
  const axisWidth = 4.6 * fz(TextRole.chart, 10);
  return (
    <Panel
      title="績效"
      subtitle={`${JsonX.i(data, 'days') ?? 0} 個交易日${JsonX.b(data, 'estimated') ? '（部分日子手動持股用目前股數估）' : ''}`}
      testId="portfolio-performance"
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 12px' }}>
        {stat('期間報酬', ret, fmtPct(ret))}
        {stat('加權指數', bench, fmtPct(bench))}
        {stat('年化報酬', annual, fmtPct(annual), annual === null ? `滿 ${JsonX.i(data, 'min_days_annual') ?? 60} 天才算` : '')}
        {stat('最大回撤', dd, fmtPct(dd))}
        {stat('累計損益', gain, fmtSigned(gain), '元')}
      </Box>
      {series.length > 1 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
          <Segmented
            testId="portfolio-performance-range"
            options={PerfRange.values.map((r) => ({ value: r.name, label: r.label }))}
            value={range.name}
            onChange={(v) => setRange(PerfRange.values.find((r) => r.name === v) ?? PerfRange.all)}
          />
          {view === null ? (
            <Box data-testid="portfolio-performance-bad" sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral }}>
              績效資料的日期讀不懂，圖畫不出來。
            </Box>
          ) : (
            <>
              <Box data-testid="portfolio-performance-chart">
                <SeriesChart
                  height={height}
                  labels={labels}
                  baseline={0}
                  format={_legend}
                  axisFormat={axisFormat}
                  minAxisWidth={axisWidth}
                  showLabels
                  series={[
                    { name: '我的庫存', values: view.mine, color: primary, width: 2, format: _legend },
                    { name: '加權指數', values: view.bench, color: mc.neutral, width: 1.6, format: _legend },
                    { name: '超額報酬', values: view.excess, color: '#e0a800', width: 1.6, dashed: true, format: _legend },
                  ]}
                />
              </Box>
              <Box data-testid="portfolio-drawdown-chart">
                <SeriesChart
                  height={Math.round(height * 0.38)}
                  labels={labels}
                  format={_legend}
                  axisFormat={axisFormat}
                  tickCount={3}
                  minAxisWidth={axisWidth}
                  showLabels={false}
                  series={[{ name: '回撤', values: view.drawdown, color: mc.down, bars: true, format: _legend }]}
                />
              </Box>
            </>
          )}
          <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>
            {`從${range === PerfRange.all ? '開始記錄' : '這一段的第一天'}算起的累計報酬（已扣掉中途加碼、賣出的資金進出），0% 是起點；灰線是加權指數，黃色虛線是超額報酬（我的 − 指數）。下面是回撤：離這一段最高點跌了多少。`}
          </Box>
        </Box>
      )}
    </Panel>
  );
}

/**
 * Bars are scaled against the largest absolute gain, so profits and losses share one scale.
 */
function Months({ months }: { months: readonly JsonMap[] }) {
  const mc = useMarketColors();
  // The floor of 1 prevents a division by zero when every gain is 0 or null. Gains of 500 and
  // -2000 give a max of 2000 and fractions of 0.25 and 1.
  const max = Math.max(1, ...months.map((m) => Math.abs(JsonX.d(m, 'gain') ?? 0)));
  return (
    <Panel title="每月損益" subtitle="元" testId="portfolio-months">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {months.map((m, i) => {
          // Stays null when missing so that the text and colour can tell it from a real 0; just
          // the bar length treats it as 0.
          const gain = JsonX.d(m, 'gain');
          // The fraction drops the sign, so this colour and the signed text are what distinguish a
          // loss from a profit.
          const color = mc.of(gain);
          return (
            <BarRow
              key={i}
              testId={`portfolio-month-${i}`}
              label={monthLabel(cutText(JsonX.s(m, 'month'), 20))}
              value={fmtSigned(gain)}
              fraction={Math.abs(gain ?? 0) / max}
              barColor={color}
              valueColor={color}
              labelWidth={46}
              valueWidth={78}
            />
          );
        })}
      </Box>
    </Panel>
  );
}
