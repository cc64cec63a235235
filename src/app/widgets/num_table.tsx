/**
 * A small table of figures: a header row and data rows, the first column left and the others
 * right, every column as wide as its widest cell. A narrow table stretches to the width with the
 * extra space shared equally among the columns; a wide one scrolls sideways.
 */
import Box from '@mui/material/Box';
import { isValidElement, type ReactNode } from 'react';
import { TextRole } from '../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../theme/theme_hooks';

/** A cell: a view, or any other value, shown as its text form. */
export type NumCell = ReactNode | number | string | boolean | null | undefined;

function _text(v: unknown): ReactNode {
  if (isValidElement(v)) return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return v as ReactNode;
  return String(v);
}

export interface NumTableProps {
  columns: readonly NumCell[];
  rows: readonly (readonly NumCell[])[];
  testId?: string;
}

export function NumTable({ columns, rows, testId }: NumTableProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const n = Math.max(1, columns.length);
  const cell = (col: number, row: number) => ({
    display: 'flex',
    alignItems: 'center',
    justifyContent: col === 0 ? 'flex-start' : 'flex-end',
    textAlign: col === 0 ? ('left' as const) : ('right' as const),
    px: '8px',
    py: '6px',
    whiteSpace: 'nowrap' as const,
    // Thin lines between the rows, none around the table.
    borderTop: row > 0 ? `0.5px solid ${mc.divider}` : undefined,
  });
  const head = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const body = { fontSize: fz(TextRole.body, 13.5), ...tnum };
  return (
    <Box data-testid={testId} sx={{ overflowX: 'auto', px: '8px' }}>
      <Box
        role="table"
        sx={{
          display: 'grid',
          // Auto tracks take their widest cell and share any free width equally.
          gridTemplateColumns: `repeat(${n}, auto)`,
          width: 'max-content',
          minWidth: '100%',
        }}
      >
        {columns.map((c, ci) => (
          <Box key={`h${ci}`} role="columnheader" sx={{ ...cell(ci, 0), ...head }}>
            {_text(c)}
          </Box>
        ))}
        {rows.map((row, ri) =>
          row.map((v, ci) => (
            <Box key={`${ri}-${ci}`} role="cell" data-row={ri} sx={{ ...cell(ci, ri + 1), ...body }}>
              {_text(v)}
            </Box>
          )),
        )}
      </Box>
    </Box>
  );
}
