import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef } from 'react';
import { fmtChange, fmtPct, fmtPrice } from '../../core/format';
import { cutText } from '../../core/text_cut';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { clearedContext } from '../../widgets/chart_canvas';
import { noteRender } from '../../widgets/render_probe';
import { FitDown } from '../../widgets/size_hooks';
import { candleShape, heat, sameTile, toneOf, type QuickTile } from './quick_tiles';
import { touchClass } from '../../theme/touch_target';

/** The colour of a value's sign on tiles and pills: neutral for 0 and none. */
export function signColor(mc: MarketColors, x: number | null): string {
  return mc[toneOf(x)];
}

/**
 * The day of one tile as a small candle on the board's percent scale, painted on a canvas of a fixed
 * box at the device's pixel ratio. It takes no pointer events, so a drag over it still scrolls the board.
 */
const Candle = memo(
  function Candle(props: { tile: QuickTile; scale: number; width: number; height: number; up: string; down: string; neutral: string }) {
    const ref = useRef<HTMLCanvasElement | null>(null);
    const { tile, scale, width, height, up, down, neutral } = props;
    useLayoutEffect(() => {
      const el = ref.current;
      if (el === null) return;
      noteRender('quick-candle');
      const ctx = clearedContext(el, width, height);
      if (ctx === null) return;
      const shape = candleShape(tile, scale, width, height);
      ctx.strokeStyle = alpha(neutral, 0.5);
      ctx.lineWidth = 1 / (window.devicePixelRatio || 1);
      ctx.beginPath();
      ctx.moveTo(0, shape.mid);
      ctx.lineTo(width, shape.mid);
      ctx.stroke();
      if (shape.tone === null) return;
      const color = shape.tone === 'up' ? up : shape.tone === 'down' ? down : neutral;
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.2;
      if (shape.wick !== null) {
        ctx.beginPath();
        ctx.moveTo(shape.wick.x, shape.wick.y1);
        ctx.lineTo(shape.wick.x, shape.wick.y2);
        ctx.stroke();
      }
      if (shape.body !== null) ctx.fillRect(shape.body.x, shape.body.y, shape.body.w, shape.body.h);
    }, [tile, scale, width, height, up, down, neutral]);
    return <canvas ref={ref} style={{ display: 'block', width, height, flexShrink: 0, pointerEvents: 'none' }} />;
  },
  (a, b) =>
    sameTile(a.tile, b.tile) && a.scale === b.scale && a.up === b.up && a.down === b.down && a.neutral === b.neutral && a.width === b.width && a.height === b.height,
);

interface TileProps {
  big: boolean;
  tile: QuickTile;
  scale: number;
  selected: boolean;
  onTap: (code: string) => void;
  /** Width of a big tile in the grid; small tiles size to their content. */
  width?: number;
}

