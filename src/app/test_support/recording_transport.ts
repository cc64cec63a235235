import type { HttpAnswer, HttpRequest, HttpStream, HttpTransport } from '../core/http_transport';

export interface RecordedRequest {
  method: string;
  /** Path below the base URL, without the query. */
  path: string;
  query: Record<string, string>;
  /** The JSON body's keys in order, or null without a body. */
  bodyKeys: string[] | null;
  body: unknown;
  receiveTimeoutMs: number;
  /** Sent without a cancel signal: a request that an account change neither cancels nor drops. */
  shared: boolean;
  headers: Record<string, string>;
  /** The whole URL, host included. */
  url: string;
}

type _Answer = { status: number; body: unknown };

/**
 * A transport that records every request and answers from a queue (or a
 * fixed answer), for request tests of the repositories.
 */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  answer: { status: number; body: unknown } = { status: 200, body: {} };
  /**
   * Answers by request, ahead of the queue, when it gives an answer: a promise holds the answer
   * back until the test settles it (for overlapping requests).
   */
  respond: ((req: RecordedRequest) => _Answer | Promise<_Answer> | undefined) | null = null;
  private readonly _queue: { status: number; body: unknown }[] = [];

  constructor(private readonly _base = 'http://backend.test/api/m/v1') {}

  /** Queues answers for the next requests, in order; afterwards `answer` is used. */
  enqueue(...answers: { status?: number; body: unknown }[]): this {
    for (const a of answers) this._queue.push({ status: a.status ?? 200, body: a.body });
    return this;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(req: HttpRequest): Promise<HttpAnswer> {
    this._record(req);
    const routed = this.respond?.(this.requests[this.requests.length - 1]!);
    const a = (routed === undefined ? undefined : await routed) ?? this._queue.shift() ?? this.answer;
    return { status: a.status, text: a.body === undefined ? '' : JSON.stringify(a.body) };
  }

  async open(req: HttpRequest): Promise<HttpStream> {
    this._record(req);
    const a = this._queue.shift() ?? this.answer;
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      yield new TextEncoder().encode(text);
    }
    return { status: a.status, chunks: chunks() };
  }

  private _record(req: HttpRequest): void {
    const url = new URL(req.url);
    const base = new URL(this._base);
    const path = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : url.pathname;
    const body: unknown = req.body === undefined ? undefined : JSON.parse(req.body);
    this.requests.push({
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      bodyKeys: body && typeof body === 'object' ? Object.keys(body) : null,
      body,
      receiveTimeoutMs: req.receiveTimeoutMs,
      shared: req.signal === undefined,
      headers: req.headers,
      url: req.url,
    });
  }
}
