/**
 * The ranking (tab 2), revenue (tab 3) and dividend (tab 4) lists: a bar of options over the list their
 * controller loaded. The bar and the columns follow the options at once; the rows stay those of the last
 * answer until the next one arrives.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { fmtNum, fmtPrice, fmtYi, scaleDecimal, type Num } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { RsText, Tag, withTip } from '../../widgets/market_views';
import { ErrorState } from '../../widgets/state_views';
import {
  divSortOptions,
  divYearsOptions,
  divYieldOptions,
  periodOptions,
  revModeOptions,
  revMonthsOptions,
  revYoyOptions,
  turnoverOptions,
  type DividendController,
  type IndustryListController,
  type RankController,
  type RevenueController,
} from './lists_controller';
import type { ScreenerController } from './screener_controller';
import { FilterBar, LoadBar, MetaText, numText, pctText, PickChip, PriceOver, ScreenList, SegPick, TogglePill, type ScreenCol } from './screener_widgets';

/**
 * Display text. The row limit it states is not applied in this module, which passes on the rows as
 * they were answered, so the wording has to follow the backend.
 */
export const rankNote =
  '漲幅用全市場日 K 還原除權息後計算（配息那天不會被算成大跌），每天 15:05 收盤後更新。上市不滿那段期間的股票不列入。只列前 50 名。RS 是全市場普通股的相對強弱 1～99（近 3、6、9、12 個月漲幅加權，近 3 個月加倍；80 以上算強勢股），括號是和 5 個交易日前比的變化，★＝RS 線（股價 ÷ 加權指數）創 250 日新高；上市不滿半年的沒有分數。';
export const revenueNote =
  '全市場月營收（證交所、櫃買每月 10 日前公布，2021 年起）。每檔看自己最新公布的那一期：月初還沒公布上個月的，用再前一個月的。「創新高」是和 2021 年以來的每個月比（至少要有 2 年資料）；「累計創同期新高」是今年 1 月到最新月的合計，比以前每一年同期都高。營收好不代表股價會漲（常常已經先反映），搭配近 1 月股價看有沒有被追高。最多列 100 檔。';
/**
 * Explains two marks drawn below: the ＊ that DividendTab adds to a row, and the number in brackets
 * that fillText appends to the fill rate.
 */
export const dividendNote =
  '除權息資料來自證交所、櫃買的除權除息計算結果表（2014 年起，每週更新）。殖利率只算現金股利（股票股利是把股本拆細，不是領到的錢），以除權息前一天收盤價計；標「＊」的是有幾次配股配息的現金股利還在查詢。「連續配發」從去年往回數。填息＝除權息後收盤回到除權息前收盤價，只算 2023-09 以後而且已經過 120 個交易日的那幾次；括號裡是算了幾次。高殖利率可能是股價大跌造成的，或去年獲利特別好、之後不一定配得出來，記得搭配營收和財報健診看。最多列 100 檔。';
/**
 * Appears under the spinner of the dividend tab while there is neither an answer nor an error.
 */
export const dividendHint = '計算中…（第一次約 10 秒）';

/** A column with what the tables check: whether it is bold under the current options. */
export interface ListCol extends ScreenCol {
  /**
   * Describes the column but does not style it. The cells set their own strong flag from the same
   * condition, so both have to change together.
   */
  readonly bold: boolean;
}

/** "12.35 億": an amount in 億 with two decimals, no grouping. */
export function yiText(x: Num): string {
  // Shifts the decimal point by eight places: 1,234,567,890 becomes 12.3456789 and prints as
  // "12.35 億". Missing, NaN and infinite amounts give a dash, while zero passes the check and is
  // formatted as a number.
  return x === null || x === undefined || !Number.isFinite(x) ? '—' : fmtNum(scaleDecimal(x, -8), { digits: 2, suffix: ' 億' });
}

/** A yield with two decimals and "%". */
export function yieldText(x: Num): string {
  // Two decimals are kept even when they are zeros, so 4.5 prints as "4.50%".
  return x === null || x === undefined || !Number.isFinite(x) ? '—' : fmtNum(x, { digits: 2, suffix: '%' });
}

/** The fill rate without decimals, then how many events it counts: "85% (3)". */
export function fillText(row: JsonMap): string {
  const rate = JsonX.d(row, 'fill_rate');
  // The rate and the count are independent. A row with a count of 2 but no rate reads "— (2)", and
  // a rate of 85.5 without a count reads "86% (0)".
  const rateText = rate === null ? '—' : fmtNum(rate, { digits: 0, suffix: '%' });
  return `${rateText} (${JsonX.i(row, 'fill_n') ?? 0})`;
}

