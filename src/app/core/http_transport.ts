/**
 * The raw HTTP layer under ApiClient. fetch has no separate connect and
 * receive time-outs, so this layer builds them: the connect time-out runs until
 * the answer's headers arrive, the receive time-out is the idle time allowed
 * between two chunks of the body. A server that trickles its answer a byte at a
 * time never trips the idle limit, so a request may also carry a total deadline;
 * and a body is read only up to a byte limit, so an endless or decompressed-huge
 * answer fails instead of growing a string until the page runs out of memory.
 */
export type HttpFailureKind =
  | 'cancel'
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'deadline'
  | 'tooLarge'
  | 'redirect'
  | 'network'
  /** The transport itself broke down (not the network, not the server). */
  | 'broken'
  | 'badResponse';

/** The body limit of a request that names none. */
export const defaultMaxBodyBytes = 16 * 1024 * 1024;

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** Status of the answer, for `badResponse`. */
  readonly status: number | null;
  /** The decoded answer body (JSON value, or the raw text when it is not JSON), for `badResponse`. */
  readonly body: unknown;
  /** The answer's Retry-After header, for `badResponse`. */
  readonly retryAfter: string | null;

  constructor(
    kind: HttpFailureKind,
    opts: { status?: number | null; body?: unknown; cause?: unknown; retryAfter?: string | null } = {},
  ) {
    super(kind, { cause: opts.cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = opts.status ?? null;
    this.body = opts.body;
    this.retryAfter = opts.retryAfter ?? null;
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
  /** The whole request, answer included, must end within this; none for a stream without end. */
  deadlineMs?: number;
  /** The body is read up to this many bytes (after decompression); `defaultMaxBodyBytes` when none. */
  maxBodyBytes?: number;
}

export interface HttpAnswer {
  status: number;
  /** The whole body as text (UTF-8, malformed bytes replaced). */
  text: string;
  /** The answer's Retry-After header, when it has one. */
  retryAfter?: string | null;
}

export interface HttpStream {
  status: number;
  retryAfter?: string | null;
  /** The body's bytes, chunk by chunk; failures arrive as HttpFailure. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpAnswer>;
  open(req: HttpRequest): Promise<HttpStream>;
}

/** The answer came from another origin than the one asked: a redirect the client does not follow. */
function _otherOrigin(asked: string, res: Response): boolean {
  if (!res.redirected || !res.url) return false;
  try {
    return new URL(res.url).origin !== new URL(asked).origin;
  } catch {
    return true;
  }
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

type _Phase = 'connect' | 'receive' | 'deadline' | null;

export class FetchTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(req: HttpRequest): Promise<HttpAnswer> {
    const stream = await this.open(req);
    const decoder = new TextDecoder('utf-8');
    let text = '';
    for await (const chunk of stream.chunks) text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
    return { status: stream.status, text, retryAfter: stream.retryAfter ?? null };
  }

  async open(req: HttpRequest): Promise<HttpStream> {
    const inner = new AbortController();
    let timedOut: _Phase = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: 'connect' | 'receive', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut ??= phase;
        inner.abort(new Error(`${phase} timeout`));
      }, ms);
    };
    const outer = req.signal;
    const onCancel = () => inner.abort(outer?.reason);
    if (outer?.aborted) throw new HttpFailure('cancel', { cause: outer.reason });
    outer?.addEventListener('abort', onCancel, { once: true });
    if (req.deadlineMs !== undefined) {
      deadline = setTimeout(() => {
        timedOut ??= 'deadline';
        inner.abort(new Error('deadline'));
      }, req.deadlineMs);
    }
    const release = () => {
      clearTimeout(timer);
      clearTimeout(deadline);
      outer?.removeEventListener('abort', onCancel);
    };
    const failure = (e: unknown): HttpFailure => {
      if (e instanceof HttpFailure) return e;
      if (timedOut === 'connect') return new HttpFailure('connectTimeout', { cause: e });
      if (timedOut === 'receive') return new HttpFailure('receiveTimeout', { cause: e });
      if (timedOut === 'deadline') return new HttpFailure('deadline', { cause: e });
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
        // The browser drops the Authorization header on a redirect to another origin; the answer of
        // that other host is refused below rather than taken for our server's.
        redirect: 'follow',
      });
    } catch (e) {
      release();
      throw failure(e);
    }
    if (_otherOrigin(req.url, res)) {
      release();
      inner.abort(new Error('redirect'));
      throw new HttpFailure('redirect', { status: res.status });
    }
    const limit = req.maxBodyBytes ?? defaultMaxBodyBytes;
    const declared = Number(res.headers?.get?.('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > limit && !res.headers.get('content-encoding')) {
      release();
      inner.abort(new Error('too large'));
      throw new HttpFailure('tooLarge', { status: res.status });
    }
    const body = res.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (body === null) {
        release();
        return;
      }
      const reader = body.getReader();
      let read = 0;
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
          read += part.value.byteLength;
          if (read > limit) throw new HttpFailure('tooLarge', { status: res.status });
          yield part.value;
        }
      } finally {
        release();
        // A consumer that stops early releases the connection.
        reader.cancel().catch(() => undefined);
      }
    }
    arm('receive', req.receiveTimeoutMs);
    return { status: res.status, chunks: chunks(), retryAfter: res.headers?.get?.('retry-after') ?? null };
  }
}
