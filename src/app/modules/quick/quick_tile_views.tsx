import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { memo, useLayoutEffect, type CSSProperties } from 'react';
import { fmtChange, fmtPct, fmtPrice } from '../../core/format';
import { cutText } from '../../core/text_cut';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { noteRender } from '../../widgets/render_probe';
import { tipAttrs, useSharedTip } from '../../widgets/shared_tip';
import { FitDown } from '../../widgets/size_hooks';
import { candleShape, heat, sameTile, toneOf, type QuickTile } from './quick_tiles';
import './quick_tiles.css';

/** The colour of a value's sign on tiles and pills: neutral for 0 and none. */
export function signColor(mc: MarketColors, x: number | null): string {
  return mc[toneOf(x)];
}

/**
 * The day of one tile as a small candle on the board's percent scale, drawn as a small SVG of a fixed box.
 * An SVG paints into the board's own layer: a canvas per tile made each of 250 tiles a compositor layer of
 * its own (and the texts over them more layers), which every changed poll had to sort and commit again.
 * It takes no pointer events, so a drag over it still scrolls the board.
 */
const Candle = memo(
  function Candle(props: { tile: QuickTile; scale: number; width: number; height: number; up: string; down: string; neutral: string }) {
    const { tile, scale, width, height, up, down, neutral } = props;
    useLayoutEffect(() => noteRender('quick-candle'), [tile, scale, width, height, up, down, neutral]);
    const shape = candleShape(tile, scale, width, height);
    const color = shape.tone === 'up' ? up : shape.tone === 'down' ? down : neutral;
    const hairline = 1 / ((typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1);
    return (
      <svg className="qt-candle" width={width} height={height} aria-hidden="true">
        <line x1={0} y1={shape.mid} x2={width} y2={shape.mid} stroke={alpha(neutral, 0.5)} strokeWidth={hairline} />
        {shape.tone !== null && shape.wick !== null ? (
          <line x1={shape.wick.x} y1={shape.wick.y1} x2={shape.wick.x} y2={shape.wick.y2} stroke={color} strokeWidth={1.2} />
        ) : null}
        {shape.tone !== null && shape.body !== null ? <rect x={shape.body.x} y={shape.body.y} width={shape.body.w} height={shape.body.h} fill={color} /> : null}
      </svg>
    );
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
  /** A tile drawn out of sight to be measured: no view key, out of the tab order. */
  sample?: boolean;
}

/**
 * The custom properties the tiles and pills read their font sizes and fixed colours from, set once on the
 * board or the strip that holds them.
 */
export function useTileVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  return {
    '--qt-text': theme.palette.text.primary,
    '--qt-sel': theme.palette.primary.main,
    '--qt-neutral': mc.neutral,
    '--qt-name': `${fz(TextRole.name, 13)}px`,
    '--qt-pill-name': `${fz(TextRole.name, 13.5)}px`,
    '--qt-change': `${fz(TextRole.change, 12)}px`,
    '--qt-caption': `${fz(TextRole.caption, 11.5)}px`,
  } as CSSProperties;
}

/** A big tile clips its own paint, so its fitted lines need no clip each: fewer clips to sort on every repaint. */
const _fitInTile: CSSProperties = { overflow: 'visible' };

function TileBody(props: TileProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const { tile, big, scale, selected } = props;
  // Inside the board's one shared tooltip a tile only carries its text; elsewhere it builds a tooltip of its own.
  const shared = useSharedTip();
  const tipped = tile.tip !== '' && shared ? tipAttrs(tile.tip) : undefined;
  const key = (part: string) => (props.sample === true ? undefined : `quick-tile-${part}-${tile.code}`);
  const color = signColor(mc, tile.pct);
  const prev = tile.price !== null && tile.change !== null ? tile.price - tile.change : null;
  const rangeColor = (x: number | null) =>
    x === null || prev === null ? mc.neutral : x > prev + 1e-9 ? mc.up : x < prev - 1e-9 ? mc.down : mc.flat;
  const body = (
    <button
      type="button"
      className={`qt-tile ${touchClass}`}
      data-testid={props.sample === true ? undefined : `quick-tile-${tile.code}`}
      tabIndex={props.sample === true ? -1 : undefined}
      data-selected={selected ? 'true' : undefined}
      data-big={big ? '' : undefined}
      onClick={() => props.onTap(tile.code)}
      {...tipped}
      // What changes with each quote is set inline: a class per colour would be a new style rule per move.
      style={{ width: big ? props.width : undefined, background: heat(mc, tile.pct) }}
    >
      <Candle tile={tile} scale={scale} width={big ? 14 : 12} height={big ? 62 : 34} up={mc.up} down={mc.down} neutral={mc.neutral} />
      {big ? (
        <span className="qt-col qt-big-col">
          <span className="qt-head">
            <span className="qt-name qt-big-name">{tile.name}</span>
            <span className="qt-code">{tile.code}</span>
          </span>
          <FitDown testId={key('price')} style={{ ..._fitInTile, fontSize: fz(TextRole.price, 17), fontWeight: 700, lineHeight: 1.2, color, ...tnum }}>
            {fmtPrice(tile.price)}
          </FitDown>
          <FitDown testId={key('chg')} style={{ ..._fitInTile, fontSize: fz(TextRole.change, 12), color, whiteSpace: 'pre', ...tnum }}>
            <span style={{ whiteSpace: 'pre' }}>{`${fmtChange(tile.change)}  ${fmtPct(tile.pct)}`}</span>
          </FitDown>
          <FitDown testId={key('range')} style={{ ..._fitInTile, fontSize: fz(TextRole.caption, 11.5), whiteSpace: 'pre', ...tnum }}>
            <span style={{ color: mc.neutral, whiteSpace: 'pre' }}>高 </span>
            <span style={{ color: rangeColor(tile.hi), fontWeight: 600 }}>{fmtPrice(tile.hi)}</span>
            <span style={{ color: mc.neutral, whiteSpace: 'pre' }}>{'  低 '}</span>
            <span style={{ color: rangeColor(tile.lo), fontWeight: 600 }}>{fmtPrice(tile.lo)}</span>
          </FitDown>
        </span>
      ) : (
        <span className="qt-col">
          <span className="qt-name">{cutText(tile.name, 5)}</span>
          <span className="qt-pct" style={{ color, ...tnum }}>
            {fmtPct(tile.pct)}
          </span>
        </span>
      )}
    </button>
  );
  return tile.tip === '' || shared ? body : <Tooltip title={tile.tip}>{body}</Tooltip>;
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
    const { tile, selected } = props;
    return (
      <button
        type="button"
        className={`qt-pill ${touchClass}`}
        data-testid={props.testId}
        data-code={tile.code}
        data-selected={selected ? 'true' : undefined}
        onClick={() => props.onTap(tile.code)}
        style={{ background: heat(mc, tile.pct) }}
      >
        <span className="qt-pill-name">{cutText(tile.name, 5)}</span>
        <span className="qt-pct" style={{ color: signColor(mc, tile.pct), ...tnum }}>
          {fmtPct(tile.pct, { digits: 1 })}
        </span>
      </button>
    );
  },
  (a, b) => sameTile(a.tile, b.tile) && a.selected === b.selected && a.onTap === b.onTap && a.testId === b.testId,
);
