import { RecordingTransport, type RecordedRequest } from './recording_transport';

export interface RouteAnswer {
  status?: number;
  body: unknown;
}

export type RouteHandler = (req: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>;

/** A pending answer that the test gives when it likes. */
export interface Deferred {
  readonly promise: Promise<RouteAnswer>;
  resolve(answer: RouteAnswer): void;
}

export function deferred(): Deferred {
  let resolve: (a: RouteAnswer) => void = () => undefined;
  const promise = new Promise<RouteAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A recording transport that answers each method and path from its own handler (its request in
 * hand), so that controllers which interleave requests to several endpoints can be driven in any
 * order. Other requests get the queue or the fixed answer.
 */
export class RouteTransport extends RecordingTransport {
  readonly routes = new Map<string, RouteHandler>();

  constructor() {
    super();
    this.respond = (req) => {
      const handler = this.routes.get(`${req.method} ${req.path}`);
      if (!handler) return undefined;
      return Promise.resolve(handler(req)).then((a) => ({ status: a.status ?? 200, body: a.body }));
    };
  }

  /** Answers requests of `method` to `path` with the handler, in place of any earlier one. */
  on(method: string, path: string, handler: RouteHandler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** The recorded requests of one path, in order. */
  to(path: string, method = 'GET'): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && r.method === method);
  }
}
