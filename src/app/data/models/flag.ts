import { asMaps, jsonView, type JsonMap } from '../../core/json_x';

/** A warning badge of a stock (attention, disposition, full-cash delivery ...). */
export class Flag {
  constructor(
    readonly label: string,
    /** "bad", "warn" or another tone that the badge is coloured by. */
    readonly tone: string,
    readonly detail: string,
  ) {}

  static fromJson(map: JsonMap): Flag {
    const j = jsonView(map);
    // "kind" only picks the tone when the server names none: a disposition is the worse case.
    const tone = j.s('tone') || (j.s('kind') === 'punish' ? 'bad' : 'warn');
    return new Flag(j.s('label'), tone, j.s('detail') || j.s('tip'));
  }

  /** A badge for each map of a list, in order; anything but a list gives none. */
  static list(value: unknown): Flag[] {
    return asMaps(value).map((m) => Flag.fromJson(m));
  }
}
