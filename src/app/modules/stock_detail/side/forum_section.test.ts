/*
 * Checks the forum section's push cell, post total, caption and post address as plain function
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { postUrl, pttCaption, pttTotal, pushCell } from './forum_section';

describe('forum posts', () => {
  // 99 and 100 sit on either side of the limit where the number gives way to 爆.
  it.each([
    [100, { text: '爆', tone: 'up' }],
    [99, { text: '99', tone: 'warn' }],
    [-5, { text: '-5', tone: 'down' }],
    [null, { text: '0', tone: 'warn' }],
  ])('push %s', (push, cell) => expect(pushCell(push)).toEqual(cell));

  it('sums the series and writes the average as a real number', () => {
    // The empty day and the unreadable 'x' add 0 each: 2 + 0 + 0 + 3 = 5.
    expect(pttTotal([{ posts: 2 }, {}, { posts: 'x' }, { posts: 3 }])).toBe(5);
    expect(pttCaption(5, 2)).toBe('近 7 天 5 篇・過去 20 天平均 2.0 篇／天');
    expect(pttCaption(0, null)).toBe('近 7 天 0 篇・過去 20 天平均 — 篇／天');
  });

  it('encodes the post id into an https address only', () => {
    expect(postUrl('M.1.A.1#2 x', 'https://www.ptt.cc')).toBe('https://www.ptt.cc/bbs/Stock/M.1.A.1%232%20x.html');
    // The encoded slashes keep the id one path segment.
    expect(postUrl('M.1/../x', 'https://www.ptt.cc/')).toBe('https://www.ptt.cc/bbs/Stock/M.1%2F..%2Fx.html');
    expect(postUrl('M.1', 'http://www.ptt.cc')).toBeNull();
    expect(postUrl('', 'https://www.ptt.cc')).toBeNull();
  });
});
