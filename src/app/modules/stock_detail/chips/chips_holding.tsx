/** The holding sub-view: who holds the stock (donut, tiles, directors' trend, insiders, transfers) and the funds. */
import { Accordion, AccordionDetails, AccordionSummary } from '@mui/material';
import Box from '@mui/material/Box';
import { useCallback, useMemo, type ReactNode } from 'react';
import { fmtNum, fmtPct } from '../../../core/format';
import { asD, asMapN, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { ChartCanvas } from '../../../widgets/chart_canvas';
import { InfoTile } from '../../../widgets/info_views';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { MiniBars } from '../../../widgets/mini_bars';
import { NumTable } from '../../../widgets/num_table';
import { EmptyState, InboxIcon, Loaded, StateBox } from '../../../widgets/state_views';
import { Caption } from './chips_segments';
import {
  changeCell,
  directorHistory,
  distributionFootnote,
  distributionTrailing,
  donutArcs,
  donutSegments,
  fundsPlan,
  hasHolding,
  holdingTiles,
  legendRow,
  lotsText,
  pledgeCell,
  fractionPct,
  yiText,
  type DonutSegment,
} from './chips_holding_rules';

export const holdingUnavailable = '外部資料來源暫時抓不到，稍後再試';

/**
 * A plain function rather than a component, so it adds no level to the React tree; top is in
 * pixels.
 */
function _pad(child: ReactNode, top: number): ReactNode {
  return <Box sx={{ px: '16px', pt: `${top}px` }}>{child}</Box>;
}

export function HoldingView({ code }: { code: string }) {
  // Memoised by code, so rerenders hand Loaded the same function and another stock gives it a new
  // one.
  const loader = useCallback(() => new StockRepo().insights(code), [code]);
  return (
    <Box data-testid="holding-view">
      <Loaded
        loader={loader}
        unavailable={holdingUnavailable}
        builder={(answer: JsonMap) => {
          // Checked before the two sections are built, so an answer without a distribution or any
          // fund rows shows one message instead of a blank view.
          if (!hasHolding(answer)) {
            return (
              <StateBox minHeight={160}>
                <EmptyState message="這一檔目前沒有董監持股與基金持股資料" icon={<InboxIcon />} />
              </StateBox>
            );
          }
          // The two halves are independent: either may be missing, and the other is still shown.
          const dist = asMapN(answer['distribution']);
          const funds = asMapN(answer['funds']);
          return (
            <Box sx={{ pt: '12px' }}>
              {dist !== null && <_Distribution dist={dist} />}
              {funds !== null && <_Funds funds={funds} />}
              <Box sx={{ height: 8 }} />
            </Box>
          );
        }}
      />
    </Box>
  );
}

const _Distribution = function Distribution({ dist }: { dist: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Null when there are fewer than two usable monthly values, in which case the caption and the
  // bars are both left out.
  const history = directorHistory(dist);
  // An empty list hides its whole block, heading included, so no table appears without rows. The
  // transfers work the same way.
  const people = asMaps(dist['people']);
  const transfers = asMaps(dist['transfers']);
  return (
    <Box data-testid="holding-distribution">
      {_pad(<SectionTitle title="持股結構" trailing={<Caption>{distributionTrailing(dist)}</Caption>} />, 0)}
      <_Donut dist={dist} />
      {_pad(
        <Box data-testid="holding-tiles" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '10px' }}>
          {holdingTiles(dist).map((t) => (
            <InfoTile key={t.label} label={t.label} value={t.value} width={t.width} color={t.warn ? mc.warn : null} testId={`holding-tile-${t.label}`} />
          ))}
        </Box>,
        8,
      )}
      {history !== null && (
        <>
          {_pad(<Caption>董監持股比例（每月）</Caption>, 10)}
          {_pad(<MiniBars values={history} height={48} tint />, 4)}
        </>
      )}
      {people.length > 0 && (
        <Accordion data-testid="holding-people" disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, mt: '8px' }}>
          <AccordionSummary data-testid="holding-people-toggle" sx={{ px: '16px', fontSize: fz(TextRole.body, 14) }}>
            {`董監事、經理人、大股東持股明細（${people.length} 人）`}
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <NumTable
              testId="holding-people-table"
              columns={['職稱', '姓名', '持股（張）', '佔股本', '設質']}
              rows={people.map((p) => {
                // The rule decides both text and warning: 0.3 is coloured as a warning, 0.05 reads
                // "5.00%" without one, and 0 or a missing figure reads "—".
                const pl = pledgeCell(asD(p['pledge']));
                return [
                  asS(p['title']),
                  asS(p['name']),
                  lotsText(asD(p['shares'])),
                  fractionPct(asD(p['pct'])),
                  pl.warn ? <span style={{ color: mc.warn }}>{pl.text}</span> : pl.text,
                ];
              })}
            />
          </AccordionDetails>
        </Accordion>
      )}
      {transfers.length > 0 && (
        <>
          {_pad(<SectionTitle title="內部人持股轉讓申報" trailing={<Caption>近一年</Caption>} />, 12)}
          <NumTable
            testId="holding-transfers"
            columns={['申報日', '身分', '姓名', '方式', '轉讓（張）', '轉讓後（張）']}
            rows={transfers.map((t) => [
              asS(t['declared']),
              asS(t['role']),
              asS(t['name']),
              asS(t['method']),
              <span style={{ color: mc.down }}>{lotsText(asD(t['shares']))}</span>,
              lotsText(asD(t['after'])),
            ])}
          />
        </>
      )}
      {_pad(<Caption testId="holding-footnote">{distributionFootnote(dist)}</Caption>, 8)}
    </Box>
  );
};

