/**
 * The first rows of a list that may be long, and a button under them that shows the next page. A
 * backend can send thousands of rows where a handful is usual: mounting them all at once holds the
 * page up for seconds, so a list mounts one page at a time and each tap adds one more page. A list
 * that fits in the first page shows as it is, without the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { fmtInt } from '../core/format';

/** Rows of a page: enough that a usual answer shows whole, few enough that a page mounts within a frame or two. */
export const moreRowsPage = 100;

/** The button's text: how many rows are still to come, in the list's unit. */
export function moreRowsText(rest: number, unit = '筆'): string {
  return `顯示更多（還有 ${fmtInt(rest)} ${unit}）`;
}

export interface MoreRows {
  /** How many of the rows to show, from the first. */
  readonly shown: number;
  /** The rows not shown yet. */
  readonly rest: number;
  /** Shows one page more. */
  more(): void;
}

/**
 * How many of `total` rows a list shows: `first` (one page unless told) at first, one page more at each
 * `more`. The pages shown stay when the list is loaded again, so a reload does not fold a list the user
 * opened; a new `resetKey` (another list, not the same one again) starts from the first rows again.
 */
export function useMoreRows(total: number, opts: { page?: number; first?: number; resetKey?: unknown } = {}): MoreRows {
  const [state, setState] = useState({ key: opts.resetKey, pages: 1 });
  let pages = state.pages;
  if (!Object.is(state.key, opts.resetKey)) {
    pages = 1;
    setState({ key: opts.resetKey, pages });
  }
  const size = Math.max(1, Math.trunc(opts.page ?? moreRowsPage));
  const first = Math.max(1, Math.trunc(opts.first ?? size));
  const shown = Math.min(Math.max(0, total), first + (pages - 1) * size);
  return { shown, rest: Math.max(0, total - shown), more: () => setState((s) => ({ key: s.key, pages: s.pages + 1 })) };
}

/** The button under a list that shows its next page; nothing while every row is shown. */
export function MoreRowsButton({ rows, testId, unit, inset = '8px' }: { rows: MoreRows; testId?: string; unit?: string; inset?: string }) {
  if (rows.rest <= 0) return null;
  return (
    <Box sx={{ px: inset, py: '4px' }}>
      <Button size="small" data-testid={testId} onClick={() => rows.more()}>
        {moreRowsText(rows.rest, unit)}
      </Button>
    </Box>
  );
}
