import { appConfig } from '../config/app_config';
import { ApiException } from './api_exception';
import { AccountGeneration, accountGeneration, ConnectionNotes, ServerAddress, SessionToken } from './app_ports';
import {
  decodeBody,
  defaultMaxBodyBytes,
  FetchTransport,
  HttpFailure,
  type HttpRequest,
  type HttpAnswer,
  type HttpTransport,
} from './http_transport';
import type { Disposer } from './observable';
import { registry } from './registry';
import { parseSse, SseDecodeError, type SseEvent } from './sse';

export type Parse<T> = (json: unknown) => T;
export type Query = Record<string, unknown>;
export type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface GetOptions {
  query?: Query | null;
  /** A background refresh: a short receive time-out unless `timeout` is given. */
  poll?: boolean;
  /** The same answer for every account: never cancelled or dropped on an account change. */
  shared?: boolean;
  /** Receive time-out in ms, in place of the default. */
  timeout?: number;
  /** Total time the request may take, in ms, in place of the default. */
  deadline?: number;
  /** The largest answer body this endpoint may send, in bytes, in place of the client's limit. */
  maxBytes?: number;
}

export interface SendOptions {
  body?: Query | null;
  query?: Query | null;
  timeout?: number;
  deadline?: number;
  /**
   * Neither cancelled nor dropped when the account changes: a request that tells the server about a
   * session this device has already left (logout), and must still reach it.
   */
  detached?: boolean;
}

export interface ApiClientOptions {
  transport?: HttpTransport;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  pollReceiveTimeoutMs?: number;
  sseIdleTimeoutMs?: number;
  deadlineMs?: number;
  pollDeadlineMs?: number;
  /** The largest answer body read, in bytes (after decompression). */
  maxBodyBytes?: number;
  /** Where diagnostic lines go; the release build passes nothing and prints nothing. */
  log?: (line: string) => void;
}

interface _Call {
  method: string;
  path: string;
  query?: Query | null;
  body?: Query | null;
  shared: boolean;
  receiveTimeoutMs: number;
  /** Total limit; none for the event stream, which has no end of its own. */
  deadlineMs?: number;
  maxBodyBytes?: number;
}

/**
 * A request sent ahead of its caller (`prefetch`): its address, the token it carried, when it went out, and the
 * transport's answer.
 */
interface _Early {
  auth: string | undefined;
  sentAt: number;
  answer: Promise<HttpAnswer>;
}

/** How long an answer sent ahead stays good for its caller; a later caller asks again. */
const _earlyMs = 10_000;

const _cancelled = '已取消';
const _timeout = '連線逾時，請稍後再試';
const _unreachable = '連不到伺服器，請確認網路與伺服器網址';
const _interrupted = '回答中斷了，請再試一次';
const _tooLarge = '伺服器的回應太大，App 無法讀取';
const _redirected = '伺服器把請求轉到其他網址，App 沒有跟過去';
const _unreadable = '讀取伺服器的回應時出錯，請稍後再試';

/** A Retry-After header (seconds, or an HTTP date) as a wait in ms, within the client's cap. */
function _retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const t = header.trim();
  let ms: number;
  if (/^\d+$/.test(t)) ms = Number(t) * 1000;
  else {
    const at = Date.parse(t);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(appConfig.maxRetryAfterMs, Math.max(0, ms));
}

