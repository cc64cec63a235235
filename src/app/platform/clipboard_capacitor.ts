/*
 * Hands the text to the Capacitor plugin; a rejection reaches the caller unchanged.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}
