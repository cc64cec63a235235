/** Stateless views for figures the backend computed: a captioned figure, a plain table, a notice. */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { TextRole } from '../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../theme/theme_hooks';

export interface InfoTileProps {
  label: string;
  /** Already formatted by the caller. */
  value: string;
  /** Null leaves the default text colour. */
  color?: string | null;
  /** Width before font scaling. */
  width: number;
  testId?: string;
}

/**
 * The value element takes the tile's test id with "-value" added. A null colour is turned into
 * undefined, which drops the style rule and lets the text inherit its colour.
 */
export function InfoTile({ label, value, color, width, testId }: InfoTileProps) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const fz = useFontSize();
  // The width grows with the larger of the two font scales but never falls below the given one: a
  // width of 80 with scales 1.2 and 1.5 becomes 120, while with 0.9 and 0.8 it stays 80.
  const grow = Math.max(1, fonts.of(TextRole.caption), fonts.of(TextRole.price));
  return (
    <Box
      data-testid={testId}
      sx={{ width: width * grow, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '2px' }}
    >
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{label}</Box>
      <Box
        data-testid={testId ? `${testId}-value` : undefined}
        sx={{ fontSize: fz(TextRole.price, 15), fontWeight: 600, color: color ?? undefined, ...tnum }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** The key of one body cell in a `SimpleTable`'s colours: row and column, both from 0. */
export function cellKey(row: number, col: number): string {
  // The separator keeps pairs apart that would otherwise run together: row 1, column 12 gives
  // "1:12" and row 11, column 2 gives "11:2".
  return `${row}:${col}`;
}

export interface SimpleTableProps {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  /** Colours of single body cells by `cellKey(row, col)`. */
  colors?: ReadonlyMap<string, string>;
  testId?: string;
}

/**
 * Headers and rows are laid out independently, so a short row simply ends early. Colour rows count
 * from the first body row, without the header, and a cell with no entry inherits its colour. With
 * no rows only the header is drawn.
 */
export function SimpleTable({ headers, rows, colors, testId }: SimpleTableProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Shared by header and body cells so that both align alike: the first column to the left, the
  // others to the right.
  const cell = (col: number) => ({
    textAlign: col === 0 ? ('left' as const) : ('right' as const),
    px: '6px',
    py: '5px',
  });
  const line = `1px solid ${mc.divider}`;
  return (
    <Box component="table" data-testid={testId} sx={{ borderCollapse: 'collapse', width: '100%' }}>
      <thead>
        <tr>
          {headers.map((h, c) => (
            <Box
              component="th"
              key={c}
              sx={{ ...cell(c), fontWeight: 400, fontSize: fz(TextRole.caption, 12), color: mc.neutral }}
            >
              {h}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {row.map((text, c) => (
              <Box
                component="td"
                key={c}
                sx={{
                  ...cell(c),
                  borderTop: line,
                  fontSize: fz(TextRole.body, 13.5),
                  color: colors?.get(cellKey(r, c)),
                  ...tnum,
                }}
              >
                {text}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

export function Notice({ text, color, testId }: { text: string; color?: string | null; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Text and its 12% tint come from one colour, which must be in a form MUI's `alpha` can parse,
  // such as hex or rgb().
  const c = color ?? mc.warn;
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        bgcolor: alpha(c, 0.12),
        color: c,
        fontSize: fz(TextRole.body, 13),
        px: '12px',
        py: '8px',
      }}
    >
      {text}
    </Box>
  );
}
