// @vitest-environment node
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { crc32 } from './png';
import { API_PREFIX, buildServer, type BuildOptions } from './server';

const ANSWER = 'TEST';
let clock = 1_700_000_000_000;
const apps: FastifyInstance[] = [];

function server(opts: BuildOptions = {}): FastifyInstance {
  const app = buildServer({
    env: {},
    now: () => clock,
    ...opts,
    config: { testMode: true, captchaAnswer: ANSWER, ...opts.config },
  });
  apps.push(app);
  return app;
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

const url = (path: string) => API_PREFIX + path;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function captchaId(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ url: url('/auth/captcha') });
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

function login(app: FastifyInstance, fields: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: url('/auth/login'), payload: fields });
}

async function loginOk(app: FastifyInstance): Promise<string> {
  const res = await login(app, {
    username: 'demo',
    password: 'demo1234',
    captcha_id: await captchaId(app),
    captcha_text: ANSWER,
    device: 'Pixel 8',
  });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    const crcOk = png.readUInt32BE(at + 8 + len) === crc32(png.subarray(at + 4, at + 8 + len));
    out.push({ type, data, crcOk });
    at += 12 + len;
  }
  return out;
}

describe('captcha', () => {
  it('is a valid 120x40 truecolour PNG with something drawn on it', async () => {
    const res = await server().inject({ url: url('/auth/captcha') });
    const body = res.json();
    expect(body.id).toMatch(/^[0-9a-f]{32}$/);
    const png = Buffer.from(body.image_base64, 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([120, 40, 8, 2]);

    const raw = inflateSync(list[1].data);
    expect(raw.length).toBe(40 * (1 + 120 * 3));
    // The characters are dark on a light background: some pixels must be clearly dark.
    let dark = 0;
    for (let y = 0; y < 40; y++) {
      for (let x = 0; x < 120; x++) {
        const p = y * 361 + 1 + x * 3;
        if (raw[p] + raw[p + 1] + raw[p + 2] < 3 * 120) dark++;
      }
    }
    expect(dark).toBeGreaterThan(200);
  });

  it('gives a new id each time', async () => {
    const app = server();
    expect(await captchaId(app)).not.toBe(await captchaId(app));
  });

  it('in test mode many captchas of one address stay answerable, as parallel browser tests need', async () => {
    const app = server();
    const first = await captchaId(app);
    for (let i = 0; i < 40; i++) await captchaId(app);
    const res = await login(app, { username: 'demo', password: 'demo1234', captcha_id: first, captcha_text: ANSWER, device: 'App' });
    expect(res.statusCode).toBe(200);
  });
});

describe('login', () => {
  const good = { username: 'demo', password: 'demo1234', captcha_text: ANSWER, device: 'App' };

  it('answers a token and the user', async () => {
    const app = server();
    const res = await login(app, { ...good, captcha_id: await captchaId(app), captcha_text: 'test' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: { id: 1, username: 'demo', label: '示範帳號', is_admin: false },
    });
  });

  it.each([
    ['wrong captcha text', { captcha_text: 'NOPE' }, 400, '驗證碼錯誤'],
    ['unknown captcha id', { captcha_id: 'f00' }, 400, '驗證碼錯誤'],
    ['wrong captcha and wrong password', { captcha_text: 'X', password: 'x' }, 400, '驗證碼錯誤'],
    ['wrong password', { password: 'demo12345' }, 401, '帳號或密碼錯誤'],
    ['wrong user', { username: 'admin' }, 401, '帳號或密碼錯誤'],
  ])('%s → %i', async (_name, change, status, detail) => {
    const app = server();
    const res = await login(app, { ...good, captcha_id: await captchaId(app), ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it('uses each captcha once, even when the attempt fails', async () => {
    const app = server();
    const id = await captchaId(app);
    expect((await login(app, { ...good, captcha_id: id, password: 'bad' })).statusCode).toBe(401);
    const again = await login(app, { ...good, captcha_id: id });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ detail: '驗證碼錯誤' });
  });

  it.each([
    [5 * 60 * 1000 - 1, 200],
    [5 * 60 * 1000, 400],
  ])('a captcha %i ms old → %i', async (age, status) => {
    const app = server();
    const id = await captchaId(app);
    clock += age;
    expect((await login(app, { ...good, captcha_id: id })).statusCode).toBe(status);
  });

  it('takes the account from the settings', async () => {
    const app = server({ config: { username: 'amy', password: 's3cret', label: '小艾' } });
    const res = await login(app, { ...good, username: 'amy', password: 's3cret', captcha_id: await captchaId(app) });
    expect(res.json().user).toEqual({ id: 1, username: 'amy', label: '小艾', is_admin: false });
  });

  it.each([
    [
      'no body',
      undefined,
      [{ loc: ['body'], msg: 'field required', type: 'value_error.missing' }],
    ],
    [
      'missing fields',
      { username: 'demo', captcha_id: 'x' },
      [
        { loc: ['body', 'password'], msg: 'field required', type: 'value_error.missing' },
        { loc: ['body', 'captcha_text'], msg: 'field required', type: 'value_error.missing' },
      ],
    ],
    [
      'a field of the wrong type',
      { username: 'demo', password: { a: 1 }, captcha_id: 'x', captcha_text: 'y' },
      [{ loc: ['body', 'password'], msg: 'str type expected', type: 'type_error.str' }],
    ],
  ])('422 with a list of issues: %s', async (_name, payload, detail) => {
    const res = await server().inject({ method: 'POST', url: url('/auth/login'), payload });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('422 for a body that is not JSON', async () => {
    const res = await server().inject({
      method: 'POST',
      url: url('/auth/login'),
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body']);
  });
});

describe('token check', () => {
  it.each([
    ['no header', {}],
    ['unknown token', bearer('a'.repeat(64))],
    ['not a bearer', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ])('/me with %s → 401', async (_name, headers) => {
    const app = server();
    await loginOk(app);
    const res = await app.inject({ url: url('/me'), headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: '未登入或登入已過期' });
  });

  it('/me answers the signed-in user', async () => {
    const app = server();
    const token = await loginOk(app);
    const res = await app.inject({ url: url('/me'), headers: { authorization: `bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user: { id: 1, username: 'demo', label: '示範帳號', is_admin: false } });
  });

  it('logout revokes only its own token', async () => {
    const app = server();
    const [a, b] = [await loginOk(app), await loginOk(app)];
    // The app posts logout without a body but with a JSON content type.
    const out = await app.inject({
      method: 'POST',
      url: url('/auth/logout'),
      headers: { ...bearer(a), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect((await app.inject({ url: url('/me'), headers: bearer(a) })).statusCode).toBe(401);
    expect((await app.inject({ url: url('/me'), headers: bearer(b) })).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: url('/auth/logout'), headers: bearer(a) })).statusCode).toBe(401);
  });

  it.each([
    ['GET', '/no/such/thing'],
    ['POST', '/watchlist/2330/nothing'],
    ['DELETE', '/stock/2330'],
  ])('unknown %s %s: 401 without a token, 404 with one', async (method, path) => {
    const app = server();
    const token = await loginOk(app);
    const anon = await app.inject({ method: method as 'GET', url: url(path) });
    expect([anon.statusCode, anon.json()]).toEqual([401, { detail: '未登入或登入已過期' }]);
    const signed = await app.inject({ method: method as 'GET', url: url(path), headers: bearer(token) });
    expect([signed.statusCode, signed.json()]).toEqual([404, { detail: '找不到' }]);
  });
});

describe('CORS', () => {
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: url('/me'),
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost'])(
    'allows %s by default',
    async (origin) => {
      const res = await preflight(server(), origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/PATCH/);
    },
  );

  it.each([
    [null, 'http://evil.example'],
    [null, 'http://localhost.evil.example'],
    [['http://192.168.1.20:5173'], 'http://localhost:5173'],
  ])('with allowed origins %j refuses %s', async (allowedOrigins, origin) => {
    const res = await preflight(server({ config: { allowedOrigins } }), origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('reads allowed origins from DEMO_ALLOWED_ORIGINS', async () => {
    const app = server({ env: { DEMO_ALLOWED_ORIGINS: 'http://192.168.1.20:5173/, http://10.0.0.2' } });
    const res = await preflight(app, 'http://10.0.0.2');
    expect(res.headers['access-control-allow-origin']).toBe('http://10.0.0.2');
  });

  it('marks ordinary answers too, failures included', async () => {
    const res = await server().inject({ url: url('/me'), headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('test hooks', () => {
  const fail = (app: FastifyInstance, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: url('/__test/fail'), payload });

  it('fail answers the next N requests with the status, then lets them through', async () => {
    const app = server();
    const token = await loginOk(app);
    expect((await fail(app, { status: 502, count: 2 })).statusCode).toBe(200);
    const seen: number[] = [];
    const cors: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ url: url('/me'), headers: { ...bearer(token), origin: 'http://localhost:5173' } });
      seen.push(res.statusCode);
      cors.push(res.headers['access-control-allow-origin']);
    }
    expect(seen).toEqual([502, 502, 200]);
    // A browser can only see the status when the failure carries the CORS headers.
    expect(cors).toEqual(Array(3).fill('http://localhost:5173'));
  });

  it('fail can target one path and carry a detail', async () => {
    const app = server();
    const token = await loginOk(app);
    await fail(app, { status: 503, count: 1, path: '/me', detail: '維護中' });
    expect((await app.inject({ url: url('/auth/captcha') })).statusCode).toBe(200);
    const res = await app.inject({ url: url('/me'), headers: bearer(token) });
    expect([res.statusCode, res.json()]).toEqual([503, { detail: '維護中' }]);
  });

  it('revoke ends every session', async () => {
    const app = server();
    const token = await loginOk(app);
    expect((await app.inject({ method: 'POST', url: url('/__test/revoke') })).json()).toEqual({ ok: true, revoked: 1 });
    expect((await app.inject({ url: url('/me'), headers: bearer(token) })).statusCode).toBe(401);
  });

  it('do not exist outside test mode', async () => {
    const app = server({ config: { testMode: false } });
    expect((await fail(app, { status: 502 })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: url('/__test/revoke') })).statusCode).toBe(401);
    // And the captcha answer is no longer the fixed one.
    const res = await login(app, {
      username: 'demo',
      password: 'demo1234',
      captcha_id: await captchaId(app),
      captcha_text: ANSWER,
    });
    expect(res.statusCode).toBe(400);
  });
});
