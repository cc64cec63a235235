import { ObservableValue } from '../../core/observable';

/**
 * Where one chart page lives: the app's stand-in for a web view. The app hands it batches as JSON text and
 * takes the page's messages as JSON text, so neither side ever holds the other's objects.
 */
export interface ChartSurface {
  /** False once the page cannot be had (its code failed to load); the view then shows a placeholder. */
  readonly available: boolean;
  /** The incarnation of the page now on screen, 0 while none is; a rebuilt page gets a new number. */
  readonly pageId: number;
  /** Each message of the page, as JSON text, delivered asynchronously. */
  onMessage: ((text: string) => void) | null;
  /** A page has finished loading (called with its incarnation). */
  onLoaded: ((pageId: number) => void) | null;
  /** The box the page is drawn into; null when the view is gone. */
  setHost(host: HTMLElement | null): void;
  /** Builds the page into the host, unless it is already there. */
  attach(): void;
  /** Lets go of the page and everything it drew; `attach` builds a new one. */
  detach(): void;
  /** Runs one batch (a JSON array of commands). Throws when the batch fails as a whole. */
  exec(batchJson: string): void;
  dispose(): void;
}

/** What the chart page module gives: one mount per page. */
export interface ChartPageModule {
  mountChartPage(host: HTMLElement, transport: { post(text: string): void }): { run(batchJson: string): void; destroy(): void };
}

let _module: Promise<ChartPageModule> | null = null;

/** The page's code with its charting library, loaded once on first use and shared by every chart. */
export function loadChartPage(): Promise<ChartPageModule> {
  if (_module === null) {
    const loading = import('../../../chart_page/chart_page');
    _module = loading;
    // A failed load may succeed later (a flaky connection); the next chart tries again.
    loading.catch(() => {
      if (_module === loading) _module = null;
    });
  }
  return _module;
}

/** Tests: how the page module is loaded. */
export function setChartPageLoader(loader: (() => Promise<ChartPageModule>) | null): void {
  _loader = loader ?? loadChartPage;
}

let _loader: () => Promise<ChartPageModule> = loadChartPage;

/** The chart page mounted inside the app's own document, in the box the chart view gives it. */
export class InPageSurface implements ChartSurface {
  onMessage: ((text: string) => void) | null = null;
  onLoaded: ((pageId: number) => void) | null = null;

  private readonly _available = new ObservableValue(true);
  private _module: ChartPageModule | null = null;
  private _host: HTMLElement | null = null;
  private _page: { run(batchJson: string): void; destroy(): void } | null = null;
  private _pageId = 0;
  private static _nextId = 1;
  private _wanted = false;
  private _disposed = false;

  constructor() {
    _loader().then(
      (mod) => {
        if (this._disposed) return;
        this._module = mod;
        if (this._wanted) this.attach();
      },
      () => {
        if (!this._disposed) this._available.value = false;
      },
    );
  }

  get available(): boolean {
    return this._available.value;
  }

  get pageId(): number {
    return this._pageId;
  }

  setHost(host: HTMLElement | null): void {
    if (host === this._host) return;
    this._unmount();
    this._host = host;
    if (host === null) this._wanted = false;
  }

  attach(): void {
    if (this._disposed || this._host === null) return;
    this._wanted = true;
    if (this._page !== null || this._module === null) return;
    const id = InPageSurface._nextId++;
    let page: { run(batchJson: string): void; destroy(): void };
    try {
      page = this._module.mountChartPage(this._host, {
        post: (text: string) => {
          queueMicrotask(() => {
            if (this._pageId === id && !this._disposed) this.onMessage?.(text);
          });
        },
      });
    } catch {
      this._available.value = false;
      return;
    }
    this._page = page;
    this._pageId = id;
    this.onLoaded?.(id);
  }

  detach(): void {
    this._wanted = false;
    this._unmount();
  }

  exec(batchJson: string): void {
    this._page?.run(batchJson);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unmount();
    this._host = null;
    this.onMessage = null;
    this.onLoaded = null;
  }

  private _unmount(): void {
    const page = this._page;
    this._page = null;
    this._pageId = 0;
    if (page === null) return;
    try {
      page.destroy();
    } catch {
      // A page that fails to tear down is gone all the same.
    }
  }
}
