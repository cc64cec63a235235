/**
 * The financial statements panel of the fundamentals tab: the sub-views that one fundamentals answer
 * supports (monthly revenue, consensus, income, profitability, balance sheet, cash flow, dividends) behind
 * one segmented control. Every sub-view opened so far stays built while hidden, so its chart and its
 * tables' show-all choice outlive a switch and a refresh; the last choice is kept for every stock.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fmtNum } from '../../../core/format';
import { asD, asMaps, isJsonMap, type JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { ActiveScope } from '../../../widgets/active_scope';
import { afterPaint } from '../../../widgets/drawn_count';
import { LwChartController } from '../../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { NumTable } from '../../../widgets/num_table';
import { SeriesChart, type ChartSeries } from '../../../widgets/series_chart';
import { Segmented, useController } from '../live/live_parts';
import {
  annualHeaders,
  annualRows,
  availableSubs,
  balanceHeaders,
  balanceRows,
  cashHeaders,
  cashRows,
  consensusEarnings,
  consensusEmptyNote,
  consensusHeaders,
  consensusRows,
  dividendEventHeaders,
  dividendEventRows,
  dividendYearHeaders,
  dividendYearRows,
  dividendYearsExtra,
  fundSubKey,
  incomeHeaders,
  incomeRows,
  monthlyBatch,
  monthlyHeaders,
  monthlyRows,
  nextReport,
  profitHeaders,
  profitRows,
  profitSeries,
  revisionParts,
  rowsButton,
  rowsShown,
  shownSub,
  startSub,
  subLabels,
  type Cell,
  type Tone,
} from './fund_rules';

/** The colour of a tone in the theme's market colours; none keeps the default text colour. */
export function toneColor(mc: MarketColors, tone: Tone): string | undefined {
  switch (tone) {
    case 'up':
      return mc.up;
    case 'down':
      return mc.down;
    case 'flat':
      return mc.flat;
    case 'neutral':
      return mc.neutral;
    case 'warn':
      return mc.warn;
    default:
      return undefined;
  }
}

/** A cell as text in its colour and weight. */
export function CellText({ c }: { c: Cell }) {
  const mc = useMarketColors();
  if (c.tone === null && !c.bold) return <>{c.text}</>;
  return <span style={{ color: toneColor(mc, c.tone), fontWeight: c.bold ? 700 : undefined }}>{c.text}</span>;
}

const _cells = (rows: readonly Cell[][]): ReactNode[][] => rows.map((r) => r.map((c, i) => <CellText key={i} c={c} />));

export function Note({ text, testId }: { text: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ px: '16px', pt: '6px', pb: '4px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
      {text}
    </Box>
  );
}

const _SubTitle = function SubTitle({ title, extra }: { title: string; extra?: string | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ px: '16px', pt: '12px', pb: '4px', fontSize: fz(TextRole.body, 14) }}>
      <span style={{ fontWeight: 600 }}>{title}</span>
      {extra != null && <span style={{ color: mc.neutral }}>{`・${extra}`}</span>}
    </Box>
  );
};

/**
 * A table of quarters that shows the newest eight until the user asks for all. "All" of an answer with
 * thousands of quarters comes a page at a time, from the first page again each time it is asked for.
 */
const _Rows = function Rows({ headers, rows, testId }: { headers: readonly string[]; rows: readonly Cell[][]; testId: string }) {
  const [showAll, setShowAll] = useState(false);
  const pages = useMoreRows(rows.length, { resetKey: showAll });
  const button = rowsButton(rows.length, showAll);
  const shown = showAll ? pages.shown : rowsShown(rows.length, false);
  return (
    <Box>
      <NumTable testId={testId} columns={headers} rows={_cells(rows.slice(0, shown))} />
      {showAll && <MoreRowsButton rows={pages} testId={`${testId}-more`} unit="季" />}
      {button !== null && (
        <Box sx={{ px: '8px' }}>
          <Button size="small" data-testid={`${testId}-all`} onClick={() => setShowAll((v) => !v)}>
            {button}
          </Button>
        </Box>
      )}
    </Box>
  );
};

/** A table of every row an answer lists (years), a page at a time when there are thousands. */
const _Paged = function Paged({ headers, rows, testId, unit }: { headers: readonly string[]; rows: readonly Cell[][]; testId: string; unit: string }) {
  const pages = useMoreRows(rows.length);
  return (
    <>
      <NumTable testId={testId} columns={headers} rows={_cells(rows.slice(0, pages.shown))} />
      <MoreRowsButton rows={pages} testId={`${testId}-more`} unit={unit} />
    </>
  );
};

// ---------------------------------------------------------------------------------------------
// Monthly revenue

