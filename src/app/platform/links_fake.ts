import { webUrl, type Links } from './links';

/** Applies the same address rule as the real ones and records what would have opened. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async open(url: string): Promise<boolean> {
    const href = webUrl(url);
    if (href === null) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(href);
    return true;
  }
}
