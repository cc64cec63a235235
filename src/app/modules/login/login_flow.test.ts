/*
 * Runs the real login controller, splash controller and server dialog on top of real core
 * services, with only the network and the page navigator replaced. Most tests call `start`, queue
 * the backend's answers on `rec`, drive one controller, then check three things: the requests
 * recorded, the token held by `core.auth`, and the page passed to `replaceAll`. Answers are queued
 * in the order in which the code under test asks for them. `rec`, `core` and `replaceAll` are
 * shared by the whole module, so `start` has to come first in a test and the hooks undo what it
 * leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDevice } from '../../core/app_device';
import { HttpFailure } from '../../core/http_transport';
import { appNavigator } from '../../core/app_navigator';
import { registry } from '../../core/registry';
import { appNav } from '../../routes/navigator';
import { RecordingTransport } from '../../test_support/recording_transport';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { SplashController } from '../splash/splash_controller';
import { CaptchaDecodeError } from './captcha_image';
import { LoginController, missingFieldsText, serverMovedText } from './login_controller';
import { showServerDialog } from './server_dialog';

const user = { id: 1, username: 'demo', label: '示範', is_admin: false };
/**
 * The picture text is not meant to be displayed: the tests that load a captcha pass their own
 * decoder, so only the id matters to them.
 */
const captchaBody = (id: string) => ({ id, image_base64: 'iVBORw0KGgo=' });

let rec: RecordingTransport;
let core: CoreServices;
const replaceAll = vi.fn();

/**
 * Builds fresh services around a fresh transport; a null token starts without a stored session.
 * The transport has to exist before the services do, because they are handed it as they are built.
 */
async function start(token: string | null = null) {
  rec = new RecordingTransport();
  core = await startCoreServices({ token, api: { transport: rec } });
  appNavigator.current = { replaceAll, push: vi.fn(), pop: vi.fn() };
}

// One mock serves all tests, so without this reset a `not.toHaveBeenCalled` would see the
// navigation of an earlier test.
beforeEach(() => replaceAll.mockReset());
// The registry and both navigators outlive a test; left alone, the next controller could look up
// the previous test's services.
afterEach(() => {
  appNav.reset();
  registry.reset();
  appNavigator.current = null;
});

/**
 * Replaces `decodeCaptcha`, which waits for a browser `Image` to load; this one resolves without
 * any picture.
 */
const okDecode = async (b64: string) => `data:image/png;base64,${b64}`;

/**
 * Returns the same controller, so a call can be chained to `submit`. It has to run after
 * `loadCaptcha`, which empties the captcha field as soon as it is called.
 */
function filled(c: LoginController, username = 'demo', password = 'pw', captcha = 'ab12') {
  c.username.value = username;
  c.password.value = password;
  c.captcha.value = captcha;
  return c;
}

