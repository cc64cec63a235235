/*
 * Draws the futures chips page as panels in up to three columns: net open interest by investor,
 * the estimated cost of those positions, and the open interest of large traders. BlockTab hands
 * the loaded payload of the controller's chips section to a builder, and the panels read their
 * parts of that one payload. The investor choice and the large-trader choice live on the
 * controller, so a click on a segment writes there and the observing panel draws again. The text
 * helpers for positions and shares, the row builder and the chart colours are exported.
 */
import { observer } from 'mobx-react-lite';
import { asD, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { fmtLots, fmtNum, fmtSigned } from '../../core/format';
import { noteRender } from '../../widgets/render_probe';
import { Masonry } from '../../widgets/masonry';
import { SeriesChart, type ChartSeries } from '../../widgets/series_chart';
import { EmptyState, InboxIcon, StateBox } from '../../widgets/state_views';
import type { FuturesController } from './futures_controller';
import { axisDate, costProfit, fmtMonth, instNet } from './futures_models';
import { BlockTab, FutEmptyPanel, FutHead, FutNote, FutPanel, FutTable, futCell, futSeg, useSignColor } from './futures_widgets';

export const closeColor = '#E0A800';
export const purple = '#B04BD6';
export const teal = '#16A0A0';
const _lots = (v: number) => fmtLots(v);
const _signed = (v: number) => fmtSigned(v);

/**
 * The keys go to instNet and into the controller's inst, which starts at 'foreign'; the second
 * element is what the segment shows.
 */
const _insts: readonly [string, string][] = [
  ['foreign', '外資'],
  ['trust', '投信'],
  ['dealer', '自營商'],
  ['total', '合計'],
];

/** The net position of a cost row: 多 1,200 / 空 1,200 / 0 / —. */
export function netPosition(net: number | null): string {
  // Null means there is no figure and must stay distinct from 0, which is a flat position.
  if (net === null) return '—';
  if (net > 0) return `多 ${fmtLots(net)}`;
  // The side word already carries the sign, so −1200 is negated first and reads 空 1,200.
  if (net < 0) return `空 ${fmtLots(-net)}`;
  return '0';
}

/** A share in percent with one decimal: 12.3%. */
export function pct1(v: number | null): string {
  return fmtNum(v, { digits: 1, suffix: '%' });
}

/** The futures chips tab "期貨籌碼". */
export function FuturesChipsTab({ controller: c }: { controller: FuturesController }) {
  return (
    <BlockTab
      testId="futures-chips"
      section={c.chips}
      onRefresh={() => c.reload()}
      onRetry={() => c.loadChips({ manual: true })}
      note="資料來源：FinMind（期貨日行情、三大法人）、期交所盤後資料（大額交易人）。僅供參考。"
      builder={(data) => <ChipsBody controller={c} data={data} />}
    />
  );
}

function ChipsBody({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  // An empty daily series hides all three panels, tables included, because the first two charts
  // are built from it and the third takes its closing prices from it.
  if (asMaps(data['series']).length === 0) {
    return (
      <StateBox minHeight={240}>
        <EmptyState message="尚無期貨籌碼資料（每個交易日 15:30 之後更新）" icon={<InboxIcon />} />
      </StateBox>
    );
  }
  return (
    <Masonry minColumnWidth={440} maxColumns={3}>
      <Inst controller={c} data={data} />
      <Cost data={data} />
      <Large controller={c} data={data} />
    </Masonry>
  );
}

/**
 * It is an observer because it reads c.inst while rendering; changing the choice redraws this
 * panel without a new load.
 */
const Inst = observer(function Inst({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-blocks-chips');
  const sign = useSignColor();
  const inst = c.inst;
  const rows = asMaps(data['series']);
  // An unknown key gives an empty label, and the series is then named 淨未平倉（口） alone.
  const label = _insts.find(([k]) => k === inst)?.[1] ?? '';
  // Lots and index points differ in scale, so the close gets the right axis and its own format.
  // Both value lists come from the same rows as the labels and stay aligned with them by index.
  const series: ChartSeries[] = [
    { name: `${label}淨未平倉（口）`, values: rows.map((r) => instNet(r, inst)), bars: true, width: 1.6, format: _signed },
    { name: '台指收盤', values: rows.map((r) => asD(r['close'])), color: closeColor, width: 1.6, rightAxis: true, format: _lots },
  ];
  const table = asMaps(data['table']);
  return (
    <FutPanel testId="futures-inst">
      <FutHead title="三大法人期貨未平倉" trailing={futSeg(_insts, inst, (v) => (c.inst = v), 'futures-inst-seg')} />
      <SeriesChart series={series} labels={rows.map((r) => axisDate(asS(r['date'])))} height={160} />
      <FutTable
        heads={['臺指期（口）', '淨未平倉', '增減']}
        highlight={new Set(table.flatMap((r, i) => (asS(r['key']) === 'total' ? [i] : [])))}
        rows={table.map((r) => {
          const net = asD(r['net']);
          const chg = asD(r['chg']);
          return [
            futCell(asS(r['label']), { bold: asS(r['key']) === 'total' }),
            futCell(fmtLots(net), { bold: true, color: sign(net) }),
            futCell(fmtSigned(chg), { color: sign(chg) }),
          ];
        })}
      />
      <FutNote text={`${asS(data['date'])} 收盤後・小外資為小台指口數`} />
    </FutPanel>
  );
});

/**
 * It takes the payload without the controller, since it has no choice to read or write. The daily
 * lines come from series, the table and its close from the nested cost block.
 */
function Cost({ data }: { data: JsonMap }) {
  const sign = useSignColor();
  const rows = asMaps(data['series']);
  // A payload without a cost block still draws the chart; the empty object keeps the reads below
  // from failing on null.
  const cost = asMapN(data['cost']) ?? {};
  // Costs and close are all index points, so the four lines share one axis and the distance
  // between a cost line and the dashed close can be read directly.
  const series: ChartSeries[] = [
    { name: '外資', values: rows.map((r) => asD(r['cost_foreign'])), width: 2 },
    { name: '投信', values: rows.map((r) => asD(r['cost_trust'])), color: purple, width: 2 },
    { name: '自營商', values: rows.map((r) => asD(r['cost_dealer'])), color: teal, width: 2 },
    { name: '台指收盤', values: rows.map((r) => asD(r['close'])), color: closeColor, dashed: true, width: 1.2 },
  ];
  return (
    <FutPanel testId="futures-cost">
      <FutHead title="三大法人期貨持倉成本" sub="推估值" />
      <SeriesChart series={series} labels={rows.map((r) => axisDate(asS(r['date'])))} height={160} format={_lots} />
      <FutTable
        heads={['臺指期', '淨未平倉', '持倉成本', '損益點數']}
        rows={asMaps(cost['table']).map((r) => {
          const net = asD(r['net']);
          // The sign follows the side held: a net of −1200 with a diff of −35 gives +35, a gain
          // for the short side. A net of 0 gives null.
          const profit = costProfit(r);
          return [
            futCell(asS(r['label'])),
            futCell(netPosition(net), { color: sign(net) }),
            futCell(fmtLots(asD(r['cost']))),
            futCell(fmtSigned(profit), { bold: true, color: sign(profit) }),
          ];
        })}
      />
      <FutNote
        text={`損益點數＝以收盤 ${fmtLots(asD(cost['close']))} 計算，正值代表目前獲利。\n推估值：期交所公布的未平倉金額是用結算價算的，不是成本；這裡用每天的交易均價逐日推估淨部位的平均成本。`}
      />
    </FutPanel>
  );
}

const Large = observer(function Large({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-blocks-chips');
  const sign = useSignColor();
  const choice = c.largeSeg;
  // There is one entry per segment key; if either level is missing, the result is null.
  const entry = asMapN(asMapN(data['large'])?.[choice]);
  const seg = futSeg(
    [
      ['all', '所有月份'],
      ['near', '近月'],
    ],
    choice,
    (v) => (c.largeSeg = v),
    'futures-large-seg',
  );
  // The segment stays in the empty panel, so that a choice without data can be left again.
  if (entry === null) return <FutEmptyPanel testId="futures-large" title="大額交易人期貨未平倉" trailing={seg} />;
  const head = <FutHead title="大額交易人期貨未平倉" trailing={seg} />;
  // The large-trader rows are a list of their own, so closes are joined to them by date and not by
  // index. A date without a close becomes null, which keeps the line as long as its labels.
  const closes = new Map<string, number | null>();
  for (const r of asMaps(data['series'])) closes.set(asS(r['date']), asD(r['close']));
  const rows = asMaps(entry['series']);
  const series: ChartSeries[] = [
    { name: '前五大', values: rows.map((r) => asD(r['top5'])), width: 2 },
    { name: '前十大', values: rows.map((r) => asD(r['top10'])), color: purple, width: 2 },
    { name: '特定法人前十大', values: rows.map((r) => asD(r['inst10'])), color: teal, width: 2 },
    { name: '台指收盤', values: rows.map((r) => closes.get(asS(r['date'])) ?? null), color: closeColor, width: 1.2, rightAxis: true, format: _lots },
  ];
  const contract = asS(entry['contract']);
  return (
    <FutPanel testId="futures-large">
      {head}
      <SeriesChart series={series} labels={rows.map((r) => axisDate(asS(r['date'])))} height={160} format={_signed} />
      <FutTable heads={['臺股期貨（口）', '買方', '賣方', '淨額', '增減']} flex={[4, 3, 3, 3, 3]} rows={asMaps(entry['table']).map((r) => largeRow(r, sign, 1))} />
      <FutNote
        text={`${asS(entry['date'])}${contract === '' ? '' : `・契約 ${fmtMonth(contract)}`}・全市場未平倉 ${fmtLots(asD(entry['oi']))} 口（小台、微台已換算成大台）。買方、賣方下面的小字是占全市場的比例。`}
      />
    </FutPanel>
  );
});

/** A large-trader row: label, long and short with their shares, net and change; `netSign` −1 colours a put's net the other way. */
export function largeRow(r: JsonMap, sign: (v: number | null) => string, netSign: 1 | -1) {
  // Returns five cells in the order of the heads in Large. With netSign −1 a net of 500 still
  // reads as positive but takes the colour of −500, while the change keeps the colour of its own
  // sign. Null is passed on as null, since null times −1 would count as zero.
  const net = asD(r['net']);
  const chg = asD(r['chg']);
  return [
    futCell(asS(r['label'])),
    futCell(fmtLots(asD(r['long'])), { sub: pct1(asD(r['pct_long'])) }),
    futCell(fmtLots(asD(r['short'])), { sub: pct1(asD(r['pct_short'])) }),
    futCell(fmtSigned(net), { bold: true, color: sign(net === null ? null : net * netSign) }),
    futCell(fmtSigned(chg), { color: sign(chg) }),
  ];
}
