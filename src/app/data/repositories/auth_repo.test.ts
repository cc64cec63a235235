/*
 * Checks the login protocol's repository: the requests it sends, what it decodes, and which
 * answers it turns down. The transport in `rec` plays the server, while `core` gives access to the
 * session and the secure store, to show what a call left behind. Answers are set or queued before
 * the calls and are used up in order. A decoder that throws surfaces as an `ApiException` with
 * status code 0, even though the server answered 200.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest, type CoreServices } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { User } from '../models/user';
import { AuthRepo } from './auth_repo';

let rec: RecordingTransport;
let core: CoreServices;
startCoreServicesEachTest((r, c) => {
  rec = r;
  core = c;
});

const login = {
  username: 'demo',
  password: 'pw',
  captchaId: 'c1',
  captchaText: 'AB12',
  device: 'Pixel 8',
};

describe('AuthRepo requests', () => {
  it.each([
    ['captcha', (r: AuthRepo) => r.captcha(), 'GET', '/auth/captcha', null],
    ['login', (r: AuthRepo) => r.login(login), 'POST', '/auth/login', ['username', 'password', 'captcha_id', 'captcha_text', 'device']],
    ['me', (r: AuthRepo) => r.me(), 'GET', '/me', null],
    ['logout', (r: AuthRepo) => r.logout(), 'POST', '/auth/logout', null],
  ] as const)('%s', async (_n, call, method, path, bodyKeys) => {
    // One body suits all four calls: login needs the token, `me` needs a user with an id, the
    // captcha reader falls back to empty texts, and logout ignores the body.
    rec.answer = { status: 200, body: { token: 't', user: { id: 1 } } };
    await call(new AuthRepo());
    // Logout also shows the 30 second receive timeout, since its own 5 second limit is passed
    // separately as a deadline.
    expect(rec.last).toMatchObject({ method, path, bodyKeys, query: {}, receiveTimeoutMs: 30_000 });
  });

  it('login sends the captcha id and the typed text under their keys', async () => {
    rec.answer = { status: 200, body: { token: 't', user: {} } };
    await new AuthRepo().login(login);
    expect(rec.last?.body).toEqual({
      username: 'demo',
      password: 'pw',
      captcha_id: 'c1',
      captcha_text: 'AB12',
      device: 'Pixel 8',
    });
  });
});

describe('AuthRepo answers', () => {
  it('decodes the captcha, the login result and the current user', async () => {
    // The third user has its id as the text '4', which is read as the number 4; its missing label
    // becomes '' and its missing admin flag false.
    rec.enqueue(
      { body: { id: 'c9', image_base64: 'iVBOR' } },
      { body: { token: 'tok', user: { id: 3, username: 'amy', label: '艾咪', is_admin: true } } },
      { body: { user: { id: '4', username: 'bo' } } },
    );
    const repo = new AuthRepo();
    expect(await repo.captcha()).toEqual({ id: 'c9', imageBase64: 'iVBOR' });
    expect(await repo.login(login)).toEqual({ token: 'tok', user: new User(3, 'amy', '艾咪', true) });
    expect(await repo.me()).toEqual(new User(4, 'bo', '', false));
  });

  it('keeps a captcha picture whole, however much longer than a text it is; a picture that is not a text is none', async () => {
    // The picture is 40,005 characters long. It is read straight from the map because the text
    // reader `j.s` would cut it, and a cut picture cannot be decoded.
    const picture = `iVBOR${'A'.repeat(40_000)}`;
    rec.enqueue({ body: { id: 'c1', image_base64: picture } }, { body: { id: 'c2', image_base64: 5 } });
    const repo = new AuthRepo();
    expect((await repo.captcha()).imageBase64).toBe(picture);
    expect((await repo.captcha()).imageBase64).toBe('');
  });

  it.each([
    ['no token', { user: { id: 1 } }],
    ['an empty token', { token: '', user: { id: 1 } }],
    ['no body at all', null],
  ])('a login answer with %s is a failed login and stores nothing', async (_n, body) => {
    rec.answer = { status: 200, body };
    // The catch turns the rejection into a value to inspect. Should the login succeed, `e` would
    // be its result and the `ApiException` check below would fail.
    const e = await new AuthRepo().login(login).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([
      '資料格式和 App 預期的不一樣（/auth/login）',
      0,
    ]);
    expect(core.auth.token).toBeNull();
  });

  it('logout succeeds whatever the server returns', async () => {
    rec.enqueue({ body: undefined }, { body: 'text' }, { body: [1, 2] });
    const repo = new AuthRepo();
    for (let i = 0; i < 3; i++) await expect(repo.logout()).resolves.toBeUndefined();
  });
});

describe('User.fromJson', () => {
  // The reader is lenient where `me` is strict: a fractional id such as 12.7 becomes 0 and the
  // number 5 becomes the name '5'. The admin flag needs a real true, so the text 'true' grants
  // nothing.
  it.each([
    [{}, new User(0, '', '', false)],
    [{ id: 12.7, username: 5, is_admin: 'true' }, new User(0, '5', '', false)],
    [{ id: '42', label: '阿明', is_admin: true }, new User(42, '', '阿明', true)],
  ])('%j', (json, want) => {
    expect(User.fromJson(json)).toEqual(want);
  });
});

describe('AuthRepo refuses answers it cannot trust', () => {
  // The token later travels in a header line, so line breaks and blanks rule it out. The raw value
  // is checked, not a text made from it; otherwise 12345 or ['abc'] would turn into a plausible
  // token.
  it.each([
    ['a token with CR/LF', { token: 'abc\r\nX-Evil: 1', user: { id: 1 } }],
    ['a token with a blank', { token: 'abc def', user: { id: 1 } }],
    ['an object token', { token: { value: 'abc' }, user: { id: 1 } }],
    ['a number token', { token: 12345, user: { id: 1 } }],
    ['a list token', { token: ['abc'], user: { id: 1 } }],
  ])('a login answer with %s is the format failure, and nothing is stored', async (_n, body) => {
    rec.answer = { status: 200, body };
    const e = await new AuthRepo().login(login).catch((x: unknown) => x);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([
      '資料格式和 App 預期的不一樣（/auth/login）',
      0,
    ]);
    expect(core.auth.token).toBeNull();
    expect(await core.secure.get('token')).toBeNull();
  });

  it('a bearer token of every allowed character is taken as it is', async () => {
    rec.answer = { status: 200, body: { token: 'aZ09-._~+/==', user: { id: 1 } } };
    expect((await new AuthRepo().login(login)).token).toBe('aZ09-._~+/==');
  });

  // `User.fromJson` alone would turn these into user 0, so `me` checks the id first. An id of 0 is
  // refused just like a missing one.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['a user without an id', { user: { username: 'x' } }],
    ['a user that is a text', { user: 'demo' }],
    ['a user whose id is no whole number', { user: { id: 'abc' } }],
    ['a user whose id is a fraction', { user: { id: 2.5 } }],
    ['a user whose id is 0', { user: { id: 0 } }],
  ])('a /me answer of %s is the session check\'s format failure', async (_n, body) => {
    rec.answer = { status: 200, body };
    const e = await new AuthRepo().me().catch((x: unknown) => x);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual(['資料格式和 App 預期的不一樣（/me）', 0]);
  });

  it('logout is neither cancelled by the account change that follows it nor waits long', async () => {
    await core.auth.setSession('tok-1', new User(1, 'demo', '', false));
    // There is no await here on purpose: the request must take the token before `clear` removes
    // it. The header checked below still carries tok-1 although the session is gone by then.
    new AuthRepo().logoutInBackground();
    await core.auth.clear();
    expect(rec.last).toMatchObject({ method: 'POST', path: '/auth/logout', shared: true });
    expect(rec.last?.headers['Authorization']).toBe('Bearer tok-1');
  });
});
