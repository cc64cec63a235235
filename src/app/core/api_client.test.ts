/*
 * Drives a real ApiClient over HTTP against two servers on free loopback ports, one that plays the
 * backend and one that plays a foreign host. The backend looks up a canned answer by path, and
 * many of those answers are deliberately slow, broken or huge. Fresh core services are started
 * before each test with generous limits, and the shared registry and navigator are cleared after
 * it. Tests of a limit build a client of their own with a short one, while a few replace the
 * transport altogether. `hits` and `otherAuth` record what really reached the servers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from './app_navigator';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { asMap } from './json_x';
import { registry } from './registry';
import { SseEvent } from './sse';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

/**
 * Keys are request paths without the API prefix and the query. A path that is not listed gets a
 * 404 from the server below.
 */
const routes: Record<string, Handler> = {
  '/ok': (_q, r) => json(r, 200, { a: 1 }),
  '/echo': (q, r, body) =>
    json(r, 200, { method: q.method, url: q.url, auth: q.headers.authorization ?? null, accept: q.headers.accept, body }),
  '/detail500': (_q, r) => json(r, 500, { detail: '壞了' }),
  '/html500': (_q, r) => {
    // An HTML error page has no JSON `detail`, so the client has to fall back to its general
    // message with the status.
    r.writeHead(500, { 'content-type': 'text/html' });
    r.end('<html><body>Internal Server Error</body></html>');
  },
  '/list422': (_q, r) => json(r, 422, { detail: [{ loc: ['body', 'x'], msg: 'field required' }] }),
  '/plain422': (_q, r) => json(r, 422, {}),
  '/notjson': (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html' });
    r.end('<html></html>');
  },
  '/502': (_q, r) => json(r, 502, {}),
  '/503': (_q, r) => json(r, 503, {}),
  '/404': (_q, r) => json(r, 404, {}),
  '/418': (_q, r) => json(r, 418, { detail: 7 }),
  '/401': (_q, r) => json(r, 401, { detail: '未登入' }),
  '/auth/login': (_q, r) => json(r, 401, { detail: '帳號或密碼錯誤' }),
  '/slowheaders': (_q, r) => {
    // The headers wait 400 ms: too long for the 150 ms connect limit of the time-out test, well
    // inside the 5000 ms of the other clients.
    setTimeout(() => json(r, 200, {}), 400);
  },
  '/slowbody': (_q, r) => {
    // Headers and the first bytes go out at once, so the connect limit is already met and the 400
    // ms pause falls under the receive limit. Read to the end, the body is `{"a":1}`.
    r.writeHead(200, { 'content-type': 'application/json' });
    r.write('{"a":');
    setTimeout(() => r.end('1}'), 400);
  },
  '/hang': () => undefined,
  '/trickle': (_q, r) => {
    // One byte at a time, each well inside the idle limit: only a total deadline ends it.
    r.writeHead(200, { 'content-type': 'application/json' });
    // The timer ends itself once the client has hung up; otherwise it would go on ticking after
    // the test.
    const t = setInterval(() => {
      if (r.destroyed) clearInterval(t);
      else r.write(' ');
    }, 40);
  },
  '/endless': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json' });
    r.write('["');
    const chunk = 'x'.repeat(64 * 1024);
    const pump = () => {
      // `write` returns false when the socket's buffer is full, and the pump then waits for
      // `drain`. Without that pause the loop would never give the event loop a turn, and memory
      // would grow without end.
      while (!r.destroyed && r.write(chunk));
      if (!r.destroyed) r.once('drain', pump);
    };
    pump();
  },
  '/big': (_q, r) => json(r, 200, { a: 'x'.repeat(300 * 1024) }),
  '/gzipbomb': (_q, r) => {
    // The compressed body is far below the 1 MB limit its test sets but unpacks to 20 MB, so
    // counting the bytes on the wire would not catch it.
    r.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    r.end(_bomb);
  },
  '/429': (_q, r) => {
    r.writeHead(429, { 'content-type': 'application/json', 'retry-after': '120' });
    r.end('{}');
  },
  '/redirect-same': (_q, r) => {
    r.writeHead(302, { location: '/api/m/v1/ok' });
    r.end();
  },
  '/redirect-other': (_q, r) => {
    // `otherPort` is read when a request comes in, because it is 0 until `beforeAll` has run. The
    // target answers 401, so a client that followed the redirect could take that as the end of its
    // own session.
    r.writeHead(302, { location: `http://127.0.0.1:${otherPort}/api/m/v1/401` });
    r.end();
  },
  '/ai/chat': (q, r, body) => {
    // The question in the posted body selects the behaviour: a refusal, broken bytes, a stream
    // that stalls, or a normal answer.
    const b = JSON.parse(body) as { question: string };
    // The refusal is sent before any event-stream header, so it reaches the client as an ordinary
    // JSON error with a `detail`.
    if (b.question === 'fail') return json(r, 400, { detail: '問題太長' });
    r.writeHead(200, { 'content-type': 'text/event-stream' });
    if (b.question === 'bad-utf8') {
      r.write('data: 1\n\n');
      // The byte 0xff cannot occur in valid UTF-8. The 50 ms delay gives the good event before it
      // a chance to arrive as a chunk of its own.
      setTimeout(() => r.end(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])), 50);
      return;
    }
    if (b.question === 'stall') {
      r.write('data: 1\n\n');
      return; // never ends
    }
    // The request's accept header is sent back as the first event's data, which lets the test
    // check it. The second block names no event and so arrives with the default type, `message`.
    r.write(`event: status\ndata: ${q.headers.accept}\n\n`);
    r.end('data: done\n\n');
  },
};

