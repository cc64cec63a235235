/*
 * Builds a browser-and-system name from the client hints in userAgentData where they exist, and
 * from patterns in the userAgent string where they don't. Each half falls back on its own, so a
 * hinted brand can be paired with a system found in the string.
 */
import { joinDeviceName, unknownDeviceName, type DeviceInfo } from './device_info';

interface _UaData {
  platform?: string;
  brands?: { brand: string }[];
}

/** What the browser tells of itself, e.g. "Chrome on Linux". */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly _nav: Navigator | undefined = globalThis.navigator) {}

  async deviceName(): Promise<string> {
    const nav = this._nav;
    if (!nav) return unknownDeviceName;
    const ua = nav.userAgent ?? '';
    const data = (nav as Navigator & { userAgentData?: _UaData }).userAgentData;
    const browser = _brandBrowser(data?.brands) ?? _uaBrowser(ua);
    const os = (data?.platform ?? '').trim() || _uaOs(ua);
    if (browser && os) return `${browser} on ${os}`;
    // At most one half is known here; with neither, joinDeviceName gives the unknown name.
    return joinDeviceName(browser, os);
  }
}

function _brandBrowser(brands: { brand: string }[] | undefined): string | null {
  if (!brands?.length) return null;
  // Chromium browsers list a filler brand such as "Not A;Brand", which must not be taken for the
  // name.
  const names = brands.map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  // Prefers the product to the engine: Chromium and Google Chrome give Google Chrome, shortened to
  // Chrome below.
  const known = names.find((b) => b !== 'Chromium') ?? names[0];
  if (!known) return null;
  return known.replace(/^Google /, '').replace(/^Microsoft /, '');
}

/**
 * Order matters: Edge and Opera strings also contain Chrome/, and Chrome's contains Safari/, so
 * the narrower marks come first.
 */
function _uaBrowser(ua: string): string | null {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return null;
}

/**
 * Android strings also contain Linux, and iPhone ones "like Mac OS X", so the mobile systems are
 * tested first.
 */
function _uaOs(ua: string): string | null {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return null;
}