/** "ind_rank／ind_of"; "—" without a rank, and "／—" when the group's size is missing. */
export function industryRankText(row: JsonMap): string {
  const r = JsonX.i(row, 'ind_rank');
  // The rank decides. A group size alone says nothing about the stock, so { ind_of: 12 } is a
  // plain dash.
  if (r === null) return '—';
  const of = JsonX.i(row, 'ind_of');
  return `${r}／${of === null ? '—' : of}`;
}

/**
 * The unit is appended only to a real number, so a missing value reads "—" and not "— 天". The
 * default of no decimals suits day counts; the dividend amount asks for two.
 */
function _orDash(x: Num, suffix: string, digits = 0): string {
  return x === null || x === undefined || !Number.isFinite(x) ? '—' : `${fmtNum(x, { digits })}${suffix}`;
}

/**
 * Left out of narrow rows because each tab already shows the close there, in the PriceOver at the
 * end of the row.
 */
function _closeCol(): ListCol {
  return { label: '收盤', flex: 3, wideOnly: true, bold: false, cell: (row) => numText(fmtPrice(JsonX.d(row, 'close'))) };
}

/**
 * A component of its own because it calls hooks, which the plain cell functions of the column
 * lists must not do. The star needs line_high to be exactly true; a text or a number in that field
 * draws nothing.
 */
function RsCell({ row, strong }: { row: JsonMap; strong: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <RsText rs={JsonX.d(row, 'rs')} change={JsonX.d(row, 'rs_chg')} size={13.5} strong={strong} />
      {row['line_high'] === true &&
        withTip('RS 線創 250 日新高', <span data-testid="rank-line-high" style={{ fontSize: fz(TextRole.caption, 11), color: mc.warn }}>{' ★'}</span>)}
    </span>
  );
}

/**
 * Builds the columns for one period. The bold column is the ranked one, and it is left out of
 * narrow rows because RankTab repeats its value under the price. Just one colour is required of
 * mc, so a caller need not supply a whole theme.
 */
export function rankColumns(period: string, mc: Pick<MarketColors, 'neutral'>): ListCol[] {
  // The key serves twice, as the period option and as the field name in the row. A new period in
  // periodOptions works here only if the rows carry a field of the same name.
  const pct = (key: string, label: string): ListCol => {
    const bold = key === period;
    return { label, flex: 3, wideOnly: bold, bold, cell: (row) => pctText(JsonX.d(row, key), { strong: bold }) };
  };
  // 'rs' matches none of the percentage keys, so each option of periodOptions marks exactly one
  // column.
  const rs = period === 'rs';
  return [
    _closeCol(),
    pct('1d', '1 日'),
    pct('1w', '1 週'),
    pct('1m', '1 月'),
    pct('3m', '3 月'),
    { label: 'RS', flex: 3, wideOnly: rs, bold: rs, cell: (row) => <RsCell row={row} strong={rs} /> },
    { label: '類股', flex: 3, wideOnly: true, bold: false, cell: (row) => numText(industryRankText(row), { color: mc.neutral }) },
    { label: '成交金額', flex: 3, wideOnly: false, bold: false, cell: (row) => numText(fmtYi(JsonX.d(row, 'turnover'))) },
  ];
}

/**
 * The streak heading is passed in because it depends on the controller's answer or chosen growth,
 * which this function does not see.
 */
export function revenueColumns(mode: string, streakLabel: string): ListCol[] {
  // There are two layouts, not three. Mode 'streak' shares the one of 'high', with 年增 bold, and
  // 'cum_high' moves the emphasis to 累計年增.
  const cum = mode === 'cum_high';
  return [
    _closeCol(),
    { label: '營收月份', flex: 3, bold: false, cell: (row) => numText(JsonX.s(row, 'ym') || '—') },
    { label: '單月營收', flex: 4, bold: false, cell: (row) => numText(yiText(JsonX.d(row, 'rev'))) },
    { label: '月增', flex: 3, bold: false, cell: (row) => pctText(JsonX.d(row, 'mom'), { digits: 1 }) },
    { label: '年增', flex: 3, wideOnly: !cum, bold: !cum, cell: (row) => pctText(JsonX.d(row, 'yoy'), { digits: 1, strong: !cum }) },
    { label: streakLabel, flex: 4, bold: false, cell: (row) => numText(`${JsonX.i(row, 'streak') ?? 0} 個月`) },
    { label: '累計年增', flex: 3, wideOnly: cum, bold: cum, cell: (row) => pctText(JsonX.d(row, 'cum_yoy'), { digits: 1, strong: cum }) },
    { label: '近 1 月股價', flex: 4, bold: false, cell: (row) => pctText(JsonX.d(row, 'ret1m'), { digits: 1 }) },
  ];
}

