import { useEffect, useState } from 'react';
import { closeOnBack } from '../core/app_navigator';

/**
 * The anchor of a drop-down (a menu, a popover): null while it is closed. While it is open the back
 * key or button closes it first, before anything is popped.
 */
export function useMenuAnchor(): [HTMLElement | null, (el: HTMLElement | null) => void] {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  useEffect(() => {
    if (!open) return;
    return closeOnBack(() => setAnchor(null));
  }, [open]);
  return [anchor, setAnchor];
}
