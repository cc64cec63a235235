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
