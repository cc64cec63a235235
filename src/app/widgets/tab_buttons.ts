import type { KeyboardEvent } from 'react';
import { touchClass } from '../theme/touch_target';
import './tab_buttons.css';

/** The classes of one tab of a row of plain-button tabs (with the touch class), and of the selected one's underline. */
export const tabButtonClass = `tab-btn ${touchClass}`;
export const tabMarkClass = 'tab-mark';

/** Where the arrow keys, Home and End move the focus along a row of `count` tabs from `at`, as a tab list does. */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  if (key === 'ArrowRight') return (at + 1) % count;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * The key handler of a tab list of plain buttons (its children): the arrow keys, Home and End move the focus from
 * the focused tab; Enter and Space then select, as the button's own click does.
 */
export function onTabListKey(e: KeyboardEvent<HTMLElement>): void {
  const list = e.currentTarget;
  const at = [...list.children].indexOf(document.activeElement as Element);
  if (at < 0) return;
  const to = tabKeyTarget(e.key, at, list.children.length);
  if (to === null) return;
  e.preventDefault();
  (list.children[to] as HTMLElement).focus();
}