const _Donut = function Donut({ dist }: { dist: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Memoised because the painter's callback depends on the identity of this list; a fresh array on
  // each render would give the canvas a new paint function each time. The theme's up colour is
  // passed in, so a theme change rebuilds the segments.
  const segments = useMemo(() => donutSegments(dist, mc.up), [dist, mc.up]);
  const issued = asD(dist['issued']);
  // Must stay below the hooks, which React needs in the same order on every render. Segments are
  // null when the shares cannot form a ring, for instance when they add up to 1.2; the tiles are
  // still shown then.
  if (segments === null || issued === null) return null;
  return _pad(
    <Box data-testid="holding-donut" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '24px', rowGap: '12px', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: 150, height: 150, flex: '0 0 150px' }}>
        <DonutPainter segments={segments} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Caption>總發行張數</Caption>
          <Box data-testid="holding-donut-total" sx={{ fontSize: fz(TextRole.price, 15), fontWeight: 700, ...tnum }}>
            {lotsText(issued)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ maxWidth: 320, flex: '1 1 240px' }}>
        <NumTable
          testId="holding-legend"
          columns={['項目', '持股張數', '持股比']}
          rows={segments.map((s) => {
            // Turns a share of the whole back into lots: 0.25 of 1,000,000,000 issued shares gives
            // "250,000" and "25.00%".
            const [lots, pct] = legendRow(s, issued);
            return [
              <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                <span style={{ width: 10, height: 10, borderRadius: 2, background: s.color, marginRight: 6, display: 'inline-block' }} />
                {s.name}
              </span>,
              lots,
              pct,
            ];
          })}
        />
      </Box>
    </Box>,
    8,
  );
};

/** The ring of the donut on a canvas scaled by the device pixel ratio; repainted for a new segment list. */
export function DonutPainter({ segments }: { segments: readonly DonutSegment[] }) {
  // Gets a new identity only with a new segment list, which is how the canvas learns that there is
  // something else to paint.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      // The ring is a thick stroke, not a filled shape. In a 150 by 150 box r is 75 and the stroke
      // 24 wide, so the ring runs from 51 to 75 pixels and leaves a hole 102 across for the total.
      const r = Math.min(w, h) / 2;
      const sw = 0.32 * r;
      ctx.lineWidth = sw;
      // Flat ends stop exactly at the arc's angles; round ones would spill over the neighbouring
      // segments.
      ctx.lineCap = 'butt';
      // Arcs begin at twelve o'clock, so a first segment of 0.25 ends at three o'clock and the
      // next one starts there. Empty segments yield no arc.
      for (const a of donutArcs(segments)) {
        ctx.strokeStyle = a.color;
        // Starts a new path for each arc; otherwise every stroke would also repaint the earlier
        // arcs in the current colour.
        ctx.beginPath();
        // A stroke lies half on each side of its path, so the radius is reduced by half the width
        // to keep the outer edge inside the canvas: 75 - 12 = 63.
        ctx.arc(w / 2, h / 2, r - sw / 2, a.start, a.start + a.sweep);
        ctx.stroke();
      }
    },
    [segments],
  );
  // The height matches the 150 pixel square that _Donut reserves, which keeps the ring centred
  // behind the total.
  return <ChartCanvas height={150} paint={paint} testId="holding-donut-canvas" />;
}

const _Funds = function Funds({ funds }: { funds: JsonMap }) {
  const mc = useMarketColors();
  const plan = useMemo(() => fundsPlan(funds), [funds]);
  // A null plan, as for an empty list of funds, removes the section; the hooks above have already
  // run by then.
  if (plan === null) return null;
  // The change column exists only with a month to compare against, giving eight columns instead of
  // seven. The cells below test the same condition, and the two must agree or every later figure
  // moves under the wrong heading.
  const columns = ['基金', '持股比重', ...(plan.compare !== null ? ['比重變化'] : []), '持有金額（億）', '基金規模（億）', '近一月', '今年以來', '近一年'];
  // The colour follows the figure's sign, and a missing figure goes through the same two calls as
  // null.
  const signed = (v: number | null) => <span style={{ color: mc.of(v) }}>{fmtPct(v)}</span>;
  return (
    <Box data-testid="holding-funds-section" sx={{ pt: '12px' }}>
      {_pad(<SectionTitle title="基金持股" trailing={<Caption testId="holding-funds-trailing">{plan.trailing}</Caption>} />, 0)}
      <NumTable
        testId="holding-funds"
        columns={columns}
        rows={plan.rows.map((r) => {
          const weight = asD(r['weight']);
          const cells: ReactNode[] = [asS(r['fund']), weight === null ? '—' : `${fmtNum(weight)}%`];
          if (plan.compare !== null) {
            // Three outcomes: a fund new to the list gets a tag, an unknown change a dash, and a
            // number its signed text. A change of 0 is a number and reads "0.00", not a dash.
            const c = changeCell(r['change']);
            cells.push(c.kind === 'new' ? <Tag label="新進" color={mc.up} /> : c.kind === 'none' ? '—' : <span style={{ color: mc.of(c.value) }}>{c.text}</span>);
          }
          // Pushed after the optional change cell, so these five keep the order of the last five
          // headings in both layouts.
          cells.push(yiText(asD(r['amount'])), yiText(asD(r['aum'])), signed(asD(r['ret_1m'])), signed(asD(r['ret_ytd'])), signed(asD(r['ret_1y'])));
          return cells;
        })}
      />
      {plan.gone !== null && _pad(<Caption testId="holding-funds-gone">{plan.gone}</Caption>, 6)}
      {_pad(<Caption>{plan.footnote}</Caption>, 6)}
    </Box>
  );
};
