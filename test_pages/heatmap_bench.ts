/**
 * Treemap figures for the benchmark, measured in the page on one canvas at the device pixel ratio: the
 * painter over a generated answer of 2,000 tiles in 40 industries on a 1035 × 700 map, cold and with its
 * text cache warm, beside a bare loop that fills the same rectangles and writes the same labels (taken from
 * one paint beforehand); and the hit test beside a bare containment loop over the same rectangles.
 */
import type { JsonMap } from '../src/app/core/json_x';
import { pageBackground } from '../src/app/theme/market_colors';
import { cachedMeasure, clearMeasureCache, hitTest, paintTreemap, type PaintInput } from '../src/app/modules/heatmap/treemap_paint';
import { quadrantColor } from '../src/app/modules/heatmap/heat_options';
import { RotationGeometry } from '../src/app/modules/heatmap/rotation_geometry';
import { paintRotation } from '../src/app/modules/heatmap/rotation_paint';

const W = 1035;
const H = 700;
const bins = ['d3', 'd2', 'd1', '0', 'u1', 'u2', 'u3'];

/** A deterministic answer: 40 industries in columns and rows, 50 tiles each in a 10 × 5 grid. */
function answer(): JsonMap {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const industries: JsonMap[] = [];
  const cols = 8;
  const rows = 5;
  const iw = W / cols;
  const ih = H / rows;
  for (let i = 0; i < 40; i++) {
    const x = (i % cols) * iw;
    const y = Math.floor(i / cols) * ih;
    const tiles: JsonMap[] = [];
    const tw = iw / 5;
    const th = (ih - 16) / 10;
    for (let t = 0; t < 50; t++) {
      const v = (rnd() - 0.5) * 14;
      tiles.push({
        code: String(1000 + i * 50 + t),
        name: `股票${i}-${t}`,
        value: Math.round(v * 100) / 100,
        bin: bins[Math.min(6, Math.max(0, Math.round(v / 2) + 3))],
        ...(t % 37 === 0 ? { limit: 'up' } : {}),
        ...(t % 23 === 0 ? { new_high: true } : {}),
        x: x + (t % 5) * tw,
        y: y + 16 + Math.floor(t / 5) * th,
        w: tw,
        h: th,
      });
    }
    industries.push({ name: `產業${i}`, value: 1.23, head: true, x, y, w: iw, h: ih, tiles });
  }
  return { metric: { key: 'change', digits: 2, signed: true, unit: '%' }, industries };
}

const data = answer();
const canvas = document.getElementById('map') as HTMLCanvasElement;
const dpr = window.devicePixelRatio || 1;
canvas.style.width = `${W}px`;
canvas.style.height = `${H}px`;
canvas.width = Math.floor(W * dpr);
canvas.height = Math.floor(H * dpr);
const ctx = canvas.getContext('2d')!;
const input: PaintInput = { data, box: { w: W, h: H }, brightness: 'light', background: pageBackground.light, surface: '#FFFFFF', onSurface: '#1C2330', fontScale: 1 };
const rects = (data['industries'] as JsonMap[]).flatMap((i) => (i['tiles'] as JsonMap[]).map((t) => [t['x'], t['y'], t['w'], t['h']] as number[]));

function reset(): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
}