export function dividendColumns(sort: string): ListCol[] {
  // Sort keys are not field names here: 'ttm' reads ttm_yield, and 'fill' reads both fill_rate and
  // fill_n. That is why each column names its field separately, unlike in rankColumns.
  const by = (key: string) => sort === key;
  return [
    _closeCol(),
    { label: '連續', flex: 3, wideOnly: by('streak'), bold: by('streak'), cell: (row) => numText(`${JsonX.i(row, 'streak') ?? 0} 年`, { strong: by('streak') }) },
    { label: '5 年均殖利率', flex: 4, wideOnly: by('avg5'), bold: by('avg5'), cell: (row) => numText(yieldText(JsonX.d(row, 'avg5')), { strong: by('avg5') }) },
    { label: '近 12 月殖利率', flex: 4, wideOnly: by('ttm'), bold: by('ttm'), cell: (row) => numText(yieldText(JsonX.d(row, 'ttm_yield')), { strong: by('ttm') }) },
    { label: '去年股利', flex: 4, bold: false, cell: (row) => numText(_orDash(JsonX.d(row, 'last_year_value'), ' 元', 2)) },
    { label: '填息率', flex: 4, wideOnly: by('fill'), bold: by('fill'), cell: (row) => numText(fillText(row), { strong: by('fill') }) },
    { label: '填息天數', flex: 3, bold: false, cell: (row) => numText(_orDash(JsonX.i(row, 'fill_days'), ' 天')) },
    { label: '最近除權息', flex: 4, bold: false, cell: (row) => numText(JsonX.s(row, 'last_ex') || '—') },
  ];
}

/** The label and value under the price of a narrow dividend row, by the sort. */
export function dividendSide(sort: string, row: JsonMap): [string, string] {
  // Repeats the value of the column that dividendColumns hides in narrow rows for the same sort,
  // so the two must agree. With sort 'streak' and no streak in the row, both say "0 年".
  switch (sort) {
    case 'ttm':
      return ['近 12 月', yieldText(JsonX.d(row, 'ttm_yield'))];
    case 'streak':
      return ['連續', `${JsonX.i(row, 'streak') ?? 0} 年`];
    case 'fill':
      return ['填息率', fillText(row)];
    // Covers 'avg5' and also any key without a case of its own.
    default:
      return ['5 年均', yieldText(JsonX.d(row, 'avg5'))];
  }
}

/**
 * Baseline alignment keeps the small label and the larger value on one text line.
 */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'baseline' }}>
      <span style={{ fontSize: fz(TextRole.caption, 11), color: mc.neutral, marginRight: 4 }}>{label}</span>
      {children}
    </span>
  );
}

/**
 * The two filters shared by the three tabs. The prefix keeps their test ids apart, and the keys
 * are needed because the chips are spread into a larger array.
 */
function _industryFilters(ctl: IndustryListController): ReactNode[] {
  const p = ctl.prefix;
  // The empty key is the value the controller uses for all industries, so picking 全部 clears the
  // filter. Before an answer arrives this is the sole entry.
  const industries = new Map<string, string>([['', '全部']]);
  // An empty name would overwrite the 全部 label, since it has the same key. Repeated names collapse
  // into one entry.
  for (const name of ctl.industries) if (name !== '') industries.set(name, name);
  return [
    <PickChip key="industry" testId={`${p}-industry`} label="產業" value={ctl.industry} options={industries} active={ctl.industry !== ''} onSelected={(v) => ctl.setIndustry(v)} />,
    <PickChip key="turnover" testId={`${p}-turnover`} label="成交金額" value={ctl.turnover} options={turnoverOptions} onSelected={(v) => ctl.setTurnover(v)} />,
  ];
}

