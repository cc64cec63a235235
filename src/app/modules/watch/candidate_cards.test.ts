import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { Candidate } from '../../data/models/candidate';
import type { TextRole } from '../../theme/text_role';
import { candidateCardHeight, candidateCardSizes, candidateNameFits } from './candidates_tab';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

const sizes = (scale: number) =>
  candidateCardSizes(
    { of: () => scale },
    (_role: TextRole, size: number) => size * scale,
    (_role: TextRole, size: number) => size * Math.max(1, scale),
  );
const cand = (m: JsonMap) => Candidate.fromJson({ rank: 1, code: '2330', name: '台積電', ref: 50, ...m });
const tagInfo = new Map<string, JsonMap>([['爆量', { tip: '成交量放大' }], ['跳空', {}]]);

describe('candidateCardHeight', () => {
  // A card is 20 px of padding and its 1 px rule around the tallest of its rank, its texts and its end column. At
  // font 1.0 the end column is the price's 22.5 px line, the gap's 18, 4 and the 40 px button: 84.5; at 1.5, 33.75
  // + 27 + 4 + 40 = 104.75. The end is as wide as "＋監控" and its 24 px of padding: 54 px.
  it.each([
    ['a bare candidate: its end column', 1, 390, {}, 106], // 21 + 84.5
    ['a bare candidate, font 1.5', 1.5, 390, {}, 126], // 21 + 104.75
    ['monitored: "已監控" stands on a line of the page’s font', 1, 390, { monitored: true }, 90], // 21 + 22.5 + 18 + 4 + 24
    // 274 px of texts: the title's 22.5, 4, the facts' 18, 5, the tags' 24 (one with a tip, on the page's line), 4,
    // the after-open line's 18.
    ['tags and an after-open line', 1, 390, { tags: ['爆量', '跳空'], after: { price: 51, pct: 2 } }, 117], // 21 + 95.5
    // Font 1.5, 300 px: 171 px of texts beside a 39 px rank. "昨振幅 3.2%" and "昨成交金額 —" share the first 27 px line, the
    // score (a tip: the page's 36 px line) wraps below it 2 px on; the title's 33.75, 4, 27 + 2 + 36, 5 and the tag's 36.
    ['facts wrapping at font 1.5', 1.5, 300, { amp: 3.2, score: 70, tags: ['爆量'] }, 165], // 21 + 143.75
  ] as const)('%s', (_what, scale, width, m, height) => {
    expect(candidateCardHeight(sizes(scale))(cand(m), tagInfo, width)).toBe(height);
  });
});

describe('candidateNameFits', () => {
  // At font 1.0 in 390 px the texts beside the end column have 274 px; the code "2330" takes 6 + 40 of them, the star
  // 4 + 14, the side's tag 6 + 12 + 20. A name surely fits when 1.03 times its width and 4 px more do.
  const name = (n: number) => '股'.repeat(n);
  it.each([
    ['a short name', {}, '台積電', true],
    ['21 characters in the 228 px left', {}, name(21), true],
    ['22 characters', {}, name(22), false],
    ['21 characters beside the star', { watched: true }, name(21), false],
    ['18 characters beside the side', { side: 'long' }, name(18), true],
    ['19 characters beside the side', { side: 'short' }, name(19), false],
  ] as const)('%s', (_what, m, text, fits) => {
    expect(candidateNameFits(sizes(1))(cand({ ...m, name: text }), 390)).toBe(fits);
  });
});