/** Milliseconds of one run, the pixels read back so the drawing is done. */
function timed(run: () => void): number {
  reset();
  const t0 = performance.now();
  run();
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type _Op = { fill: string; rect: [number, number, number, number] } | { fill: string; font: string; text: string; x: number; y: number };

/** The fills and labels one paint of `one` makes at w × h, in order: what a bare loop has to draw. */
function paintOps(one: PaintInput, w: number, h: number): _Op[] {
  const ops: _Op[] = [];
  const noop = () => undefined;
  const quiet = ['save', 'restore', 'beginPath', 'rect', 'clip', 'strokeRect', 'moveTo', 'lineTo', 'closePath', 'fill'];
  const rec: Record<string, unknown> = Object.fromEntries(quiet.map((k) => [k, noop]));
  Object.assign(rec, {
    fillStyle: '',
    font: '',
    measureText: (t: string) => ctx.measureText(t),
    fillRect: (x: number, y: number, rw: number, rh: number) => ops.push({ fill: String(rec['fillStyle']), rect: [x, y, rw, rh] }),
    fillText: (text: string, x: number, y: number) => ops.push({ fill: String(rec['fillStyle']), font: String(rec['font']), text, x, y }),
  });
  paintTreemap(rec as unknown as CanvasRenderingContext2D, w, h, one, (t, f) => ((ctx.font = f), ctx.measureText(t).width));
  return ops;
}

/** The same fills and labels as plain canvas calls, their rectangles, texts and places worked out beforehand. */
function bareLoop(ops: _Op[]): () => void {
  return () => {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const op of ops) {
      ctx.fillStyle = op.fill;
      if ('rect' in op) ctx.fillRect(op.rect[0], op.rect[1], op.rect[2], op.rect[3]);
      else {
        ctx.font = op.font;
        ctx.fillText(op.text, op.x, op.y);
      }
    }
  };
}

type _Call = { set: string; value: unknown } | { call: string; args: unknown[] };

