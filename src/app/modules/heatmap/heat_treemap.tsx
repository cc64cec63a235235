import { useTheme } from '@mui/material/styles';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { asMap, asS, type JsonMap } from '../../core/json_x';
import { pageBackground } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFonts, useMarketColors } from '../../theme/theme_hooks';
import { backingScale, hitTest, paintTreemap, type Brightness } from './treemap_paint';

interface _Look {
  readonly brightness: Brightness;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly fontScale: number;
  readonly cw: number;
  readonly ch: number;
  readonly storeW: number;
  readonly storeH: number;
}

interface _Painted {
  readonly data: JsonMap | null;
  readonly laidBox: { w: number; h: number };
  readonly look: _Look;
}

const _sameLook = (a: _Look, b: _Look): boolean =>
  a.brightness === b.brightness &&
  a.background === b.background &&
  a.surface === b.surface &&
  a.onSurface === b.onSurface &&
  a.fontScale === b.fontScale &&
  a.cw === b.cw &&
  a.ch === b.ch &&
  a.storeW === b.storeW &&
  a.storeH === b.storeH;

/** Paints `data` on the canvas at `look`; what was painted, or null when there is no canvas to paint on. */
function _paint(canvas: HTMLCanvasElement | null, data: JsonMap | null, laidBox: { w: number; h: number }, look: _Look): _Painted | null {
  if (!canvas) return null;
  const { storeW, storeH, cw, ch } = look;
  if (canvas.width !== storeW) canvas.width = storeW;
  if (canvas.height !== storeH) canvas.height = storeH;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, storeW, storeH);
  ctx.setTransform(storeW / Math.max(1, cw), 0, 0, storeH / Math.max(1, ch), 0, 0);
  paintTreemap(ctx, cw, ch, { data, box: laidBox, brightness: look.brightness, background: look.background, surface: look.surface, onSurface: look.onSurface, fontScale: look.fontScale });
  return { data, laidBox, look };
}

/** The device pixel ratio, following changes (a window moved to another screen, a zoom). */
function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, [dpr]);
  return dpr;
}

/**
 * The treemap on a canvas of the map's CSS size, its backing store at the device pixel ratio (lowered,
 * never the layout, past 8,192 px a side or 16 Mpx). It paints again only when what it paints changes,
 * and a tap (a click: a mouse drag over it scrolls the page and is no tap) opens a tile or an industry.
 */
export const HeatTreemap = observer(function HeatTreemap({
  data,
  laidBox,
  width,
  height,
  follow,
  onTile,
  onIndustry,
}: {
  data: JsonMap | null;
  laidBox: { w: number; h: number };
  width: number;
  height: number;
  /**
   * The answer to show next, tracked: a new one is painted at once, in the change that brings it, before the
   * page around the map renders; none when the map would not show it. Kept stable by the caller.
   */
  follow?: () => { data: JsonMap; laidBox: { w: number; h: number } } | null;
  onTile: (tile: JsonMap, industry: JsonMap) => void;
  onIndustry: (name: string, other: boolean) => void;
}) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  const dpr = useDevicePixelRatio();
  const ref = useRef<HTMLCanvasElement | null>(null);
  const brightness: Brightness = theme.palette.mode === 'dark' ? 'dark' : 'light';
  const background = pageBackground[brightness];
  const surface = mc.surface;
  const onSurface = theme.palette.text.primary;
  const fontScale = fonts.of(TextRole.chart);
  const cw = Math.max(0, width);
  const ch = Math.max(0, height);
  const scale = backingScale(cw, ch, dpr);
  const storeW = Math.max(1, Math.floor(cw * scale));
  const storeH = Math.max(1, Math.floor(ch * scale));

  const look: _Look = { brightness, background, surface, onSurface, fontScale, cw, ch, storeW, storeH };
  const lastLook = useRef(look);
  const painted = useRef<_Painted | null>(null);

  useLayoutEffect(() => {
    lastLook.current = look;
    const held = painted.current;
    // The answer was painted already, when it came (`follow`), at this size and look.
    if (held !== null && held.data === data && held.laidBox === laidBox && _sameLook(held.look, look)) return;
    painted.current = _paint(ref.current, data, laidBox, look);
    // `look` is rebuilt each render; its fields are the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, laidBox, brightness, background, surface, onSurface, fontScale, cw, ch, storeW, storeH]);

  useEffect(() => {
    if (follow === undefined) return;
    return reaction(follow, (next) => {
      if (next !== null) painted.current = _paint(ref.current, next.data, next.laidBox, lastLook.current);
    });
  }, [follow]);

  const onClick = (e: MouseEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const hit = hitTest(data, laidBox, cw, ch, e.clientX - rect.left, e.clientY - rect.top);
    if (hit === null) return;
    if (hit.kind === 'tile') onTile(hit.tile, hit.industry);
    else onIndustry(hit.name, hit.other);
  };

  return (
    <canvas
      ref={ref}
      data-testid="heatmap-map"
      data-drag-scroll=""
      aria-label={`類股熱力圖：顏色是${asS(asMap(data?.['metric'])['label'])}`}
      role="img"
      onClick={onClick}
      width={storeW}
      height={storeH}
      style={{ display: 'block', width: cw, height: ch, cursor: 'pointer', background }}
    />
  );
});
