export interface Links {
  /** Opens an http or https address outside the app; any other address opens nothing and gives false. */
  open(url: string): Promise<boolean>;
}

/** The normalised address when `url` is an absolute http(s) address, else null. */
export function webUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}