/** Every drawing call and state change `draw` makes on the canvas, in order (measures go to the canvas and are left out). */
function recordCalls(draw: (c: CanvasRenderingContext2D) => void): _Call[] {
  const calls: _Call[] = [];
  const rec = new Proxy(ctx, {
    get(target, key) {
      const v = Reflect.get(target, key, target) as unknown;
      if (typeof v !== 'function') return v;
      if (key === 'measureText') return (t: string) => target.measureText(t);
      return (...args: unknown[]) => {
        calls.push({ call: String(key), args });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, key, value) {
      calls.push({ set: String(key), value });
      return Reflect.set(target, key, value, target);
    },
  });
  draw(rec);
  return calls;
}

/** The recorded calls made again as plain canvas calls. */
function replay(calls: _Call[]): () => void {
  const c = ctx as unknown as Record<string, unknown>;
  return () => {
    for (const k of calls) {
      if ('set' in k) c[k.set] = k.value;
      else (c[k.call] as (...a: unknown[]) => void).apply(ctx, k.args);
    }
  };
}

declare global {
  interface Window {
    __heatBench?: {
      paint(runs: number): { cold: number; warm: number; bare: number; dpr: number; store: [number, number] };
      /** The generated answer, for the page's own poll. */
      answer(): JsonMap;
      /** The bare loop of fills and labels for a given answer at the given size, median of `runs`. */
      bareAnswer(answer: JsonMap, w: number, h: number, runs: number): number;
      hit(taps: number): { test: number; bare: number };
      /** The painter over a given answer at the given size, median of `runs`, text cache cold. */
      paintAnswer(answer: JsonMap, w: number, h: number, runs: number): number;
      /**
       * The rotation chart of 60 industries with 5-point trails, beside its 60 dots alone and beside the same canvas
       * calls made bare (recorded from one paint beforehand); medians of `runs`.
       */
      rotation(runs: number): { chart: number; dots: number; bare: number };
      /**
       * A bare page's poll: fetches `url` (the same answer the page got), reads it and makes the bare loop's fills and
       * labels of it at w × h (worked out beforehand), from the answer to the loop's last call, as the page's poll
       * is timed; median of `runs`.
       */
      barePoll(url: string, answer: JsonMap, w: number, h: number, runs: number): Promise<number>;
    };
  }
}

window.__heatBench = {
  paint(runs) {
    const cold: number[] = [];
    const warm: number[] = [];
    const bare: number[] = [];
    const bareFill = bareLoop(paintOps(input, W, H));
    for (let i = 0; i < runs; i++) {
      clearMeasureCache();
      cold.push(timed(() => paintTreemap(ctx, W, H, input, cachedMeasure(ctx))));
      warm.push(timed(() => paintTreemap(ctx, W, H, input, cachedMeasure(ctx))));
      bare.push(timed(bareFill));
    }
    return { cold: median(cold), warm: median(warm), bare: median(bare), dpr, store: [canvas.width, canvas.height] };
  },
  answer: () => data,
  bareAnswer(answer, w, h, runs) {
    const run = bareLoop(paintOps({ ...input, data: answer, box: { w, h } }, w, h));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(timed(run));
    return median(times);
  },
  hit(taps) {
    let seed = 11;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const points = Array.from({ length: taps }, () => [rnd() * W, rnd() * H]);
    let found = 0;
    const t0 = performance.now();
    for (const [px, py] of points) if (hitTest(data, { w: W, h: H }, W, H, px, py) !== null) found++;
    const t1 = performance.now();
    let bareFound = 0;
    for (const [px, py] of points) {
      for (const [x, y, w, h] of rects) {
        if (x <= px && px < x + w && y <= py && py < y + h) {
          bareFound++;
          break;
        }
      }
    }
    const t2 = performance.now();
    if (found === 0 && bareFound === 0) throw new Error('no tap hit anything');
    return { test: ((t1 - t0) * 1000) / taps, bare: ((t2 - t1) * 1000) / taps };
  },
  async barePoll(url, answer, w, h, runs) {
    const ops = paintOps({ ...input, data: answer, box: { w, h } }, w, h);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      reset();
      ctx.getImageData(0, 0, 1, 1);
      const res = await fetch(url);
      const t0 = performance.now();
      const data = (await res.json()) as JsonMap;
      if (!Array.isArray(data['industries'])) throw new Error('no answer');
      bareLoop(ops)();
      times.push(performance.now() - t0);
      ctx.getImageData(0, 0, 1, 1);
    }
    return median(times);
  },
  paintAnswer(answer, w, h, runs) {
    const one: PaintInput = { ...input, data: answer, box: { w, h } };
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      clearMeasureCache();
      times.push(timed(() => paintTreemap(ctx, w, h, one, cachedMeasure(ctx))));
    }
    return median(times);
  },
  rotation(runs) {
    const RW = 1035;
    const RH = 460;
    let seed = 5;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const rows: JsonMap[] = Array.from({ length: 60 }, (_, i) => {
      const x = (rnd() - 0.5) * 12;
      const y = (rnd() - 0.5) * 6;
      return {
        name: `產業名稱${i}`,
        quadrant: x >= 0 ? (y >= 0 ? '領先' : '轉弱') : y >= 0 ? '改善' : '落後',
        x,
        y,
        trail: Array.from({ length: 5 }, (_, k) => [x - (4 - k) * 0.4, y + (4 - k) * 0.2]),
      };
    });
    const look = { selected: 'Bench5', brightness: 'light' as const, lineColor: '#6B7280', ringColor: '#FFFFFF', labelColor: '#1C2330', fontFamily: 'sans-serif', scale: 1 };
    const chart: number[] = [];
    const dots: number[] = [];
    const bare: number[] = [];
    reset();
    const bareChart = replay(recordCalls((c) => paintRotation(c, new RotationGeometry(rows, RW, RH), look)));
    for (let i = 0; i < runs; i++) {
      bare.push(timed(bareChart));
      chart.push(timed(() => paintRotation(ctx, new RotationGeometry(rows, RW, RH), look)));
      dots.push(
        timed(() => {
          const g = new RotationGeometry(rows, RW, RH);
          for (const row of rows) {
            const a = g.at(row);
            ctx.fillStyle = quadrantColor(String(row['quadrant']), 'light');
            ctx.beginPath();
            ctx.arc(a.x, a.y, 5, 0, Math.PI * 2);
            ctx.fill();
          }
        }),
      );
    }
    return { chart: median(chart), dots: median(dots), bare: median(bare) };
  },
};
