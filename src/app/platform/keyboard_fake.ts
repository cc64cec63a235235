/*
 * A keyboard whose modifier can be reassigned, null included, starting as meta.
 */
import type { Keyboard, ShortcutModifier } from './keyboard';

export class FakeKeyboard implements Keyboard {
  modifier: ShortcutModifier | null = 'meta';
}
