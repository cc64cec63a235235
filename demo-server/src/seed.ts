/**
 * Deterministic pseudo-random numbers for believable demo data: the same seed text always gives the same
 * figures, so the app shows the same market on every run and browser tests can rely on it.
 * Not for anything secret (captchas and tokens use node:crypto).
 */

/** 32-bit FNV-1a hash of a text, as an unsigned integer. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small, fast generator with a 32-bit state; returns numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class SeededRandom {
  private readonly _next: () => number;

  constructor(seed: string | number) {
    this._next = mulberry32(typeof seed === 'number' ? seed : hashSeed(seed));
  }

  /** A number in [0, 1). */
  next(): number {
    return this._next();
  }

  /** A real number in [min, max). */
  float(min: number, max: number): number {
    return min + (max - min) * this._next();
  }

  /** A whole number in [min, max], both ends included. */
  int(min: number, max: number): number {
    const lo = Math.ceil(Math.min(min, max));
    const hi = Math.floor(Math.max(min, max));
    return lo + Math.floor(this._next() * (hi - lo + 1));
  }

  /** True with probability p. */
  chance(p: number): boolean {
    return this._next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this._next() * items.length)];
  }

  /** A normally distributed number (Box–Muller). */
  normal(mean = 0, sd = 1): number {
    const u = 1 - this._next(); // (0, 1]: keeps log finite
    const v = this._next();
    return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** A shuffled copy (Fisher–Yates). */
  shuffle<T>(items: readonly T[]): T[] {
    const out = items.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this._next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }
}

/** A generator seeded by the parts joined with "|", e.g. seeded('kline', code, day). */
export function seeded(...parts: (string | number)[]): SeededRandom {
  return new SeededRandom(parts.join('|'));
}
