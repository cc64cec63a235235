/*
 * Draws the options tab of the futures page from one options payload: put/call ratios, max pain,
 * open interest by strike, institutional amounts and large traders. `OptionsBody` gives the
 * payload to five blocks, which read their own part of it again on each render and have their own
 * empty view. The small exported functions above hold the arithmetic, so it can be checked without
 * rendering. Choices such as the contract, the strike range and the large-trader segment live in
 * the controller; the blocks that read them are observers and write back to it from their buttons.
 * A contract index must pass through `shownContract` before it is used on the list, since the
 * controller's number can outlast a longer list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { asD, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { fmtLots, fmtNum, fmtSigned } from '../../core/format';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { cssColor } from '../../widgets/lw_chart/lw_theme';
import { noteRender } from '../../widgets/render_probe';
import { Masonry } from '../../widgets/masonry';
import { MoreRowsButton, useMoreRows } from '../../widgets/more_rows';
import { SeriesChart, type ChartSeries } from '../../widgets/series_chart';
import { FitDown } from '../../widgets/size_hooks';
import { EmptyState, InboxIcon, StateBox } from '../../widgets/state_views';
import { closeColor, largeRow, purple, teal } from './futures_chips_tab';
import type { FuturesController } from './futures_controller';
import { axisDate, contractLabel, painPoints, supportRows } from './futures_models';
import { BlockTab, FutEmpty, FutEmptyPanel, FutFigure, FutHead, FutNote, FutPanel, FutTable, futCell, futSeg, useSignColor } from './futures_widgets';
import { PainChart } from './pain_chart';

/**
 * For the chart only; the table in `Pc` shows the same ratios with two decimals.
 */
const _pct = (v: number) => fmtNum(v, { digits: 1, suffix: '%' });
const _lots = (v: number) => fmtLots(v);

/** The index actually shown: the chosen one, lowered to the last contract. */
export function shownContract(index: number, count: number): number {
  // With 2 contracts an index of 5 becomes 1, and -1 becomes 0. For an empty list the result 0
  // points at nothing, so callers must return before indexing.
  return count === 0 ? 0 : Math.min(Math.max(0, index), count - 1);
}

/** Where the price line goes among rows sorted highest first: before the first strike below the price. */
export function priceLineAt(rows: readonly (readonly number[])[], price: number | null): number | null {
  if (price === null || rows.length === 0) return null;
  // The comparison is strict, so a strike equal to the price stays above the line: for 18200,
  // 18100, 18000 and a price of 18100 the result is 2.
  const at = rows.findIndex((r) => r[0]! < price);
  // When no strike lies below the price the result is `rows.length`, one past the last index.
  // `StrikeRows` handles that value by drawing the line under the last row.
  return at < 0 ? rows.length : at;
}

/**
 * The rows [from, to) that the support table draws of `count`: all of them up to `shown`, else `shown` rows
 * centred on the price line at `at` (from the top without one). A chain can list a great many strikes in range.
 */
export function strikeWindow(count: number, at: number | null, shown: number): [number, number] {
  if (count <= shown) return [0, count];
  // With 40 rows and 20 shown, a line at 15 gives 5 to 25, a line at 3 gives 0 to 20, and a line
  // at 38 gives 20 to 40. The clamps keep the window full at both ends, and a line at 40 still has
  // the last row in view.
  const from = at === null ? 0 : Math.max(0, Math.min(count - shown, at - Math.floor(shown / 2)));
  return [from, from + shown];
}

/** The mark of a strike: 撐 for support (also when it is the resistance too), 壓 for resistance. */
export function strikeMark(strike: number, support: number | null, resistance: number | null): string | null {
  // Support is tested first, which decides the mark when both levels fall on one strike. The null
  // tests let a contract without levels go unmarked.
  if (support !== null && strike === support) return '撐';
  if (resistance !== null && strike === resistance) return '壓';
  return null;
}

