import { asS } from '../../core/json_x';
import { quadrantColor } from './heat_options';
import { dashes, placeLabels, type Point, type RotationGeometry } from './rotation_geometry';

export interface RotationLook {
  readonly selected: string | null;
  readonly brightness: 'light' | 'dark';
  /** Axes, quadrant names and captions. */
  readonly lineColor: string;
  /** The ring around an unselected dot. */
  readonly ringColor: string;
  /** Labels and the ring of the selected dot. */
  readonly labelColor: string;
  readonly fontFamily: string;
  /** The chart text's font scale. */
  readonly scale: number;
}

function _dashed(ctx: CanvasRenderingContext2D, from: Point, to: Point): void {
  ctx.beginPath();
  for (const [a, b] of dashes(from, to)) {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.stroke();
}

function _font(ctx: CanvasRenderingContext2D, look: RotationLook, size: number, weight = 400): void {
  ctx.font = `${weight} ${size * look.scale}px ${look.fontFamily}`;
}

const _widths = new Map<string, number>();

/**
 * Measures one line of text in the context's current font: its width and line height. Each name is measured once
 * per font, so a repaint (a tap, a resize) measures nothing again.
 */
function _measure(ctx: CanvasRenderingContext2D, size: number): (text: string) => { width: number; height: number } {
  const font = ctx.font;
  return (text) => {
    const key = `${font}\u0000${text}`;
    let width = _widths.get(key);
    if (width === undefined) {
      width = ctx.measureText(text).width;
      if (_widths.size > 4096) _widths.clear();
      _widths.set(key, width);
    }
    return { width, height: size * 1.2 };
  };
}

/** Draws the rotation chart: dashed axes, quadrant names and captions, trails, then dots and the labels that fit. */
export function paintRotation(ctx: CanvasRenderingContext2D, g: RotationGeometry, look: RotationLook): void {
  const W = g.width;
  const H = g.height;
  const x0 = g.x(0);
  const y0 = g.y(0);
  ctx.save();
  ctx.strokeStyle = look.lineColor;
  ctx.lineWidth = 1;
  _dashed(ctx, { x: x0, y: 18 }, { x: x0, y: H - 18 });
  _dashed(ctx, { x: 18, y: y0 }, { x: W - 18, y: y0 });

  ctx.fillStyle = look.lineColor;
  _font(ctx, look, 13, 600);
  ctx.textBaseline = 'bottom';
  ctx.textAlign = 'right';
  ctx.fillText('領先', W - 36, 36);
  ctx.textAlign = 'left';
  ctx.fillText('改善', 36, 36);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'right';
  ctx.fillText('轉弱', W - 36, H - 36);
  ctx.textAlign = 'left';
  ctx.fillText('落後', 36, H - 36);

  _font(ctx, look, 11);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  ctx.fillText('強於大盤 →', W - 4, y0 - 2);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText('↑ 動能增強', x0 + 4, 2);

  ctx.lineWidth = 1.5;
  ctx.globalAlpha = 0.45;
  g.rows.forEach((row, i) => {
    const trail = g.trails[i];
    if (trail.length < 2) return;
    ctx.strokeStyle = quadrantColor(asS(row['quadrant']), look.brightness);
    ctx.beginPath();
    trail.forEach((p, k) => (k === 0 ? ctx.moveTo(g.x(p.x), g.y(p.y)) : ctx.lineTo(g.x(p.x), g.y(p.y))));
    ctx.stroke();
  });
  ctx.globalAlpha = 1;

  _font(ctx, look, 11);
  const labels = placeLabels(g, _measure(ctx, 11 * look.scale), look.selected);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  g.rows.forEach((row, i) => {
    const name = asS(row['name']);
    const selected = look.selected !== null && name === look.selected;
    const a = g.at(row);
    ctx.fillStyle = selected ? look.labelColor : look.ringColor;
    ctx.beginPath();
    ctx.arc(a.x, a.y, selected ? 8 : 6, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = quadrantColor(asS(row['quadrant']), look.brightness);
    ctx.beginPath();
    ctx.arc(a.x, a.y, selected ? 6 : 5, 0, Math.PI * 2);
    ctx.fill();
    const box = labels[i];
    if (box !== null) {
      ctx.fillStyle = look.labelColor;
      ctx.fillText(name, box.left, (box.top + box.bottom) / 2);
    }
  });
  ctx.restore();
}
