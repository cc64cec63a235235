/**
 * A one-line field's hint drawn smaller rather than cut when the field is narrower than the hint, as at a large
 * text size on a phone. A focused field clips its hint whatever its text-overflow says, so an ellipsis does not
 * help there; instead the field's root becomes a size container and the hint's size is held to the root's width
 * (less what stands beside the input in it) over the hint's width in em. The hint keeps the field's size whenever it
 * fits.
 */
export function fitHintSx(hint: string, beside = 0): Record<string, unknown> {
  const ems = Math.max(1, textEms(hint));
  // `beside`: the px of the root that are not the input's own room (its padding, an adornment's icon and gap).
  const room = beside > 0 ? `(100cqi - ${beside}px)` : '100cqi';
  return {
    containerType: 'inline-size',
    '& input::placeholder': { fontSize: `min(1em, calc(${room} / ${ems}))` },
  };
}

/**
 * The width of a one-line text in em of its font, on the wide side: an ideograph, kana, hangul or full-width
 * form takes one em, any other character 0.62 (the widest digits and letters of the app's fonts stay below it).
 * Counted in code points, so a character outside the basic plane counts once.
 */
export function textEms(text: string): number {
  // In hundredths, so that the sum is exact and prints as written.
  let hundredths = 0;
  for (const ch of text) hundredths += _wide(ch.codePointAt(0)!) ? 100 : 62;
  return hundredths / 100;
}

function _wide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) || // hangul leading consonants
    (cp >= 0x2e80 && cp <= 0x303e) || // CJK radicals, symbols and punctuation
    (cp >= 0x3041 && cp <= 0x33ff) || // kana, bopomofo, CJK letters and months, compatibility
    (cp >= 0x3400 && cp <= 0x4dbf) || // CJK extension A
    (cp >= 0x4e00 && cp <= 0x9fff) || // CJK unified ideographs
    (cp >= 0xac00 && cp <= 0xd7a3) || // hangul syllables
    (cp >= 0xf900 && cp <= 0xfaff) || // CJK compatibility ideographs
    (cp >= 0xfe30 && cp <= 0xfe4f) || // CJK compatibility forms
    (cp >= 0xff00 && cp <= 0xff60) || // full-width forms
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd) // CJK extensions B and beyond
  );
}
