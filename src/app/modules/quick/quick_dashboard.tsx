import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { asMap, asS, type JsonMap } from '../../core/json_x';
import { useMarketColors } from '../../theme/theme_hooks';
import { useDrawnCount } from '../../widgets/drawn_count';
import { Notice } from '../../widgets/info_views';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import {
  BigBlock,
  KlineBlock,
  ProfileBlock,
  QuoteCard,
  RevenueBlock,
  SeriesBlock,
  SignalBlock,
  TotalBlock,
  TrendBlock,
  type SeriesSpec,
} from './quick_blocks';
import type { QuickController } from './quick_controller';
import { balanceColumns, blockList, type BlockName } from './quick_dashboard_rules';
import { TouchIcon } from './quick_icons';
import './quick_dashboard.css';

const _inst: SeriesSpec = {
  title: '法人動態',
  unit: '買賣超（張）',
  options: [
    ['foreign', '外資'],
    ['trust', '投信'],
    ['dealer', '自營商'],
  ],
  mode: 'bars',
  empty: '沒有資料',
};
const _holders: SeriesSpec = {
  title: '股權分散',
  unit: '持股比例 %（集保，每週）',
  options: [
    ['big400', '大戶'],
    ['retail', '散戶'],
  ],
  mode: 'line',
  empty: '加入自選後才有集保資料',
};
const _margin: SeriesSpec = {
  title: '資券變化',
  unit: '餘額（張）',
  options: [
    ['margin', '融資'],
    ['short', '融券'],
    ['sbl_balance', '借券賣出'],
  ],
  mode: 'line',
  empty: '加入自選後才有融資融券資料',
};

export const notPooledText = '這檔還沒有人加入自選：只有量價與三大法人，營收、EPS、股權分散、公司簡歷要加入自選後才有';

interface Entry {
  name: BlockName;
  weight: number;
  node: ReactNode;
}

/** The block views of an answer; each takes only its own slice, so it renders again only when that changes. */
function blockNodes(c: QuickController, data: JsonMap, bigTrades: JsonMap | null, onChartDrawn: () => void): Record<BlockName, ReactNode> {
  const stock = asMap(data['stock']);
  const code = asS(stock['code']);
  return {
    quote: (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <QuoteCard controller={c} data={data} code={code} name={asS(stock['name'])} watching={data['watching'] === true} />
        {data['pooled'] === true ? null : <Notice text={notPooledText} testId="quick-not-pooled" />}
      </Box>
    ),
    trend: <TrendBlock trend={data['trend']} />,
    kline: <KlineBlock controller={c} code={code} kline={data['kline']} quarterMa={data['quarter_ma']} onDrawn={onChartDrawn} />,
    signals: <SignalBlock signals={data['signals']} />,
    inst: <SeriesBlock spec={_inst} rows={data['chips']} testId="quick-inst" />,
    total: <TotalBlock chips={data['chips']} />,
    big: bigTrades === null ? null : <BigBlock answer={bigTrades} />,
    holders: <SeriesBlock spec={_holders} rows={data['holdings']} testId="quick-holders" />,
    margin: <SeriesBlock spec={_margin} rows={data['chips']} testId="quick-margin" />,
    revenue: <RevenueBlock revenue={data['revenue']} eps={data['eps']} />,
    profile: <ProfileBlock profile={data['profile']} valuation={data['valuation']} />,
  };
}

/**
 * The dashboard of the selected stock: the states of the selection until its answer is in, then its blocks
 * in one plain column or in weight-balanced columns of cards.
 */
export const Dashboard = observer(function Dashboard(props: { controller: QuickController; columns: number }) {
  const c = props.controller;
  const data = c.data;
  const bigTrades = c.bigTrades;
  const loading = c.loading;
  if (data === null) {
    return (
      <StateBox minHeight={200}>
        {c.error !== null ? (
          <ErrorState error={c.error} retry={() => void (c.code !== null && c.select(c.code))} />
        ) : c.code === null ? (
          <EmptyState message="挑一檔股票，或按右上角搜尋" icon={<TouchIcon />} />
        ) : (
          <Loading />
        )}
      </StateBox>
    );
  }
  const code = asS(asMap(data['stock'])['code']);
  return <Blocks key={`quick-${code}`} controller={c} data={data} bigTrades={bigTrades} loading={loading} columns={props.columns} code={code} />;
});

