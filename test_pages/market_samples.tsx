/**
 * The overview's intraday card and blocks, and the breadth and VIX chart batches, for the browser benchmark:
 * outside the app's routes, built only into the browser-test build, over the stand-in's answers of a fixed
 * moment of the session and no backend. The bench hooks time the intraday paint against the same canvas calls
 * made bare, the two charts from `run()` to painted against Lightweight Charts fed the same series, and one
 * live tick to the painted card with the blocks it rendered again.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { createChart, HistogramSeries, LineSeries, type ISeriesApi, type SeriesType } from 'lightweight-charts';
import { createRoot } from 'react-dom/client';
import { breadthAnswer, intradayAnswer, vixAnswer } from '../demo-server/src/market/market_tabs';
import { marketMoment } from '../demo-server/src/market/session';
import type { JsonMap } from '../src/app/core/json_x';
import type { MarketRepo } from '../src/app/data/repositories/market_repo';
import { breadthBatch } from '../src/app/modules/market/breadth_state';
import { IntradayCard } from '../src/app/modules/market/intraday_card';
import { intradayGeometry, paintIntraday, readBars, readFutures, scaleFutures } from '../src/app/modules/market/intraday_geometry';
import { OverviewBlocks } from '../src/app/modules/market/overview_blocks';
import { MarketOverviewState } from '../src/app/modules/market/overview_state';
import { vixBatch } from '../src/app/modules/market/vix_state';
import { AppTheme } from '../src/app/theme/app_theme';
import { cssColor, LwTheme } from '../src/app/widgets/lw_chart/lw_theme';
import { box, frame, median, pageDraw } from './chart_bench';

const theme = AppTheme.light();
const lw = LwTheme.of(theme);
// The session's close: all 271 minutes of the day.
const closeMoment = marketMoment(Date.UTC(2026, 11, 21, 5, 40, 0));
const intraday = intradayAnswer(closeMoment);

/** The overview of the stand-in, enough for every block. */
const overview: JsonMap = {
  now: '13:30:00',
  cards: [{ code: 'TAIEX', name: '加權指數', value: 22000, chg: 12, pct: 0.05, turnover_yi: 4000 }],
  world: [{ code: 'TXF', name: '台指期', value: 22010, chg: 20, pct: 0.1 }],
  volume: { ratio: 1.1 },
  inst: { date: '2026-12-21', foreign: 12, trust: -3, dealer: 1 },
  breadth: { ratio: 55, avg5: 50, up: 900, down: 700, limit_up: 5, limit_down: 1, divergence: '' },
  highs_lows: { nh20: 50, nl20: 20, date: '2026-12-21' },
  vix: { latest: { value: 18, chg: 0.5, date: '2026-12-18' }, zone: { key: 'normal', name: '正常', desc: '—' } },
  derivs: { fut_foreign: { date: '2026-12-21', net: -1000, chg: 50 } },
  sectors: { live: true, top: [{ name: '半導體', ret: 1 }], bottom: [{ name: '航運', ret: -1 }] },
  calendar: [{ code: '', title: '結算', when: '12/23' }],
};

let nextIntraday: JsonMap = intraday;
const repo = {
  marketOverview: async () => overview,
  intraday: async () => nextIntraday,
  digest: async () => ({ digest: null, prev: '', next: '' }),
  sectors: async () => ({}),
} as unknown as MarketRepo;

