/**
 * A long list that mounts only the rows near the view: each row is measured as it renders (rows
 * whose tags wrap grow), inside a pull-to-refresh region.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState, type ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

export function VirtualRows<T>({
  items,
  keyOf,
  estimate,
  renderRow,
  onRefresh,
  testId,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height before it is measured. */
  estimate: number;
  renderRow: (item: T, index: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
  testId?: string;
}) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The virtualiser keeps state of its own that the compiler cannot memoise; this view is left uncompiled.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimate,
    overscan: 8,
    getItemKey: (i) => keyOf(items[i]!),
  });
  return (
    <PullToRefresh onRefresh={onRefresh} onScrollElement={setScrollEl} testId={testId}>
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            data-index={v.index}
            data-key={v.key}
            ref={virtual.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
          >
            {renderRow(items[v.index]!, v.index)}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