/** The blocks of one code; a new code gets a new one, so the blocks' own choices and the chart start afresh. */
function Blocks({ controller, data, bigTrades, loading, columns, code }: { controller: QuickController; data: JsonMap; bigTrades: JsonMap | null; loading: boolean; columns: number; code: string }) {
  // Made again only for a new answer or new big trades; each block then renders only when its own slice changed.
  // The chart's block is drawn first; the others after its candles are painted, one after each painted frame, so
  // that rendering them stands neither between the answer and the candles nor in one long task after them.
  const [chartDrawn, setChartDrawn] = useState(false);
  const onChartDrawn = useCallback(() => setChartDrawn(true), []);
  const nodes = useMemo(() => blockNodes(controller, data, bigTrades, onChartDrawn), [controller, data, bigTrades, onChartDrawn]);
  const all: Entry[] = blockList(data, bigTrades).map((s) => ({ ...s, node: nodes[s.name] }));
  const hasChart = all.some((e) => e.name === 'kline');
  const drawnOrder = hasChart ? [...all.filter((e) => e.name === 'kline'), ...all.filter((e) => e.name !== 'kline')] : all;
  const count = useDrawnCount(drawnOrder.length, 1, 1, hasChart && !chartDrawn);
  const drawnNames = new Set(drawnOrder.slice(0, count).map((e) => e.name));
  const entries = all.filter((e) => drawnNames.has(e.name));
  return (
    <Box data-testid={`quick-${code}`} data-columns={columns} sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ height: 2 }}>{loading ? <LinearProgress data-testid="quick-loading" sx={{ height: 2 }} /> : null}</Box>
      {columns <= 1 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
          {entries.map((e) => (
            <Box key={e.name} data-testid={`quick-card-${e.name}`}>
              {e.node}
            </Box>
          ))}
        </Box>
      ) : (
        <Cards entries={entries} placed={all} columns={columns} />
      )}
    </Box>
  );
}

const _gap = 10;

/**
 * Cards dealt into columns by weight. All cards share one parent and keep their place in it, so a card that
 * moves to another column when the big trades arrive moves on screen without being made again: each card is
 * placed by its column and the measured heights of the cards above it.
 */
function Cards({ entries, placed, columns }: { entries: readonly Entry[]; placed: readonly Entry[]; columns: number }) {
  const mc = useMarketColors();
  // Columns are dealt from every block of the answer, so the chart drawn first already stands in its own column.
  const cols = balanceColumns(placed, columns);
  const place = new Map<BlockName, { col: number; above: BlockName[] }>();
  cols.forEach((list, col) => list.forEach((e, i) => place.set(e.name, { col, above: list.slice(0, i).map((x) => x.name) })));
  const els = useRef(new Map<BlockName, HTMLElement>());
  const [heights, setHeights] = useState<ReadonlyMap<BlockName, number>>(new Map());
  const names = entries.map((e) => e.name).join(',');
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const byEl = new Map<Element, BlockName>([...els.current].map(([k, el]) => [el, k]));
    // The heights are reported after the frame's layout and before its paint, so the cards take their places in
    // that same frame, and nothing reads layout while they mount.
    const ro = new ResizeObserver((list) =>
      flushSync(() =>
        setHeights((prev) => {
          let next: Map<BlockName, number> | null = null;
          for (const entry of list) {
            const name = byEl.get(entry.target);
            if (name === undefined) continue;
            const h = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
            if (prev.get(name) === h) continue;
            next ??= new Map(prev);
            next.set(name, h);
          }
          return next ?? prev;
        }),
      ),
    );
    for (const el of byEl.keys()) ro.observe(el);
    return () => ro.disconnect();
  }, [names]);
  // A card not drawn yet (the chart is drawn before the others) takes no room above.
  const topOf = (name: BlockName) => place.get(name)!.above.reduce((a, n) => (heights.has(n) ? a + heights.get(n)! + _gap : a), 0);
  const height = Math.max(0, ...cols.map((list) => list.reduce((a, e) => a + (heights.get(e.name) ?? 0) + _gap, 0) - _gap));
  const width = `((100% - ${(columns - 1) * _gap}px) / ${columns})`;
  return (
    <div data-testid="quick-columns" className="qd-columns" style={{ height, '--qd-surface': mc.surface, '--qd-divider': mc.divider } as CSSProperties}>
      {entries.map((e) => {
        const p = place.get(e.name)!;
        return (
          <div
            key={e.name}
            data-testid={`quick-card-${e.name}`}
            data-column={p.col}
            className="qd-card"
            ref={(el: HTMLDivElement | null) => {
              if (el === null) els.current.delete(e.name);
              else els.current.set(e.name, el);
            }}
            // Where a card stands changes as heights arrive: set inline, so no place makes a style rule of its own.
            style={{ top: topOf(e.name), left: `calc(${p.col} * (${width} + ${_gap}px))`, width: `calc(${width})` }}
          >
            {e.node}
          </div>
        );
      })}
    </div>
  );
}
