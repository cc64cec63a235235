/*
 * Draws the native chart widgets on one page from made-up data, with no request to a backend. The
 * card built here is parsed by `DaytradeCard` and feeds both five-minute charts; its closes also
 * become the small line chart, while the fine data goes only to the line-mode chart. A pick in the
 * first five-minute chart goes into React state and comes back as the text below it. The
 * comparison chart and the small bars use constant series of their own.
 */
import { useMemo, useState } from 'react';
import { DaytradeCard, FineBars } from '../src/app/data/models/daytrade';
import type { JsonMap } from '../src/app/core/json_x';
import { Kline5Chart } from '../src/app/widgets/kline5_chart';
import { MiniBars } from '../src/app/widgets/mini_bars';
import { MiniLineChart } from '../src/app/widgets/mini_line_chart';
import { SeriesChart } from '../src/app/widgets/series_chart';
import type { ChartSeries } from '../src/app/widgets/series_chart_geometry';
import { seeded } from './chart_samples_data';

/** A day-trade card of 30 completed five-minute bars and a forming one, with levels, bands and CDP. */
export function sampleCard(): JsonMap {
  const rnd = seeded(11);
  // Midnight is taken as UTC and nine hours are added per bar below, so bar times are wall-clock
  // times written as if UTC: bar 0 is 09:00, bar 30 is 11:30.
  const day = Date.parse('2026-12-24T00:00:00Z') / 1000;
  const bars: number[][] = [];
  let close = 612;
  let vol = 0;
  let pv = 0;
  const vwap: number[] = [];
  const sigma: number[] = [];
  for (let i = 0; i < 31; i++) {
    const open = close;
    // Doubling, rounding and halving keeps prices on a 0.5 grid: from an open of 612, a draw of
    // 0.97 adds 2 and closes at 614.
    close = Math.round((open + (rnd() - 0.47) * 4) * 2) / 2;
    const high = Math.max(open, close) + Math.round(rnd() * 4) / 2;
    const low = Math.min(open, close) - Math.round(rnd() * 4) / 2;
    const lots = Math.round(200 + rnd() * 1800 + (i < 3 ? 3000 : 0));
    bars.push([day + 9 * 3600 + i * 300, open, high, low, close, lots]);
    vol += lots;
    pv += lots * (high + low + close) / 3;
    // Running mean of (high + low + close) / 3 weighted by lots. This bar's lots are added first,
    // so the divisor is not zero even on the first bar.
    vwap.push(Math.round((pv / vol) * 100) / 100);
    sigma.push(1.2 + i * 0.03);
  }
  // Popped only after the loop, so `vwap` and `sigma` keep 31 entries: 30 completed bars plus this
  // one. `delta` spans the same 31.
  const forming = bars.pop()!;
  return {
    code: '2330',
    name: '台積電',
    prev_close: 610,
    bars,
    forming,
    vwap_line: vwap,
    vwap_sigma: sigma,
    or_high: 616,
    or_low: 608.5,
    cdp: { ah: 624, nh: 618, cdp: 613, nl: 607, al: 600 },
    delta: [...bars, forming].map((_, i) => (i % 3 === 0 ? -120 : 200)),
    levels: [
      { key: 'yhigh', label: '昨高', price: 617, voice: true },
      { key: 'ylow', label: '昨低', price: 606, voice: false },
      { key: 'poc', label: 'POC', price: 611.5, voice: false },
      { key: 'limit_up', label: '漲停', price: 671, voice: false },
      { key: 'limit_down', label: '跌停', price: 549, voice: false },
    ],
  };
}

/**
 * One `book` row has 'bad' in place of a clock time, so the parser meets a malformed entry between
 * good ones.
 */
export function sampleFine(): JsonMap {
  return {
    freq_s: 300,
    bars: [],
    book: [['09:00', 0.52], ['09:30', 0.61], ['10:00', 0.47], ['bad', 0.9], ['10:30', 0.55], ['11:00', 0.66]],
  };
}

/**
 * Both lines start at exactly 100, the chart's baseline. The bars are null at 3, 10 and so on up
 * to 59, so the last point is a gap too.
 */
const perf: ChartSeries[] = [
  { name: '組合', values: Array.from({ length: 60 }, (_, i) => 100 + i * 0.4 + Math.sin(i / 4) * 3), width: 2 },
  { name: '大盤', values: Array.from({ length: 60 }, (_, i) => 100 + i * 0.25 + Math.sin(i / 5) * 2), dashed: true, width: 1.5 },
  { name: '日損益', values: Array.from({ length: 60 }, (_, i) => (i % 7 === 3 ? null : Math.sin(i / 2) * 4)), bars: true, rightAxis: true },
];
/**
 * Labels repeat after 30 points: index 30 reads 11/01 again, so a label does not identify a point.
 */
const perfLabels = Array.from({ length: 60 }, (_, i) => `11/${String((i % 30) + 1).padStart(2, '0')}`);

/** The four native charts, as a test looks at them. */
export function NativeSamples() {
  // Memoised so that a pick, which renders this component again, hands the charts the same card
  // object.
  const card = useMemo(() => DaytradeCard.fromJson(sampleCard()), []);
  const fine = useMemo(() => FineBars.fromJson(sampleFine()), []);
  const [picked, setPicked] = useState<number | null>(null);
  const spark = useMemo(() => card.allBars.map((b) => b.close), [card]);
  return (
    <div data-testid="native-samples" style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
      <section>
        <h3 style={{ margin: '4px 0' }}>走勢對照</h3>
        <SeriesChart series={perf} labels={perfLabels} height={180} baseline={100} format={(v) => v.toFixed(1)} />
      </section>
      <section style={{ display: 'flex', gap: 16 }}>
        <div style={{ flex: 1 }}>
          <h3 style={{ margin: '4px 0' }}>走勢小圖</h3>
          <MiniLineChart values={spark} baseline={610} height={56} />
        </div>
        <div style={{ flex: 1 }}>
          <h3 style={{ margin: '4px 0' }}>小長條</h3>
          <MiniBars values={[3, null, -2, 1.5, 4, -1, 2, -3, 0, 2.5]} line={[1, 2, 2.5, 2, 3, 3.5, 3, 2.5, 2, 3]} height={56} />
        </div>
      </section>
      <section>
        <h3 style={{ margin: '4px 0' }}>5 分 K</h3>
        <Kline5Chart
          card={card}
          height={200}
          detailed
          showCdp
          showBands
          position={{ entry_price: 613, stop_price: 607, target_price: 640 }}
          alertPrices={[619]}
          onPick={setPicked}
        />
        <div data-testid="kline5-picked">{picked === null ? '' : picked.toFixed(2)}</div>
        <h3 style={{ margin: '4px 0' }}>分時</h3>
        <Kline5Chart card={card} height={120} lineMode fine={fine} detailed />
      </section>
    </div>
  );
}
