export interface DeviceInfo {
  /** A name for this device shown in the server's session list, e.g. "Google Pixel 8"; "App" when unknown. */
  deviceName(): Promise<string>;
}

export const unknownDeviceName = 'App';

/** Joins the non-empty parts with one space; "App" when nothing is left. */
export function joinDeviceName(...parts: (string | null | undefined)[]): string {
  const name = parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return name === '' ? unknownDeviceName : name;
}
