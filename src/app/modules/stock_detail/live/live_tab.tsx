/**
 * The "即時" tab: the intraday chart with its ticks, the price–volume table and the money flow behind
 * one switch. A sub-pane is built when first chosen and then kept, hidden, with its state.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { fmtLots, fmtNum, fmtPrice, fmtSigned, roundHalfAway, scaleDecimal } from '../../../core/format';
import { asD, jsonView, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { LifecycleService } from '../../../services/lifecycle_service';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { ActiveScope, useActive } from '../../../widgets/active_scope';
import { cellKey, InfoTile, SimpleTable } from '../../../widgets/info_views';
import { SectionTitle } from '../../../widgets/market_views';
import { EmptyState, InboxIcon, Loaded, StateBox } from '../../../widgets/state_views';
import { IntradayTab } from './intraday_tab';
import { Caption, Segmented } from './live_parts';
import { MoneyFlowChart } from './live_charts';

type _SubKey = 'intraday' | 'pvol' | 'flow';

const _subs: readonly { value: _SubKey; label: string }[] = [
  { value: 'intraday', label: '分時走勢' },
  { value: 'pvol', label: '分價量表' },
  { value: 'flow', label: '資金流向' },
];

const _noTrades = '這一天還沒有成交資料';

export function LiveTab(props: { code: string; active: boolean; scroll: HTMLElement | null; full: boolean }) {
  const mc = useMarketColors();
  const [current, setCurrent] = useState<_SubKey>('intraday');
  // Starts with the intraday pane alone, so the other two request nothing until they are first
  // chosen.
  const [visited, setVisited] = useState<_SubKey[]>(['intraday']);
  const choose = (k: _SubKey) => {
    setCurrent(k);
    // A key already in the list returns the same array, so the list changes only on a first visit
    // and the panes keep their order.
    setVisited((v) => (v.includes(k) ? v : [...v, k]));
  };
  return (
    <Box data-testid="live-tab" sx={{ bgcolor: mc.surface, pb: '8px' }}>
      <Box sx={{ px: '12px', pt: '10px', pb: '6px' }}>
        <Segmented options={_subs} value={current} onChange={choose} testId="live-sub" />
      </Box>
      {visited.map((k) => {
        // Only one pane is on at a time. The money-flow pane gets this combined with the whole
        // tab's own flag, because it can be the current sub-pane while another tab is showing.
        const on = k === current;
        return (
          <ActiveScope key={k} active={on}>
            <Box data-testid={`live-body-${k}`} sx={{ display: on ? 'block' : 'none' }}>
              {k === 'intraday' && <IntradayTab code={props.code} full={props.full} active={props.active && on} scroll={props.scroll} />}
              {k === 'pvol' && <PriceVolumeView code={props.code} />}
              {k === 'flow' && <MoneyFlowView code={props.code} active={props.active && on} />}
            </Box>
          </ActiveScope>
        );
      })}
    </Box>
  );
}

// ------------------------------------------------------------------------------------ price–volume

/** One part of a price row's bar: its kind and its weight out of 1000. */
export interface BarPart {
  kind: 'outer' | 'inner' | 'rest' | 'empty';
  weight: number;
}

/** The bar of one price row against the largest row volume: outer, inner, the rest, then empty space. */
export function barParts(row: JsonMap, maxVolume: number): BarPart[] {
  const v = asD(row.volume) ?? 0;
  const o = asD(row.outer) ?? 0;
  const i = asD(row.inner) ?? 0;
  // Without a positive volume there is nothing to draw, and without a positive maximum the
  // division below has no meaning; both give a bar with no parts.
  if (v <= 0 || maxVolume <= 0) return [];
  // The rest is the volume in neither outer nor inner, held between 0 and the row's volume. With
  // volume 50, outer 40 and inner 30 the difference is -20, so the rest is 0.
  const r = Math.min(v, Math.max(0, v - o - i));
  // Scales against the largest row, not this one, so bar lengths compare between rows: 50 of a
  // maximum of 100 weighs 500.
  const w = (x: number) => roundHalfAway((x / maxVolume) * 1000);
  const parts: BarPart[] = [
    { kind: 'outer', weight: w(o) },
    { kind: 'inner', weight: w(i) },
    { kind: 'rest', weight: w(r) },
    { kind: 'empty', weight: 1000 - w(v) },
  ];
  // Parts that round to nothing are dropped, so no zero-width boxes are drawn.
  return parts.filter((p) => p.weight > 0);
}

