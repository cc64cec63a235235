/**
 * How a line of a name and what follows it (a code, tags, a mark), which keeps its width, fits `room` px: null while
 * it fits with the name cut down to no less than one character and its ellipsis (about two of the name's em, `namePx`
 * its font size); else what the line needs with the name held at that width, for the line to be drawn smaller. Cut
 * further, the name would show a part of its ellipsis, and what follows it would be cut or run past the line's room.
 * `name` and `after` are drawn widths from measured texts; with no room known nothing is squeezed.
 */
export function lineSqueeze(name: number, after: number, room: number, namePx: number): { need: number; nameWidth: number } | null {
  const nameWidth = Math.min(name, 2 * namePx);
  if (!(room > 0) || nameWidth + after <= room) return null;
  return { need: nameWidth + after, nameWidth };
}
