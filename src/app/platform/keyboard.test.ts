/*
 * Checks how the browser's clues become a shortcut modifier, and how that modifier is written out
 * for the user. The function under test takes plain clues instead of reading the navigator, so
 * every device here is just a row of data. The user agents are full strings because the patterns
 * must find the right word among misleading ones.
 */
import { describe, expect, it } from 'vitest';
import { shortcutText } from '../modules/shell/shell_controller';
import type { KeyboardClues } from './keyboard';
import { shortcutModifierOf } from './keyboard_web';

const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const win = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const linux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * The mobile check runs before the Mac one: "iPad" here gives null, although "MacIntel" as the
 * system, or "Mac" in it, would otherwise lead to meta.
 */
const ipad = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe('shortcutModifierOf', () => {
  // The two Windows rows differ in `finePointer` alone, which is enough to turn ctrl into null.
  it.each<[string, KeyboardClues, ReturnType<typeof shortcutModifierOf>]>([
    ['a Mac', { system: 'macOS', userAgent: mac, finePointer: true }, 'meta'],
    ['a Mac by its old platform name', { system: 'MacIntel', userAgent: mac, finePointer: true }, 'meta'],
    ['Windows', { system: 'Windows', userAgent: win, finePointer: true }, 'ctrl'],
    ['Linux', { system: 'Linux x86_64', userAgent: linux, finePointer: true }, 'ctrl'],
    ['an Android phone', { system: 'Android', userAgent: android, finePointer: false }, null],
    // Android's "Linux armv8l" platform and a paired mouse still mean a touch device.
    ['an Android tablet with a mouse', { system: 'Linux armv8l', userAgent: android, finePointer: true }, null],
    ['an iPad with a trackpad', { system: 'MacIntel', userAgent: ipad, finePointer: true }, null],
    ['a touch-only desktop screen', { system: 'Windows', userAgent: win, finePointer: false }, null],
  ])('%s', (_name, clues, expected) => {
    expect(shortcutModifierOf(clues)).toBe(expected);
  });

  it('writes the shortcut the way its system does', () => {
    expect([shortcutText('meta', 'F'), shortcutText('ctrl', 'F')]).toEqual(['⌘F', 'Ctrl+F']);
  });
});
