/*
 * Checks which sub-view a stored value leads to and how the list of opened ones grows, calling two
 * pure helpers without rendering.
 */
import { describe, expect, it } from 'vitest';
import { initialSub, openSub } from './chips_tab';

describe('the stored sub-view', () => {
  it.each([
    [null, 'brokers'],
    ['holding', 'holding'],
    ['flows', 'flows'],
    ['Holding', 'brokers'],
    ['FLOWS', 'brokers'],
    ['', 'brokers'],
    ['other', 'brokers'],
  ])('%s gives %s', (stored, want) => {
    expect(initialSub(stored)).toBe(want);
  });

  it('opened sub-views keep their first-shown order and never repeat', () => {
    // 'brokers' is appended, 'holding' is already there and adds nothing, then 'flows' goes last.
    let opened = openSub(['holding'], 'brokers');
    opened = openSub(opened, 'holding');
    opened = openSub(opened, 'flows');
    expect(opened).toEqual(['holding', 'brokers', 'flows']);
  });
});