describe('login', () => {
  // Each row spoils one field and keeps the other two valid. Account and captcha are trimmed
  // before the check, so blanks count as empty there, while the password is compared as typed.
  it.each([
    ['an account of blanks', '   ', 'pw', 'x'],
    ['no password', 'demo', '', 'x'],
    ['a captcha of blanks', 'demo', 'pw', '  '],
  ])('%s sends nothing and asks for all three', async (_, u, p, cap) => {
    await start();
    const c = filled(new LoginController(undefined, okDecode), u, p, cap);
    await c.submit();
    expect(c.error.value).toBe(missingFieldsText);
    expect(rec.requests).toHaveLength(0);
  });

  it('sends the trimmed account, the password as typed and the device; then opens the shell once', async () => {
    await start();
    appDevice.name = 'Google Pixel 8';
    rec.enqueue({ body: { token: 'tok-1', user } });
    const c = filled(new LoginController(undefined, okDecode), '  demo ', '  pw  ', ' ab12 ');
    // Holding an id lets `submit` go straight to the login request instead of waiting for a
    // captcha load first.
    c.captchaId = 'cap-1';
    // The first call sets `busy` before its first await, so the second finds it set and returns;
    // one login is recorded, not two.
    await Promise.all([c.submit(), c.submit()]);
    const logins = rec.requests.filter((r) => r.path === '/auth/login');
    expect(logins).toHaveLength(1);
    expect(logins[0].body).toEqual({
      username: 'demo',
      password: '  pw  ',
      captcha_id: 'cap-1',
      captcha_text: 'ab12',
      device: 'Google Pixel 8',
    });
    // The token has to be in memory and in secure storage alike, or the session would be gone at
    // the next start.
    expect(core.auth.token).toBe('tok-1');
    expect(await core.secure.get('token')).toBe('tok-1');
    expect(replaceAll).toHaveBeenCalledWith('/home');
    expect(c.busy.value).toBe(false);
  });

  // Both rows start from the same refusal. A captcha that arrives leaves the login's message in
  // place, since this reload does not clear errors; one that fails writes its own message over it.
  it.each([
    ['the new captcha arrives', { body: captchaBody('cap-2') }, '驗證碼錯誤', false],
    ['the new captcha fails too', { status: 500, body: { detail: '伺服器壞了' } }, '伺服器壞了', true],
  ])('a rejected login keeps the account and clears the rest; %s', async (_, next, message, failed) => {
    await start();
    // The first answer goes to the login, the second to the captcha that `submit` fetches after a
    // refusal.
    rec.enqueue({ status: 400, body: { detail: '驗證碼錯誤' } }, next);
    const c = filled(new LoginController(undefined, okDecode));
    await c.submit();
    expect(c.error.value).toBe(message);
    expect([c.username.value, c.password.value, c.captcha.value]).toEqual(['demo', '', '']);
    expect(rec.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/captcha']);
    expect(c.captchaFailed.value).toBe(failed);
    expect(c.busy.value).toBe(false);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a captcha picture that does not decode counts as a failed captcha', async () => {
    await start();
    rec.enqueue({ body: captchaBody('cap-1') });
    // The fetch itself succeeds here and the decoder rejects, which has to end in the same state
    // as a failed request.
    const c = new LoginController(undefined, () => Promise.reject(new CaptchaDecodeError()));
    await c.loadCaptcha();
    expect(c.captchaFailed.value).toBe(true);
    expect(c.captchaBytes.value).toBeNull();
    expect(c.error.value).toBe(new CaptchaDecodeError().message);
  });
});

describe('splash', () => {
  it('without a stored token goes to the login page without a request', async () => {
    await start(null);
    await new SplashController().check();
    expect(replaceAll).toHaveBeenCalledWith('/login');
    expect(rec.requests).toHaveLength(0);
  });

  it('restores an accepted token and opens the shell', async () => {
    await start('tok');
    rec.enqueue({ body: { user } });
    const s = new SplashController();
    await s.check();
    expect(rec.last?.headers['Authorization']).toBe('Bearer tok');
    expect(core.auth.user?.username).toBe('demo');
    expect(core.auth.restored).toBe(true);
    expect(replaceAll).toHaveBeenCalledWith('/home');
  });

  it('a rejected token ends on the login page without an error on the splash', async () => {
    await start('tok');
    rec.enqueue({ status: 401, body: { detail: 'bad token' } });
    const s = new SplashController();
    await s.check();
    expect(s.error.value).toBeNull();
    // The redirect is polled for, since it need not have happened by the time `check` settles.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/login'));
    expect(core.auth.token).toBeNull();
  });

  it('an unreachable backend shows the error and keeps the token', async () => {
    await start('tok');
    rec.enqueue({ status: 503, body: { detail: '維護中' } });
    const s = new SplashController();
    await s.check();
    expect(s.error.value?.message).toBe('維護中');
    // Unlike the 401 above, a 503 says nothing about the token, so it has to survive for a retry.
    expect(core.auth.token).toBe('tok');
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe('splash against a server that never finishes its answer', () => {
  it('the check ends at its deadline with the failed state, and a retry that succeeds moves on', async () => {
    await start('tok');
    // Keeps the original method, bound to its object, before it is replaced below; calling
    // `rec.send` inside the replacement would recurse without end.
    const send = rec.send.bind(rec);
    let trickle = true;
    // What the transport does when the total deadline of a trickled answer passes.
    rec.send = async (req) => {
      if (trickle) {
        // The request still passes through the recorder, but its answer is dropped and the failure
        // thrown in its place.
        await send(req);
        expect(req.deadlineMs).toBe(60_000);
        throw new HttpFailure('deadline');
      }
      return send(req);
    };
    const s = new SplashController();
    await s.check();
    expect(s.error.value?.message).toBe('連線逾時，請稍後再試');
    expect(core.auth.token).toBe('tok');
    trickle = false;
    rec.enqueue({ body: { user } });
    // The retry uses the same controller, so this also proves that a second `check` removes the
    // error left by the first.
    await s.check();
    expect(s.error.value).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith('/home');
  });

  it('a /me answer without a user is the failed state, not user 0', async () => {
    await start('tok');
    rec.enqueue({ body: null });
    const s = new SplashController();
    await s.check();
    expect(s.error.value?.message).toBe('資料格式和 App 預期的不一樣（/me）');
    expect(core.auth.hasUser).toBe(false);
  });
});

describe('login while another tab changes the server', () => {
  it('a token that arrives for the old address is not taken up here', async () => {
    await start();
    const send = rec.send.bind(rec);
    // Moves the server while the login is under way: `submit` has already noted the old base URL,
    // and by the time the answer is back the rebuilt client has another one.
    rec.send = async (req) => {
      if (req.url.endsWith('/auth/login')) {
        await core.settings.setServer('http://moved.test');
        core.api.rebuild();
      }
      return send(req);
    };
    // The second answer is for the captcha fetched once the token has been turned down; as it
    // succeeds, the message about the moved server stays.
    rec.enqueue({ body: { token: 'tok-old', user } }, { body: captchaBody('c2') });
    const c = filled(new LoginController(undefined, okDecode));
    await c.submit();
    expect(core.auth.token).toBeNull();
    expect(await core.secure.get('token')).toBeNull();
    expect(c.error.value).toBe(serverMovedText);
    expect(replaceAll).not.toHaveBeenCalledWith('/home');
  });
});

describe('server dialog', () => {
  // These answers leave address and session alone for different reasons: two of them amount to the
  // stored address once tidied, one is a cancel, and two are refused, 70000 being above the
  // highest port, 65535.
  it.each([
    ['the stored address with blanks around it', '  http://backend.test  ', false],
    ['the stored address written without its scheme', 'backend.test/', false],
    ['cancel', null, false],
    ['an address the dialog refuses', 'ftp://backend.test', false],
    ['a port out of range', 'other.test:70000', false],
  ])('%s changes nothing', async (_, answer, changed) => {
    await start('tok');
    const result = showServerDialog();
    // Popping delivers the dialog's answer, so the dialog has to be opened first and its promise
    // awaited only afterwards.
    appNav.pop(answer);
    expect(await result).toBe(changed);
    expect(core.settings.server).toBe('http://backend.test');
    expect(core.auth.token).toBe('tok');
  });

  it('a new address ends the session first, so the old token never goes to the new host', async () => {
    await start('tok');
    const result = showServerDialog();
    appNav.pop(' http://other.test:8000 ');
    expect(await result).toBe(true);
    expect(core.auth.token).toBeNull();
    expect(await core.secure.get('token')).toBeNull();
    expect(core.settings.server).toBe('http://other.test:8000');
    // The old server heard of it, with the old token, at its own address.
    expect(rec.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['POST', 'http://backend.test/api/m/v1/auth/logout', 'Bearer tok'],
    ]);
    // The next request, now to the new server, has to leave without an Authorization header.
    rec.enqueue({ body: captchaBody('c') });
    await new LoginController(undefined, okDecode).loadCaptcha();
    expect(rec.last?.headers['Authorization']).toBeUndefined();
  });
});

describe('a login sent before the first captcha arrived', () => {
  it('waits for that captcha and sends its id', async () => {
    await start();
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the captcha answer is held back; for other paths `undefined` leaves the answer to the
    // queue, where the login's is waiting.
    rec.respond = (req) => (req.path === '/auth/captcha' ? held.then(() => ({ status: 200, body: captchaBody('cap-late') })) : undefined);
    rec.enqueue({ body: { token: 'tok-1', user } });
    const c = new LoginController(undefined, okDecode);
    // Started before the form is filled, because the load empties the captcha field, and before
    // `submit`, which waits for the load it finds under way.
    void c.loadCaptcha();
    const sent = filled(c).submit();
    // A timer fires only after the pending promise steps have run, so a login that did not wait
    // would already be on the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(rec.requests.map((r) => r.path)).toEqual(['/auth/captcha']);
    release();
    await sent;
    expect(rec.requests.map((r) => r.path)).toEqual(['/auth/captcha', '/auth/login']);
    expect(rec.last?.body).toMatchObject({ captcha_id: 'cap-late', captcha_text: 'ab12' });
    expect(core.auth.token).toBe('tok-1');
    expect(c.busy.value).toBe(false);
  });
});

describe('login page after a server change', () => {
  it('the old address\'s error goes with the new server\'s captcha, not with any captcha', async () => {
    await start();
    rec.enqueue({ status: 500, body: { detail: '舊伺服器壞了' } });
    const c = new LoginController(undefined, okDecode);
    await c.loadCaptcha();
    const stale = c.error.value;
    expect(stale).not.toBe('');
    rec.enqueue({ body: captchaBody('c2') });
    // A plain reload passes no `clearError`, so the message stays even though this captcha
    // succeeds; `serverChanged` below passes it, and the message goes.
    await c.loadCaptcha();
    // A refreshed captcha on the same server leaves a message (a failed login's) in place.
    expect(c.error.value).toBe(stale);
    rec.enqueue({ body: captchaBody('c3') });
    await c.serverChanged();
    expect(c.error.value).toBe('');
    expect(c.captchaId).toBe('c3');
  });

  it('a new server whose captcha fails says so instead', async () => {
    await start();
    const c = new LoginController(undefined, okDecode);
    // Set by hand to act as a message from the old server; the failing captcha has to replace it.
    c.error.value = '帳號或密碼錯誤';
    rec.enqueue({ status: 503, body: { detail: '維護中' } });
    await c.serverChanged();
    expect(c.error.value).not.toBe('帳號或密碼錯誤');
    expect(c.captchaFailed.value).toBe(true);
  });
});