function TileBody(props: TileProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const { tile, big, scale, selected } = props;
  const color = signColor(mc, tile.pct);
  const prev = tile.price !== null && tile.change !== null ? tile.price - tile.change : null;
  const rangeColor = (x: number | null) =>
    x === null || prev === null ? mc.neutral : x > prev + 1e-9 ? mc.up : x < prev - 1e-9 ? mc.down : mc.flat;
  const body = (
    <Box
      component="button"
      type="button"
      data-testid={`quick-tile-${tile.code}`}
      data-selected={selected ? 'true' : undefined}
      onClick={() => props.onTap(tile.code)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: big ? '8px' : '6px',
        boxSizing: 'border-box',
        minWidth: 0,
        p: big ? '6px 8px' : '4px 8px',
        borderRadius: '8px',
        overflow: 'hidden',
        color: 'text.primary',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
      // What changes with each quote is set inline: a class per colour would be a new style rule per move.
      style={{ width: big ? props.width : undefined, background: heat(mc, tile.pct), border: `2px solid ${selected ? theme.palette.primary.main : 'transparent'}` }}
    >
      <Candle tile={tile} scale={scale} width={big ? 14 : 12} height={big ? 62 : 34} up={mc.up} down={mc.down} neutral={mc.neutral} />
      {big ? (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '1px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', minWidth: 0 }}>
            <Box component="span" sx={{ fontSize: fz(TextRole.name, 13), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {tile.name}
            </Box>
            <Box component="span" sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral, flexShrink: 0 }}>
              {tile.code}
            </Box>
          </Box>
          <FitDown testId={`quick-tile-price-${tile.code}`} style={{ fontSize: fz(TextRole.price, 17), fontWeight: 700, lineHeight: 1.2, color, ...tnum }}>
            {fmtPrice(tile.price)}
          </FitDown>
          <FitDown testId={`quick-tile-chg-${tile.code}`} style={{ fontSize: fz(TextRole.change, 12), color, whiteSpace: 'pre', ...tnum }}>
            <span style={{ whiteSpace: 'pre' }}>{`${fmtChange(tile.change)}  ${fmtPct(tile.pct)}`}</span>
          </FitDown>
          <FitDown testId={`quick-tile-range-${tile.code}`} style={{ fontSize: fz(TextRole.caption, 11.5), whiteSpace: 'pre', ...tnum }}>
            <span style={{ color: mc.neutral, whiteSpace: 'pre' }}>高 </span>
            <span style={{ color: rangeColor(tile.hi), fontWeight: 600 }}>{fmtPrice(tile.hi)}</span>
            <span style={{ color: mc.neutral, whiteSpace: 'pre' }}>{'  低 '}</span>
            <span style={{ color: rangeColor(tile.lo), fontWeight: 600 }}>{fmtPrice(tile.lo)}</span>
          </FitDown>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.name, 13), fontWeight: 600, whiteSpace: 'nowrap' }}>
            {cutText(tile.name, 5)}
          </Box>
          <span style={{ fontSize: fz(TextRole.change, 12), color, whiteSpace: 'nowrap', ...tnum }}>{fmtPct(tile.pct)}</span>
        </Box>
      )}
    </Box>
  );
  return tile.tip === '' ? body : <Tooltip title={tile.tip}>{body}</Tooltip>;
}

/** A tile of the board, re-rendered only when its tile, scale, selection, size or width changed. */
export const Tile = memo(
  TileBody,
  (a, b) => a.big === b.big && sameTile(a.tile, b.tile) && a.scale === b.scale && a.selected === b.selected && a.onTap === b.onTap && a.width === b.width,
);

/** A pill of the narrow page's strip: the name's first five characters and the move with one decimal. */
export const Pill = memo(
  function Pill(props: { tile: QuickTile; selected: boolean; onTap: (code: string) => void; testId?: string }) {
    const mc = useMarketColors();
    const fz = useFontSize();
    const theme = useTheme();
    const { tile, selected } = props;
    return (
      <Box
        component="button"
        type="button"
        data-testid={props.testId}
        className={touchClass}
        data-code={tile.code}
        data-selected={selected ? 'true' : undefined}
        onClick={() => props.onTap(tile.code)}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          flexShrink: 0,
          px: '10px',
          py: '4px',
          borderRadius: 999,
          color: 'text.primary',
          font: 'inherit',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
        style={{ background: heat(mc, tile.pct), border: `2px solid ${selected ? theme.palette.primary.main : 'transparent'}` }}
      >
        <span style={{ fontSize: fz(TextRole.name, 13.5), fontWeight: selected ? 700 : 500 }}>{cutText(tile.name, 5)}</span>
        <span style={{ fontSize: fz(TextRole.change, 12), color: signColor(mc, tile.pct), ...tnum }}>{fmtPct(tile.pct, { digits: 1 })}</span>
      </Box>
    );
  },
  (a, b) => sameTile(a.tile, b.tile) && a.selected === b.selected && a.onTap === b.onTap && a.testId === b.testId,
);
