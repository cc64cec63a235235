import { randomBytes, randomInt } from 'node:crypto';
import { encodePng } from './png';
import { SeededRandom } from './seed';

/**
 * Captcha images drawn with a built-in 5x7 bitmap font, and the store of captchas waiting for their answer.
 * Each captcha answers one login attempt at most and expires after a while.
 */

// Letters and digits that are easy to tell apart (no 0/O/Q, 1/I/L).
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPRSTUVWXYZ23456789';
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

const GLYPH_W = 5;
const GLYPH_H = 7;

// prettier-ignore
const FONT: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

// A character the font lacks is drawn as a hollow box, so a configured answer is never silently invisible.
const BOX = ['#####', '#...#', '#...#', '#...#', '#...#', '#...#', '#####'];

export function glyph(ch: string): string[] {
  return FONT[ch.toUpperCase()] ?? BOX;
}

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

class _Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  fill(rgb: readonly number[]): void {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(rgb, i);
  }

  set(x: number, y: number, rgb: readonly number[]): void {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    this.pixels.set(rgb, (py * this.width + px) * 3);
  }

  line(x0: number, y0: number, x1: number, y1: number, rgb: readonly number[]): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      this.set(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, rgb);
    }
  }
}

/** Draws `text` (up to about 5 characters fit) as a noisy 120x40 PNG. */
export function renderCaptcha(text: string, rng: SeededRandom = new SeededRandom(randomInt(2 ** 31))): Buffer {
  const canvas = new _Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  canvas.fill([rng.int(232, 250), rng.int(232, 250), rng.int(232, 250)]);

  // Speckles under the text.
  for (let i = 0; i < 180; i++) {
    canvas.set(rng.int(0, CAPTCHA_WIDTH - 1), rng.int(0, CAPTCHA_HEIGHT - 1), [
      rng.int(120, 210),
      rng.int(120, 210),
      rng.int(120, 210),
    ]);
  }

  const chars = [...text];
  const scale = chars.length > 4 ? 3 : 4;
  const cell = GLYPH_W * scale + scale + 2;
  const left = Math.max(2, Math.floor((CAPTCHA_WIDTH - cell * chars.length) / 2) + scale);
  chars.forEach((ch, index) => {
    const rows = glyph(ch);
    const colour = [rng.int(20, 110), rng.int(20, 110), rng.int(20, 110)];
    const x0 = left + index * cell + rng.int(-2, 2);
    const y0 = Math.floor((CAPTCHA_HEIGHT - GLYPH_H * scale) / 2) + rng.int(-3, 3);
    const shear = rng.float(-0.3, 0.3);
    for (let gy = 0; gy < GLYPH_H; gy++) {
      for (let gx = 0; gx < GLYPH_W; gx++) {
        if (rows[gy][gx] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = gy * scale + dy;
          const slant = shear * (y - (GLYPH_H * scale) / 2);
          for (let dx = 0; dx < scale; dx++) canvas.set(x0 + gx * scale + dx + slant, y0 + y, colour);
        }
      }
    }
  });

  // A few strike lines over the text.
  for (let i = 0; i < 3; i++) {
    canvas.line(
      rng.int(0, 20),
      rng.int(4, CAPTCHA_HEIGHT - 5),
      rng.int(CAPTCHA_WIDTH - 21, CAPTCHA_WIDTH - 1),
      rng.int(4, CAPTCHA_HEIGHT - 5),
      [rng.int(60, 160), rng.int(60, 160), rng.int(60, 160)],
    );
  }
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, canvas.pixels);
}

interface _Pending {
  answer: string;
  expiresAt: number;
  /** The address that asked for it. */
  client: string;
}

export interface CaptchaStoreOptions {
  ttlMs: number;
  now: () => number;
  /** When set (test mode), every captcha has this answer. */
  fixedAnswer?: string | null;
  /** Bound on captchas kept at once; the oldest go first. */
  limit?: number;
  /**
   * Bound on captchas kept for one client address; its own oldest go first. So a flood from one
   * address pushes out only its own captchas, never the one a real user is answering.
   */
  perClient?: number;
}

export class CaptchaStore {
  private readonly _pending = new Map<string, _Pending>();

  constructor(private readonly _opts: CaptchaStoreOptions) {}

  get size(): number {
    return this._pending.size;
  }

  create(client = '-'): { id: string; imageBase64: string } {
    this._sweep();
    const answer = this._opts.fixedAnswer ?? randomCaptchaText();
    const id = randomBytes(16).toString('hex');
    const perClient = this._opts.perClient ?? 20;
    const own = this._countOf(client);
    if (own.length >= perClient) {
      for (const old of own.slice(0, own.length - perClient + 1)) this._pending.delete(old);
    }
    this._pending.set(id, { answer, expiresAt: this._opts.now() + this._opts.ttlMs, client });
    const limit = this._opts.limit ?? 1000;
    while (this._pending.size > limit) {
      // Full with captchas of many addresses: the client holding the most gives up its oldest.
      const oldest = this._oldestOfBusiest();
      if (oldest === undefined) break;
      this._pending.delete(oldest);
    }
    return { id, imageBase64: renderCaptcha(answer).toString('base64') };
  }

  /** The ids of one client's pending captchas, oldest first. */
  private _countOf(client: string): string[] {
    const out: string[] = [];
    for (const [id, p] of this._pending) if (p.client === client) out.push(id);
    return out;
  }

  private _oldestOfBusiest(): string | undefined {
    const counts = new Map<string, number>();
    for (const p of this._pending.values()) counts.set(p.client, (counts.get(p.client) ?? 0) + 1);
    let busiest: string | null = null;
    for (const [c, n] of counts) if (busiest === null || n > (counts.get(busiest) ?? 0)) busiest = c;
    for (const [id, p] of this._pending) if (p.client === busiest) return id;
    return undefined;
  }

  /**
   * Uses up the captcha `id`, whatever the outcome, and tells whether `text` answers it (ignoring case and
   * surrounding blanks). An unknown, used or expired id never matches.
   */
  consume(id: string, text: string): boolean {
    const pending = this._pending.get(id);
    if (!pending) return false;
    this._pending.delete(id);
    if (this._opts.now() >= pending.expiresAt) return false;
    return text.trim().toUpperCase() === pending.answer.toUpperCase();
  }

  clear(): void {
    this._pending.clear();
  }

  private _sweep(): void {
    const now = this._opts.now();
    for (const [id, pending] of this._pending) {
      if (now >= pending.expiresAt) this._pending.delete(id);
    }
  }
}
