/** The modifier of the app's keyboard shortcuts: ⌘ on Apple's systems, Ctrl elsewhere. */
export type ShortcutModifier = 'meta' | 'ctrl';

/** Whether the device has a keyboard for shortcuts, and which modifier its system uses. */
export interface Keyboard {
  /** null on a device without a keyboard (a phone or tablet): no shortcut is offered there. */
  readonly modifier: ShortcutModifier | null;
}

/** What the web build can tell of its device. */
export interface KeyboardClues {
  /** The system's name as the browser reports it (`navigator.userAgentData.platform` or `navigator.platform`). */
  readonly system: string;
  readonly userAgent: string;
  /** A mouse or a trackpad is present (`any-pointer: fine`). */
  readonly finePointer: boolean;
}

/**
 * A desktop browser is taken to have a keyboard; a device with touch alone, or any Android or iOS device
 * (whose browsers report a mouse for a stylus or a trackpad case as well), is not.
 */
export function shortcutModifierOf(c: KeyboardClues): ShortcutModifier | null {
  const mobile = /Android|iPhone|iPad|iPod/i.test(c.userAgent) || /Android|iPhone|iPad|iOS/i.test(c.system);
  if (mobile || !c.finePointer) return null;
  return /Mac/i.test(c.system) || /Macintosh/i.test(c.userAgent) ? 'meta' : 'ctrl';
}

/** The shortcut as its system writes it: "⌘F" or "Ctrl+F". */
export function shortcutText(modifier: ShortcutModifier, key: string): string {
  return modifier === 'meta' ? `⌘${key}` : `Ctrl+${key}`;
}