/**
 * Each weight becomes a flex-grow factor, so the parts share the width in proportion and their
 * rounded weights need not add up to exactly 1000. The empty part is transparent but still takes
 * its space; without it a short row would stretch over the full width.
 */
const _Bar = function Bar({ row, max, mc }: { row: JsonMap; max: number; mc: MarketColors }) {
  const parts = barParts(row, max);
  const color = (k: BarPart['kind']) => (k === 'outer' ? mc.up : k === 'inner' ? mc.down : k === 'rest' ? mc.neutral : 'transparent');
  return (
    <Box data-testid="pvol-bar" sx={{ display: 'flex', height: 10, borderRadius: '3px', overflow: 'hidden' }}>
      {parts.map((p, i) => (
        <Box key={i} data-part={p.kind} sx={{ flex: `${p.weight} 1 0`, bgcolor: color(p.kind), opacity: p.kind === 'rest' ? 0.5 : 1 }} />
      ))}
    </Box>
  );
}

/**
 * There is no timer here: unlike the money flow, the figures change only when the loader delivers
 * another answer.
 */
export function PriceVolumeView({ code }: { code: string }) {
  return <Loaded loader={() => new StockRepo().priceVolume(code)} builder={(data) => <_PriceVolume data={data} />} />;
}

const _PriceVolume = function PriceVolume({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const j = jsonView(data);
  const rows = j.maps('rows');
  if (rows.length === 0) {
    return (
      <StateBox minHeight={160}>
        <EmptyState message={_noTrades} icon={<InboxIcon />} />
      </StateBox>
    );
  }
  // A row without a volume counts as 0. If no row has any volume, the maximum stays 0 and barParts
  // returns no parts.
  const max = rows.reduce((m, r) => Math.max(m, asD(r.volume) ?? 0), 0);
  // Widens a column with the role's font factor but never narrows it: 70 px becomes 105 at 1.5 and
  // stays 70 at 0.8. The heading line and the rows use the same widths, which keeps the columns
  // aligned.
  const grow = (role: TextRole, w: number) => w * Math.max(1, fonts.of(role));
  const priceW = grow(TextRole.price, 70);
  const volW = grow(TextRole.body, 62);
  const pctW = grow(TextRole.body, 0.8 * 62);
  const bigW = grow(TextRole.body, 62);
  const lots = (k: string) => `${fmtLots(j.d(k))} 張`;
  const body = fz(TextRole.body, 13);
  return (
    <Box data-testid="pvol" sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Caption>{`${j.s('date')}・量的單位是張・不含開盤集合競價那一筆`}</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <InfoTile label="總量" value={lots('volume')} width={88} testId="pvol-volume" />
        <InfoTile label="成交均價" value={fmtPrice(j.d('avg'))} width={88} />
        <InfoTile label="大戶量" value={lots('big_volume')} width={88} />
        <InfoTile label="大戶均價" value={fmtPrice(j.d('big_avg'))} width={88} />
        <InfoTile label="外盤" value={lots('outer')} color={mc.up} width={88} />
        <InfoTile label="內盤" value={lots('inner')} color={mc.down} width={88} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        <Box sx={{ width: priceW, flexShrink: 0 }}>價位</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>外盤（紅）／內盤（綠）</Box>
        <Box sx={{ width: volW, flexShrink: 0, textAlign: 'right' }}>張數</Box>
        <Box sx={{ width: pctW, flexShrink: 0, textAlign: 'right' }}>比重</Box>
        <Box sx={{ width: bigW, flexShrink: 0, textAlign: 'right' }}>大戶</Box>
      </Box>
      <Box data-testid="pvol-rows">
        {rows.map((r, i) => {
          // The share in pct arrives as a fraction and is multiplied by 100 for display: 0.125
          // reads 12.5%.
          const rj = jsonView(r);
          // A missing large-order volume is treated as 0, and the cell then stays blank instead of
          // showing a zero.
          const big = rj.d('big') ?? 0;
          return (
            <Box key={i} data-testid="pvol-row" sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '3px', fontSize: body, ...tnum }}>
              <Box sx={{ width: priceW, flexShrink: 0, fontWeight: 600, fontSize: fz(TextRole.price, 13) }}>{fmtPrice(rj.d('price'))}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <_Bar row={r} max={max} mc={mc} />
              </Box>
              <Box sx={{ width: volW, flexShrink: 0, textAlign: 'right' }}>{fmtLots(rj.d('volume'))}</Box>
              <Box sx={{ width: pctW, flexShrink: 0, textAlign: 'right', color: mc.neutral }}>{`${fmtNum((rj.d('pct') ?? 0) * 100, { digits: 1 })}%`}</Box>
              <Box sx={{ width: bigW, flexShrink: 0, textAlign: 'right', color: mc.warn }}>{big > 0 ? fmtLots(big) : ''}</Box>
            </Box>
          );
        })}
      </Box>
      <Caption>「大戶」的界線依股價分級（單筆成交金額夠大的才算）。</Caption>
    </Box>
  );
}