/** An amount in thousands of NT dollars shown in 億 with two decimals and a sign. */
export function yi(v: number | null, unit: boolean): string {
  if (v === null) return '—';
  // One 億 is 100,000 thousands, so 1,234,567 becomes 12.35 after rounding.
  const x = v / 100_000;
  const text = fmtNum(x, { digits: 2 });
  // The plus is added only if `fmtNum` has not written one already, and zero gets none.
  return `${x > 0 && !text.startsWith('+') ? '+' : ''}${text}${unit ? ' 億' : ''}`;
}

/** The last `n` max-pain values of the history, oldest first: "近 5 日：…", or "" for one entry or none. */
export function historyLine(history: readonly JsonMap[]): string {
  if (history.length <= 1) return '';
  // Takes the tail in the order given, so the history must come oldest first. The label counts
  // what is really there: three entries read "近 3 日".
  const last = history.slice(-5);
  return `近 ${last.length} 日：${last.map((h) => fmtLots(asD(h['max_pain']))).join(' → ')}`;
}

function contractSeg(contracts: readonly JsonMap[], index: number, onChanged: (i: number) => void, key: string): ReactNode {
  // With fewer than two contracts there is nothing to choose, so the head gets no buttons.
  if (contracts.length < 2) return null;
  // The value of a button is the contract's position in the list, not its code, so after a reload
  // the same choice can mean another contract.
  return futSeg(
    contracts.map((c, i) => [i, contractLabel(c)] as const),
    index,
    onChanged,
    key,
  );
}

/** The options tab "選擇權". */
export function FuturesOptionsTab({ controller: c }: { controller: FuturesController }) {
  // The body is built only from the data that `BlockTab` passes to `builder`; the controller goes
  // along for the choices and the price.
  return (
    <BlockTab
      testId="futures-options"
      section={c.options}
      onRefresh={() => c.reload()}
      onRetry={() => c.loadOptions({ manual: true })}
      note="資料來源：期交所盤後資料（P/C 比、大額交易人）、FinMind（選擇權各履約價未平倉、三大法人）。僅供參考。"
      builder={(data) => <OptionsBody controller={c} data={data} />}
    />
  );
}

