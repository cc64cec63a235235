import { createHash, timingSafeEqual } from 'node:crypto';
import { bearerToken, signedInUser, userJson } from '../auth_hook';
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import type { DemoUser } from '../sessions';

/** The login protocol: captcha, login, the current user and logout. */

interface _LoginBody {
  username: string;
  password: string;
  captcha_id: string;
  captcha_text: string;
  device?: string;
}

const _loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'captcha_id', 'captcha_text'],
    properties: {
      username: { type: 'string' },
      password: { type: 'string' },
      captcha_id: { type: 'string' },
      captcha_text: { type: 'string' },
      device: { type: 'string' },
    },
  },
} as const;

// Compares digests so the time taken says nothing about how much of the text matched.
function _sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

/** Test accounts: the demo name, "+" and a short tag; each tag is a user of its own with its own data. */
const _testTag = /^[a-z0-9-]{1,24}$/;
const _testUsers = new Map<string, DemoUser>();

function _testUser(base: DemoUser, tag: string): DemoUser {
  let user = _testUsers.get(tag);
  if (!user) {
    user = { ...base, id: 1000 + _testUsers.size, username: `${base.username}+${tag}` };
    _testUsers.set(tag, user);
  }
  return user;
}

export const authRoutes: AreaRoutes = async (app, { ctx }) => {
  const account: DemoUser = {
    id: 1,
    username: ctx.config.username,
    label: ctx.config.label,
    is_admin: false,
  };

  app.get('/auth/captcha', { config: { public: true } }, async (request, reply) => {
    const captcha = ctx.captchas.create(request.ip);
    reply.header('cache-control', 'no-store');
    return { id: captcha.id, image_base64: captcha.imageBase64 };
  });

  app.post('/auth/login', { config: { public: true }, schema: _loginSchema }, async (request, reply) => {
    const body = request.body as _LoginBody;
    // The captcha is checked (and used up) before the account, so each guess at a password costs a captcha.
    if (!ctx.captchas.consume(body.captcha_id, body.captcha_text)) {
      return sendDetail(reply, 400, '驗證碼錯誤');
    }
    const name = body.username.trim();
    // In browser-test mode a test may sign in as a user of its own, so its edits never meet another test's.
    const plus = name.indexOf('+');
    const tag = ctx.config.testMode && plus > 0 ? name.slice(plus + 1) : null;
    const asTest = tag !== null && _testTag.test(tag);
    const nameOk = _sameText(asTest ? name.slice(0, plus) : name, account.username);
    const passwordOk = _sameText(body.password, ctx.config.password);
    if (!nameOk || !passwordOk) {
      return sendDetail(reply, 401, '帳號或密碼錯誤');
    }
    // A test account named an administrator by the test hook signs in as one.
    const user = asTest ? { ..._testUser(account, tag), is_admin: ctx.testState.admins.has(name) } : account;
    const token = ctx.sessions.open(user, body.device ?? '');
    reply.header('cache-control', 'no-store');
    return { token, user: userJson(ctx, user) };
  });

  app.get('/me', async (request) => ({ user: userJson(ctx, signedInUser(request)) }));

  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) ctx.sessions.revoke(token);
    return { ok: true };
  });
};
