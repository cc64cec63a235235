import { describe, expect, it } from 'vitest';
import { searchAddLabel } from './watchlist_view';

describe("the more menu's search entry", () => {
  it.each([
    // A phone or tablet has no keyboard to take the shortcut: the entry names none.
    [null, '搜尋加入'],
    ['meta', '搜尋加入（⌘F）'],
    ['ctrl', '搜尋加入（Ctrl+F）'],
  ] as const)('with modifier %s reads %s', (modifier, label) => {
    expect(searchAddLabel(modifier)).toBe(label);
  });
});
