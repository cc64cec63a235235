import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX, buildServer, type BuildOptions } from './server';

// Tests read answers loosely; the shapes are checked by the assertions themselves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** A demo server signed in as the demo account, for endpoint tests. */
export interface SignedIn {
  app: FastifyInstance;
  token: string;
  /** An authorised request under the API prefix; resolves with status and decoded JSON. */
  call(method: InjectOptions['method'], path: string, payload?: unknown): Promise<{ status: number; body: Json }>;
  get(path: string): Promise<Json>;
}

export async function signedIn(opts: BuildOptions & { now?: () => number; username?: string } = {}): Promise<SignedIn> {
  const app = buildServer({
    env: {},
    ...opts,
    config: { testMode: true, captchaAnswer: 'TEST', ...opts.config },
  });
  const captcha = await app.inject({ url: `${API_PREFIX}/auth/captcha` });
  const login = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/login`,
    payload: { username: opts.username ?? 'demo', password: 'demo1234', captcha_id: captcha.json().id, captcha_text: 'TEST' },
  });
  const token = login.json().token as string;
  const call: SignedIn['call'] = async (method, path, payload) => {
    const res = await app.inject({
      method,
      url: API_PREFIX + path,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.body === '' ? null : res.json() };
  };
  return {
    app,
    token,
    call,
    get: async (path) => {
      const r = await call('GET', path);
      if (r.status !== 200) throw new Error(`GET ${path} → ${r.status} ${JSON.stringify(r.body)}`);
      return r.body;
    },
  };
}