// -------------------------------------------------------------------------------------- money flow

/**
 * An amount in millions: one decimal below 100 million, none from there (chosen before rounding);
 * "+" only when asked for, and no sign on a figure that rounds to zero.
 */
export function millionsText(value: number | null, signed = false): string {
  // NaN and the infinities show the same dash as a missing amount.
  if (value === null || !Number.isFinite(value)) return '—';
  const x = scaleDecimal(value, -6);
  // The size is tested without its sign, so -250 million gets no decimal, just like +250 million.
  const digits = Math.abs(x) < 100 ? 1 : 0;
  const body = fmtNum(Math.abs(x), { digits });
  // Tests the rounded text, not the amount: -40,000 is -0.04, whose text is 0.0, and returning
  // here keeps a minus sign off it.
  if (Number(body) === 0) return body;
  return `${x < 0 ? '-' : signed ? '+' : ''}${body}`;
}

/** Bought minus sold lots of one side, or null when either is missing. */
export function netLots(side: JsonMap): number | null {
  const j = jsonView(side);
  const buy = j.i('buy_lots');
  const sell = j.i('sell_lots');
  // A count of 0 is a real figure and is subtracted; only a missing or unreadable one makes the
  // result null.
  return buy === null || sell === null ? null : buy - sell;
}

/** The daily table's rows: the last 20 days, newest first, dates as "MM-DD". */
export function historyRows(history: readonly JsonMap[]): { date: string; close: number | null; big: number | null; small: number | null }[] {
  // Expects the history oldest first. The slice makes a new array, so reversing it leaves the
  // caller's list in its order.
  return history
    .slice(-20)
    .reverse()
    .map((h) => {
      const j = jsonView(h);
      const date = j.s('date');
      // A full date such as 2026-11-30 loses its first five characters and becomes 11-30; a
      // shorter one is kept as it is.
      return { date: date.length >= 10 ? date.slice(5) : date, close: j.d('close'), big: j.d('big'), small: j.d('small') };
    });
}

/** Whether a money-flow poll may fetch now. */
export function flowPollDue(s: { busy: boolean; active: boolean; source: string; showing: boolean; sinceLastMs: number }): boolean {
  // The 25 s limit lies below the 30 s timer period, so a tick that comes slightly early still
  // fetches, while a pane shown again soon after a fetch does not ask twice.
  return !s.busy && s.active && s.source === 'live' && s.showing && s.sinceLastMs >= 25_000;
}

