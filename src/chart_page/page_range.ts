/**
 * The "range" command: which bars the chart shows. It fits every bar, shows a logical range, shows the
 * most recent bars at a density (a bar count, or pixels per bar within bounds), or keeps the right edge
 * and changes the density.
 */
import type { IChartApi } from 'lightweight-charts';
import type { JsonObject } from './page_data';
import { CommandError, numOr, optNum } from './page_fields';

export function applyRange(chart: IChartApi, cmd: JsonObject): void {
  const ts = chart.timeScale();
  if (cmd.fit === true) {
    ts.fitContent();
    return;
  }
  const from = optNum(cmd.from);
  const to = optNum(cmd.to);
  if (from !== undefined && to !== undefined) {
    if (!(to > from)) throw new CommandError('range 的 to 要大於 from');
    ts.setVisibleLogicalRange({ from, to });
    return;
  }
  const width = Math.max(1, ts.width());
  const density = (): number | null => {
    const bars = optNum(cmd.bars);
    if (bars !== undefined && bars > 0) return Math.round(bars);
    const px = optNum(cmd.px);
    if (px !== undefined && px > 0) {
      const min = numOr(cmd.min, 1);
      const max = numOr(cmd.max, 10_000);
      return Math.round(Math.min(Math.max(width / px, min), Math.max(min, max)));
    }
    return null;
  };
  const recent = optNum(cmd.recent);
  if (recent !== undefined) {
    const n = Math.max(0, Math.round(recent));
    const count = density() ?? Math.max(20, Math.min(n, Math.round(width / 7)));
    ts.setVisibleLogicalRange({ from: n - count, to: n + 2 });
    return;
  }
  if (cmd.keep === true) {
    const count = density();
    const now = ts.getVisibleLogicalRange();
    if (count === null || now === null) return;
    ts.setVisibleLogicalRange({ from: now.to - count, to: now.to });
    return;
  }
  throw new CommandError('range 的形式不對');
}
