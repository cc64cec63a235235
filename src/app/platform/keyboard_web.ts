import { shortcutModifierOf, type Keyboard, type ShortcutModifier } from './keyboard';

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
