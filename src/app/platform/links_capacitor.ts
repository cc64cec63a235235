import { Browser } from '@capacitor/browser';
import { webUrl, type Links } from './links';

/** Opens the address in an in-app browser tab (Custom Tabs), apart from the app's web view. */
export class CapacitorLinks implements Links {
  async open(url: string): Promise<boolean> {
    const href = webUrl(url);
    if (href === null) return false;
    try {
      await Browser.open({ url: href });
      return true;
    } catch {
      return false;
    }
  }
}
