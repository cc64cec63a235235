import type { ReactNode } from 'react';
import { FitBox } from './row_list';

/**
 * A row's line as it stands, or drawn smaller to fit `room` px when `squeeze` says it cannot fit even with its name
 * cut down (`lineSqueeze`, `need` the line's width with the name held at one character and its ellipsis).
 */
export function SqueezedLine({ squeeze, children }: { squeeze: { need: number; room: number } | null; children: ReactNode }) {
  if (squeeze === null) return children;
  return (
    <FitBox need={squeeze.need} avail={squeeze.room}>
      {children}
    </FitBox>
  );
}
