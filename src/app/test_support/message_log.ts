/** What the mocked state views showed as snack-bar messages, in order; a test empties it itself. */
export const messages: string[] = [];

/**
 * The state views with `showMessage` and `showError` writing to `messages` instead of the screen;
 * for a test file's `vi.mock` of the state views. A stale error shows nothing, as on screen.
 */
export function withMessageLog<T extends object>(real: T): T {
  return {
    ...real,
    showMessage: (text: string) => messages.push(text),
    showError: (e: { stale?: boolean; message: string }) => {
      if (!e.stale) messages.push(e.message);
    },
  };
}
