/**
 * The web-view charts of the live tab: the intraday minutes (price, running average, volume) and the money
 * flow's running net of large and small orders. Each owns one chart controller, closed with it. The first
 * draw sends the whole set-up; later draws send data only, so the user's zoom stays (the intraday chart only
 * what changed since the last poll); a new theme or chart font size sends the set-up again.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asD, jsonView, type JsonMap } from '../../../core/json_x';
import { LwChartController, LwChartView, LwTheme, SentSeries, TvCredit, cssColor, lwInit, lwPlainLine } from '../../../widgets/lw_chart/lw_chart';
import type { IntradayModel } from './intraday_model';

/** The average line's colour, which the legend repeats. */
export const avgColor = '#e0a800';

/** The intraday chart's commands for one draw: with `full`, the whole set-up around the data. */
export function intradayBatch(theme: LwTheme, data: JsonMap, full: boolean): JsonMap[] {
  const px: JsonMap[] = [];
  const avg: JsonMap[] = [];
  const vol: JsonMap[] = [];
  const upVol = cssColor(theme.mc.up, 0.55);
  const downVol = cssColor(theme.mc.down, 0.55);
  let amountSum = 0;
  let volumeSum = 0;
  for (const bar of jsonView(data).maps('bars')) {
    const j = jsonView(bar);
    const close = j.d('close');
    if (close === null) continue;
    const time = bar.time;
    const volume = j.d('volume') ?? 0;
    px.push({ time, value: close });
    amountSum += j.d('amount') ?? 0;
    volumeSum += volume;
    if (volumeSum > 0) avg.push({ time, value: amountSum / volumeSum });
    vol.push({ time, value: volume, color: (j.d('outer') ?? 0) >= (j.d('inner') ?? 0) ? upVol : downVol });
  }
  const dataCmds: JsonMap[] = [
    { op: 'data', id: 'px', data: px },
    { op: 'data', id: 'avg', data: avg },
    { op: 'data', id: 'vol', data: vol },
  ];
  if (!full) return dataCmds;
  const prev = jsonView(data).d('prev_close');
  return [
    lwInit(theme, { timeVisible: true, rightOffset: 1 }),
    { op: 'series', id: 'px', kind: 'line', pane: 0, options: { color: cssColor(theme.primary), lineWidth: 2, priceLineVisible: false } },
    { op: 'series', id: 'avg', kind: 'line', pane: 0, options: lwPlainLine(avgColor) },
    { op: 'series', id: 'vol', kind: 'hist', pane: 1, options: { priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false } },
    ...dataCmds,
    {
      op: 'priceLines',
      id: 'px',
      lines: prev === null ? [] : [{ price: prev, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '昨收' }],
    },
    { op: 'panes', stretch: [3, 1] },
    { op: 'range', fit: true },
  ];
}

/** The money flow's commands for one draw, or none when there are no minutes. */
export function flowBatch(theme: LwTheme, answer: JsonMap, full: boolean): JsonMap[] | null {
  const minutes = jsonView(answer).maps('minutes');
  if (minutes.length === 0) return null;
  const line = (id: string): JsonMap => ({ op: 'data', id, data: minutes.map((m) => ({ time: m.time, value: (asD(m[id]) ?? 0) / 1_000_000 })) });
  const dataCmds = [line('big'), line('small')];
  if (!full) return dataCmds;
  return [
    lwInit(theme, { timeVisible: true }),
    { op: 'series', id: 'big', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 2, title: '大戶' }) },
    { op: 'series', id: 'small', kind: 'line', pane: 0, options: lwPlainLine('#2f8fde', { width: 2, title: '散戶' }) },
    ...dataCmds,
    { op: 'range', fit: true },
  ];
}

/** The view's chart controller: made after the first render, closed with the view. */
function useChart(): LwChartController | null {
  const [ctl, setCtl] = useState<LwChartController | null>(null);
  useEffect(() => {
    const c = new LwChartController();
    // Made here, not during render, so a discarded render never leaves a page open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCtl(c);
    return () => c.dispose();
  }, []);
  return ctl;
}

/** Notes on the chart's box how many whole set-ups and data-only draws it was sent. */
function _count(box: HTMLElement | null, full: boolean): void {
  if (box === null) return;
  const key = full ? 'full' : 'data';
  box.dataset[key] = String(Number(box.dataset[key] ?? '0') + 1);
}

function _Frame({ ctl, height, testId, boxRef }: { ctl: LwChartController | null; height: number; testId: string; boxRef: React.RefObject<HTMLDivElement | null> }) {
  return (
    <Box>
      <Box ref={boxRef} data-testid={testId} sx={{ height }}>
        {ctl !== null && <LwChartView controller={ctl} height={height} />}
      </Box>
      <TvCredit />
    </Box>
  );
}

/** The intraday chart, fed by the model; it reports the crosshair back to the model. */
export const IntradayChart = observer(function IntradayChart({ model }: { model: IntradayModel }) {
  const ctl = useChart();
  const theme = LwTheme.of(useTheme());
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (ctl === null) return;
    ctl.onCrosshair = (c) => model.setCrosshair(c);
    // A poll sends only the bars that changed since the last draw: the library's "update" for the last ones.
    const sent = new SentSeries();
    model.sink = (data, full) => {
      _count(box.current, full);
      const batch = sent.changes(intradayBatch(themeRef.current, data, full), full);
      if (batch.length > 0) ctl.run(batch);
    };
    // Bars that came before the chart existed are drawn whole now.
    model.redraw();
    return () => {
      model.sink = null;
      ctl.onCrosshair = null;
    };
  }, [ctl, model]);
  const signature = theme.signature;
  const seen = useRef<string | null>(null);
  useEffect(() => {
    if (seen.current !== null && seen.current !== signature) model.redraw();
    seen.current = signature;
  }, [model, signature]);
  return <_Frame ctl={ctl} height={320} testId="live-chart" boxRef={box} />;
});

/** The money flow's two lines; `first` is the loader's answer, whose change redraws from scratch. */
export function MoneyFlowChart({ answer, first }: { answer: JsonMap; first: JsonMap }) {
  const ctl = useChart();
  const theme = LwTheme.of(useTheme());
  const box = useRef<HTMLDivElement | null>(null);
  const drawn = useRef<{ signature: string; first: JsonMap } | null>(null);
  const signature = theme.signature;
  useEffect(() => {
    if (ctl === null) return;
    const d = drawn.current;
    const full = d === null || d.signature !== signature || d.first !== first;
    const batch = flowBatch(theme, answer, full);
    if (batch === null) return;
    drawn.current = { signature, first };
    _count(box.current, full);
    ctl.run(batch);
    // The theme is read through its signature: a new theme object of the same look draws nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, answer, first, signature]);
  return <_Frame ctl={ctl} height={240} testId="flow-chart" boxRef={box} />;
}