/** The frame of the three lists: options, the load line, then the list, the first-load spinner or the error. */
const _ListTab = observer(function ListTab({
  ctl,
  filters,
  body,
  loadingHint,
}: {
  ctl: IndustryListController;
  /**
   * Filters and body are functions so that they run during this component's render. As it is an
   * observer, the observables they read then make it render again.
   */
  filters: () => ReactNode[];
  /**
   * Called only when the controller has data, so it need not handle the time before the first
   * answer.
   */
  body: () => ReactNode;
  loadingHint?: string;
}) {
  const mc = useMarketColors();
  const p = ctl.prefix;
  let main: ReactNode;
  // Data is checked first: if an error is set while an answer is held, the rows stay on screen.
  // The error view, with its retry, is reached only with no data at all, and the spinner only with
  // neither.
  if (ctl.data !== null) main = body();
  else if (ctl.error === null)
    main = (
      <Box data-testid={`${p}-first-load`} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <CircularProgress size={28} />
        {loadingHint !== undefined && (
          <Box data-testid={`${p}-hint`} sx={{ color: mc.neutral, textAlign: 'center', px: '24px' }}>
            {loadingHint}
          </Box>
        )}
      </Box>
    );
  else main = <ErrorState error={ctl.error} retry={() => void ctl.reload()} />;
  // The zero minimum heights let the flex children shrink below their content, so a long list can
  // scroll inside the tab instead of stretching it. LoadBar is given the observable itself, so the
  // loading state is not read here.
  return (
    <Box data-testid={`${p}-tab`} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      <FilterBar items={filters()} testId={`${p}-bar`} />
      <LoadBar loading={ctl.loadingObs} testId={`${p}-loading`} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{main}</Box>
    </Box>
  );
});

/**
 * A plain function without hooks, called from the body callbacks; its read of ctl.items is
 * therefore tracked by the frame's observer. The owner is handed to the list as its controller,
 * while rows, prefix and refresh come from ctl.
 */
function _list(owner: ScreenerController, ctl: IndustryListController, meta: string, columns: readonly ScreenCol[], note: string, emptyText: string, trailing: (row: JsonMap) => ReactNode, tags?: (row: JsonMap) => ReactNode[]) {
  return (
    <ScreenList
      keyPrefix={ctl.prefix}
      controller={owner}
      rows={ctl.items}
      columns={columns}
      headers={[<MetaText key="meta" text={meta} testId={`${ctl.prefix}-meta`} />]}
      note={note}
      emptyText={emptyText}
      trailing={trailing}
      tags={tags}
      showRank
      showIndustry
      onRefresh={() => ctl.reload()}
      desc
    />
  );
}

export const RankTab = observer(function RankTab({ controller }: { controller: ScreenerController }) {
  const ctl: RankController = controller.rank;
  const mc = useMarketColors();
  // Read during render, so a new period rebuilds the columns at once, while the rows still belong
  // to the previous answer.
  const period = ctl.period;
  const columns = rankColumns(period, mc);
  // The end of a narrow row: the close with the ranked value below it. For '1m' that is the label
  // 1 月 and the field '1m' of the row; 'rs' needs RsCell, because the score comes with its change
  // and star.
  const trailing = (row: JsonMap) => (
    <PriceOver
      price={JsonX.d(row, 'close')}
      below={
        period === 'rs' ? (
          <Labeled label="RS">
            <RsCell row={row} strong />
          </Labeled>
        ) : (
          <Labeled label={periodOptions.get(period) ?? period}>{pctText(JsonX.d(row, period), { strong: true })}</Labeled>
        )
      }
    />
  );
  // The side chip is highlighted when it differs from the default 'strong'. The empty text also
  // depends on an option: with the RS filter on, advice to loosen the turnover would miss the
  // likelier cause.
  return (
    <_ListTab
      ctl={ctl}
      filters={() => [
        <SegPick key="period" testId="rank-period" options={periodOptions} value={period} onChanged={(v) => ctl.setPeriod(v)} />,
        <PickChip key="side" testId="rank-side" label="方向" value={ctl.side} options={ctl.sideOptions} active={ctl.side !== 'strong'} onSelected={(v) => ctl.setSide(v)} />,
        ..._industryFilters(ctl),
        <TogglePill key="etf" testId="rank-etf" label="含 ETF" value={ctl.etf} onChanged={(v) => ctl.setEtf(v)} />,
        withTip(
          'RS 線（股價 ÷ 加權指數）創 250 日新高，但股價離 250 日高點還有 2% 以上：大盤回檔時跌得少，大盤一轉強常常先創高',
          <span key="rsnh">
            <TogglePill testId="rank-rsnh" label="RS 線新高・股價未新高" value={ctl.rsNewHigh} onChanged={(v) => ctl.setRsNewHigh(v)} />
          </span>,
        ),
      ]}
      body={() =>
        _list(controller, ctl, ctl.meta, columns, rankNote, ctl.rsNewHigh ? '目前沒有 RS 線創新高、股價還沒創新高的股票' : '沒有符合的股票（試試放寬成交金額或產業）', trailing)
      }
    />
  );
});