// Sub-views stay built while hidden and are memoised: a switch re-renders only what it shows or hides.
const _Monthly = memo(function Monthly({ monthly }: { monthly: readonly JsonMap[] }) {
  const theme = useTheme();
  const lw = LwTheme.of(theme);
  const chart = useController(() => new LwChartController(), []);
  const box = useRef<HTMLDivElement | null>(null);
  const draws = useRef(0);
  // The chart's page is built after the frame that shows the table: building it is a long piece of its own.
  const [pageDue, setPageDue] = useState(false);
  useEffect(() => (pageDue ? undefined : afterPaint(() => setPageDue(true))), [pageDue]);
  const signature = lw.signature;
  useEffect(() => {
    if (chart === null) return;
    const batch = monthlyBatch(monthly, LwTheme.of(theme));
    if (batch.length === 0) return;
    chart.run(batch);
    // What was drawn last, for anyone checking the chart from outside: the theme's signature and the draw count.
    draws.current += 1;
    if (box.current !== null) box.current.dataset['drawn'] = `${signature}#${draws.current}`;
    // A new list or a new chart theme redraws; the theme object itself changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, monthly, signature]);
  return (
    <Box>
      <Box ref={box} data-testid="fund-monthly-chart">
        {chart !== null && pageDue ? <LwChartView controller={chart} height={220} /> : <Box sx={{ height: 220 }} />}
      </Box>
      <TvCredit />
      <NumTable testId="fund-monthly-table" columns={monthlyHeaders} rows={_cells(monthlyRows(monthly))} />
      <Note text="單位：億元。累計營收＝當年 1 月到該月的合計。圖上長條為月營收、黃線為年增率。" />
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// Statement tables

const _Income = memo(function Income({ quarters, annual }: { quarters: readonly JsonMap[]; annual: readonly JsonMap[] }) {
  return (
    <Box>
      {annual.length > 0 && (
        <>
          <_SubTitle title="年度損益" />
          <_Paged testId="fund-annual-table" headers={annualHeaders} rows={annualRows(annual)} unit="年" />
          <Note text="四季加總；毛利率、營業利益率、稅後淨利率是全年合計 ÷ 全年營收。" />
          <_SubTitle title="單季" />
        </>
      )}
      <_Rows testId="fund-income-table" headers={incomeHeaders} rows={incomeRows(quarters)} />
      <Note text="單位：億元（EPS 為元）。單季數字。" />
    </Box>
  );
});

/** One decimal and "%", halves away from zero, on the axis and in the legend. */
const _pct1 = (v: number) => fmtNum(v, { digits: 1, suffix: '%' });

const _Profit = memo(function Profit({ quarters }: { quarters: readonly JsonMap[] }) {
  const { labels, series } = profitSeries(quarters);
  const lines = useMemo<ChartSeries[]>(
    () => series.map((s) => ({ name: s.name, color: s.color, width: 1.6, values: quarters.map((q) => asD(q[s.key])) })),
    // The series follow the quarters alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [quarters],
  );
  const newest = useMemo(() => [...quarters].reverse(), [quarters]);
  return (
    <Box>
      <Box data-testid="fund-profit-chart" data-points={labels.length} sx={{ px: '16px', pt: '8px', pb: '4px' }}>
        <SeriesChart series={lines} labels={labels} height={200} format={_pct1} axisFormat={_pct1} />
      </Box>
      <_Rows testId="fund-profit-table" headers={profitHeaders} rows={profitRows(newest)} />
      <Note text="ROE＝歸屬母公司淨利 ÷ 平均歸屬母公司權益、ROA＝稅後淨利 ÷ 平均總資產，都是單季、未年化（乘 4 約等於年化）。" />
    </Box>
  );
});

const _Balance = memo(function Balance({ rows }: { rows: readonly JsonMap[] }) {
  return (
    <Box>
      <_Rows testId="fund-balance-table" headers={balanceHeaders} rows={balanceRows(rows)} />
      <Note text="單位：億元。季底時點數。速動比＝（流動資產 − 存貨）÷ 流動負債。" />
    </Box>
  );
});

const _Cash = memo(function Cash({ rows }: { rows: readonly JsonMap[] }) {
  return (
    <Box>
      <_Rows testId="fund-cash-table" headers={cashHeaders} rows={cashRows(rows)} />
      <Note text="單位：億元。財報上的現金流量是年初累計數，這裡已拆成單季（例如 Q2＝上半年 − Q1）；缺前一季時算不出單季，顯示「—」。自由現金流＝營業活動現金流 − 資本支出。" />
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// Dividends and consensus

const _Dividend = memo(function Dividend({ dividends }: { dividends: JsonMap }) {
  const years = asMaps(dividends['years']);
  const events = asMaps(dividends['events']);
  return (
    <Box>
      {years.length > 0 && (
        <>
          <_SubTitle title="歷年股利與殖利率" extra={dividendYearsExtra(dividends)} />
          <_Paged testId="fund-dividend-years" headers={dividendYearHeaders} rows={dividendYearRows(years)} unit="年" />
        </>
      )}
      {events.length > 0 && (
        <>
          <_SubTitle title="除權息與填息" />
          <NumTable testId="fund-dividend-events" columns={dividendEventHeaders} rows={_cells(dividendEventRows(events))} />
        </>
      )}
      <Note text="除息殖利率＝每次除息的「現金股利 ÷ 除息前一天收盤價」，依除息日所在年度加總（不受股票分割影響）；年均殖利率＝當年現金股利 ÷ 當年平均收盤價。今年的都只算到目前為止；年均收盤價在股利每週重算時更新，舊資料顯示「—」，按「更新基本面」就會補上。填息＝除息後收盤價回到除息前一天的收盤價，天數為交易日，除息當天就填息算 1 天。股票股利單位為元（0.1 元＝每千股配 10 股）。" />
    </Box>
  );
});

const _Consensus = memo(function Consensus({ data }: { data: JsonMap }) {
  const fz = useFontSize();
  const mc = useMarketColors();
  const earnings = consensusEarnings(data);
  if (earnings.length === 0) return <Note testId="fund-consensus-note" text={consensusEmptyNote(data)} />;
  const next = nextReport(earnings);
  const rev = isJsonMap(data['eps_rev']) ? revisionParts(data['eps_rev']) : null;
  const line = { px: '16px', fontSize: fz(TextRole.body, 14) };
  return (
    <Box>
      {next !== null && (
        <Box data-testid="fund-consensus-next" sx={{ ...line, pt: '10px' }}>
          下次財報 <b>{next.date}</b>，預估 EPS <b>{next.eps}</b>
        </Box>
      )}
      {rev !== null && (
        <Box data-testid="fund-consensus-rev" sx={{ ...line, pt: '4px' }}>
          {rev.lead}
          <CellText c={rev.verdict} />
          <span style={{ color: mc.neutral }}>{rev.count}</span>
        </Box>
      )}
      <Box sx={{ height: 6 }} />
      <NumTable testId="fund-consensus-table" columns={consensusHeaders} rows={_cells(consensusRows(earnings))} />
      <Note text="差異＝實際 ÷ 預估 − 1。資料來源：Perplexity 整理的分析師共識（每週六更新）。" />
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// The panel

/** The slices of one answer that the sub-views take; new objects only for a new answer. */
function _slices(data: JsonMap) {
  return {
    monthly: asMaps(data['monthly']),
    quarters: asMaps(data['quarters']),
    quartersNewest: asMaps(data['quarters']).reverse(),
    annual: asMaps(data['annual']),
    balance: asMaps(data['balance']).reverse(),
    cash: asMaps(data['cash_flows']).reverse(),
    dividends: isJsonMap(data['dividends']) ? data['dividends'] : {},
  };
}

function _pane(key: string, data: JsonMap, s: ReturnType<typeof _slices>): ReactNode {
  switch (key) {
    case 'monthly':
      return <_Monthly monthly={s.monthly} />;
    case 'consensus':
      return <_Consensus data={data} />;
    case 'income':
      return <_Income quarters={s.quartersNewest} annual={s.annual} />;
    case 'profit':
      return <_Profit quarters={s.quarters} />;
    case 'balance':
      return <_Balance rows={s.balance} />;
    case 'cash':
      return <_Cash rows={s.cash} />;
    default:
      return <_Dividend dividends={s.dividends} />;
  }
}

export function FundStatements({ data }: { data: JsonMap }) {
  const [state, setState] = useState(() => {
    const sub = startSub(availableSubs(data), registry.maybe(SettingsService)?.getString(fundSubKey) ?? null);
    return { sub, opened: [sub] };
  });
  const slices = useMemo(() => _slices(data), [data]);
  const list = availableSubs(data);
  const sub = shownSub(state.sub, list);
  // A new answer without the shown sub-view's data falls back to the first offered one (the setting stays).
  if (list.length > 0 && (sub !== state.sub || !state.opened.includes(sub))) {
    setState({ sub, opened: state.opened.includes(sub) ? state.opened : [...state.opened, sub] });
  }
  if (list.length === 0) return null;
  const opened = state.opened.includes(sub) ? state.opened : [...state.opened, sub];
  const choose = (key: string) => {
    setState((s) => ({ sub: key, opened: s.opened.includes(key) ? s.opened : [...s.opened, key] }));
    void registry.maybe(SettingsService)?.setString(fundSubKey, key).catch(() => undefined);
  };
  return (
    <Box data-testid="fund-statements">
      <Box sx={{ overflowX: 'auto', px: '16px', pt: '14px', pb: '4px', '& .MuiToggleButtonGroup-root': { flexShrink: 0, width: 'max-content' }, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}>
        <Segmented testId="fund-sub" options={list.map((k) => ({ value: k, label: subLabels[k] ?? k }))} value={sub} onChange={choose} />
      </Box>
      {opened
        .filter((k) => list.includes(k))
        .map((k) => (
          <Box key={k} data-testid={k} data-shown={k === sub ? 'true' : 'false'} sx={{ display: k === sub ? 'block' : 'none' }}>
            <ActiveScope active={k === sub}>{_pane(k, data, slices)}</ActiveScope>
          </Box>
        ))}
    </Box>
  );
}
