import { platform } from '../platform/platform';
import { webUrl } from '../platform/links';
import { showMessage } from './messenger';

export const linkRefused = '這個連結不能開啟';
export const browserFailed = '無法開啟瀏覽器';

/**
 * The one way the app opens a web link: http and https addresses only, always in an outside application.
 * Anything else (a mail or file link, script, an empty or malformed text) is refused with a message; a
 * platform that cannot open the browser says so. Never fails.
 */
export async function openExternal(url: unknown): Promise<void> {
  const href = webUrl(url);
  if (href === null) {
    showMessage(linkRefused);
    return;
  }
  let ok: boolean;
  try {
    ok = await platform.links.open(href);
  } catch {
    ok = false;
  }
  if (!ok) showMessage(browserFailed);
}
