/**
 * A 2D context for measuring text off screen, or null where there is none (tests without a canvas). Its canvas
 * takes the document's language: a canvas outside the document has none of its own, so the browser would pick the
 * fallback fonts of another language. For Chinese pages those draw digits and Latin letters in another face, whose
 * widths (bold ones most) differ from the page's by several per cent, and a fit worked out from them cuts the text.
 */
export function measuringContext(): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  try {
    const canvas = document.createElement('canvas');
    const lang = document.documentElement.lang;
    if (lang !== '') canvas.lang = lang;
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}
