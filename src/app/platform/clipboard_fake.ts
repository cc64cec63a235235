/*
 * Remembers the last text written; with fail set, write rejects and text keeps its earlier value.
 */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  async write(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
  }
}