/** 20 MB of zeros, gzipped to a few kilobytes. */
const _bomb = gzipSync(Buffer.alloc(20 * 1024 * 1024, 0x20));

let server: Server;
let port = 0;
/**
 * Paths in the order they reached the backend. The tests use it to prove that a request was sent,
 * was not sent, or was sent only once.
 */
const hits: string[] = [];
/** Another host, which rejects whatever reaches it. */
let other: Server;
let otherPort = 0;
/**
 * One entry for each request that reached the other host; null means it came without an
 * authorization header.
 */
const otherAuth: (string | null)[] = [];

beforeAll(async () => {
  // The body is gathered to its end before the handler runs, so `/echo` and `/ai/chat` see all of
  // it.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // `/api/m/v1/echo?q=x+y&n=2` becomes `/echo`. The path is recorded before the lookup, so
      // unknown ones are counted as well.
      const path = (req.url ?? '').replace('/api/m/v1', '').split('?')[0] ?? '';
      hits.push(path);
      const h = routes[path];
      if (h) h(req, res, body);
      else json(res, 404, { detail: 'no route' });
    });
  });
  // Port 0 lets the system choose a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  other = createServer((req, res) => {
    otherAuth.push(req.headers.authorization ?? null);
    json(res, 401, { detail: '別的主機' });
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherPort = (other.address() as AddressInfo).port;
});

afterAll(async () => {
  // Some handlers never finish their answer. `close` waits for open connections to end, so these
  // are cut first, or the hook could hang.
  server.closeAllConnections();
  other.closeAllConnections();
  await new Promise((r) => server.close(r));
  await new Promise((r) => other.close(r));
});

let core: CoreServices;
beforeEach(async () => {
  // Emptied in place, since the server's callback pushes into this same array.
  hits.length = 0;
  core = await startCoreServices({
    server: `127.0.0.1:${port}/`,
    // Generous limits, so a loaded machine never fails a request that should pass; the time-out tests
    // build their own client with short ones.
    api: { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, pollReceiveTimeoutMs: 5000 },
  });
});
afterEach(() => {
  registry.reset();
  appNavigator.current = null;
});

