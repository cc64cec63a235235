import type { ChartSurface } from './chart_surface';

/** A surface for tests: records every batch and lets the test load the page and post its messages. */
export class FakeSurface implements ChartSurface {
  available = true;
  pageId = 0;
  onMessage: ((text: string) => void) | null = null;
  onLoaded: ((pageId: number) => void) | null = null;
  host: HTMLElement | null = null;
  /** Every batch given, decoded. */
  readonly batches: unknown[][] = [];
  failNext: Error | null = null;
  mounts = 0;
  disposed = false;
  private _next = 1;

  setHost(host: HTMLElement | null): void {
    this.host = host;
  }

  attach(): void {
    if (this.pageId !== 0) return;
    this.mounts += 1;
    this.pageId = this._next++;
    this.onLoaded?.(this.pageId);
  }

  detach(): void {
    this.pageId = 0;
  }

  exec(batchJson: string): void {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    if (this.pageId !== 0) this.batches.push(JSON.parse(batchJson) as unknown[]);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A message from the page, as its JSON text. */
  post(message: unknown): void {
    this.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The ops of each batch given so far. */
  get ops(): string[][] {
    return this.batches.map((b) => b.map((c) => String((c as { op?: unknown }).op)));
  }
}
