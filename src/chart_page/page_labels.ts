/**
 * Where the texts that the page draws beside bars go (event names at the foot of the pane, the texts of the
 * series' markers): each label has its places in order of preference, the nearest first, and takes the first
 * that no label placed before it covers; a label with no free place is dropped (its bar keeps its mark, and the
 * event tip still names it). Labels are placed in the order given, the most wanted first.
 */

export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const _overlaps = (a: LabelBox, b: LabelBox, gap: number) =>
  a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;

/**
 * For each label, the index of the place it takes, or null when every place of it is covered by a label placed
 * before it or by one of the `marks` (what else is drawn there and must stay readable).
 */
export function placeApart(places: readonly (readonly LabelBox[])[], marks: readonly LabelBox[] = [], gap = 1): (number | null)[] {
  const taken: LabelBox[] = [...marks];
  return places.map((options) => {
    const at = options.findIndex((box) => !taken.some((t) => _overlaps(box, t, gap)));
    if (at < 0) return null;
    taken.push(options[at]!);
    return at;
  });
}

/**
 * The places of a label `width` × `height` centred under or over x: `rows` of them, the first with its near
 * edge at `edge`, each further one a line further away (`away` 1 runs down, −1 up). Every place lies inside
 * [0, plotWidth] across, so a label by the edge is moved in rather than cut.
 */
export function stackedPlaces(x: number, width: number, height: number, edge: number, away: 1 | -1, rows: number, plotWidth: number): LabelBox[] {
  const left = Math.max(0, Math.min(plotWidth - width, x - width / 2));
  const out: LabelBox[] = [];
  for (let r = 0; r < rows; r++) {
    const near = edge + away * r * (height + 1);
    const top = away === 1 ? near : near - height;
    out.push({ left, top, right: left + width, bottom: top + height });
  }
  return out;
}

/** A label's text: at most `max` characters (code points), "…" in place of the rest. */
export function labelText(text: string, max = 6): string {
  const points = [...text];
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}
