/**
 * The raw HTTP layer under ApiClient. fetch has no separate connect and
 * receive time-outs, so this layer builds them: the connect time-out runs until
 * the answer's headers arrive, the receive time-out is the idle time allowed
 * between two chunks of the body.
 */
export type HttpFailureKind = 'cancel' | 'connectTimeout' | 'receiveTimeout' | 'network' | 'badResponse';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** Status of the answer, for `badResponse`. */
  readonly status: number | null;
  /** The decoded answer body (JSON value, or the raw text when it is not JSON), for `badResponse`. */
  readonly body: unknown;

  constructor(kind: HttpFailureKind, opts: { status?: number | null; body?: unknown; cause?: unknown } = {}) {
    super(kind, { cause: opts.cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = opts.status ?? null;
    this.body = opts.body;
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or none. */
  body?: string;
  /** The request's cancel token; aborting it fails the request with `cancel`. */
  signal?: AbortSignal;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** The whole body as text (UTF-8, malformed bytes replaced). */
  text: string;
}

export interface HttpStream {
  status: number;
  /** The body's bytes, chunk by chunk; failures arrive as HttpFailure. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpAnswer>;
  open(req: HttpRequest): Promise<HttpStream>;
}

/** Decodes a body text as JSON: the empty text is null; text that is not JSON stays text. */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type _Phase = 'connect' | 'receive' | null;

export class FetchTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(req: HttpRequest): Promise<HttpAnswer> {
    const stream = await this.open(req);
    const decoder = new TextDecoder('utf-8');
    let text = '';
    for await (const chunk of stream.chunks) text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
    return { status: stream.status, text };
  }

  async open(req: HttpRequest): Promise<HttpStream> {
    const inner = new AbortController();
    let timedOut: _Phase = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: Exclude<_Phase, null>, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = phase;
        inner.abort(new Error(`${phase} timeout`));
      }, ms);
    };
    const outer = req.signal;
    const onCancel = () => inner.abort(outer?.reason);
    if (outer?.aborted) throw new HttpFailure('cancel', { cause: outer.reason });
    outer?.addEventListener('abort', onCancel, { once: true });
    const release = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onCancel);
    };
    const failure = (e: unknown): HttpFailure => {
      if (e instanceof HttpFailure) return e;
      if (timedOut === 'connect') return new HttpFailure('connectTimeout', { cause: e });
      if (timedOut === 'receive') return new HttpFailure('receiveTimeout', { cause: e });
      if (outer?.aborted) return new HttpFailure('cancel', { cause: outer.reason });
      return new HttpFailure('network', { cause: e });
    };

    arm('connect', req.connectTimeoutMs);
    let res: Response;
    try {
      res = await this._fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: inner.signal,
      });
    } catch (e) {
      release();
      throw failure(e);
    }
    const body = res.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (body === null) {
        release();
        return;
      }
      const reader = body.getReader();
      try {
        for (;;) {
          arm('receive', req.receiveTimeoutMs);
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await reader.read();
          } catch (e) {
            throw failure(e);
          }
          if (part.done) return;
          yield part.value;
        }
      } finally {
        release();
        // A consumer that stops early releases the connection.
        reader.cancel().catch(() => undefined);
      }
    }
    arm('receive', req.receiveTimeoutMs);
    return { status: res.status, chunks: chunks() };
  }
}