function OptionsBody({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  const inst = asMapN(data['inst']) ?? {};
  // The empty view needs these three lists to be empty together. If one has rows, the grid is
  // drawn and the blocks without data show their own empty panels. `large` is not consulted here.
  if (asMaps(data['pc']).length === 0 && asMaps(data['contracts']).length === 0 && asMaps(inst['series']).length === 0) {
    return (
      <StateBox minHeight={240}>
        <EmptyState message="尚無選擇權資料（每個交易日 15:30 之後更新）" icon={<InboxIcon />} />
      </StateBox>
    );
  }
  return (
    <Masonry minColumnWidth={440} maxColumns={3}>
      <Pc data={data} />
      <Pain controller={c} data={data} />
      <Support controller={c} data={data} />
      <OptInst data={data} />
      <OptLarge controller={c} data={data} />
    </Masonry>
  );
}

function Pc({ data }: { data: JsonMap }) {
  const rows = asMaps(data['pc']);
  if (rows.length === 0) {
    return <FutEmptyPanel testId="futures-pc" title="選擇權 P/C 比" />;
  }
  // The last row supplies the table and the date in the head, so the rows must come oldest first,
  // as the chart also reads them. The early return above makes the `!` valid.
  const last = rows[rows.length - 1]!;
  const d = (k: string) => asD(last[k]);
  // The two ratios are percentages and share the axis with the baseline at 100. The index close
  // has its own right axis, because its thousands of points would flatten the ratios.
  const series: ChartSeries[] = [
    { name: '未平倉 P/C', values: rows.map((r) => asD(r['oi_ratio'])), width: 2, format: _pct },
    { name: '成交量 P/C', values: rows.map((r) => asD(r['volume_ratio'])), color: purple, width: 1, format: _pct },
    { name: '台指收盤', values: rows.map((r) => asD(r['close'])), color: closeColor, width: 1.6, rightAxis: true, format: _lots },
  ];
  return (
    <FutPanel testId="futures-pc">
      <FutHead title="選擇權 P/C 比" sub={asS(last['date'])} />
      <SeriesChart series={series} labels={rows.map((r) => axisDate(asS(r['date'])))} height={160} baseline={100} />
      <FutTable
        heads={['', '賣權', '買權', 'P/C 比']}
        rows={[
          [futCell('未平倉'), futCell(fmtLots(d('put_oi'))), futCell(fmtLots(d('call_oi'))), futCell(fmtNum(d('oi_ratio'), { digits: 2, suffix: '%' }), { bold: true })],
          [futCell('成交量'), futCell(fmtLots(d('put_volume'))), futCell(fmtLots(d('call_volume'))), futCell(fmtNum(d('volume_ratio'), { digits: 2, suffix: '%' }))],
        ]}
      />
      <FutNote text="未平倉 P/C 高於 100% 代表賣權部位較多，一般視為支撐較強。" />
    </FutPanel>
  );
}

/**
 * As an observer this block redraws by itself when the observable price or chosen contract it
 * reads changes, without a new render of the whole tab.
 */
const Pain = observer(function Pain({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-blocks-options');
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const contracts = asMaps(data['contracts']);
  // The clamped index is used for drawing only and is not written back, so the controller keeps
  // the user's choice if the list is shorter for a while.
  const index = shownContract(c.painContract, contracts.length);
  const seg = contractSeg(contracts, index, (i) => (c.painContract = i), 'futures-pain-seg');
  // This return has to come before `contracts[index]!`, which would be undefined for an empty
  // list.
  if (contracts.length === 0) return <FutEmptyPanel testId="futures-pain" title="雙周選擇權倒莊監控" trailing={seg} />;
  const head = <FutHead title="雙周選擇權倒莊監控" trailing={seg} />;
  const contract = contracts[index]!;
  // Besides the figures, this price is the centre of the curve in `painPoints` when the contract
  // has no `max_pain`.
  const price = c.currentOrClose;
  const maxPain = asD(contract['max_pain']);
  // Positive when the price is above max pain: 18250 against 18000 gives +250. If either is null
  // the difference is null too, not a number measured from zero.
  const diff = price !== null && maxPain !== null ? price - maxPain : null;
  // The history belongs to the payload, not to a contract, so switching the contract leaves this
  // text as it is.
  const history = historyLine(asMaps(data['max_pain_history']));
  return (
    <FutPanel testId="futures-pain">
      {head}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px', alignItems: 'baseline', mb: '6px' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          到期 {asS(contract['expiry'])}（{asS(contract['contract'])}）
        </Box>
        <FutFigure label="最大痛苦點" value={fmtLots(maxPain)} testId="futures-pain-max" weight={700} />
        <FutFigure label="目前" value={fmtLots(price)} weight={700} />
        <FutFigure label="差距" value={fmtSigned(diff)} color={sign(diff)} testId="futures-pain-diff" weight={700} />
        {history === '' ? null : (
          <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            {history}
          </Box>
        )}
      </Box>
      <PainChart points={painPoints(contract, price)} maxPain={maxPain} price={price} height={170} />
      <FutNote text="柱狀為「結算在該履約價時，買方權利金內含價值總和」，最低處即最大痛苦點（賣方最有利的結算價）。只畫最大痛苦點上下 2500 點。僅供參考。" />
    </FutPanel>
  );
});

const Support = observer(function Support({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-blocks-options');
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const contracts = asMaps(data['contracts']);
  const index = shownContract(c.supportContract, contracts.length);
  const seg = contractSeg(contracts, index, (i) => (c.supportContract = i), 'futures-support-seg');
  if (contracts.length === 0) return <FutEmptyPanel testId="futures-support" title="周選擇權支撐壓力" trailing={seg} />;
  const head = <FutHead title="周選擇權支撐壓力" trailing={seg} />;
  const contract = contracts[index]!;
  // Without a price the contract's max pain takes its place, so the strike range and the line
  // still have a centre. If both are null, `supportRows` returns the whole chain and no line is
  // drawn.
  const price = c.currentOrClose ?? asD(contract['max_pain']);
  const wide = c.supportWide;
  const rows = supportRows(contract, price, wide ? 2000 : 1000);
  // Starting at 1 keeps the division in `StrikeRow` away from zero when the open interest is all
  // 0. Calls and puts share one maximum, so left and right bars compare directly. It covers the
  // rows in range, not only those drawn, so showing more rows does not resize the bars.
  let scale = 1;
  for (const r of rows) scale = Math.max(scale, r[1]!, r[2]!);
  const support = asD(contract['support']);
  const resistance = asD(contract['resistance']);
  // Must be computed on these same filtered rows, highest first, because `StrikeRows` compares the
  // result with positions in this list.
  const lineAt = priceLineAt(rows, price);
  const line =
    price === null ? null : (
      <Box data-testid="futures-support-now" sx={{ display: 'flex', alignItems: 'center', gap: '6px', my: '2px' }}>
        <Box sx={{ flex: 1, height: '1.5px', bgcolor: theme.palette.primary.main }} />
        <Box sx={{ fontSize: fz(TextRole.caption, 11.5), fontWeight: 700, color: theme.palette.primary.main, ...tnum }}>目前 {fmtLots(price)}</Box>
        <Box sx={{ flex: 1, height: '1.5px', bgcolor: theme.palette.primary.main }} />
      </Box>
    );
  // The key on `_StrikeRows` joins contract and range, so changing either mounts it afresh and its
  // count of shown rows starts over. A new price alone keeps the key, and with it the rows already
  // opened.
  return (
    <FutPanel testId="futures-support">
      {head}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: fz(TextRole.caption, 12), mb: '4px' }}>
        <span style={{ color: mc.down }}>■ 賣權未平倉（支撐）</span>
        <span style={{ color: mc.up }}>買權未平倉（壓力）■</span>
      </Box>
      {rows.length === 0 ? (
        <FutEmpty text="尚無資料" />
      ) : (
        <_StrikeRows key={`${index}:${wide}`} rows={rows} lineAt={lineAt} line={line} scale={scale} support={support} resistance={resistance} />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button size="small" data-testid="futures-support-more" onClick={() => (c.supportWide = !wide)}>
          {wide ? '只看上下 1000 點' : '展開到上下 2000 點'}
        </Button>
      </Box>
      <FutNote
        text={`${asS(contract['contract'])} 到期 ${asS(contract['expiry'])}・壓力 ${fmtLots(resistance)}（買權最大未平倉）・支撐 ${fmtLots(support)}（賣權最大未平倉）`}
      />
    </FutPanel>
  );
});

/** The strikes around the price line, a page at a time: the rest come with "顯示更多". */
const _StrikeRows = function StrikeRows(p: { rows: readonly (readonly number[])[]; lineAt: number | null; line: ReactNode; scale: number; support: number | null; resistance: number | null }) {
  const { rows, lineAt, line } = p;
  const more = useMoreRows(rows.length);
  // The window follows the line, so when the price crosses strikes the drawn rows can shift
  // although their number stays the same.
  const [from, to] = strikeWindow(rows.length, lineAt, more.shown);
  const drawn = rows.slice(from, to);
  return (
    <>
      {drawn.map((r, k) => {
        // `lineAt` counts in the full list, so the position inside the window is shifted by `from`
        // before comparing: with `from` 5, the third drawn row is 7.
        const i = from + k;
        return (
          <Fragment key={r[0]}>
            {lineAt === i ? line : null}
            <StrikeRow row={r} scale={p.scale} mark={strikeMark(r[0]!, p.support, p.resistance)} />
            {lineAt === rows.length && i === rows.length - 1 ? line : null}
          </Fragment>
        );
      })}
      <MoreRowsButton rows={more} testId="futures-support-rows-more" unit="檔" />
    </>
  );
};

function StrikeRow({ row, scale, mark }: { row: readonly number[]; scale: number; mark: string | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const bz = useBoxSize();
  // The cast relies on `strikeRows`, which keeps only rows with three readable numbers, in the
  // order strike, call, put.
  const [strike, call, put] = row as [number, number, number];
  // At least 74 pixels, and wider when the scaled box size asks for it; a fixed width in each row
  // keeps the strikes in one column.
  const labelW = Math.max(74, bz(TextRole.caption, 74));
  // Both sides grow outward from the strike in the middle: the left bar is pushed to the right end
  // of its half, the right bar to the left end. The number sits at the same inner edge, over the
  // bar.
  const bar = (oi: number, colour: string, side: 'left' | 'right') => {
    // An open interest of 5,000 on a scale of 20,000 fills 25% of its half. The clamp keeps the
    // width between 0 and 100%.
    const f = Math.min(1, Math.max(0, oi / scale));
    return (
      <Box sx={{ flex: '1 1 0', minWidth: 0, position: 'relative', height: 18, display: 'flex', justifyContent: side === 'left' ? 'flex-end' : 'flex-start' }}>
        {oi > 0 ? <Box sx={{ width: `${f * 100}%`, height: '100%', bgcolor: cssColor(colour, 0.45), borderRadius: '2px' }} /> : null}
        {oi > 0 ? (
          <Box sx={{ position: 'absolute', top: 0, bottom: 0, [side === 'left' ? 'right' : 'left']: 3, display: 'flex', alignItems: 'center', fontSize: fz(TextRole.caption, 11), color: mc.neutral, ...tnum }}>
            {fmtLots(oi)}
          </Box>
        ) : null}
      </Box>
    );
  };
  // Puts are drawn on the left and calls on the right, the reverse of their order in the row, to
  // match the legend above the table.
  return (
    <Tooltip title={`${fmtLots(strike)}\u3000買權 ${fmtLots(call)}\u3000賣權 ${fmtLots(put)}`} enterTouchDelay={400}>
      <Box data-testid={`futures-strike-${Math.round(strike)}`} sx={{ display: 'flex', alignItems: 'center', py: '1px' }}>
        {bar(put, mc.down, 'left')}
        <Box sx={{ width: labelW, flexShrink: 0, textAlign: 'center', fontSize: fz(TextRole.caption, 12), ...tnum, fontWeight: mark === null ? 400 : 700, color: mark === null ? mc.neutral : undefined }}>
          <FitDown align="center">{mark === null ? fmtLots(strike) : `${fmtLots(strike)} ${mark}`}</FitDown>
        </Box>
        {bar(call, mc.up, 'right')}
      </Box>
    </Tooltip>
  );
}

function OptInst({ data }: { data: JsonMap }) {
  const sign = useSignColor();
  const inst = asMapN(data['inst']) ?? {};
  const rows = asMaps(inst['series']);
  // The series alone decides: without it the table is not shown either, even if `table` has rows.
  if (rows.length === 0) {
    return <FutEmptyPanel testId="futures-oinst" title="三大法人選擇權多空未平倉" />;
  }
  // The same conversion from thousands to 億 as in `yi`, but as a number for the chart: 250,000
  // gives 2.5. A missing amount stays null so that it is not plotted as zero.
  const amt = (r: JsonMap, k: string) => {
    const v = asD(r[k]);
    return v === null ? null : v / 100_000;
  };
  const series: ChartSeries[] = [
    { name: '外資', values: rows.map((r) => amt(r, 'foreign')), width: 2 },
    { name: '投信', values: rows.map((r) => amt(r, 'trust')), color: purple, width: 2 },
    { name: '自營商', values: rows.map((r) => amt(r, 'dealer')), color: teal, width: 2 },
  ];
  return (
    <FutPanel testId="futures-oinst">
      <FutHead title="三大法人選擇權多空未平倉" sub={asS(inst['date'])} />
      <SeriesChart series={series} labels={rows.map((r) => axisDate(asS(r['date'])))} height={160} baseline={0} format={(v) => `${fmtNum(v, { digits: 1 })} 億`} />
      <FutTable
        heads={['口數', '買權淨', '賣權淨', '偏多金額', '增減']}
        rows={asMaps(inst['table']).map((r) => {
          const callNet = asD(r['call_net']);
          // The text shows this net as it is, but its colour is taken from the negated value:
          // being net long puts is a bearish position, so +300 is coloured like -300.
          const putNet = asD(r['put_net']);
          // Read from the payload, not worked out here from the two nets beside it, which count
          // lots and not money.
          const amount = asD(r['amount']);
          const chg = asD(r['chg']);
          return [
            futCell(asS(r['label'])),
            futCell(fmtSigned(callNet), { color: sign(callNet), tip: `買方 ${fmtLots(asD(r['call_long']))}／賣方 ${fmtLots(asD(r['call_short']))}` }),
            futCell(fmtSigned(putNet), { color: sign(putNet === null ? null : -putNet), tip: `買方 ${fmtLots(asD(r['put_long']))}／賣方 ${fmtLots(asD(r['put_short']))}` }),
            futCell(yi(amount, true), { bold: true, color: sign(amount) }),
            futCell(yi(chg, false), { color: sign(chg) }),
          ];
        })}
      />
      <FutNote text="偏多金額（億元）＝買權淨多方金額 − 賣權淨多方金額（買買權、賣賣權為偏多）。按住買權淨、賣權淨可以看買方與賣方各幾口。" />
    </FutPanel>
  );
}

const OptLarge = observer(function OptLarge({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-blocks-options');
  const sign = useSignColor();
  // Used directly as a key under `C` and `P` in `large`, so the button values below must match the
  // payload's keys.
  const seg = c.optLargeSeg;
  const large = asMapN(data['large']) ?? {};
  // The third item is the sign handed to `largeRow`: -1 for puts, where a net long position leans
  // the other way than for calls.
  const entries = (
    [
      ['C', '買權', 1],
      ['P', '賣權', -1],
    ] as const
  ).flatMap(([kind, name, netSign]) => {
    // A side without an entry for the chosen segment is dropped, so calls can appear without puts;
    // "尚無資料" comes only when both are absent.
    const e = asMapN(asMapN(large[kind])?.[seg]);
    return e === null ? [] : [{ kind, name, netSign, e }];
  });
  return (
    <FutPanel testId="futures-olarge">
      <FutHead
        title="大額交易人選擇權多空未平倉"
        trailing={futSeg(
          [
            ['all', '所有月份'],
            ['near', '近月'],
            ['week', '週契約'],
          ],
          seg,
          (v) => (c.optLargeSeg = v),
          'futures-olarge-seg',
        )}
      />
      {entries.length === 0 ? <FutEmpty text="尚無資料" /> : null}
      {entries.map(({ kind, name, netSign, e }) => {
        // An empty contract text is left out of the note together with its comma, leaving just the
        // date in the brackets.
        const contract = asS(e['contract']);
        return (
          <Box key={kind} sx={{ mb: '10px' }}>
            <FutTable testId={`futures-olarge-${kind}`} heads={[`${name}（口）`, '買方', '賣方', '淨額', '增減']} flex={[4, 3, 3, 3, 3]} rows={asMaps(e['table']).map((r) => largeRow(r, sign, netSign))} />
            <FutNote text={`${name}全市場未平倉 ${fmtLots(asD(e['oi']))} 口（${asS(e['date'])}${contract === '' ? '' : `，${contract}`}）`} />
          </Box>
        );
      })}
    </FutPanel>
  );
});
