/*
 * Checks the walk that decides whether a touch or wheel has anything to scroll, using small
 * hand-built trees with faked heights. Each tree is a row inside boxes, and the walk starts from
 * the row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canScrollUp } from './shell_view';

/** A box of `height` whose content is `content` high, with the overflow given. */
function box(content: number, height: number, overflowY = 'auto'): HTMLElement {
  // Without layout both heights would read 0, so own properties on the element shadow the
  // inherited getters.
  const el = document.createElement('div');
  el.style.overflowY = overflowY;
  Object.defineProperty(el, 'scrollHeight', { value: content });
  Object.defineProperty(el, 'clientHeight', { value: height });
  return el;
}

describe('canScrollUp', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // In the third row the list has no excess, so the walk goes on to the root, where 900 - 500 =
  // 400 and `auto` give true. In the fourth, 1700 of excess is ignored because `hidden` gives the
  // user no way to scroll it.
  it.each<[string, [number, number, string], [number, number, string], boolean]>([
    ['a list that fits, in a page that fits', [300, 300, 'auto'], [500, 500, 'hidden'], false],
    ['a long list', [2000, 300, 'auto'], [500, 500, 'hidden'], true],
    ['a fitting list in a scrolling page', [300, 300, 'auto'], [900, 500, 'auto'], true],
    ['clipped content that cannot scroll', [2000, 300, 'hidden'], [500, 500, 'hidden'], false],
  ])('%s', (_name, inner, outer, expected) => {
    const root = box(...outer);
    const list = box(...inner);
    const row = document.createElement('span');
    list.append(row);
    root.append(list);
    document.body.append(root);
    expect(canScrollUp(row, root)).toBe(expected);
  });

  it('looks no further than the content root', () => {
    const page = box(2000, 500, 'auto');
    const root = box(300, 300, 'hidden');
    const row = document.createElement('span');
    root.append(row);
    page.append(root);
    document.body.append(page);
    // The outer page has 1500 to scroll and would answer true, but the walk stops at the root.
    expect(canScrollUp(row, root)).toBe(false);
  });
});
