/**
 * The scenario editor's form for the browser benchmark, outside the app's routes and built only into the
 * browser-test build: the editor's own state over answers without a backend, and its form of 11 legs with
 * four-item ANY targets and 12 levels (the chart is left out; it is measured by its own benchmark). The bench
 * hooks add a leg, mount the same form afresh, type into the title and shrink a picture.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { memo, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonMap } from '../src/app/core/json_x';
import { ScenarioEditorState } from '../src/app/modules/scenario/scenario_editor_state';
import { ScenarioFormBody } from '../src/app/modules/scenario/scenario_form';
import { newInput, newLeg, newLevel } from '../src/app/modules/scenario/scenario_input';
import { shrinkShot } from '../src/app/modules/scenario/scenario_shot';
import { WebImageCodec } from '../src/app/platform/image_codec_web';
import { AppTheme } from '../src/app/theme/app_theme';

const theme = AppTheme.light();

function input(legs: number): JsonMap {
  const m = newInput({ time: '2026-12-25', close: 23000 });
  m['legs'] = Array.from({ length: legs }, (_, i) => ({
    ...newLeg(i),
    label: `第${i + 1}`,
    target_spec: { type: 'ANY', items: [{ type: 'PRICE', price: 22000 + i }, { type: 'MA', period: 120 }, { type: 'FIB', low: 20000, high: 24000, ratio: 0.618, mode: 'RETRACE_DOWN' }, { type: 'PRICE', price: 21000 }] },
  }));
  m['levels'] = Array.from({ length: 12 }, (_, i) => ({ ...newLevel(), label: `價位 ${i + 1}`, level_spec: { type: 'PRICE', price: 22000 + i * 50 } }));
  return m;
}

let previews = 0;
function state(legs: number): ScenarioEditorState {
  const s = new ScenarioEditorState(
    {
      repo: {
        detail: async () => ({}),
        preview: async () => ((previews += 1), {}),
        parse: async () => ({}),
        create: async () => ({ id: 1 }),
        update: async () => ({ id: 1 }),
      },
      kline: async () => ({ candles: [] }),
      touch: () => undefined,
      pickShot: async () => null,
      confirmLeave: async () => true,
      close: () => undefined,
    },
    { scenarioId: null, draft: input(legs), admin: true },
  );
  return s;
}

const Form = observer(function Form({ s }: { s: ScenarioEditorState }) {
  const rev = s.rev;
  if (s.input === null) return null;
  return (
    <Box data-testid="bench-form" data-rev={rev}>
      <ScenarioFormBody host={s} input={s.input} admin today="2026-12-27" />
    </Box>
  );
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const host = document.getElementById('root')!;
let root: Root | null = null;
let current: ScenarioEditorState | null = null;
const renders = (): number => Object.values((window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders ?? {}).reduce((a, b) => a + b, 0);

async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

/** Mounts the form of `legs` legs afresh: the time until it is painted. */
async function mount(legs: number): Promise<{ ms: number }> {
  root?.unmount();
  current?.dispose();
  await frame();
  const s = state(legs);
  current = s;
  await s.start();
  const t0 = performance.now();
  root = createRoot(host);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ width: 600, p: 1.5 }}>
        <Form s={s} />
      </Box>
    </ThemeProvider>,
  );
  await until(() => document.querySelector(`[data-testid="scenario-leg-${legs - 1}"]`) !== null);
  return { ms: (await frame()) - t0 };
}

/** Adds a leg through its button: the time until the rebuilt form shows it. */
async function addLeg(): Promise<{ ms: number }> {
  await frame();
  const n = (current?.input?.['legs'] as unknown[]).length;
  const t0 = performance.now();
  document.querySelector<HTMLElement>('[data-testid="scenario-ed-add-leg"]')!.click();
  await until(() => document.querySelector(`[data-testid="scenario-leg-${n}"]`) !== null);
  return { ms: (await frame()) - t0 };
}

function title(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('[data-testid^="scenario-ed-title-"]')!;
}