/**
 * Turns an expected rejection into a value to inspect. An error of another kind is thrown on, and
 * a request that succeeds fails the test, so neither can pass for the wanted ApiException.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('ApiClient requests', () => {
  it('adds the base URL, query, JSON accept, bearer token and body', async () => {
    await core.auth.setSession('tok-1', demoUser());
    // The null entry is left out of the query and the space is written as `+`, which gives
    // `?q=x+y&n=2`.
    const got = await core.api.send('POST', '/echo', asMap, { body: { a: 1 }, query: { q: 'x y', n: 2, none: null } });
    expect(got).toEqual({
      method: 'POST',
      url: '/api/m/v1/echo?q=x+y&n=2',
      auth: 'Bearer tok-1',
      accept: 'application/json',
      body: '{"a":1}',
    });
    expect(core.api.baseUrl).toBe(`http://127.0.0.1:${port}/api/m/v1`);
  });

  it('sends no authorization header without a token', async () => {
    const got = await core.api.get('/echo', asMap);
    expect(got['auth']).toBeNull();
  });

  // Only a `detail` that is a string is shown to the user. The list of `/list422` and the number 7
  // of `/418` give way to general messages. `/notjson` did answer 200, yet its unreadable body is
  // reported as status 0.
  it.each([
    ['/detail500', '壞了', 500],
    ['/html500', '伺服器發生錯誤（500）', 500],
    ['/list422', '參數格式不對', 422],
    ['/plain422', '參數格式不對', 422],
    ['/418', '伺服器發生錯誤（418）', 418],
    ['/404', '伺服器發生錯誤（404）', 404],
    ['/notjson', '資料格式和 App 預期的不一樣（/notjson）', 0],
  ])('%s fails with "%s"', async (path, message, status) => {
    const e = await failure(core.api.get(path, asMap));
    expect([e.message, e.statusCode, e.stale]).toEqual([message, status, false]);
  });

  it('a parse function that throws gives the format message with status 0', async () => {
    const e = await failure(
      core.api.get('/ok', () => {
        throw new TypeError('bad shape');
      }),
    );
    expect([e.message, e.statusCode]).toEqual(['資料格式和 App 預期的不一樣（/ok）', 0]);
  });

  it('an unreachable server gives the connection message without a status', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. `rebuild` comes after the
    // new setting so that the client uses that address.
    await core.settings.setServer('127.0.0.1:1');
    core.api.rebuild();
    const e = await failure(core.api.get('/ok', asMap));
    expect([e.message, e.statusCode]).toEqual(['連不到伺服器，請確認網路與伺服器網址', null]);
  });

  it.each([
    ['connect: headers too late', '/slowheaders', { connectTimeoutMs: 150 }, {}],
    ['receive: the body stalls', '/slowbody', { receiveTimeoutMs: 150 }, {}],
    ['poll: the short receive limit of a background refresh', '/slowbody', { pollReceiveTimeoutMs: 150 }, { poll: true }],
    ["the caller's own receive limit", '/slowbody', {}, { timeout: 150 }],
  ])('%s times out', async (_n, path, limits, opts) => {
    // `limits` is spread last, so one case shortens just the limit it names to 150 ms and the
    // others stay at 5000. Both routes pause for 400 ms, which exceeds the short limit.
    const client = new ApiClient({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000, pollReceiveTimeoutMs: 5000, ...limits });
    client.rebuild();
    const e = await failure(client.get(path, asMap, opts));
    expect([e.message, e.statusCode]).toEqual(['連線逾時，請稍後再試', null]);
  });

  it("the caller's timeout replaces the receive time-out", async () => {
    // The body pauses for 400 ms, so this client's own 150 ms limit would end it. It passes only
    // if the caller's 3000 ms takes the place of that limit, even though it is longer.
    const client = new ApiClient({ receiveTimeoutMs: 150 });
    client.rebuild();
    await expect(client.get('/slowbody', asMap, { timeout: 3000 })).resolves.toEqual({ a: 1 });
  });
});

describe('ApiClient against a server that misbehaves', () => {
  const client = (opts: ConstructorParameters<typeof ApiClient>[0] = {}) => {
    const c = new ApiClient({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000, pollReceiveTimeoutMs: 5000, ...opts });
    c.rebuild();
    return c;
  };

  it.each([
    ['a trickled body ends at the total deadline', '/trickle', { deadlineMs: 300 }, '連線逾時，請稍後再試', null],
    ['an endless body ends at the byte limit', '/endless', { maxBodyBytes: 1024 * 1024 }, '伺服器的回應太大，App 無法讀取', 0],
    ['an oversized body fails with the client\'s own error', '/big', { maxBodyBytes: 100 * 1024 }, '伺服器的回應太大，App 無法讀取', 0],
    ['a gzip bomb is limited after decompression', '/gzipbomb', { maxBodyBytes: 1024 * 1024 }, '伺服器的回應太大，App 無法讀取', 0],
    ['a redirect to another host is refused', '/redirect-other', {}, '伺服器把請求轉到其他網址，App 沒有跟過去', null],
  ])('%s', async (_n, path, opts, message, status) => {
    await core.auth.setSession('tok-1', demoUser());
    const started = Date.now();
    const e = await failure(client(opts).get(path, asMap));
    expect([e.message, e.statusCode, e.stale]).toEqual([message, status, false]);
    // Staying below 4000 ms shows that the limit under test ended the request, not one of the
    // general 5000 ms time-outs.
    expect(Date.now() - started).toBeLessThan(4000);
    // The server answered: no connection failure is counted; the session stands.
    expect(core.status.failures).toBe(path === '/trickle' ? 1 : 0);
    expect(core.auth.token).toBe('tok-1');
  });

  it('a redirect to another host never carries the token there and ends no session', async () => {
    // The list is filled across tests, so it is emptied first. If the redirect was not followed at
    // all it stays empty, and `every` is true for that as well.
    otherAuth.length = 0;
    await core.auth.setSession('tok-1', demoUser());
    await failure(core.api.get('/redirect-other', asMap));
    expect(otherAuth.every((a) => a === null)).toBe(true);
    expect(core.auth.hasUser).toBe(true);
  });

  it('a redirect on the same server is followed', async () => {
    await expect(core.api.get('/redirect-same', asMap)).resolves.toEqual({ a: 1 });
  });

  it('a body within an endpoint\'s own larger limit is read', async () => {
    // The 300 KB body is over the client's 100 KB limit but under the 1 MB given with this call,
    // so the call's own limit has to win.
    const got = await client({ maxBodyBytes: 100 * 1024 }).get('/big', asMap, { maxBytes: 1024 * 1024 });
    expect(String(got['a']).length).toBe(300 * 1024);
  });

  it('a poll gets a short total deadline of its own', async () => {
    // A byte every 40 ms keeps within the 100 ms receive limit, and the general deadline is a
    // minute away. That leaves the 300 ms poll deadline to end the request.
    const e = await failure(client({ pollDeadlineMs: 300, deadlineMs: 60_000, pollReceiveTimeoutMs: 100 }).get('/trickle', asMap, { poll: true }));
    expect(e.message).toBe('連線逾時，請稍後再試');
  });

  it.each([
    ['a RangeError from building the body text', new RangeError('Invalid string length')],
    ['a TypeError of a broken decoder', new TypeError('decoder')],
    ['a thrown string', 'boom'],
  ])('%s becomes an ApiException and counts no connection failure', async (_n, thrown) => {
    // Both ways into the transport reject with the same value: `send` serves the plain request,
    // `open` the event stream read further down.
    const c = new ApiClient({
      transport: { send: () => Promise.reject(thrown), open: () => Promise.reject(thrown) },
    });
    const e = await failure(c.get('/ok', asMap));
    expect([e.message, e.statusCode, e.stale]).toEqual(['讀取伺服器的回應時出錯，請稍後再試', null, false]);
    expect(core.status.failures).toBe(0);
    let streamed: unknown = null;
    try {
      for await (const _ of c.sse({ question: 'x' })) void _;
    } catch (x) {
      streamed = x;
    }
    expect(streamed).toBeInstanceOf(ApiException);
  });

  it('a 429 carries its Retry-After', async () => {
    const e = await failure(core.api.get('/429', asMap));
    expect([e.statusCode, e.retryAfterMs]).toEqual([429, 120_000]);
  });
});

describe('ApiClient connection bookkeeping', () => {
  it('three 502s in a row set down; a 404 counts as reachable', async () => {
    // Two failures are not enough to count as down; the 503 is the third in a row. The 404 then
    // proves that the server answers and sets the count back to 0.
    for (let i = 0; i < 2; i++) await failure(core.api.get('/502', asMap));
    expect(core.status.down).toBe(false);
    await failure(core.api.get('/503', asMap));
    expect(core.status.down).toBe(true);
    await failure(core.api.get('/404', asMap));
    expect([core.status.down, core.status.failures]).toEqual([false, 0]);
    expect(core.status.lastOk).not.toBeNull();
  });
});

describe('ApiClient 401 handling', () => {
  it('a 401 for the current token ends the session and returns to /login', async () => {
    const routesSeen: string[] = [];
    appNavigator.current = { replaceAll: (r) => routesSeen.push(r), push: async () => null, pop: () => undefined };
    await core.auth.setSession('tok-1', demoUser());
    const e = await failure(core.api.get('/401', asMap));
    expect([e.message, e.statusCode]).toEqual(['未登入', 401]);
    // Gives work still queued after the rejection a turn, so that clearing the session and moving
    // to `/login` are done before they are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(core.auth.token).toBeNull();
    expect(core.auth.user).toBeNull();
    expect(routesSeen).toEqual(['/login']);
  });

  it('a 401 for an older token ends nothing', async () => {
    await core.auth.setSession('old', demoUser());
    // The request is not awaited yet, so `catch` is attached at once: a rejection that came early
    // would otherwise count as unhandled.
    const late = core.api.get('/401', asMap).catch((e: unknown) => e);
    // The token changes while the request is under way (a fresh login).
    core.auth.token = 'new';
    await late;
    expect(core.auth.token).toBe('new');
    expect(core.auth.hasUser).toBe(true);
  });

  it('a 401 on the login path ends nothing and shows its detail', async () => {
    await core.auth.setSession('tok-1', demoUser());
    // Here a 401 means a wrong account or password, not an expired token, so the stored session
    // must survive it.
    const e = await failure(core.api.send('POST', '/auth/login', asMap, { body: {} }));
    expect(e.message).toBe('帳號或密碼錯誤');
    expect(core.auth.token).toBe('tok-1');
  });
});

describe('ApiClient account changes', () => {
  it('cancels non-shared requests but lets shared ones complete', async () => {
    await core.auth.setSession('tok-1', demoUser());
    // The answer takes 400 ms, so `clear` comes while this request is still open. Wrapping it in
    // `failure` straight away gives the rejection a handler before anything awaits it.
    const own = failure(core.api.get('/slowheaders', asMap, { timeout: 2000 }));
    const shared = core.api.get('/ok', asMap, { shared: true });
    await core.auth.clear();
    const e = await own;
    expect([e.message, e.stale, e.statusCode]).toEqual(['已取消（換了帳號）', true, null]);
    await expect(shared).resolves.toEqual({ a: 1 });
    // Both the cancelled and the completed request must have removed their entry; one left behind
    // would pile up over the life of the client.
    expect(core.api.liveTokens.size).toBe(0);
  });

  /** A transport that changes the account while the request is under way and ignores cancelling. */
  const accountChangingClient = () =>
    new ApiClient({
      transport: {
        send: async () => {
          // Raising the generation inside `send` puts the account change exactly between the
          // request and its answer. As this transport ignores cancelling, the client itself must
          // notice it when the 200 arrives.
          core.scope.generationObs.value += 1;
          return { status: 200, text: '{"a":1}' };
        },
        open: () => Promise.reject(new Error('unused')),
      },
    });

  it('a late success of an earlier account is dropped unparsed', async () => {
    const client = accountChangingClient();
    let parsed = false;
    const e = await failure(
      client.get('/ok', (j) => {
        // Set only if the parser runs. An answer for the earlier account must be dropped before
        // that, since a parser could act on its data.
        parsed = true;
        return j;
      }),
    );
    expect([e.message, e.stale]).toEqual(['已取消（換了帳號）', true]);
    expect(parsed).toBe(false);
  });

  it('a shared answer is used after an account change', async () => {
    const client = accountChangingClient();
    await expect(client.get('/ok', asMap, { shared: true })).resolves.toEqual({ a: 1 });
  });
});

