import { TextRole } from './text_role';

export const minFontScale = 0.8;
export const maxFontScale = 1.8;

export function clampFontScale(scale: number): number {
  return Math.min(maxFontScale, Math.max(minFontScale, scale));
}

/** A size factor per text role; a role without one counts 1.0. */
export class FontScales {
  readonly scales: ReadonlyMap<TextRole, number>;

  constructor(scales: ReadonlyMap<TextRole, number> = new Map()) {
    this.scales = scales;
  }

  /** The role's factor, 1.0 when missing, bounded to 0.8 .. 1.8. */
  of(role: TextRole): number {
    return clampFontScale(this.scales.get(role) ?? 1.0);
  }

  /** The common factor when every role lies within 0.001 of the name role's, else null. */
  get uniform(): number | null {
    const first = this.of(TextRole.name);
    return TextRole.values.every((r) => Math.abs(this.of(r) - first) < 0.001) ? first : null;
  }

  equals(other: unknown): boolean {
    return other instanceof FontScales && TextRole.values.every((r) => Math.abs(this.of(r) - other.of(r)) < 0.001);
  }

  hashCode(): number {
    let h = 17;
    for (const r of TextRole.values) h = (h * 31 + Math.round(this.of(r) * 1000)) | 0;
    return h;
  }
}