function type(el: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** One key into the title: the components rendered outside the field (the form's and the page's own). */
async function keystroke(): Promise<{ commits: number }> {
  const el = title();
  type(el, el.value + 'a');
  await frame();
  const before = renders();
  type(el, el.value + 'b');
  await frame();
  await frame();
  return { commits: renders() - before };
}

/** Twenty quick keys: the previews sent after the last settles. */
async function burst(): Promise<{ previews: number }> {
  await new Promise((r) => setTimeout(r, 600));
  const before = previews;
  const el = title();
  for (let i = 0; i < 20; i += 1) {
    type(el, el.value + String(i % 10));
    await new Promise((r) => setTimeout(r, 40));
  }
  await new Promise((r) => setTimeout(r, 800));
  return { previews: previews - before };
}

let jpeg: Uint8Array | null = null;
async function photo(): Promise<Uint8Array> {
  if (jpeg !== null) return jpeg;
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#204080');
  g.addColorStop(1, '#f0c040');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i += 1) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 80);
  }
  jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  return jpeg;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

/** The 12-megapixel JPEG shrunk by the editor's ladder, or (`direct`) decoded and encoded once by hand. */
async function shrink(direct: boolean): Promise<{ ms: number; longest: number; bytes: number }> {
  const bytes = await photo();
  await frame();
  longest = 0;
  const t0 = performance.now();
  let out: Uint8Array;
  if (direct) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: 1568, resizeHeight: 1176, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(1568, 1176);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    out = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } else {
    out = await shrinkShot(bytes, new WebImageCodec());
  }
  const ms = performance.now() - t0;
  await frame();
  await frame();
  return { ms, longest, bytes: out.length };
}

/** A bare card of `fields` MUI text fields, memoised: the baseline's unit. */
const _BareCard = memo(function BareCard({ n, fields }: { n: number; fields: number }) {
  return (
    <Box data-testid={`bare-card-${n}`} sx={{ border: '1px solid #ddd', borderRadius: '10px', p: 1.25, mb: '12px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {Array.from({ length: fields }, (_, i) => (
        <TextField key={i} label={`欄位 ${i + 1}`} size="small" defaultValue={String(22000 + i)} sx={{ width: 150 }} />
      ))}
    </Box>
  );
});

function BareForm({ cards, fields, levels }: { cards: number; fields: number; levels: number }) {
  const [count, setCount] = useState(cards);
  return (
    <Box>
      {Array.from({ length: count }, (_, i) => (
        <_BareCard key={i} n={i} fields={fields} />
      ))}
      <Button variant="outlined" size="small" data-testid="bare-add" onClick={() => setCount((c) => c + 1)}>
        段落
      </Button>
      {Array.from({ length: levels }, (_, i) => (
        <_BareCard key={`l${i}`} n={1000 + i} fields={6} />
      ))}
    </Box>
  );
}

/**
 * The baseline: a bare React + MUI form of the same size (11 cards of as many fields as the form's first leg,
 * 12 of six) adding one memoised card through its button, to the frame that shows it.
 */
async function bareAdd(): Promise<{ ms: number; fields: number }> {
  // Every field of the form's first leg carries one label, whatever draws it.
  const fields = document.querySelector('[data-testid="scenario-leg-0"]')?.querySelectorAll('label').length ?? 20;
  root?.unmount();
  current?.dispose();
  current = null;
  await frame();
  root = createRoot(host);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ width: 600, p: 1.5 }}>
        <BareForm cards={11} fields={fields} levels={12} />
      </Box>
    </ThemeProvider>,
  );
  await until(() => document.querySelector('[data-testid="bare-add"]') !== null);
  await frame();
  await frame();
  const t0 = performance.now();
  document.querySelector<HTMLElement>('[data-testid="bare-add"]')!.click();
  await until(() => document.querySelector('[data-testid="bare-card-11"]') !== null);
  return { ms: (await frame()) - t0, fields };
}

window.__scenarioFormBench = { mount, addLeg, keystroke, burst, shrink, bareAdd };

declare global {
  interface Window {
    __scenarioFormBench?: {
      mount(legs: number): Promise<{ ms: number }>;
      addLeg(): Promise<{ ms: number }>;
      bareAdd(): Promise<{ ms: number; fields: number }>;
      keystroke(): Promise<{ commits: number }>;
      burst(): Promise<{ previews: number }>;
      shrink(direct: boolean): Promise<{ ms: number; longest: number; bytes: number }>;
    };
  }
}