const counts = () => (window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders ?? {};

/**
 * The intraday paint on a DPR-3 canvas: ours (geometry and paint) against the same calls made bare, per paint, each in
 * blocks of `block` paints taken in turn, `runs` blocks of each: the calls alone, and drawn (the pixels read back).
 */
function intradayPaint(runs: number, block = 5): { ours: number; bare: number; oursDrawn: number; bareDrawn: number } {
  const canvas = document.createElement('canvas');
  const w = 400;
  const h = 150;
  canvas.width = w * 3;
  canvas.height = h * 3;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(3, 0, 0, 3, 0, 0);
  const bars = readBars(intraday['bars']);
  const prevClose = intraday['prev_close'] as number;
  const futures = scaleFutures(readFutures(intraday), (intraday['txf'] as JsonMap)['ref'] as number, prevClose);
  const colors = { up: theme.mc!.up, down: theme.mc!.down, neutral: theme.mc!.neutral, primary: theme.palette.primary.main };
  const oursOnce = () => {
    ctx.clearRect(0, 0, w, h);
    paintIntraday(ctx, { bars, prevClose, futures }, w, h, colors, cssColor);
  };
  // The same strokes and fills from coordinates worked out beforehand.
  const g = intradayGeometry({ bars, prevClose, futures }, w, h);
  const line = (pts: readonly (readonly [number, number])[], style: string, width: number) => {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(pts[0]![0], pts[0]![1]);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]![0], pts[i]![1]);
    ctx.stroke();
  };
  const bareOnce = () => {
    ctx.clearRect(0, 0, w, h);
    ctx.strokeStyle = '#656b78cc';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const [a, b] of g.dashes) {
      ctx.moveTo(a, g.prevY!);
      ctx.lineTo(b, g.prevY!);
    }
    ctx.stroke();
    line(g.futures, '#2b66cc73', 1);
    line(g.index, colors.up, 1.6);
    for (const r of g.volume) {
      ctx.fillStyle = r.up ? '#c62c368c' : '#0e794b8c';
      ctx.fillRect(r.x, r.y, r.w, r.h);
    }
  };
  const timedBlock = (one: () => void, drawn: boolean) => {
    ctx.getImageData(0, 0, 1, 1);
    const t0 = performance.now();
    for (let i = 0; i < block; i++) {
      one();
      if (drawn) ctx.getImageData(0, 0, 1, 1);
    }
    return (performance.now() - t0) / block;
  };
  const ours: number[] = [];
  const bare: number[] = [];
  const oursDrawn: number[] = [];
  const bareDrawn: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(timedBlock(oursOnce, false));
    bare.push(timedBlock(bareOnce, false));
    oursDrawn.push(timedBlock(oursOnce, true));
    bareDrawn.push(timedBlock(bareOnce, true));
  }
  canvas.remove();
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return { ours: mid(ours), bare: mid(bare), oursDrawn: mid(oursDrawn), bareDrawn: mid(bareDrawn) };
}

/**
 * A chart batch from `run()` to the page's rest, against Lightweight Charts fed the same series to its next frame,
 * one of each in turn, medians of `runs`.
 */
async function chartDraw(cmds: JsonMap[], runs: number): Promise<{ page: number; direct: number }> {
  const pages: number[] = [];
  const directs: number[] = [];
  for (let i = 0; i < runs; i++) {
    pages.push(await pageDraw(cmds, 1));
    directs.push(await _direct(cmds));
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return { page: mid(pages), direct: mid(directs) };
}

function _direct(cmds: JsonMap[]): Promise<number> {
  return median(1, async () => {
    const el = box();
    await frame();
    const t0 = performance.now();
    const chart = createChart(el, { autoSize: true, layout: { attributionLogo: false }, leftPriceScale: { visible: true } });
    const series = new Map<string, ISeriesApi<SeriesType>>();
    for (const c of cmds) {
      if (c.op === 'series') series.set(String(c.id), chart.addSeries((c.kind === 'hist' ? HistogramSeries : LineSeries) as typeof LineSeries, c.options as never, Number(c.pane)) as ISeriesApi<SeriesType>);
      else if (c.op === 'data') series.get(String(c.id))!.setData((c.data as { time: string; value: number | null }[]).filter((p) => p.value !== null) as never);
    }
    chart.timeScale().fitContent();
    const t1 = await frame();
    chart.remove();
    el.remove();
    return t1 - t0;
  });
}

let state: MarketOverviewState | null = null;

async function mountOverview(): Promise<void> {
  state = new MarketOverviewState(repo);
  await state.load();
  await state.loadIntraday();
  const host = document.getElementById('root')!;
  createRoot(host).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ width: 1200 }}>
        <IntradayCard data={state} />
        <OverviewBlocks state={state} openTab={() => undefined} />
      </Box>
    </ThemeProvider>,
  );
  while (document.querySelector('[data-testid="ov-grid"]') === null) await frame();
  await frame();
}

/** One live tick: a new intraday answer to the card's second frame, and the renders it caused. */
async function tick(i: number): Promise<{ ms: number; blocks: number; card: number }> {
  const before = { ...counts() };
  const bars = (intraday['bars'] as unknown[][]).map((b, k) => (k === (intraday['bars'] as unknown[]).length - 1 ? [b[0], (b[1] as number) + i, b[2]] : b));
  nextIntraday = { ...intraday, bars };
  const t0 = performance.now();
  await state!.loadIntraday(true);
  await frame();
  const t1 = await frame();
  const after = counts();
  return { ms: t1 - t0, blocks: (after['overview-blocks'] ?? 0) - (before['overview-blocks'] ?? 0), card: (after['overview-intraday'] ?? 0) - (before['overview-intraday'] ?? 0) };
}

const m = closeMoment;
(window as unknown as Record<string, unknown>).__marketBench = {
  intradayPaint,
  breadth: (runs: number) => chartDraw(breadthBatch(breadthAnswer(m, 'all', 2000), lw), runs),
  vix: (runs: number) => chartDraw(vixBatch(vixAnswer(m, 3000), lw), runs),
  mountOverview,
  tick,
};
