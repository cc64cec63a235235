/**
 * Cuts a text to at most `max` code points. A text that fits comes back as it is; a longer one keeps
 * its first code points and ends with `mark`, the whole within `max`. A character outside the basic
 * plane is never split, and the walk stops at the cut, so a text of megabytes costs no more than the
 * part that is kept.
 */
export function cutText(text: string, max: number, mark = ''): string {
  const limit = Math.max(0, Math.floor(max));
  // No more code points than UTF-16 units: a text this short fits.
  if (text.length <= limit) return text;
  const markPoints = countPoints(mark);
  // A mark that cannot fit is left out rather than kept in place of the text.
  const tail = markPoints <= limit ? mark : '';
  const room = limit - (tail === '' ? 0 : markPoints);
  let points = 0;
  let end = 0;
  let keep = 0;
  for (const ch of text) {
    points += 1;
    if (points > limit) return text.slice(0, keep) + tail;
    end += ch.length;
    if (points === room) keep = end;
  }
  return text;
}

/** The number of code points of `text`, counted no further than `upTo`. */
export function countPoints(text: string, upTo = Infinity): number {
  let n = 0;
  for (let i = 0; i < text.length && n < upTo; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}
