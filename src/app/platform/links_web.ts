import { webUrl, type Links } from './links';

export class WebLinks implements Links {
  async open(url: string): Promise<boolean> {
    const href = webUrl(url);
    if (href === null) return false;
    try {
      // With noopener the window is not handed back, so a blocked pop-up can't be told apart.
      window.open(href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
