import type { Clipboard } from './clipboard';

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Outside a secure context the async API is missing; the older command still works there.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('copy was refused');
    } finally {
      area.remove();
    }
  }
}
