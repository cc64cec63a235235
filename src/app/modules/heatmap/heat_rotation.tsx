/*
 * Draws industries on a strength and momentum plane and lets a tap pick one to read in numbers.
 * The canvas reports its width, from which the height and a RotationGeometry follow; the painter
 * and the tap lookup share that geometry, so a tap is matched against the same positions that were
 * drawn. The selection is kept as a name, and the info line and the legend are taken from rows on
 * each render.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useState, type PointerEvent } from 'react';
import { fmtNum } from '../../core/format';
import { asD, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { ChartCanvas } from '../../widgets/chart_canvas';
import { bodyOf, captionOf } from './heat_controls';
import { quadrantColor } from './heat_options';
import { quadrantNames, rotationHeight, rotationQuadrants, RotationGeometry } from './rotation_geometry';
import { paintRotation } from './rotation_paint';

const _note = '橫軸＝產業近 20 日報酬減全市場（百分點），縱軸＝這個值和 5 個交易日前比的變化；線是最近 5 天的軌跡，點是今天。典型的輪動是順時針：改善 → 領先 → 轉弱 → 落後。';

/** The sector rotation chart: strength against momentum, each industry's recent path, a tap to read one. */
export function HeatRotation({ rows }: { rows: readonly JsonMap[] }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const theme = useTheme();
  const [selected, setSelected] = useState<string | null>(null);
  // Stays 0 until ChartCanvas reports a width through onWidth, which triggers a second pass with
  // the real size.
  const [width, setWidth] = useState(0);
  const height = rotationHeight(width);
  const geometry = useMemo(() => new RotationGeometry(rows, width, height), [rows, width, height]);
  const brightness = theme.palette.mode;
  const fontFamily = String(theme.typography.fontFamily ?? 'sans-serif');
  const scale = fonts.of(TextRole.chart);
  const labelColor = theme.palette.text.primary;
  // The callback changes only when something it draws with changes. A new input to the painting
  // must join the dependency list, or the chart would go on using the old value.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) =>
      paintRotation(ctx, geometry, { selected, brightness, lineColor: mc.neutral, ringColor: mc.surface, labelColor, fontFamily, scale }),
    [geometry, selected, brightness, mc, labelColor, fontFamily, scale],
  );
  const cap = captionOf(fonts, mc);
  const body = bodyOf(fonts);
  // Has to stay below the hooks: rows can go from empty to filled between renders, and React needs
  // the same hooks each time.
  if (rows.length === 0) return <Box sx={cap}>資料不足（需要近 40 個交易日）。</Box>;
  const tap = (e: PointerEvent<HTMLCanvasElement>) => {
    // Turns viewport coordinates into positions inside the canvas, for example clientX 250 with
    // the canvas at left 50 gives x 200. When no dot is near enough, nearest yields no name and
    // the selection is cleared.
    const r = e.currentTarget.getBoundingClientRect();
    setSelected(geometry.nearest({ x: e.clientX - r.left, y: e.clientY - r.top }));
  };
  // Looking up by name lets a selection survive new rows and show their current figures. If the
  // name is gone, the hint returns; if it occurs twice, the first row is read.
  const row = selected === null ? undefined : rows.find((r) => asS(r['name']) === selected);
  const two = (v: unknown) => fmtNum(asD(v), { digits: 2 });
  return (
    <Box data-testid="heatmap-rotation" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={cap}>{_note}</Box>
      <Box data-testid="heatmap-rotation-chart" data-selected={selected ?? ''} sx={{ width: '100%' }}>
        <ChartCanvas height={height} paint={paint} onWidth={setWidth} onPointerDown={tap} />
      </Box>
      {row !== undefined ? (
        <Box data-testid="heatmap-rotation-info" sx={{ ...body, ...tnum }}>
          {`${asS(row['name'])}（${asS(row['quadrant'])}）：相對強弱 ${two(row['x'])}・動能 ${two(row['y'])}`}
        </Box>
      ) : (
        <Box data-testid="heatmap-rotation-info" sx={cap}>
          點圓點看那個產業的數值。
        </Box>
      )}
      {rotationQuadrants.map((q) => {
        // Goes through the fixed quadrants rather than the rows, so an empty quadrant still gets
        // its line and a row with an unknown quadrant appears in none.
        const { count, names } = quadrantNames(rows, q);
        return (
          <Box key={q} data-testid={`heatmap-quadrant-${q}`} sx={body}>
            <span style={{ color: quadrantColor(q, brightness), fontWeight: 700 }}>{`● ${q}`}</span>
            <span style={cap}>{` ${count}\u3000`}</span>
            <span>{names}</span>
          </Box>
        );
      })}
    </Box>
  );
}
