/**
 * Small captions naming the lower panes' series (their titles in their colours), from the pane that
 * "init" gives as "paneLabels" down, each at the top of its pane.
 */
import type { IChartApi } from 'lightweight-charts';
import type { PageSeries } from './page_series';
import type { PageTheme } from './page_theme';

export class PaneCaptions {
  /** The captions as drawn. */
  private _sig = '';

  constructor(private readonly _box: HTMLDivElement) {}

  /** Captions for the panes from `from` down, or none without a chart or a `from`. */
  place(chart: IChartApi | null, from: number | undefined, series: Iterable<PageSeries>, theme: PageTheme): void {
    if (chart === null || from === undefined) {
      if (this._box.childElementCount > 0) this._box.replaceChildren();
      this._sig = '';
      return;
    }
    const list = [...series];
    const panes = chart.panes();
    const placed: { top: number; titles: { text: string; color: string }[] }[] = [];
    let top = 0;
    panes.forEach((pane, i) => {
      const h = pane.getHeight();
      if (i >= from) {
        const titles: { text: string; color: string }[] = [];
        for (const s of list) {
          if (s.pane !== i) continue;
          const o = s.caption;
          if (o.title) titles.push({ text: o.title, color: o.color ?? theme.text });
        }
        if (titles.length > 0) placed.push({ top, titles });
      }
      top += h + 1;
    });
    // Every batch asks for the captions again (the legend's on each crosshair move): the same captions stay.
    const sig = JSON.stringify([theme.fontSize, placed]);
    if (sig === this._sig) return;
    this._sig = sig;
    const out: HTMLElement[] = [];
    for (const p of placed) {
      const label = document.createElement('div');
      Object.assign(label.style, {
        position: 'absolute', left: '6px', top: `${p.top + 2}px`, fontSize: `${theme.fontSize}px`,
        display: 'flex', gap: '6px', opacity: '0.9',
      });
      for (const t of p.titles) {
        const span = document.createElement('span');
        span.textContent = t.text;
        span.style.color = t.color;
        label.appendChild(span);
      }
      out.push(label);
    }
    this._box.replaceChildren(...out);
  }

  clear(): void {
    this._box.replaceChildren();
    this._sig = '';
  }
}
