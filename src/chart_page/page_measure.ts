/**
 * Measuring between two points of the main series: a click picks the start, the crosshair drags the end,
 * a second click fixes it and a third ends measuring. The box and its text (change, percentage, bars) are
 * drawn over the chart; each change of phase is told to the app.
 */
import type { MouseEventParams, Time } from 'lightweight-charts';
import type { PageHost } from './page_host';
import type { SeriesSet } from './page_series';

/**
 * Clicks lead from pick to draw to done and back to idle; entering pick comes from outside, such
 * as the menu's measure entry.
 */
export type MeasurePhase = 'idle' | 'pick' | 'draw' | 'done';

/**
 * An end is kept as bar index and price, not pixels, so draw can work out its place again from the
 * chart's current scales.
 */
interface _Point {
  logical: number;
  price: number;
}

export class Measure {
  private _phase: MeasurePhase = 'idle';
  private _from: _Point | null = null;
  private _to: _Point | null = null;

  constructor(
    private readonly _page: PageHost,
    private readonly _series: SeriesSet,
    private readonly _box: HTMLDivElement,
    private readonly _text: HTMLDivElement,
  ) {}

  /**
   * Setting the phase already in force does nothing, so the app gets no repeated message. Entering
   * idle or pick forgets both ends, while draw and done keep them; click therefore stores its
   * point before calling this, because the box is redrawn here.
   */
  set(phase: MeasurePhase): void {
    if (phase === this._phase) return;
    this._phase = phase;
    if (phase === 'idle' || phase === 'pick') {
      this._from = null;
      this._to = null;
    }
    this.draw();
    this._page.post({ type: 'measure', phase });
  }

  /** While the end is being drawn, it follows the crosshair. */
  follow(param: MouseEventParams<Time>): void {
    if (this._phase !== 'draw' || !param.point || param.logical === undefined) return;
    const price = this._series.priceAt(param.point.y);
    // Where the series gives no price for this height, the last valid end stays.
    if (price === null) return;
    this._to = { logical: param.logical, price };
    this.draw();
  }

  click(param: MouseEventParams<Time>): void {
    if (this._phase === 'idle' || !param.point || param.logical === undefined) return;
    const price = this._series.priceAt(param.point.y);
    if (price === null) return;
    const at = { logical: param.logical, price };
    if (this._phase === 'pick') {
      this._from = at;
      // Both ends start on the same point, so there is a box to show, one pixel at least, before
      // the crosshair moves.
      this._to = at;
      this.set('draw');
    } else if (this._phase === 'draw') {
      this._to = at;
      this.set('done');
    } else {
      // Only done is left here: the third click clears the measurement wherever it lands on a
      // valid price.
      this.set('idle');
    }
  }

  draw(): void {
    const chart = this._page.chart;
    const main = this._series.main();
    const a = this._from;
    const b = this._to;
    if (chart === null || main === null || a === null || b === null || this._phase === 'idle') {
      this._box.style.display = 'none';
      this._text.style.display = 'none';
      return;
    }
    const ts = chart.timeScale();
    const x1 = ts.logicalToCoordinate(a.logical as never);
    const x2 = ts.logicalToCoordinate(b.logical as never);
    const y1 = main.api.priceToCoordinate(a.price);
    const y2 = main.api.priceToCoordinate(b.price);
    if (x1 === null || x2 === null || y1 === null || y2 === null) return;
    // An unchanged price counts as upward, for both the colour and the side the text goes on.
    const upward = b.price >= a.price;
    const color = upward ? '#2f6fde' : '#e5484d';
    // The appended 26 is a hex alpha, 38 of 255, which leaves the bars visible through the fill at
    // about 15% opacity.
    Object.assign(this._box.style, {
      display: 'block',
      left: `${Math.min(x1, x2)}px`,
      top: `${Math.min(y1, y2)}px`,
      width: `${Math.max(1, Math.abs(x2 - x1))}px`,
      height: `${Math.max(1, Math.abs(y2 - y1))}px`,
      background: `${color}26`,
      border: `1px solid ${color}`,
    });
    const diff = b.price - a.price;
    // The change is relative to the start price; a start of zero has no percentage, so that part
    // of the text is left out.
    const pct = a.price !== 0 ? (diff / a.price) * 100 : null;
    const bars = Math.round(b.logical) - Math.round(a.logical);
    const sign = diff > 0 ? '+' : diff < 0 ? '−' : '';
    const pctText = pct === null ? '' : ` (${sign}${Math.abs(pct).toFixed(2)}%)`;
    // Sign and size are written apart: from 100 at bar 10 to 95 at bar 14 reads −5.00 (−5.00%) and
    // 4 bars. The bar count carries no direction, so measuring leftwards gives the same number.
    this._text.textContent = `${sign}${Math.abs(diff).toFixed(2)}${pctText}・${Math.abs(bars)} 根`;
    // The text sits above a rising box and below a falling one, held at least 2 px from the left
    // and top edges.
    Object.assign(this._text.style, {
      display: 'block',
      left: `${Math.max(2, Math.min(x1, x2))}px`,
      top: `${Math.max(2, (upward ? Math.min(y1, y2) - 22 : Math.max(y1, y2) + 4))}px`,
      background: color,
      fontSize: `${this._page.theme.fontSize}px`,
    });
  }
}
