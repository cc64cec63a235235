import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { asMap, asS, type JsonMap } from '../../core/json_x';
import { pageBackground } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFonts, useMarketColors } from '../../theme/theme_hooks';
import { backingScale, hitTest, paintTreemap, type Brightness } from './treemap_paint';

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
  onTile,
  onIndustry,
}: {
  data: JsonMap | null;
  laidBox: { w: number; h: number };
  width: number;
  height: number;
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

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (canvas.width !== storeW) canvas.width = storeW;
    if (canvas.height !== storeH) canvas.height = storeH;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, storeW, storeH);
    ctx.setTransform(storeW / Math.max(1, cw), 0, 0, storeH / Math.max(1, ch), 0, 0);
    paintTreemap(ctx, cw, ch, { data, box: laidBox, brightness, background, surface, onSurface, fontScale });
  }, [data, laidBox, brightness, background, surface, onSurface, fontScale, cw, ch, storeW, storeH]);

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
      style={{ display: 'block', width: cw, height: ch, cursor: 'pointer' }}
    />
  );
});