export function MoneyFlowView({ code, active }: { code: string; active: boolean }) {
  return <Loaded loader={() => new StockRepo().moneyFlow(code)} builder={(data) => <_MoneyFlowBody first={data} code={code} active={active} />} />;
}

/**
 * A tick only offers a chance to poll; flowPollDue decides whether a request goes out.
 */
const _flowPeriodMs = 30_000;

/**
 * Shows the loader's answer until a poll brings a newer one. Polls come from a timer and from the
 * pane becoming visible, and both go through one function that checks the same conditions.
 */
const _MoneyFlowBody = observer(function MoneyFlowBody({ first, code, active }: { first: JsonMap; code: string; active: boolean }) {
  const paneOn = useActive();
  // A hidden sub-pane stays mounted with its timer running, so being mounted does not mean being
  // seen; this flag is what keeps a hidden pane from fetching.
  const visible = active && paneOn;
  const [latest, setLatest] = useState<JsonMap | null>(null);
  // Bookkeeping for the poll, kept in a ref so that changing it draws nothing. The clock starts at
  // the first render because the loader's answer has only just arrived.
  const state = useRef({ busy: false, last: Date.now(), first, mounted: true, visible });
  // Written on each render, before effects run, so the visibility effect below already finds the
  // new value when it polls.
  state.current.visible = visible;
  // A new first answer (the loader ran again) drops the polled one.
  if (state.current.first !== first) {
    // Remembering the new answer makes this branch run once per reload. The clock restarts too,
    // since the figures are fresh.
    state.current.first = first;
    state.current.last = Date.now();
    // Setting state during render makes React run this component again before its children, so the
    // old polled figures are not drawn over the new answer. The null check avoids a needless
    // second pass.
    if (latest !== null) setLatest(null);
  }
  const d = latest ?? first;
  // Lets the poll read the source of the answer now on screen. Once that is no longer 'live',
  // polling stops until the loader brings a live answer.
  const dRef = useRef(d);
  dRef.current = d;

  // The function from the first render is kept, so the timer and the visibility effect share it;
  // it reads visibility and the current answer through refs because its own closure would not see
  // later renders.
  const poll = useRef(async () => {
    const s = state.current;
    const due = flowPollDue({
      busy: s.busy,
      active: s.visible,
      source: jsonView(dRef.current).s('source'),
      showing: LifecycleService.showing,
      sinceLastMs: Date.now() - s.last,
    });
    if (!due) return;
    // Set before the await, so a timer tick and a return to view cannot start two requests at
    // once.
    s.busy = true;
    // Counts from the start of the request, so a failed one also waits out the 25 s before the
    // next try.
    s.last = Date.now();
    try {
      const answer = await new StockRepo().moneyFlow(code);
      // The pane may have closed during the request; its answer is then dropped.
      if (!s.mounted) return;
      setLatest(answer);
    } catch (e) {
      // A failed request leaves the last figures on screen and a later tick tries again; any other
      // error is thrown on.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      // Runs on success, on failure and on the early return above. If the flag stayed set, no
      // later poll would be due.
      s.busy = false;
    }
  });

  useEffect(() => {
    const s = state.current;
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same ref, and the cleanup sets it to false.
    s.mounted = true;
    const timer = setInterval(() => void poll.current(), _flowPeriodMs);
    return () => {
      s.mounted = false;
      clearInterval(timer);
    };
  }, []);

  // Coming back into view polls at once instead of waiting for the next tick. At the first mount
  // the clock has just started, so this call finds nothing due.
  useEffect(() => {
    if (visible) void poll.current();
  }, [visible]);

  // The loader's answer goes along with the current one so that the chart can tell a poll, which
  // sends data only, from a reload, which sets it up again.
  return <_MoneyFlow d={d} first={first} />;
});

