/*
 * Tests the user page and the change of server with real services over a recording transport, fake
 * platform features and a spied navigator. The start helper builds the services and signs a user
 * in, show renders the page, and the tests then compare three records: the requests sent, the
 * navigation calls, and the token at the moment of navigation. Together these prove order as well
 * as outcome, for example that the session is gone before the login page opens. The server tests
 * call changeServer directly with a stand-alone dialog function and render nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../../core/http_transport';
import { registry } from '../../core/registry';
import { User } from '../../data/models/user';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes, type Fakes } from '../../platform/platform';
import { appNav } from '../../routes/navigator';
import { LockService } from '../../services/lock_service';
import { ThemeMode } from '../../services/settings_service';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { RecordingTransport } from '../../test_support/recording_transport';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { renderLight } from '../../test_support/render_light';
import { TextRole } from '../../theme/text_role';
import { ShellController } from '../shell/shell_controller';
import { MeView, userLines, voiceSummary } from './me_view';
import { changeServer } from './server_change';

/** A transport whose every request fails before an answer arrives, like an unreachable server. */
class DeadTransport extends RecordingTransport {
  override async send(req: HttpRequest): Promise<HttpAnswer> {
    // Recorded before the failure, so a test can still see that the request was made.
    await super.send(req);
    throw new TypeError('Failed to fetch');
  }
}

let fakes: Fakes;
let core: CoreServices;
let rec: RecordingTransport;
/**
 * Navigation calls in order, as "replaceAll name" or "push name"; no real page is opened.
 */
let navCalls: string[];
/** The token at the moment the stack was replaced. */
let tokenAtNav: (string | null)[];

/**
 * Must run before show, and a test that changes the platform fakes does so after it, because it
 * installs new ones. The defaults give a device with biometrics and the demo user.
 */
async function start(opts: { transport?: RecordingTransport; can?: boolean; user?: User } = {}): Promise<void> {
  // Comes before the services are built, so that they start on the fakes.
  fakes = installFakes();
  fakes.biometrics.can = opts.can ?? true;
  rec = opts.transport ?? new RecordingTransport();
  core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
  core.auth.restore(opts.user ?? demoUser());
  // Put in the registry after init has finished, so the page finds services that have already read
  // their stored settings.
  registry.put(LockService, await new LockService().init());
  registry.put(VoiceService, await new VoiceService().init());
}

/** Renders the page and lets the platform's version answer arrive inside act, as it does before any tap. */
const show = async () => {
  // Assigned inside the act callback, which the compiler cannot follow; the assertion on return
  // holds because act has been awaited by then.
  let r: ReturnType<typeof renderLight> | undefined;
  await act(async () => {
    r = renderLight(<MeView />);
  });
  return r!;
};

