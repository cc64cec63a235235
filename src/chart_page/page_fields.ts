/**
 * Readers of single command fields, and the error a command is refused with. A field of the wrong type
 * reads as the fallback: the page takes what it can use and says what it could not.
 */

/** A command the page refuses; its message goes back to the app without a stack. */
export class CommandError extends Error {}

export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function numOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function optNum(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
