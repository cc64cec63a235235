export interface Clipboard {
  /** Rejects when the text could not be copied, so the caller can say so. */
  write(text: string): Promise<void>;
}
