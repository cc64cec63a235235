/** The broker-branch sub-view: top branches by period with tracking stars, or other sources when branch data is down. */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { fmtLots, fmtNum, fmtPct, fmtSigned } from '../../../core/format';
import { asD, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { cellKey, Notice, SimpleTable } from '../../../widgets/info_views';
import { SectionTitle, Tag, withTip } from '../../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { EmptyState, ErrorState, InboxIcon, Loading, LoadOnce, StateBox } from '../../../widgets/state_views';
import {
  appBrokersPorts,
  barFraction,
  brokerPeriods,
  BrokersModel,
  fallbackNotice,
  fallbackPlan,
  footnote,
  isAvailable,
  nextDay,
  nextDayTip,
  pctText,
  sideLines,
  sideScale,
  totalsBar,
  type BrokersPorts,
} from './chips_brokers_model';
import { Caption, ChipsSegments } from './chips_segments';
import { touchClass } from '../../../theme/touch_target';

/**
 * Picks one of three bodies from the model: a loading or error box while there is no answer, the
 * tables for an available answer, the fallback otherwise. The model is built once from the code
 * and ports of the first render, so a caller that switches stock has to mount a new view, for
 * instance with a key.
 */
export const BrokersView = observer(function BrokersView({ code, ports = appBrokersPorts }: { code: string; ports?: BrokersPorts }) {
  const [model] = useState(() => new BrokersModel(code, ports));
  // start runs after the mount and not in the state initialiser, because React may run an
  // initialiser for a render it never commits; the cleanup pairs it with dispose.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const data = model.data;
  const available = isAvailable(data);
  let body: ReactNode;
  if (data === null) {
    // Null data covers both the wait and a failed load, so the error decides between them. Once an
    // answer is held, an error no longer shows here. Retry asks for the model's current period.
    body = <StateBox minHeight={200}>{model.error === null ? <Loading /> : <ErrorState error={model.error} retry={() => void model.load(model.days)} />}</StateBox>;
  } else if (available) {
    body = <BrokerTables answer={data} days={model.days} watched={model.watched} adding={model.adding} onStar={(b) => void model.star(b)} />;
  } else {
    // A new instance per answer: each unavailable answer starts its own fallback load.
    body = <BrokersFallback key={model.days} code={code} status={asS(data['status'])} />;
  }
  // The broker wording of the caption appears only for an unavailable answer; before the first
  // answer it already names the branch table. The period switch stays above all three bodies, so
  // another period can be chosen from the error and fallback states too.
  return (
    <Box data-testid="brokers-view" sx={{ pt: '12px' }}>
      <Box sx={{ px: '16px' }}>
        <SectionTitle title="主力買賣超" trailing={<Caption>{data !== null && !available ? '前十大券商，張' : '分點前十五大，張'}</Caption>} />
      </Box>
      <Box sx={{ px: '16px', pt: '8px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '6px', alignItems: 'center' }}>
        <ChipsSegments
          testId="brokers-days"
          options={brokerPeriods.map((p) => ({ value: p.days, label: p.label }))}
          value={model.days}
          onChange={(d) => void model.load(d)}
        />
        {available && <Caption>{`資料日期 ${asS(data!['date'])}`}</Caption>}
      </Box>
      {body}
    </Box>
  );
});

// ------------------------------------------------------------------------------------------ tables

interface TablesProps {
  answer: JsonMap;
  days: number;
  /**
   * Passed down whole and asked by branch name in SideTable. That is an observer, so with
   * observable sets MobX tracks the lookups there and a change re-renders that table.
   */
  watched: ReadonlySet<string>;
  adding: ReadonlySet<string>;
  onStar: (branch: string) => void;
}

export const BrokerTables = observer(function BrokerTables({ answer, days, watched, adding, onStar }: TablesProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // net and power stay null when the answer has none and go to the formatters that way, while the
  // two totals fall back to 0 because they also feed the bar.
  const net = asD(answer['net']);
  const power = asD(answer['power']);
  const totalBuy = asD(answer['total_buy']) ?? 0;
  const totalSell = asD(answer['total_sell']) ?? 0;
  // The weights become flex-grow on a zero basis, so the two parts split the width in proportion:
  // weights 3 and 1 on a 203px bar with the 3px gap give 150px and 50px. A side with weight 0 is
  // not drawn.
  const bar = totalsBar(totalBuy, totalSell);
  const nd = nextDay(answer, days);
  // Keyed on the answer, so a re-render for another reason keeps the same arrays and sideScale
  // does not go through them again.
  const buy = useMemo(() => asMaps(answer['buy']), [answer]);
  const sell = useMemo(() => asMaps(answer['sell']), [answer]);
  // One scale is taken over both sides, so a buy bar can be compared with a sell bar.
  const scale = useMemo(() => sideScale(buy, sell), [buy, sell]);
  const body = { fontSize: fz(TextRole.body, 13.5) };
  return (
    <Box data-testid="brokers-tables" sx={{ px: '16px', py: '12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '18px', rowGap: '8px', alignItems: 'center' }}>
        <Box data-testid="brokers-label" sx={{ fontSize: fz(TextRole.name, 28), fontWeight: 800, color: mc.of(net) }}>
          {asS(answer['label'])}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={body}>
            主力買賣超 <b style={{ fontWeight: 700, color: mc.of(net) }} data-testid="brokers-net">{fmtSigned(net)}</b> 張
          </Box>
          <Box sx={body}>
            主力成交力 <b style={{ fontWeight: 700, color: mc.of(power) }} data-testid="brokers-power">{fmtPct(power)}</b>
          </Box>
          <Caption>{`平均買超成本 ${fmtNum(asD(answer['avg_buy']))}・平均賣超成本 ${fmtNum(asD(answer['avg_sell']))}`}</Caption>
        </Box>
      </Box>
      <Box data-testid="brokers-total" sx={{ mt: '12px', width: '100%' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: '12px' }}>
          <Caption color={mc.up}>
            TOP15 總買超 <b style={{ fontWeight: 700, ...tnum }}>{fmtLots(totalBuy)}</b>
          </Caption>
          <Caption color={mc.down}>
            TOP15 總賣超 <b style={{ fontWeight: 700, ...tnum }}>{fmtLots(totalSell)}</b>
          </Caption>
        </Box>
        <Box data-testid="brokers-total-bar" sx={{ mt: '4px', height: 6, borderRadius: '3px', overflow: 'hidden', display: 'flex' }}>
          {bar.buy > 0 && <Box data-testid="brokers-total-buy" data-weight={bar.buy} sx={{ flex: `${bar.buy} 1 0`, bgcolor: mc.up }} />}
          {bar.gap && <Box sx={{ width: 3, flex: '0 0 3px' }} />}
          {bar.sell > 0 && <Box data-testid="brokers-total-sell" data-weight={bar.sell} sx={{ flex: `${bar.sell} 1 0`, bgcolor: mc.down }} />}
        </Box>
      </Box>
      {nd !== null && nd.kind === 'warn' && (
        <Box
          data-testid="brokers-nextday"
          sx={{ mt: '10px', bgcolor: alpha(mc.warn, 0.12), borderRadius: '6px', px: '10px', py: '8px', ...body }}
        >
          今天買超前十五大有隔日沖分點 <b>{nd.count}</b> 家、共 <b>{nd.lots}</b> 張：明天可能有賣壓
          <Caption>{`（${nd.branches}）`}</Caption>
        </Box>
      )}
      {nd !== null && nd.kind === 'pending' && (
        <Box data-testid="brokers-nextday-pending" sx={{ mt: '10px' }}>
          <Caption>{nd.text}</Caption>
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        <SideTable buy={buy} sell={sell} scale={scale} tags={answer['tags']} watched={watched} adding={adding} onStar={onStar} />
      </Box>
      <Box sx={{ mt: '10px' }}>
        <Caption>{footnote(days)}</Caption>
      </Box>
    </Box>
  );
});

interface SideTableProps {
  buy: readonly JsonMap[];
  sell: readonly JsonMap[];
  scale: number;
  tags: unknown;
  watched: ReadonlySet<string>;
  adding: ReadonlySet<string>;
  onStar: (branch: string) => void;
}

/**
 * Theme values worked out once per render of the table and passed to the cells, so _Bar and _Name
 * need no theme hooks of their own, however many lines are mounted.
 */
interface _Style {
  mc: MarketColors;
  body: number;
  caption: number;
  price: number;
  /**
   * Grows with the price text but does not go below 26: a factor of 1.5 gives 39, one of 0.8 still
   * gives 26. The contents of a bar cell are positioned absolutely, so without this the cell would
   * have no height.
   */
  cellHeight: number;
}

/**
 * Buy and sell branches side by side: plain rows, bars sized in CSS, a tooltip only where a branch is tagged.
 * The backend sends fifteen a side; an answer with thousands of lines mounts them a page at a time.
 */
export const SideTable = observer(function SideTable({ buy, sell, scale, tags, watched, adding, onStar }: SideTableProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const st: _Style = {
    mc,
    body: fz(TextRole.body, 13.5),
    caption: fz(TextRole.caption, 12),
    price: fz(TextRole.price, 13.5),
    cellHeight: 26 * Math.max(1, fonts.of(TextRole.price)),
  };
  // Pairs the two sides by position; the longer one sets the length and the shorter leaves null.
  // 130 buys and 20 sells make 130 lines, the last 110 without a sell.
  const lines = sideLines(buy, sell);
  const rows = useMoreRows(lines.length);
  // Header and lines share these tracks, so they line up: at 364px wide one fr is (364 - 4) / 18 =
  // 20px, giving 100, 80, 4, 80 and 100. Cells are placed in order, so a missing side still
  // renders empty spans, or its neighbours would slide over.
  const grid = { display: 'grid', gridTemplateColumns: '5fr 4fr 4px 4fr 5fr', alignItems: 'center' } as const;
  return (
    <Box data-testid="brokers-table">
      <Box sx={{ ...grid, fontSize: st.caption, color: mc.neutral, pb: '4px' }}>
        <span>買超分點</span>
        <span style={{ textAlign: 'right' }}>買超</span>
        <span />
        <span>賣超</span>
        <span style={{ textAlign: 'right' }}>賣超分點</span>
      </Box>
      {lines.slice(0, rows.shown).map((l, i) => (
        <Box key={i} data-testid="brokers-line" sx={{ ...grid, borderTop: `1px solid ${mc.divider}`, py: '6px' }}>
          {l.buy === null ? <span /> : <_Name row={l.buy} sell={false} st={st} tags={tags} watched={watched.has(asS(l.buy['branch']))} adding={adding.has(asS(l.buy['branch']))} onStar={onStar} />}
          {l.buy === null ? <span /> : <_Bar net={asD(l.buy['net'])} buy scale={scale} st={st} />}
          <span />
          {l.sell === null ? <span /> : <_Bar net={asD(l.sell['net'])} buy={false} scale={scale} st={st} />}
          {l.sell === null ? <span /> : <_Name row={l.sell} sell st={st} tags={tags} watched={watched.has(asS(l.sell['branch']))} adding={adding.has(asS(l.sell['branch']))} onStar={onStar} />}
        </Box>
      ))}
      <MoreRowsButton rows={rows} testId="brokers-more" inset="0" />
    </Box>
  );
});

/**
 * One figure with its bar. The sign of net is dropped, since colour and column already say buy or
 * sell. A null fraction returns an empty span to hold the grid cell.
 */
const _Bar = memo(function Bar({ net, buy, scale, st }: { net: number | null; buy: boolean; scale: number; st: _Style }) {
  const f = barFraction(net, scale);
  if (f === null) return <span />;
  const color = buy ? st.mc.up : st.mc.down;
  const text = fmtLots(Math.abs(net!));
  // Bars start from the narrow middle column: buy fills leftwards from the right edge of its cell,
  // sell rightwards from the left one. The figure sits 6px in from the same edge.
  const side = buy ? 'right' : 'left';
  // Shrinks the figure to the cell by its container width: no measuring per cell.
  const size = `min(${st.price}px, calc((100cqw - 12px) / ${(0.62 * text.length).toFixed(2)}))`;
  // The 100cqw in size resolves against this div, which is why it needs containerType. For six
  // characters the divisor is 3.72: a cell 80px wide allows 68 / 3.72 = 18.3px, so a 13.5px price
  // size wins, while one of 40px shrinks the text to 28 / 3.72 = 7.5px. The 12px taken off leaves
  // room for a 6px inset on both sides.
  return (
    <div style={{ position: 'relative', height: st.cellHeight, containerType: 'inline-size', minWidth: 0 }}>
      <div data-testid="brokers-bar" data-fill={f.toFixed(4)} style={{ position: 'absolute', top: 0, bottom: 0, [side]: 0, width: `${f * 100}%`, background: alpha(color, 0.28), borderRadius: 2 }} />
      <div style={{ position: 'absolute', top: 0, bottom: 0, [side]: 6, display: 'flex', alignItems: 'center', fontSize: size, fontWeight: 700, color, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </div>
    </div>
  );
});

/**
 * The name cell, mirrored for the sell side so that both names sit at the outer edges. A long name
 * ends in an ellipsis, which works because minWidth 0 lets the cell get narrower than its text.
 */
function _Name({ row, sell, st, tags, watched, adding, onStar }: { row: JsonMap; sell: boolean; st: _Style; tags: unknown; watched: boolean; adding: boolean; onStar: (b: string) => void }) {
  const branch = asS(row['branch']);
  const pct = asD(row['pct']);
  const tip = nextDayTip(tags, branch);
  const align = sell ? 'flex-end' : 'flex-start';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, minWidth: 0 }}>
      <div style={{ fontSize: st.body, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{branch}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, justifyContent: align, alignItems: 'center' }}>
        {pct !== null && <span style={{ fontSize: st.caption * (11.5 / 12), color: st.mc.neutral }}>{pctText(pct)}</span>}
        {tip !== null && <Tag label="隔日沖" color={st.mc.warn} tooltip={tip} testId={`brokers-nd-${branch}`} />}
        {withTip(
          watched ? '已追蹤（到選股「分點追蹤」管理）' : '追蹤這個分點在這一檔的進出',
          <button
            type="button"
            data-testid={`brokers-star-${branch}`}
            className={touchClass}
            data-watched={watched ? 'true' : 'false'}
            aria-label={watched ? '已追蹤' : '追蹤'}
            aria-disabled={adding}
            onClick={() => {
              // aria-disabled only informs assistive technology and the button still takes clicks,
              // so this check is what stops a second onStar for a branch already being added.
              if (!adding) onStar(branch);
            }}
            style={{ border: 0, background: 'none', padding: '0 2px', borderRadius: 4, cursor: adding ? 'default' : 'pointer', fontSize: st.body * (14 / 13.5), color: watched ? st.mc.warn : st.mc.neutral, lineHeight: 1.2 }}
          >
            {watched ? '★' : '☆'}
          </button>,
        )}
      </div>
    </div>
  );
}

// ------------------------------------------------------------------------------------------ fallback

/** What stands in when the branch source is down: the main force by period and the day's top-ten brokers. */
export function BrokersFallback({ code, status }: { code: string; status: string }) {
  const mc = useMarketColors();
  return (
    <Box data-testid="brokers-fallback" sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Notice text={fallbackNotice(status)} testId="brokers-fallback-notice" />
      <LoadOnce
        id={code}
        loader={() => {
          const repo = new StockRepo();
          // Turns a failed request into an empty map, so Promise.all does not reject and the other
          // source can still fill its part. If both fail, the plan is made from two empty maps.
          const empty = (): JsonMap => ({});
          // The order matters: the builder reads insights as value[0] and chips as value[1].
          return Promise.all([repo.insights(code).catch(empty), repo.chips(code).catch(empty)]);
        }}
        builder={(s) => {
          if (s.status !== 'done') {
            return (
              <StateBox minHeight={120}>
                <Loading />
              </StateBox>
            );
          }
          const plan = fallbackPlan(s.value[0], s.value[1]);
          // Colours are keyed by row and column. For the periods, the net in column 1 and the
          // reading in column 3 take the colour of net, while the power in column 2 gets none; the
          // daily tables colour column 3 alone. The daily test id hangs on the exact title:
          // anything but the one buy title counts as sell.
          return (
            <>
              {plan.periods.length > 0 && (
                <SimpleTable
                  testId="brokers-periods"
                  headers={['期間', '主力買賣超', '主力成交力', '判斷']}
                  rows={plan.periods.map((p) => [p.label, fmtSigned(p.net), fmtPct(p.power), p.text])}
                  colors={new Map(plan.periods.flatMap((p, r) => [[cellKey(r, 1), mc.of(p.net)], [cellKey(r, 3), mc.of(p.net)]] as [string, string][]))}
                />
              )}
              {plan.daily.map((d) => (
                <Box key={d.title} data-testid={`brokers-daily-${d.title === '當日主力前十大買超' ? 'buy' : 'sell'}`}>
                  <SectionTitle title={d.title} trailing={<Box component="span" sx={{ color: mc.neutral }}>{d.date}</Box>} />
                  <SimpleTable
                    headers={['券商', '買進', '賣出', '買賣超']}
                    rows={d.rows.map((r) => [r.broker, fmtLots(r.buy), fmtLots(r.sell), fmtSigned(r.net)])}
                    colors={new Map(d.rows.map((r, i) => [cellKey(i, 3), mc.of(r.net)] as [string, string]))}
                  />
                </Box>
              ))}
              {plan.empty && (
                <StateBox minHeight={120}>
                  <EmptyState message="這一檔目前沒有主力資料" icon={<InboxIcon />} />
                </StateBox>
              )}
            </>
          );
        }}
      />
    </Box>
  );
}
