/**
 * The legend line over the chart ("legend" command): items of an optional key and a value, each value in
 * its own colour or the legend's. Texts are set as text nodes, never as markup.
 */
import { isObject, type JsonObject } from './page_data';
import { numOr, str } from './page_fields';

interface _LegendItem {
  /** The key's text with its trailing space, or none. */
  k: string | null;
  v: string;
  /** The value's colour, or '' for the legend's own. */
  c: string;
}

interface _LegendSpan {
  span: HTMLSpanElement;
  /** The key's and the value's text nodes, set in place. */
  k: Text | null;
  v: Text;
  vBox: HTMLSpanElement;
  c: string;
}

export class Legend {
  /** The spans as drawn, and the look ("display|color|size|bg"). */
  private _shown: _LegendSpan[] = [];
  private _look = '';

  constructor(private readonly _box: HTMLDivElement) {}

  /** A larger axis font widens the price scale; the legend's backdrop ends short of it, never over its labels. */
  besideAxis(axisWidth: number): void {
    this._box.style.right = `${axisWidth + 4}px`;
  }

  /** Shows the command's items; `textColor` is the colour when the command gives none. */
  set(cmd: JsonObject, textColor: string): void {
    const items = Array.isArray(cmd.items) ? cmd.items : [];
    const wanted: _LegendItem[] = [];
    for (const item of items.slice(0, 40)) {
      if (!isObject(item)) continue;
      wanted.push({
        k: typeof item.k === 'string' && item.k !== '' ? `${item.k} ` : null,
        v: typeof item.v === 'string' ? item.v : typeof item.v === 'number' ? String(item.v) : '',
        c: typeof item.c === 'string' ? item.c : '',
      });
    }
    // The crosshair changes the legend's numbers on every bar, rarely its make-up: the spans stay and only
    // texts and colours that changed are set, so a move lays out as little as it can.
    const shown = this._shown;
    const same = shown.length === wanted.length && shown.every((s, i) => (s.k === null) === (wanted[i]!.k === null));
    if (same) {
      wanted.forEach((w, i) => {
        const s = shown[i]!;
        if (s.k !== null && s.k.data !== w.k) s.k.data = w.k!;
        if (s.v.data !== w.v) s.v.data = w.v;
        if (s.c !== w.c) {
          s.vBox.style.color = w.c;
          s.c = w.c;
        }
      });
    } else {
      const next: _LegendSpan[] = [];
      for (const w of wanted) {
        const span = document.createElement('span');
        span.style.whiteSpace = 'nowrap';
        let k: Text | null = null;
        if (w.k !== null) {
          const kBox = document.createElement('span');
          k = document.createTextNode(w.k);
          kBox.appendChild(k);
          kBox.style.opacity = '0.7';
          span.appendChild(kBox);
        }
        const vBox = document.createElement('span');
        const v = document.createTextNode(w.v);
        vBox.appendChild(v);
        if (w.c !== '') vBox.style.color = w.c;
        span.appendChild(vBox);
        next.push({ span, k, v, vBox, c: w.c });
      }
      this._box.replaceChildren(...next.map((n) => n.span));
      this._shown = next;
    }
    const style = this._box.style;
    const display = wanted.length > 0 ? 'flex' : 'none';
    const color = str(cmd.color, textColor);
    const size = `${Math.min(40, Math.max(6, numOr(cmd.size, 12)))}px`;
    const bg = str(cmd.bg, 'transparent');
    const look = `${display}|${color}|${size}|${bg}`;
    if (look === this._look) return;
    this._look = look;
    style.display = display;
    style.color = color;
    style.fontSize = size;
    style.background = bg;
  }

  clear(): void {
    this._box.replaceChildren();
    this._box.style.display = 'none';
    this._shown = [];
    this._look = '';
  }
}