function _queryString(query: Query | null | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    params.append(k, Array.isArray(v) ? v.map(String).join(',') : String(v));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** The app's one way to the backend. */
export class ApiClient {
  /** Cancel tokens of the requests under way that an account change cancels. */
  readonly liveTokens = new Set<AbortController>();
  /** Requests sent ahead of their callers, by address; each is taken once. */
  private readonly _early = new Map<string, _Early>();
  private _base = '';
  private _watch: Disposer | null = null;
  private _externalWatch: Disposer | null = null;
  private readonly _transport: HttpTransport;
  private readonly _opts: Required<Omit<ApiClientOptions, 'transport' | 'log'>> & Pick<ApiClientOptions, 'log'>;

  constructor(opts: ApiClientOptions = {}) {
    this._transport = opts.transport ?? new FetchTransport();
    this._opts = {
      connectTimeoutMs: opts.connectTimeoutMs ?? appConfig.connectTimeoutMs,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? appConfig.receiveTimeoutMs,
      pollReceiveTimeoutMs: opts.pollReceiveTimeoutMs ?? appConfig.pollReceiveTimeoutMs,
      sseIdleTimeoutMs: opts.sseIdleTimeoutMs ?? appConfig.sseIdleTimeoutMs,
      deadlineMs: opts.deadlineMs ?? appConfig.requestDeadlineMs,
      pollDeadlineMs: opts.pollDeadlineMs ?? appConfig.pollDeadlineMs,
      maxBodyBytes: opts.maxBodyBytes ?? defaultMaxBodyBytes,
      log: opts.log ?? (appConfig.devLog ? (line) => console.debug(line) : undefined),
    };
  }

  static get api(): ApiClient {
    return registry.find(ApiClient);
  }

  get baseUrl(): string {
    return this._base;
  }

  onInit(): void {
    this.rebuild();
    // Another tab changed the server: this one talks to the new address too.
    const external = registry.maybe(ServerAddress)?.onExternalChange((key) => {
      if (key === null || key === 'server') this.rebuild();
    });
    if (external) this._externalWatch = external;
    const scope = registry.maybe(AccountGeneration);
    if (scope) {
      this._watch = scope.generationObs.watch(() => {
        // An answer sent ahead with a token that is no longer the session's belongs to nobody now.
        const auth = this._authHeader();
        for (const [url, early] of this._early) if (early.auth !== auth) this._early.delete(url);
        const tokens = [...this.liveTokens];
        this.liveTokens.clear();
        for (const t of tokens) t.abort('換帳號');
      });
    }
  }

  onClose(): void {
    this._watch?.();
    this._watch = null;
    this._externalWatch?.();
    this._externalWatch = null;
  }

  /** Takes the base URL from the current server setting. */
  rebuild(): void {
    this._base = registry.maybe(ServerAddress)?.apiBase ?? '';
  }

  get<T>(path: string, parse: Parse<T>, opts: GetOptions = {}): Promise<T> {
    return this._call(this._getCall(path, opts), parse);
  }

  /**
   * Sends a GET now, before the page that reads it exists: the start sends the first questions of the screen it
   * goes to while that screen's code is still loading. The first `get` of the same address with the same token,
   * within a few seconds, takes this answer instead of sending its own; nothing else reads it. Not cancelled by an
   * account change (the sign-in it waits for is one); an answer of a token that is no longer the session's is dropped.
   */
  prefetch(path: string, opts: GetOptions = {}): void {
    const req = this._request(this._getCall(path, opts), undefined, 'application/json');
    let answer: Promise<HttpAnswer>;
    try {
      answer = this._transport.send(req);
    } catch {
      return;
    }
    answer.catch(() => undefined);
    this._early.set(req.url, { auth: req.headers['Authorization'], sentAt: Date.now(), answer });
  }

  private _getCall(path: string, opts: GetOptions): _Call {
    return {
      method: 'GET',
      path,
      query: opts.query,
      shared: opts.shared ?? false,
      receiveTimeoutMs: opts.timeout ?? (opts.poll ? this._opts.pollReceiveTimeoutMs : this._opts.receiveTimeoutMs),
      deadlineMs: opts.deadline ?? this._deadline(opts.poll === true && opts.timeout === undefined, opts.timeout),
      maxBodyBytes: opts.maxBytes,
    };
  }

  /** The answer sent ahead for `req`, taken once: only for the same address and the same token, while fresh. */
  private _takeEarly(req: HttpRequest): Promise<HttpAnswer> | null {
    if (this._early.size === 0 || req.method !== 'GET') return null;
    const early = this._early.get(req.url);
    if (early === undefined) return null;
    this._early.delete(req.url);
    const age = Date.now() - early.sentAt;
    return early.auth === req.headers['Authorization'] && age >= 0 && age <= _earlyMs ? early.answer : null;
  }

  private _authHeader(): string | undefined {
    const token = registry.maybe(SessionToken)?.tokenFor(this._base) ?? null;
    return token ? `Bearer ${token}` : undefined;
  }

  send<T>(method: Method, path: string, parse: Parse<T>, opts: SendOptions = {}): Promise<T> {
    const receive = opts.timeout ?? this._opts.receiveTimeoutMs;
    return this._call(
      {
        method,
        path,
        query: opts.query,
        body: opts.body,
        shared: opts.detached ?? false,
        receiveTimeoutMs: receive,
        deadlineMs: opts.deadline ?? this._deadline(false, opts.timeout),
      },
      parse,
    );
  }

  /** The total limit: the client's default, and never shorter than twice a caller's own idle limit. */
  private _deadline(poll: boolean, timeout: number | undefined): number {
    const base = poll ? this._opts.pollDeadlineMs : this._opts.deadlineMs;
    return timeout === undefined ? base : Math.max(base, 2 * timeout);
  }

  private _request(call: _Call, signal: AbortSignal | undefined, accept: string): HttpRequest {
    const headers: Record<string, string> = { Accept: accept };
    // Only the server that issued the token gets it, whatever address this client now talks to.
    const auth = this._authHeader();
    if (auth !== undefined) headers['Authorization'] = auth;
    if (call.body !== undefined && call.body !== null) headers['Content-Type'] = 'application/json';
    return {
      method: call.method,
      url: this._base + call.path + _queryString(call.query),
      headers,
      body: call.body !== undefined && call.body !== null ? JSON.stringify(call.body) : undefined,
      signal,
      connectTimeoutMs: this._opts.connectTimeoutMs,
      receiveTimeoutMs: call.receiveTimeoutMs,
      deadlineMs: call.deadlineMs,
      maxBodyBytes: call.maxBodyBytes ?? this._opts.maxBodyBytes,
    };
  }

  private async _call<T>(call: _Call, parse: Parse<T>): Promise<T> {
    const gen = accountGeneration();
    const token = call.shared ? null : new AbortController();
    if (token) this.liveTokens.add(token);
    const req = this._request(call, token?.signal, 'application/json');
    let text: string;
    try {
      let answer;
      try {
        answer = await (this._takeEarly(req) ?? this._transport.send(req));
      } catch (e) {
        // Whatever the transport throws (a string too long to build, a broken decoder) is this
        // request's failure, never an error that escapes the page.
        throw e instanceof HttpFailure ? e : new HttpFailure('broken', { cause: e });
      }
      if (answer.status < 200 || answer.status > 299) {
        throw new HttpFailure('badResponse', {
          status: answer.status,
          body: decodeBody(answer.text),
          retryAfter: answer.retryAfter ?? null,
        });
      }
      registry.maybe(ConnectionNotes)?.ok();
      text = answer.text;
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      this._noteConnection(e);
      if (call.shared || accountGeneration() === gen) throw this._convert(e, call, req);
      if (e.kind !== 'cancel') this._log(e, call);
      throw ApiException.staleAccount();
    } finally {
      if (token) this.liveTokens.delete(token);
    }
    if (!call.shared && accountGeneration() !== gen) throw ApiException.staleAccount();
    try {
      const json: unknown = text.trim() === '' ? null : JSON.parse(text);
      return parse(json);
    } catch {
      this._opts.log?.(`解析 ${call.method} ${call.path} 的回應`);
      throw new ApiException(`資料格式和 App 預期的不一樣（${call.path}）`, { statusCode: 0 });
    }
  }

  private _noteConnection(f: HttpFailure): void {
    // A transport that broke down on its own says nothing about the server.
    if (f.kind === 'cancel' || f.kind === 'broken') return;
    // The server answered, with something the client refuses to read.
    if (f.kind === 'tooLarge' || f.kind === 'redirect') {
      registry.maybe(ConnectionNotes)?.ok();
      return;
    }
    const status = f.kind === 'badResponse' ? f.status : null;
    if (status !== null && status !== 502 && status !== 503 && status !== 504) registry.maybe(ConnectionNotes)?.ok();
    else registry.maybe(ConnectionNotes)?.failed();
  }

  private _convert(f: HttpFailure, call: _Call, req: HttpRequest): ApiException {
    if (f.kind === 'cancel') return new ApiException(_cancelled, { stale: true });
    this._log(f, call);
    const status = f.kind === 'badResponse' ? f.status : null;
    if (status === 401 && !call.path.endsWith('/auth/login')) {
      const auth = registry.maybe(SessionToken);
      if (auth?.token && req.headers['Authorization'] === `Bearer ${auth.token}`) auth.onUnauthorized();
    }
    if (f.kind === 'tooLarge') return new ApiException(_tooLarge, { statusCode: 0 });
    if (f.kind === 'redirect') return new ApiException(_redirected);
    if (f.kind === 'broken') return new ApiException(_unreadable);
    const retryAfterMs = status === 429 || status === 503 ? _retryAfterMs(f.retryAfter) : null;
    const detail = _detail(f.body);
    if (status !== null && detail !== null) return new ApiException(detail, { statusCode: status, retryAfterMs });
    if (status === 422) return new ApiException('參數格式不對', { statusCode: 422 });
    if (f.kind === 'connectTimeout' || f.kind === 'receiveTimeout' || f.kind === 'deadline') {
      return new ApiException(_timeout);
    }
    if (status === null) return new ApiException(_unreachable);
    return new ApiException(`伺服器發生錯誤（${status}）`, { statusCode: status, retryAfterMs });
  }

  private _log(f: HttpFailure, call: _Call): void {
    const log = this._opts.log;
    if (!log) return;
    const what = f.kind === 'badResponse' ? String(f.status) : f.kind;
    const detail = _detail(f.body);
    log(`${call.method} ${call.path} → ${what}${detail !== null ? ` ${detail}` : ''}`);
  }

  /**
   * Posts a question to the AI assistant and yields its server-sent events.
   * Nothing is sent until the stream is read; leaving the loop cancels the
   * request quietly; a failure ends the stream with one ApiException. Leaving the loop only takes
   * effect at the next chunk, so a listener that must drop the connection at once (a stop during a
   * long silence) passes `signal` and aborts it.
   */
  sse(body: Query, opts: { signal?: AbortSignal } = {}): AsyncIterable<SseEvent> {
    const gen = accountGeneration();
    const token = new AbortController();
    const signal = opts.signal;
    if (signal) {
      if (signal.aborted) token.abort('不聽了');
      else signal.addEventListener('abort', () => token.abort('不聽了'), { once: true });
    }
    const call: _Call = { method: 'POST', path: '/ai/chat', body, shared: false, receiveTimeoutMs: this._opts.sseIdleTimeoutMs };
    return { [Symbol.asyncIterator]: () => this._sseStream(call, gen, token) };
  }

  private async *_sseStream(call: _Call, gen: number, token: AbortController): AsyncGenerator<SseEvent> {
    if (accountGeneration() !== gen) throw ApiException.staleAccount();
    this.liveTokens.add(token);
    const req = this._request(call, token.signal, 'text/event-stream');
    const failure = (e: unknown): ApiException => {
      if (e instanceof HttpFailure) {
        this._noteConnection(e);
        if (accountGeneration() === gen) return this._convert(e, call, req);
        if (e.kind !== 'cancel') this._log(e, call);
        return ApiException.staleAccount();
      }
      return accountGeneration() === gen ? new ApiException(_interrupted) : ApiException.staleAccount();
    };
    let finished = false;
    try {
      let opened;
      try {
        opened = await this._transport.open(req);
        if (opened.status < 200 || opened.status > 299) {
          throw new HttpFailure('badResponse', { status: opened.status, body: await _jsonBody(opened.chunks) });
        }
      } catch (e) {
        if (e instanceof HttpFailure) throw failure(e);
        throw failure(new HttpFailure('broken', { cause: e }));
      }
      registry.maybe(ConnectionNotes)?.ok();
      if (accountGeneration() !== gen) throw ApiException.staleAccount();
      try {
        for await (const ev of parseSse(opened.chunks)) {
          if (accountGeneration() !== gen) {
            token.abort('換帳號');
            throw ApiException.staleAccount();
          }
          yield ev;
        }
      } catch (e) {
        if (e instanceof ApiException) throw e;
        if (e instanceof SseDecodeError) {
          token.abort('解析失敗');
          throw failure(e);
        }
        if (e instanceof HttpFailure) throw failure(e);
        token.abort('解析失敗');
        throw failure(e);
      }
      finished = true;
    } finally {
      this.liveTokens.delete(token);
      // The listener stopped early, or the stream failed: drop the request quietly.
      if (!finished && !token.signal.aborted) token.abort('不聽了');
    }
  }
}

/** A failure answer's body read whole; an empty text or one that is not JSON gives no body. */
async function _jsonBody(chunks: AsyncIterable<Uint8Array>): Promise<unknown> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  try {
    for await (const c of chunks) text += decoder.decode(c, { stream: true });
    text += decoder.decode();
  } catch {
    return null;
  }
  const decoded = decodeBody(text);
  return typeof decoded === 'string' ? null : decoded;
}

function _detail(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const d = (body as Record<string, unknown>)['detail'];
  return typeof d === 'string' ? d : null;
}
