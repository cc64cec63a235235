import type { Keyboard, KeyboardClues, ShortcutModifier } from './keyboard';

/**
 * A desktop browser is taken to have a keyboard; a device with touch alone, or any Android or iOS device
 * (whose browsers report a mouse for a stylus or a trackpad case as well), is not.
 */
export function shortcutModifierOf(c: KeyboardClues): ShortcutModifier | null {
  const mobile = /Android|iPhone|iPad|iPod/i.test(c.userAgent) || /Android|iPhone|iPad|iOS/i.test(c.system);
  if (mobile || !c.finePointer) return null;
  return /Mac/i.test(c.system) || /Macintosh/i.test(c.userAgent) ? 'meta' : 'ctrl';
}

export class WebKeyboard implements Keyboard {
  readonly modifier: ShortcutModifier | null;

  constructor(win: Window = window) {
    const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } };
    this.modifier = shortcutModifierOf({
      system: nav.userAgentData?.platform ?? nav.platform ?? '',
      userAgent: nav.userAgent ?? '',
      finePointer: win.matchMedia?.('(any-pointer: fine)').matches ?? false,
    });
  }
}
