/**
 * Sample charts for the browser tests, outside the app's routes, built only into the browser-test build.
 * `?theme=dark` draws them dark. `window.__charts` lets a test drive the web-view chart and read its messages.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../src/app/theme/app_theme';
import { ActiveScope } from '../src/app/widgets/active_scope';
import { LwChartController } from '../src/app/widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../src/app/widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../src/app/widgets/lw_chart/lw_theme';
import type { JsonMap } from '../src/app/core/json_x';
import { dayBars, klineSample } from './chart_samples_data';
import { NativeSamples } from './native_samples';

declare global {
  interface Window {
    __charts?: {
      run(batch: JsonMap[]): void;
      messages: JsonMap[];
      batches: number;
      controller: LwChartController;
      setActive(on: boolean): void;
      sample(): JsonMap[];
      theme: LwTheme;
    };
  }
}

/**
 * Query switches read below: `theme`, `bars`, `native`, `empty`, `bench` and `kbench`.
 */
const params = new URLSearchParams(location.search);
const dark = params.get('theme') === 'dark';
const theme = dark ? AppTheme.dark() : AppTheme.light();
const lw = LwTheme.of(theme);
/**
 * Defaults to 160 bars. The sample picture indexes 50 bars back from the end, so a smaller count
 * works only with `empty=1` and without calling `sample()`.
 */
const bars = dayBars(Number(params.get('bars') ?? '160'));
const controller = new LwChartController();
const messages: JsonMap[] = [];
let batches = 0;
const surface = controller.webView;
if (surface !== null) {
  // Keeps the handler already installed, so the wrapper can record a message and still pass the
  // untouched text on.
  const deliver = surface.onMessage;
  surface.onMessage = (text) => {
    try {
      messages.push(JSON.parse(text) as JsonMap);
    } catch {
      // not JSON: the controller ignores it too
    }
    deliver?.(text);
  };
  // Bound because it is later called as a bare function, which would otherwise lose `this`. The
  // wrapper goes in before the first `controller.run` below, so that batch is counted too if it
  // reaches `exec`.
  const exec = surface.exec.bind(surface);
  surface.exec = (json) => {
    // Counted before forwarding, so a batch whose `exec` throws still counts.
    batches += 1;
    exec(json);
  };
}

/**
 * Does nothing until `Samples` has mounted and its effect swaps in the real state setter.
 */
let setActiveFromOutside: (on: boolean) => void = () => {};

function Samples() {
  const [active, setActive] = useState(true);
  useEffect(() => {
    setActiveFromOutside = setActive;
  }, []);
  return (
    <div data-testid="scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ maxWidth: 960, margin: '0 auto', padding: 12 }}>
        <h3 style={{ margin: '4px 0 8px' }}>K 線</h3>
        <div data-testid="kline-box">
          <ActiveScope active={active}>
            <LwChartView controller={controller} height={460} />
          </ActiveScope>
          <TvCredit />
        </div>
        {params.get('native') !== '0' && <NativeSamples />}
        <div style={{ height: 1400 }} />
      </div>
    </div>
  );
}

window.__charts = {
  run: (batch) => controller.run(batch),
  messages,
  // A getter, since `batches` is a reassigned number and a plain property would stay at its value
  // from this moment. `messages` needs none: it is one array that is only pushed to.
  get batches() {
    return batches;
  },
  controller,
  // The arrow looks the variable up at call time; passing the variable itself would pin the
  // initial no-op.
  setActive: (on) => setActiveFromOutside(on),
  sample: () => klineSample(bars, lw),
  theme: lw,
};

// Runs before the view is rendered, so the controller is handed its first batch before
// `LwChartView` mounts.
if (params.get('empty') !== '1') controller.run(klineSample(bars, lw));
// Loaded asynchronously: `window.__bench` appears some time after the page's own script has run,
// so callers have to wait for it.
if (params.get('bench') === '1') void import('./chart_bench').then((m) => m.install());
if (params.get('kbench') === '1') void import('./kline_bench').then((m) => m.install());

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Samples />
  </ThemeProvider>,
);
