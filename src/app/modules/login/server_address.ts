import { appConfig } from '../../config/app_config';

/** What the server dialog says about an address it refuses. */
export const serverAddressTexts = {
  scheme: '只接受 http:// 或 https:// 的網址',
  port: 'port 要是 1 到 65535 之間的整數',
  shape: '網址要是主機名稱加上可省略的 :port，例如 my-server:8000',
} as const;

/** The address with the scheme it will be used with: "http://" in front when it names none. */
export function serverAddressShown(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  return t.includes('://') ? t : `http://${t}`;
}

function _hasPrefixOnly(path: string): boolean {
  let p = path;
  while (p.endsWith('/')) p = p.slice(0, -1);
  return p === '' || p === appConfig.apiPrefix;
}

/**
 * Why `text` cannot be the server's address, or null when it can: an http or https address with a host and an
 * optional port from 1 to 65535, and nothing else (no account, query or fragment; a path only as the API's own
 * prefix, which the client adds anyway). A blank text is fine: it stands for the built-in default.
 */
export function serverAddressProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const shown = serverAddressShown(t);
  const scheme = shown.slice(0, shown.indexOf('://')).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return serverAddressTexts.scheme;
  // A port is looked at before the parser sees it: the parser refuses some bad ones and quietly drops others.
  const authority = shown.slice(shown.indexOf('://') + 3).split(/[/?#]/, 1)[0];
  if (authority.includes('@')) return serverAddressTexts.shape;
  const portMatch = /^(?:\[[^\]]*\]|[^:[\]]*):(.*)$/.exec(authority);
  if (portMatch) {
    const port = portMatch[1];
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return serverAddressTexts.port;
  }
  let url: URL;
  try {
    url = new URL(shown);
  } catch {
    return serverAddressTexts.shape;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return serverAddressTexts.shape;
  }
  if (/[\s\\]/.test(t) || shown.includes('@') || !_hasPrefixOnly(url.pathname)) return serverAddressTexts.shape;
  return null;
}
