import type { Keyboard } from './keyboard';

/** The Android app is used by touch: it offers no keyboard shortcuts. */
export class CapacitorKeyboard implements Keyboard {
  readonly modifier = null;
}
