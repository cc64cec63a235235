/**
 * The page of the after-close scan (tab 0) and the live scan (tab 1). It keeps no state: everything comes
 * from its `ScanController`. At 900 and wider the conditions stand in a list at the left and the summary in
 * the bar; narrower, the conditions are pills in the bar and the summary is the list's first line.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { fmtYi, scaleDecimal } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Notice } from '../../widgets/info_views';
import { PriceText, Tag, withTip } from '../../widgets/market_views';
import { ErrorState, Loading } from '../../widgets/state_views';
import type { ScanController } from './scan_controller';
import { answerError, sortLabels, volumeText } from './scan_rules';
import type { ScreenerController } from './screener_controller';
import {
  FilterBar,
  FocusChip,
  LoadBar,
  MetaText,
  numText,
  pctText,
  PickChip,
  pricePctNeed,
  Pill,
  PriceOver,
  ScreenList,
  SegPick,
  TrendLabel,
  useShownWidth,
  wideListWidth,
  type ScreenCol,
} from './screener_widgets';

/**
 * The thresholds, limits and times are plain text here, not read from an answer, so a change of
 * those rules has to be repeated by hand.
 */
export const scanFooter =
  '「法人搶／法人拋」是用三大法人合計買賣超金額估算的，不是券商分點的主力進出。「投信搶」「外資搶／拋」「法人搶／拋」要金額與佔當日成交量的比例都夠大才標（投信 2 億且 3%、外資 3 億且 5%、三大法人合計 5 億且 5%）；外資賣得比投信買的多時標「外資拋」。昨日／近5日／近10日強勢股（弱勢股）只列成交金額前 50 檔。每天 15:05 先用價格算一次，21:40 補上法人資料。';
/**
 * The 30 seconds named here repeat `livePollMs` of the controller; change both together.
 */
export const liveFooter =
  '盤中掃描一輪全市場約兩分鐘，這一頁每 30 秒更新。只列盤中算得出來的條件（其他的要當日完整 K 線或長期統計），而且只有多方；● 是盤中掃到的，按住可以看第一次命中的時間。';

/**
 * The keys are the side values that `setSide` accepts; it ignores anything else.
 */
const _sides: ReadonlyMap<string, string> = new Map([
  ['bull', '多方'],
  ['bear', '空方'],
]);
/**
 * Built from `sortLabels`, the same source as the keys `sortStep` accepts, so each sort offered
 * here is one the controller can apply.
 */
const _sorts: ReadonlyMap<string, string> = new Map(Object.entries(sortLabels));

/** The change of a row in percent (the answer gives a fraction), exact in decimal. */
function _pct(row: JsonMap): number | null {
  const p = JsonX.d(row, 'pct');
  // A missing change stays null instead of becoming 0, so it is not mistaken for an unchanged
  // price. A fraction of 0.0345 gives 3.45.
  return p === null ? null : scaleDecimal(p, 2);
}

/**
 * The cells ask `ctl` for label styles when they are drawn, not when the columns are built, so the
 * column list can outlive a summary. The colours are fixed at build time, which is why callers
 * must rebuild it when `mc` changes.
 */
function _columns(ctl: ScanController, mc: MarketColors): ScreenCol[] {
  return [
    {
      label: '股價 / 漲跌幅',
      sortKey: 'pct',
      flex: 4,
      wideOnly: true,
      pair: true,
      // Takes the same close, percentage and limit that the cell below draws; keep the two in step
      // when the cell's content changes.
      need: (row, fonts) => pricePctNeed(JsonX.d(row, 'close'), _pct(row), JsonX.s(row, 'limit'), fonts),
      cell: (row) => (
        <>
          <_Price row={row} />
          {pctText(_pct(row))}
        </>
      ),
    },
    {
      label: '今日焦點',
      sortKey: 'focus',
      flex: 3,
      bare: true,
      left: true,
      cell: (row) => {
        const focus = JsonX.s(row, 'focus');
        // A label without a style still gets a chip, with the class `f-none`; only an empty label
        // draws nothing.
        return focus === '' ? null : <FocusChip text={focus} focusClass={ctl.focusClass(focus)} />;
      },
    },
    {
      label: '今日趨勢',
      sortKey: 'trend',
      flex: 3,
      bare: true,
      left: true,
      cell: (row) => {
        const trend = JsonX.s(row, 'trend');
        // An empty or unknown trend is passed on with 0 bars and an empty tone, so this column,
        // unlike the focus column, leaves that case to `TrendLabel`.
        return <TrendLabel text={trend} bars={ctl.trendBars(trend)} tone={ctl.trendClass(trend)} />;
      },
    },
    { label: '成交量', flex: 3, wideOnly: true, cell: (row) => numText(volumeText(row), { color: mc.neutral }) },
    { label: '成交金額', flex: 3, wideOnly: true, cell: (row) => numText(fmtYi(JsonX.d(row, 'turnover')), { color: mc.neutral }) },
  ];
}

