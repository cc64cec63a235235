// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SeededRandom, seeded } from './seed';

const draw = (r: SeededRandom, n: number) => Array.from({ length: n }, () => r.next());

describe('SeededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    expect(draw(seeded('kline', '2330'), 5)).toEqual(draw(seeded('kline', '2330'), 5));
    expect(draw(seeded('kline', '2330'), 5)).not.toEqual(draw(seeded('kline', '2317'), 5));
  });

  it('keeps numbers in range, both ends of int reachable', () => {
    const r = new SeededRandom('range');
    const ints = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const x = r.next();
      expect(x >= 0 && x < 1).toBe(true);
      ints.add(r.int(-2, 2));
    }
    expect([...ints].sort()).toEqual([-1, -2, 0, 1, 2]);
  });

  it('shuffles into a permutation without touching the input', () => {
    const items = [1, 2, 3, 4, 5, 6];
    const out = new SeededRandom(7).shuffle(items);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...out].sort()).toEqual(items);
  });
});