describe('ApiClient.sse', () => {
  // Returns the events together with the failure, so a test can check what arrived before the
  // stream broke off. Errors other than ApiException are thrown on.
  async function read(body: Record<string, unknown>): Promise<{ events: SseEvent[]; error: ApiException | null }> {
    const events: SseEvent[] = [];
    try {
      for await (const ev of core.api.sse(body)) events.push(ev);
      return { events, error: null };
    } catch (e) {
      if (e instanceof ApiException) return { events, error: e };
      throw e;
    }
  }

  it('posts to /ai/chat with the event-stream accept header and yields the events', async () => {
    const { events, error } = await read({ question: 'hi' });
    expect(error).toBeNull();
    expect(events.map(String)).toEqual(['SseEvent(status, text/event-stream)', 'SseEvent(message, done)']);
  });

  it('sends nothing until the stream is read', async () => {
    // The returned stream is deliberately left unread. The 50 ms wait gives a request sent too
    // early time to show up in `hits`.
    core.api.sse({ question: 'hi' });
    await new Promise((r) => setTimeout(r, 50));
    expect(hits).not.toContain('/ai/chat');
  });

  it('a failure answer shows its detail', async () => {
    const { error } = await read({ question: 'fail' });
    expect([error?.message, error?.statusCode]).toEqual(['問題太長', 400]);
  });

  it('bytes that are not UTF-8 end the stream with the interrupted message', async () => {
    const { events, error } = await read({ question: 'bad-utf8' });
    // The good block arrives first unless a loaded machine delivers both writes as one chunk.
    expect(['1', ''].includes(events.map((e) => e.data).join())).toBe(true);
    expect([error?.message, error?.stale]).toEqual(['回答中斷了，請再試一次', false]);
  });

  it('the idle limit ends a stalled stream with the time-out message', async () => {
    await core.auth.setSession('t', demoUser());
    const client = new ApiClient({ sseIdleTimeoutMs: 150 });
    client.rebuild();
    const events: string[] = [];
    let error: unknown = null;
    try {
      for await (const ev of client.sse({ question: 'stall' })) events.push(ev.data);
    } catch (e) {
      error = e;
    }
    expect(events).toEqual(['1']);
    expect((error as ApiException).message).toBe('連線逾時，請稍後再試');
  });

  it('an account change mid-stream ends it with the stale exception', async () => {
    await core.auth.setSession('t', demoUser());
    const seen: string[] = [];
    let error: unknown = null;
    try {
      for await (const ev of core.api.sse({ question: 'stall' })) {
        seen.push(ev.data);
        // The account is cleared between two reads while the server stays silent, so the next read
        // has to end with the stale exception instead of waiting.
        await core.auth.clear();
      }
    } catch (e) {
      error = e;
    }
    expect(seen).toEqual(['1']);
    expect((error as ApiException).stale).toBe(true);
    expect(core.api.liveTokens.size).toBe(0);
  });

  it('aborting the signal drops a silent stream at once, without waiting for its next chunk', async () => {
    const stop = new AbortController();
    const seen: string[] = [];
    let error: unknown = null;
    try {
      for await (const ev of core.api.sse({ question: 'stall' }, { signal: stop.signal })) {
        seen.push(ev.data);
        // The server says nothing more: only the abort can end the wait for the next event.
        setTimeout(() => stop.abort(), 0);
      }
    } catch (e) {
      error = e;
    }
    expect(seen).toEqual(['1']);
    expect(error).toBeInstanceOf(ApiException);
    expect(core.api.liveTokens.size).toBe(0);
  });

  it('leaving the loop cancels the request quietly', async () => {
    // `break` makes `for await` call the iterator's `return` and wait for it, so the clean-up is
    // finished when `liveTokens` is checked.
    for await (const ev of core.api.sse({ question: 'stall' })) {
      expect(ev.data).toBe('1');
      break;
    }
    expect(core.api.liveTokens.size).toBe(0);
  });
});

