/**
 * A small table of figures: a header row and data rows, the first column left and the others
 * right, every column as wide as its widest cell. A narrow table stretches to the width with the
 * extra space shared equally among the columns; a wide one scrolls sideways.
 */
import { isValidElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';
import './num_table.css';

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

// Column alignments, one object each: React writes a cell's inline style once and compares it by identity after.
const _left: CSSProperties = Object.freeze({ justifyContent: 'flex-start', textAlign: 'left' });
const _right: CSSProperties = Object.freeze({ justifyContent: 'flex-end', textAlign: 'right' });

/**
 * The cells are plain elements styled by `num_table.css`, the colours and font sizes variables set once on the
 * table: a table of some dozens of cells generates no style rules when it mounts.
 */
export function NumTable({ columns, rows, testId }: NumTableProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const n = Math.max(1, columns.length);
  const headSize = fz(TextRole.caption, 12);
  const bodySize = fz(TextRole.body, 13.5);
  const vars = useMemo(
    () =>
      ({
        '--nt-line': mc.divider,
        '--nt-head': mc.neutral,
        '--nt-fz-head': `${headSize}px`,
        '--nt-fz-body': `${bodySize}px`,
        // Auto tracks take their widest cell and share any free width equally.
        gridTemplateColumns: `repeat(${n}, auto)`,
      }) as CSSProperties,
    [mc, headSize, bodySize, n],
  );
  const align = (col: number) => (col === 0 ? _left : _right);
  return (
    <div data-testid={testId} className="nt-frame">
      <div role="table" className="nt-grid" style={vars}>
        {columns.map((c, ci) => (
          <div key={`h${ci}`} role="columnheader" className="nt-cell nt-head" style={align(ci)}>
            {_text(c)}
          </div>
        ))}
        {rows.map((row, ri) =>
          row.map((v, ci) => (
            <div key={`${ri}-${ci}`} role="cell" data-row={ri} className="nt-cell nt-body" style={align(ci)}>
              {_text(v)}
            </div>
          )),
        )}
      </div>
    </div>
  );
}
