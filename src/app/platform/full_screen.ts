export interface FullScreenOptions {
  /** Turn the screen sideways where the platform allows it (wide charts). */
  landscape?: boolean;
}

/** Gives the whole screen to the app (system bars hidden) and takes it back. */
export interface FullScreen {
  enter(options?: FullScreenOptions): Promise<void>;
  exit(): Promise<void>;
  readonly isFull: boolean;
  /** Also hears changes the user makes (Esc in a browser). */
  onChange(handler: (full: boolean) => void): () => void;
}