export const RevenueTab = observer(function RevenueTab({ controller }: { controller: ScreenerController }) {
  const ctl: RevenueController = controller.revenue;
  const mc = useMarketColors();
  // Must follow the same test as revenueColumns. The growth figure hidden there in narrow rows is
  // the one printed under the price.
  const cum = ctl.mode === 'cum_high';
  // The heading of the streak column can change when an answer arrives, because a threshold in it
  // replaces the chosen growth.
  const columns = revenueColumns(ctl.mode, ctl.streakLabel);
  const trailing = (row: JsonMap) => (
    <PriceOver
      price={JsonX.d(row, 'close')}
      below={<Labeled label={cum ? '累計年增' : '年增'}>{pctText(JsonX.d(row, cum ? 'cum_yoy' : 'yoy'), { digits: 1, strong: true })}</Labeled>}
    />
  );
  // Does not depend on the mode, so a row found by its streak can carry the tag too. The field
  // must be exactly true.
  const tags = (row: JsonMap): ReactNode[] => (row['high'] === true ? [<Tag key="high" label="新高" color={mc.warn} tooltip="單月營收創 2021 年以來新高" />] : []);
  // The months chip exists in streak mode alone. Hiding it does not reset the choice, which is
  // kept and still sent with the request.
  return (
    <_ListTab
      ctl={ctl}
      filters={() => [
        <PickChip key="mode" testId="rev-mode" label="條件" value={ctl.mode} options={revModeOptions} active onSelected={(v) => ctl.setMode(v)} />,
        ...(ctl.mode === 'streak' ? [<PickChip key="months" testId="rev-months" label="連續" value={ctl.months} options={revMonthsOptions} onSelected={(v) => ctl.setMonths(v)} />] : []),
        <PickChip key="yoy" testId="rev-yoy" label="年增" value={ctl.yoy} options={revYoyOptions} onSelected={(v) => ctl.setYoy(v)} />,
        ..._industryFilters(ctl),
      ]}
      body={() => _list(controller, ctl, ctl.meta, columns, revenueNote, '沒有符合的股票（試試放寬條件或成交金額）', trailing, tags)}
    />
  );
});

export const DividendTab = observer(function DividendTab({ controller }: { controller: ScreenerController }) {
  const ctl: DividendController = controller.dividend;
  const mc = useMarketColors();
  const sort = ctl.sort;
  const columns = dividendColumns(sort);
  // The value arrives as finished text from dividendSide, so it goes through numText and not
  // through the percentage formatter.
  const trailing = (row: JsonMap) => {
    const [label, value] = dividendSide(sort, row);
    return <PriceOver price={JsonX.d(row, 'close')} below={<Labeled label={label}>{numText(value, { strong: true })}</Labeled>} />;
  };
  // The ETF tag comes before the ＊ when a row has both.
  const tags = (row: JsonMap): ReactNode[] => {
    const out: ReactNode[] = [];
    if (JsonX.s(row, 'kind') === 'etf') out.push(<Tag key="etf" label="ETF" />);
    // A missing count is treated as 0 and adds no mark. A count of 2 adds the ＊, whose tip names
    // the 2 pending events and says the yield is low for now.
    const unknown = JsonX.i(row, 'unknown') ?? 0;
    if (unknown > 0)
      out.push(
        withTip(
          `有 ${unknown} 次配股配息的現金股利還在向證交所查詢，殖利率暫時偏低`,
          <span key="unknown" data-testid="div-unknown" style={{ color: mc.neutral }}>
            ＊
          </span>,
        ),
      );
    return out;
  };
  // The sort chip is highlighted when it is not 'avg5', the default. Years and yield get no such
  // flag, and this is the one tab that passes a loading hint.
  return (
    <_ListTab
      ctl={ctl}
      loadingHint={dividendHint}
      filters={() => [
        <PickChip key="years" testId="div-years" label="連續配發" value={ctl.years} options={divYearsOptions} onSelected={(v) => ctl.setYears(v)} />,
        <PickChip key="yield" testId="div-yield" label="5 年均殖利率" value={ctl.yld} options={divYieldOptions} onSelected={(v) => ctl.setYield(v)} />,
        <PickChip key="sort" testId="div-sort" label="排序" value={sort} options={divSortOptions} active={sort !== 'avg5'} onSelected={(v) => ctl.setSort(v)} />,
        ..._industryFilters(ctl),
        <TogglePill key="etf" testId="div-etf" label="含 ETF" value={ctl.etf} onChanged={(v) => ctl.setEtf(v)} />,
      ]}
      body={() => _list(controller, ctl, ctl.meta, columns, dividendNote, '沒有符合的股票（試試放寬年數、殖利率或成交金額）', trailing, tags)}
    />
  );
});
