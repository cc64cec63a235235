/*
 * Pins how much of the window's foot keyboardInset reports as covered, using plain objects as
 * windows.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './kline_sheet_frame';

describe('sheet frame', () => {
  it('finds the keyboard from the visual viewport', () => {
    // The covered foot is 800 - 500 - 0 = 300.
    expect(keyboardInset({ innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } as VisualViewport })).toBe(300);
    expect(keyboardInset({ innerHeight: 800, visualViewport: null })).toBe(0);
  });
});