describe('ApiClient.prefetch', () => {
  // Puts the real `Date.now` back; a clock left ten seconds ahead would disturb the tests after
  // it.
  afterEach(() => vi.restoreAllMocks());
  /** A stored token, as at start, before the session has been checked. */
  const storedToken = (token: string) => {
    core.auth.token = token;
    core.auth.tokenServer = core.api.baseUrl;
  };
  // Returns the authorization header the server saw, which tells under which token the answer was
  // fetched.
  const echoed = async (query?: Record<string, unknown>) => (await core.api.get('/echo', asMap, { query }))['auth'];

  it('the first get of the address takes the answer sent ahead, after the session check, and only once', async () => {
    storedToken('tok-1');
    core.api.prefetch('/echo');
    // The stored session is accepted: a new account generation with the same token.
    core.auth.restore(demoUser());
    // `hits` still holds one entry after this get, so the answer came from the prefetch. The
    // second get adds another, because an answer sent ahead is used up by its first reader.
    expect(await echoed()).toBe('Bearer tok-1');
    expect(hits).toEqual(['/echo']);
    expect(await echoed()).toBe('Bearer tok-1');
    expect(hits).toEqual(['/echo', '/echo']);
  });

  // Each case changes one condition between the prefetch and the get: the token, the session, the
  // query or the age, where 10 001 ms is just past the limit. The third column is the header the
  // get's own request must then carry.
  it.each([
    ['another token took over', () => void core.auth.setSession('tok-2', demoUser()), 'Bearer tok-2', undefined],
    ['the session ended', () => void core.auth.clear(), null, undefined],
    ['another query', () => undefined, 'Bearer tok-1', { n: 2 }],
    ['the answer is over ten seconds old', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001), 'Bearer tok-1', undefined],
  ])('is not used when %s: the get asks on its own', async (_what, change, auth, query) => {
    storedToken('tok-1');
    core.api.prefetch('/echo');
    change();
    expect(await echoed(query)).toBe(auth);
    // The one sent ahead, and the caller's own.
    await vi.waitFor(() => expect(hits).toEqual(['/echo', '/echo']));
  });

  it('a failed answer sent ahead is its caller\'s failure, as its own request\'s would be', async () => {
    storedToken('tok-1');
    // The prefetch itself throws nothing here. The 500 is handed to the get that takes over the
    // answer, and the single hit shows that the request is not repeated.
    core.api.prefetch('/detail500');
    const e = await failure(core.api.get('/detail500', asMap));
    expect([e.message, e.statusCode]).toEqual(['壞了', 500]);
    expect(hits).toEqual(['/detail500']);
  });
});
