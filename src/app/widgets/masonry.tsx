/** Cards laid into as many equal columns as the width allows; one column on a narrow screen. */
import Box from '@mui/material/Box';
import { Children, useState, type ReactNode } from 'react';
import { useElementWidth } from './size_hooks';

/** Columns for a width: the whole number of minimum widths that fit, within 1 .. `maxColumns`. */
function columnsFor(maxColumns: number, width: number, minColumnWidth: number): number {
  if (!Number.isFinite(width)) return 1;
  const fit = minColumnWidth > 0 ? Math.floor(width / minColumnWidth) : maxColumns;
  return Math.max(1, Math.min(Math.max(1, Math.trunc(maxColumns)), fit));
}

/** Deals the items into `count` columns: item i goes to column i mod count, in reading order. */
function deal<T>(items: readonly T[], count: number): T[][] {
  const cols: T[][] = Array.from({ length: Math.max(1, count) }, () => []);
  items.forEach((item, i) => cols[i % cols.length].push(item));
  return cols;
}

export interface MasonryProps {
  minColumnWidth: number;
  maxColumns: number;
  children?: ReactNode;
  testId?: string;
}

function MasonryView({ minColumnWidth, maxColumns, children, testId }: MasonryProps) {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // A hidden page measures 0 wide: it keeps the layout it had, so its children are not dealt again, and
  // remounted, each time the page is hidden and shown.
  const [width, setWidth] = useState<number | null>(null);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  // The first draw waits for the grid's own width, measured as it attaches (an empty box, so that costs no layout
  // of the cards): dealt into one column first, every card would be built again when it moves to its column.
  if (measured === null && width === null) return <Box ref={ref} data-testid={testId} data-columns={1} />;
  const items = Children.toArray(children);
  // A grid that measured nothing (not laid out) has no width to go by: one column, as on a narrow screen.
  const count = width === null ? 1 : columnsFor(maxColumns, width, minColumnWidth);
  if (count === 1) {
    return (
      <Box ref={ref} data-testid={testId} data-columns={1} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {items}
      </Box>
    );
  }
  return (
    <Box ref={ref} data-testid={testId} data-columns={count} sx={{ display: 'flex', alignItems: 'flex-start' }}>
      {deal(items, count).map((col, c) => (
        <Box
          key={c}
          data-testid="masonry-column"
          sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        >
          {col}
        </Box>
      ))}
    </Box>
  );
}

export const Masonry = Object.assign(MasonryView, { columnsFor, deal });
