export interface PickOptions {
  /** MIME types ("text/csv", "image/*") or extensions (".csv"); empty for any file. */
  accept: string[];
  maxBytes?: number;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

export type FilePickErrorReason = 'too-large' | 'wrong-type' | 'unreadable';

/** A file was chosen but can't be used; cancelling is not an error (pick gives null). */
export class FilePickError extends Error {
  constructor(
    readonly reason: FilePickErrorReason,
    readonly fileName: string,
  ) {
    super(`${fileName}: ${reason}`);
    this.name = 'FilePickError';
  }
}

export interface Files {
  /** Lets the user choose one file; null when they cancel. Rejects with FilePickError for an unusable one. */
  pick(options: PickOptions): Promise<PickedFile | null>;
}

/** Accept entries split into MIME patterns and lower-case extensions with their dot. */
export function splitAccept(accept: readonly string[]): { mimes: string[]; extensions: string[] } {
  const mimes: string[] = [];
  const extensions: string[] = [];
  for (const raw of accept) {
    const a = raw.trim().toLowerCase();
    if (a === '') continue;
    if (a.includes('/')) mimes.push(a);
    else extensions.push(a.startsWith('.') ? a : `.${a}`);
  }
  return { mimes, extensions };
}

/** The attribute value for <input type=file accept>. */
export function acceptAttribute(accept: readonly string[]): string {
  const { mimes, extensions } = splitAccept(accept);
  return [...mimes, ...extensions].join(',');
}

/**
 * Whether a chosen file fits `accept`. Pickers let the user override the filter ("all files"), so
 * the choice is checked again here.
 */
export function matchesAccept(name: string, mime: string, accept: readonly string[]): boolean {
  const { mimes, extensions } = splitAccept(accept);
  if (mimes.length === 0 && extensions.length === 0) return true;
  const lowerName = name.toLowerCase();
  if (extensions.some((ext) => lowerName.endsWith(ext))) return true;
  const m = mime.toLowerCase().split(';')[0].trim();
  if (m === '') return false;
  return mimes.some((p) => (p.endsWith('/*') ? m.startsWith(p.slice(0, -1)) : m === p));
}

/** Checks a chosen file's size and kind against the options; throws FilePickError. */
export function checkPicked(name: string, mime: string, size: number, options: PickOptions): void {
  if (options.maxBytes !== undefined && size > options.maxBytes) throw new FilePickError('too-large', name);
  if (!matchesAccept(name, mime, options.accept)) throw new FilePickError('wrong-type', name);
}