const _MoneyFlow = function MoneyFlow({ d, first }: { d: JsonMap; first: JsonMap }) {
  const mc = useMarketColors();
  const j = jsonView(d);
  const big = j.m('big');
  const small = j.m('small');
  const lotsOf = (m: JsonMap) => asD(m.lots) ?? 0;
  // Only the two sides' lots decide whether the day is empty; a missing count is taken as 0. If
  // either side has lots, the full view is drawn.
  if (lotsOf(big) === 0 && lotsOf(small) === 0) {
    return (
      <StateBox minHeight={160}>
        <EmptyState message={_noTrades} icon={<InboxIcon />} />
      </StateBox>
    );
  }
  const signColor = (x: number | null) => mc.of(x);
  const bigNet = asD(big.net);
  const smallNet = asD(small.net);
  const net = j.d('net');
  const bigLots = netLots(big);
  const smallLots = netLots(small);
  const lotsText = (x: number | null) => `${x === null ? '—' : fmtSigned(x)} 張`;
  const tiers = j.maps('tiers');
  const tierColors = new Map<string, string>();
  const tierRows = tiers.map((t, r) => {
    const tj = jsonView(t);
    const tn = tj.d('net');
    // Column 3, counted from 0, is the net amount. A zero or missing net gets no entry in the map
    // and so no colour of its own.
    if (tn !== null && tn !== 0) tierColors.set(cellKey(r, 3), tn > 0 ? mc.up : mc.down);
    return [tj.s('name'), millionsText(tj.d('in')), millionsText(tj.d('out')), millionsText(tn, true)];
  });
  // With no minutes flowBatch returns null and nothing would be drawn, so the chart and its title
  // are left out together.
  const minutes = j.maps('minutes');
  const history = historyRows(j.maps('history'));
  const histColors = new Map<string, string>();
  const histRows = history.map((h, r) => {
    // Columns 2 and 3 are the large and small orders' nets. The row index counts in the reversed
    // list, so row 0 is the newest day, in step with the rows returned below.
    if (h.big !== null && h.big !== 0) histColors.set(cellKey(r, 2), h.big > 0 ? mc.up : mc.down);
    if (h.small !== null && h.small !== 0) histColors.set(cellKey(r, 3), h.small > 0 ? mc.up : mc.down);
    return [h.date, fmtPrice(h.close), millionsText(h.big, true), millionsText(h.small, true)];
  });
  return (
    <Box data-testid="flow" sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Caption testId="flow-caption">{`${j.s('date')}・更新 ${j.sn('updated_at') ?? '—'}・金額單位百萬元`}</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <InfoTile label="大戶淨流入" value={millionsText(bigNet, true)} color={signColor(bigNet)} width={104} testId="flow-big-net" />
        <InfoTile label="大戶買賣超" value={lotsText(bigLots)} color={mc.of(bigLots)} width={104} testId="flow-big-lots" />
        <InfoTile label="散戶淨流入" value={millionsText(smallNet, true)} color={signColor(smallNet)} width={104} testId="flow-small-net" />
        <InfoTile label="散戶買賣超" value={lotsText(smallLots)} color={mc.of(smallLots)} width={104} testId="flow-small-lots" />
        <InfoTile label="整體淨流入" value={millionsText(net, true)} color={signColor(net)} width={104} testId="flow-net" />
      </Box>
      <SectionTitle title="資金分佈" />
      <SimpleTable headers={['單別', '流入', '流出', '淨額']} rows={tierRows} colors={tierColors} testId="flow-tiers" />
      {minutes.length > 0 && (
        <>
          <SectionTitle title="累積淨流入（盤中每分鐘）" />
          <MoneyFlowChart answer={d} first={first} />
        </>
      )}
      {history.length > 0 && (
        <>
          <SectionTitle title="近月每日淨流入" />
          <SimpleTable headers={['日期', '收盤', '大戶', '散戶']} rows={histRows} colors={histColors} testId="flow-history" />
        </>
      )}
      <Caption>
        單別依單筆成交金額分四級，界線隨股價不同。大戶＝大單＋超大單、散戶＝小單＋中單。只算盤中連續交易；流入是外盤（主動買）成交金額、流出是內盤（主動賣）。這是用逐筆成交推估，不是券商分點的真實身分。
      </Caption>
    </Box>
  );
}