function _Price({ row }: { row: JsonMap }) {
  // `change` gets the raw fraction from the answer; the conversion to percent is for the printed
  // figure only.
  return <PriceText price={JsonX.d(row, 'close')} size={15} weight={600} change={JsonX.d(row, 'pct')} limit={JsonX.s(row, 'limit')} />;
}

export const ScanTab = observer(function ScanTab({ controller: ctl }: { controller: ScanController }) {
  const [ref, width] = useShownWidth();
  // The width is null until it has been measured, and the page uses the narrow layout until then.
  const wide = width !== null && width >= wideListWidth;
  // Goes into the test ids, such as `scan-tab` and `live-tab`, which keeps the two tabs apart.
  const p = ctl.prefix;
  // The `minHeight: 0` and `minWidth: 0` settings let the flex children shrink below their
  // content, so the list and the condition menu can scroll inside the page instead of stretching
  // it. The tag bar exists only while `hasTags` holds, which `_TagBar` depends on.
  return (
    <Box ref={ref} data-testid={`${p}-tab`} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      {wide ? <_WideBar ctl={ctl} /> : <_NarrowBar ctl={ctl} />}
      {ctl.hasTags && <_TagBar ctl={ctl} />}
      <LoadBar loading={ctl.loadingObs} testId={`${p}-loading`} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && (
          <>
            <_CondMenu ctl={ctl} />
            <Box sx={{ width: '1px', bgcolor: 'divider', flexShrink: 0 }} />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <_List ctl={ctl} wide={wide} />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Holds no sort control: in the wide layout the sort goes through the `sortKey` columns and
 * `onSort` that `_List` hands to the list. The live scan has no side to choose, so its bar shows
 * just the summary line.
 */
const _WideBar = observer(function WideBar({ ctl }: { ctl: ScanController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px', bgcolor: mc.surface, flexShrink: 0, minHeight: 32 }}>
      {!ctl.isLive && <SegPick options={_sides} value={ctl.side} onChanged={(s) => ctl.setSide(s)} testId="scan-side" />}
      <Box data-testid={`${ctl.prefix}-meta`} sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>
        {ctl.meta}
      </Box>
    </Box>
  );
});

const _NarrowBar = observer(function NarrowBar({ ctl }: { ctl: ScanController }) {
  const p = ctl.prefix;
  const items: ReactNode[] = [];
  if (!ctl.isLive) items.push(<SegPick key="side" options={_sides} value={ctl.side} onChanged={(s) => ctl.setSide(s)} testId="scan-side" />);
  // Picking the sort that is already active is meaningful: `setSort` then flips the direction, and
  // the arrow in `suffix` follows `ctl.desc`.
  items.push(
    <PickChip
      key="sort"
      testId={`${p}-sort`}
      label="排序"
      value={ctl.sort}
      options={_sorts}
      suffix={ctl.desc ? ' ↓' : ' ↑'}
      onSelected={(k) => ctl.setSort(k)}
    />,
  );
  // Uses the same conditions, names, counts and test ids as `_CondMenu`; `ScanTab` draws one or
  // the other, so an id does not appear twice.
  for (const c of ctl.conditions) {
    const key = JsonX.s(c, 'key');
    items.push(
      <Pill
        key={`cond-${key}`}
        testId={`${p}-cond-${key}`}
        label={ctl.nameOf(c)}
        count={ctl.count(key) ?? undefined}
        selected={key === ctl.cond}
        reveal
        onTap={() => ctl.setCond(key)}
      />,
    );
  }
  return <FilterBar testId={`${p}-filters`} items={items} />;
});

const _TagBar = observer(function TagBar({ ctl }: { ctl: ScanController }) {
  const p = ctl.prefix;
  // Null here means that "all" is chosen, because the bar is drawn only while `hasTags` is true. A
  // tag that is not on the side's list has already been turned into the first one, so one pill is
  // selected in any case.
  const active = ctl.activeTag;
  // Each count covers the whole answer, so the numbers stay put when the filter changes. They can
  // add up to more than the "all" count: a row tagged 紅三兵、十字星 is counted under both.
  const items: ReactNode[] = ctl.tags.map((t) => (
    <Pill key={t} testId={`${p}-tag-${t}`} label={t} count={ctl.tagCount(t)} selected={t === active} onTap={() => ctl.setTag(t)} />
  ));
  items.push(<Pill key="all" testId={`${p}-tag-all`} label="全部" count={ctl.allRows.length} selected={active === null} onTap={() => ctl.setTag('all')} />);
  return <FilterBar testId={`${p}-tags`} items={items} />;
});

const _CondMenu = observer(function CondMenu({ ctl }: { ctl: ScanController }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = theme.palette.primary.main;
  const p = ctl.prefix;
  // The menu has a fixed width and scrolls by itself, apart from the rows beside it.
  return (
    <Box data-testid={`${p}-conds`} sx={{ width: 220, flexShrink: 0, bgcolor: mc.surface, overflowY: 'auto', py: '6px' }}>
      {ctl.conditions.map((c) => {
        const key = JsonX.s(c, 'key');
        const selected = key === ctl.cond;
        // Null covers a missing count as well as 0, and the number is then left out of the button.
        const count = ctl.count(key);
        return (
          <ButtonBase
            key={key}
            data-testid={`${p}-cond-${key}`}
            aria-pressed={selected}
            onClick={() => ctl.setCond(key)}
            sx={{ display: 'flex', width: '100%', px: '16px', py: '9px', justifyContent: 'space-between', gap: 1, bgcolor: selected ? alpha(primary, 0.1) : undefined }}
          >
            <span style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: fz(TextRole.ui, 14), fontWeight: selected ? 700 : undefined, color: selected ? primary : undefined }}>
              {ctl.nameOf(c)}
            </span>
            {count !== null && <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>{count}</span>}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const _List = observer(function List({ ctl, wide }: { ctl: ScanController; wide: boolean }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  // This and the other hooks must stay above the early return for missing data, since React needs
  // the same hooks in the same order on every render. The memo keeps the column list the same
  // object until the controller or the colours change.
  const columns = useMemo(() => _columns(ctl, mc), [ctl, mc]);
  const primary = theme.palette.primary.main;
  const p = ctl.prefix;
  // The memo returns a function, so the list gets the same tag renderer until the prefix, the
  // primary colour or the font sizing changes.
  const tags = useMemo(
    () => (row: JsonMap) => {
      const out: ReactNode[] = [];
      const session = JsonX.s(row, 'session');
      const at = JsonX.s(row, 'at');
      const code = JsonX.s(row, 'code');
      // The dot marks rows found by the intraday scan. A row of session "both" with `at` 10:12
      // gets it too, although its volume is read as an after-close figure; without a time there is
      // no dot.
      if ((session === 'live' || session === 'both') && at !== '') {
        out.push(
          withTip(
            `盤中 ${at} 首次命中`,
            <span key="dot" data-testid={`${p}-dot-${code}`} style={{ color: primary, fontSize: fz(TextRole.caption, 10) }}>
              ●
            </span>,
          ),
        );
      }
      const tag = JsonX.s(row, 'tag');
      // The row's tags appear as one label, joined as the answer gives them; they are split only
      // for filtering and counting.
      if (tag !== '') out.push(<Tag key="tag" label={tag} />);
      return out;
    },
    [p, primary, fz],
  );
  // The empty dependency list is correct as long as the function uses nothing but its row; add
  // whatever else it comes to read.
  const trailing = useMemo(
    () => (row: JsonMap) => <PriceOver price={JsonX.d(row, 'close')} below={pctText(_pct(row))} change={JsonX.d(row, 'pct')} limit={JsonX.s(row, 'limit')} />,
    [],
  );
  // The controller knows its owner only as a `ScreenerOwner`, while the list takes the full
  // screener controller. The cast checks nothing at run time, so a `ScanController` shown on this
  // page has to be created with a `ScreenerController`.
  const owner = ctl.owner as ScreenerController;
  const data = ctl.data;
  const error = ctl.error;
  // The error page is for having nothing to show. When a later load fails while an answer is
  // present, the rows stay on screen.
  if (data === null) {
    return error === null ? <Loading /> : <ErrorState error={error} retry={() => void ctl.reload()} />;
  }
  // An error reported inside the answer is handled apart from a failed request: the list is drawn
  // without rows and the server's message takes the place of the empty text. The rows must be
  // blanked here because `ctl.rows` would still return them.
  const failed = answerError(data);
  const headers: ReactNode[] = [];
  // On a wide page `_WideBar` already shows this line. The headers keep the order summary, live
  // state, result note.
  if (!wide && ctl.meta !== '') headers.push(<MetaText key="meta" text={ctl.meta} testId={`${p}-meta`} />);
  const live = ctl.liveNote;
  // Null on the after-close tab, so this block belongs to the live scan. Warnings stand out as a
  // notice; the normal progress line is plain text.
  if (live !== null) {
    headers.push(
      live.warn ? (
        <Box key="live" sx={{ px: '16px', pt: '8px' }}>
          <Notice text={live.text} testId={`${p}-live-note`} />
        </Box>
      ) : (
        <MetaText key="live" text={live.text} testId={`${p}-live-note`} />
      ),
    );
  }
  const note = ctl.note;
  if (note !== '') headers.push(<MetaText key="note" text={note} testId={`${p}-note`} />);
  // `columns` stays the same object when a new summary arrives, although its cells read their
  // label styles from that summary; `epoch` passes the summary to the list as a value of its own.
  // `onRefresh` returns the promise of `reload`, which settles with the rows and does not wait for
  // the summary.
  return (
    <ScreenList
      keyPrefix={p}
      controller={owner}
      rows={failed !== '' ? [] : ctl.rows}
      columns={columns}
      headers={headers}
      note={ctl.isLive ? liveFooter : scanFooter}
      emptyText={failed !== '' ? failed : '這個條件今天沒有符合的股票'}
      tags={tags}
      trailing={trailing}
      showRank={false}
      showIndustry={false}
      onRefresh={() => ctl.reload()}
      sort={ctl.sort}
      desc={ctl.desc}
      onSort={(k) => ctl.setSort(k)}
      stockSortKey="code"
      epoch={owner.summary}
    />
  );
});
