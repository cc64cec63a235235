// Names and arguments of the places Nav opens, shared with the pages it opens, which do not load Nav.

/** Route names built from outside input. */
export class Routes {
  private constructor() {}

  /**
   * The stock page of `code`. The code is percent-encoded so a code holding "/", "?" or "#" stays one
   * segment; the table decodes it back.
   */
  static stock(code: string): string {
    return `/stock/${encodeURIComponent(code)}`;
  }

  /** The page of the instrument the backend calls `slug`, encoded as the stock page's code is. */
  static instrument(slug: string): string {
    return `/instrument/${encodeURIComponent(slug)}`;
  }
}

/** What the instrument route is pushed with: the name the card showed, the page's title until its answer. */
export interface InstrumentRouteArgs {
  readonly name?: string;
}

/** What the stock route is pushed with: the sub-tab its pane opens on. */
export interface StockRouteArgs {
  readonly tab?: string | null;
}

/** A neighbour of the opened stock, for the pane's previous and next buttons. */
export interface StockRef {
  readonly code: string;
  readonly name: string;
}

/** The previous and next buttons of a stock pane: the neighbour list and the step to one of them. */
export interface PaneSteps {
  readonly order: readonly StockRef[] | null;
  readonly onStep: (to: string) => void;
}

/**
 * What Nav asks of the US list page, while one is up, to show a US stock beside the list rather than push its
 * page. The US page binds its controller to this token, so the shell loads no US code.
 */
export abstract class UsListSide {
  /** Whether the page lays its pane beside the list; null until it has measured its width. */
  abstract readonly splits: boolean | null;
  abstract readonly tab: string;
  abstract selected: string | null;
}