beforeEach(() => {
  navCalls = [];
  tokenAtNav = [];
  // Reads the token while the navigation call is running. Checking it after the test would not
  // show whether the session ended before or after the page changed.
  vi.spyOn(appNav, 'replaceAll').mockImplementation((name: string) => {
    navCalls.push(`replaceAll ${name}`);
    tokenAtNav.push(core.auth.token);
  });
  // Resolves at once, as if the pushed page had closed immediately; the test that counts covers
  // replaces this with promises it closes itself.
  vi.spyOn(appNav, 'push').mockImplementation((name: string) => {
    navCalls.push(`push ${name}`);
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
});

describe('logout', () => {
  // The table holds factories, so a transport is built inside the test that uses it and its list
  // of requests starts empty.
  it.each([
    ['the server accepts it', () => new RecordingTransport()],
    ['the server answers an error', () => Object.assign(new RecordingTransport(), { answer: { status: 500, body: { detail: 'x' } } })],
    ['the server cannot be reached', () => new DeadTransport()],
  ])('posts the logout, clears the session and shows the login page when %s', async (_label, transport) => {
    await start({ transport: transport() });
    await show();
    fireEvent.click(screen.getByTestId('logout'));
    // The whole list is compared, so a second navigation that had already happened would fail here
    // too.
    await waitFor(() => expect(navCalls).toEqual(['replaceAll /login']));
    expect(rec.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
    // Accepts either spelling of the header name, since a plain object is case-sensitive.
    expect(rec.last!.headers.Authorization ?? rec.last!.headers.authorization).toBe('Bearer tok-1');
    expect(tokenAtNav).toEqual([null]);
    expect(core.auth.user).toBeNull();
    expect(await core.secure.get('token')).toBeNull();
  });

  // If logout waited for the reply, the promise below would never settle and waitFor would time
  // out.
  it('a server that never answers does not hold the session: it ends here at once', async () => {
    class HangingTransport extends RecordingTransport {
      override async send(req: HttpRequest): Promise<HttpAnswer> {
        await super.send(req);
        return new Promise<HttpAnswer>(() => undefined);
      }
    }
    await start({ transport: new HangingTransport() });
    await show();
    fireEvent.click(screen.getByTestId('logout'));
    await waitFor(() => expect(navCalls).toEqual(['replaceAll /login']));
    expect(rec.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
    expect(rec.last!.headers.Authorization).toBe('Bearer tok-1');
    // The request that tells the server is bounded and outlives the account change.
    expect(rec.last).toMatchObject({ shared: true });
    expect(core.auth.token).toBeNull();
  });

  it('a second tap while logging out sends nothing more', async () => {
    await start();
    await show();
    // Both taps fire without an await between them, so the second one arrives while the first
    // logout is still under way.
    fireEvent.click(screen.getByTestId('logout'));
    fireEvent.click(screen.getByTestId('logout'));
    await waitFor(() => expect(navCalls).toHaveLength(1));
    expect(rec.requests).toHaveLength(1);
  });
});

describe('the user page entries', () => {
  // An empty display name falls back to the account name, so bob appears in both lines, and an
  // administrator gets a suffix on the second line.
  it.each([
    [new User(1, 'amy', '艾咪', false), '艾咪', 'amy'],
    [new User(2, 'bob', '', true), 'bob', 'bob・管理員'],
  ])('shows %o as %s / %s', (user, title, subtitle) => {
    expect(userLines(user)).toEqual({ title, subtitle });
  });

  it('shows nothing for nobody', () => {
    expect(userLines(null)).toEqual({ title: '', subtitle: '' });
  });

  it.each([
    [false, false, '關閉'],
    [true, false, '當沖監控'],
    [false, true, '訊號流'],
    [true, true, '當沖監控、訊號流'],
  ])('voice entry with daytrade %s and signals %s reads %s', async (daytrade, signals, text) => {
    await start();
    const voice = registry.find(VoiceService);
    // Signals are switched on before day trading, yet the expected text names day trading first:
    // the order is that of the summary, not of the switching.
    if (signals) await voice.setEnabled(VoiceChannel.signals, true);
    if (daytrade) await voice.setEnabled(VoiceChannel.daytrade, true);
    expect(voiceSummary(voice)).toBe(text);
    await show();
    expect(within(screen.getByTestId('me-voice')).getByText(text)).toBeInTheDocument();
  });

  it.each([
    [true, true],
    [false, false],
  ])('the biometric entry is present only when the device can authenticate (%s)', async (can, present) => {
    await start({ can });
    await show();
    expect(screen.queryByText('Face ID／指紋解鎖') !== null).toBe(present);
  });

  // Runs the refused check first, then the accepted one on the same page, so it also shows that a
  // refusal does not block a later try.
  it('the biometric switch changes the setting only after a successful check', async () => {
    await start();
    fakes.biometrics.result = false;
    await show();
    fireEvent.click(screen.getByTestId('me-biometric'));
    // Waiting for the recorded reason makes sure the check was really asked for; without it the
    // unchecked state would prove nothing, as the switch starts that way.
    await waitFor(() => expect(fakes.biometrics.reasons).toEqual(['開啟解鎖功能']));
    expect(screen.getByTestId('me-biometric')).not.toBeChecked();
    fakes.biometrics.result = true;
    fireEvent.click(screen.getByTestId('me-biometric'));
    await waitFor(() => expect(screen.getByTestId('me-biometric')).toBeChecked());
    expect(core.settings.biometric).toBe(true);
  });

  it('the font entry names the preset in force, or custom', async () => {
    await start();
    await core.settings.setAllFontScales(1.15);
    await show();
    expect(within(screen.getByTestId('me-fonts')).getByText('大')).toBeInTheDocument();
    // The page is already on screen, so the change runs inside act to have the entry rendered
    // again before the next check.
    await act(() => core.settings.setFontScale(TextRole.price, 1.2));
    expect(within(screen.getByTestId('me-fonts')).getByText('自訂')).toBeInTheDocument();
  });

  it('opens the font and voice pages over the shell, which counts them as covers', async () => {
    await start();
    // Registered before the page is shown, so that the page's taps have a shell whose covers can
    // be counted.
    const shell = registry.put(ShellController, new ShellController());
    // Holds one closing function for each pushed page. The pages stay open until these are called,
    // which keeps the count at 2 long enough to be checked.
    const pages: (() => void)[] = [];
    vi.mocked(appNav.push).mockImplementation((name: string) => {
      navCalls.push(`push ${name}`);
      return new Promise((resolve) => pages.push(() => resolve(undefined)));
    });
    await show();
    fireEvent.click(screen.getByTestId('me-fonts'));
    fireEvent.click(screen.getByTestId('me-voice'));
    expect(navCalls).toEqual(['push /fonts', 'push /voice']);
    expect(shell.covers).toBe(2);
    // Closing resolves the push promises, and act lets the code that waits on them lower the count
    // before it is read.
    await act(async () => pages.forEach((close) => close()));
    expect(shell.covers).toBe(0);
  });

  it('selects the theme mode and stores a new one', async () => {
    await start();
    await show();
    const group = screen.getByTestId('theme-mode');
    expect(within(group).getByText('跟隨系統').closest('button')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(group).getByText('深色'));
    await waitFor(() => expect(core.settings.themeMode).toBe(ThemeMode.dark));
    // The mode is stored as an integer, and 2 has to go on meaning dark or settings already stored
    // would change their meaning.
    expect(core.kv.getInt('theme')).toBe(2);
    expect(within(group).getByText('深色').closest('button')).toHaveAttribute('aria-pressed', 'true');
  });

  it('the notify switch writes the setting', async () => {
    await start();
    await show();
    // Asserts the starting state first, so the false below is known to come from the tap.
    expect(screen.getByTestId('me-notify')).toBeChecked();
    fireEvent.click(screen.getByTestId('me-notify'));
    await waitFor(() => expect(core.settings.notify).toBe(false));
  });

  it('shows the version and build once the platform answers', async () => {
    await start();
    // Set after start, which installs the fakes, and before show, since the page asks for the
    // version when it renders.
    fakes.appInfo.value = { version: '2.3.4', build: '56' };
    await show();
    await waitFor(() => expect(screen.getByTestId('me-version')).toHaveTextContent('2.3.4 (56)'));
  });
});

describe('changeServer', () => {
  // The dialog here does what a real one must: store the address, then rebuild the client. The
  // token is sampled between the two steps, so the session has to end in response to the stored
  // address, not after the dialog returns.
  it('ends the session before the client is built for the new address', async () => {
    await start();
    let tokenAtRebuild: string | null | undefined;
    const dialog = async () => {
      await core.settings.setServer('http://other.test:8000');
      tokenAtRebuild = core.auth.token;
      core.api.rebuild();
      return true;
    };
    expect(await changeServer(dialog)).toBe(true);
    expect(tokenAtRebuild).toBeNull();
    expect(core.auth.user).toBeNull();
    expect(navCalls).toEqual(['replaceAll /login']);
    // The old server was told, with its own token, before the session was cleared.
    const told = rec.requests.filter((r) => r.path === '/auth/logout');
    // The address is the old one although the new one was already stored when the request went
    // out, and the token is the one the session had before it was cleared.
    expect(told.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['http://backend.test/api/m/v1/auth/logout', 'Bearer tok-1'],
    ]);
  });

  // The dialog returns false and stores nothing, so no logout may follow.
  it('a closed dialog leaves the session and the page as they were', async () => {
    await start();
    expect(await changeServer(async () => false)).toBe(false);
    expect(core.auth.token).toBe('tok-1');
    expect(navCalls).toEqual([]);
  });

  // The result is true even though the dialog threw: once the address has been stored, the old
  // session must not live on, and the error does not reach the caller.
  it('an address stored before the dialog failed still ends on the login page', async () => {
    await start();
    const dialog = async () => {
      await core.settings.setServer('http://other.test');
      throw new Error('store failed');
    };
    expect(await changeServer(dialog)).toBe(true);
    expect(core.auth.token).toBeNull();
    expect(navCalls).toEqual(['replaceAll /login']);
  });
});
