/*
 * Checks the shell controller's rules for tabs, the narrow bar, the list width and the keyboard.
 * The pure decision functions are tested from tables of inputs, while the later groups send real
 * key events to the window and look at what the controller did. Tests that depend on onInit (the
 * key listener, the restored width, the bar shown on a tab change) put the controller in the
 * registry; the others construct it bare. Services and the navigator have to be up before that put
 * wherever a test relies on stored settings or routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { appNav } from '../../routes/navigator';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { startTestNav, stopTestNav } from '../../test_support/test_nav';
import { FakeKeyValueStore } from '../../platform/key_value_store_fake';
import { QuickController } from '../quick/quick_controller';
import { WatchController } from '../watch/watch_controller';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { decideShortcut, ShellController, shortcutHeld, whileVisible, type KeyContext } from './shell_controller';

afterEach(stopTestNav);

describe('visibility and layout kinds', () => {
  // Columns are the tab index, fullTab and dialogTab. Tabs 2 and 3 show that the two are separate:
  // they fill the content area, yet a stock opened from them does not go to a dialog.
  it.each([
    [0, true, true],
    [1, false, false],
    [2, true, false],
    [3, true, false],
    [4, false, false],
    [5, true, true],
    [6, true, true],
    [7, true, true],
    [8, true, true],
    [9, true, true],
    [10, true, true],
    [11, true, true],
  ])('tab %i: fullTab %s, dialogTab %s', (tab, full, dialog) => {
    const c = new ShellController();
    c.tab = tab;
    expect(c.fullTab).toBe(full);
    expect(c.dialogTab).toBe(dialog);
    expect(c.visible(tab)).toBe(true);
    // The modulo wraps the neighbour of tab 11 round to tab 0, so the index stays among the twelve
    // tabs.
    expect(c.visible((tab + 1) % 12)).toBe(false);
  });

  it('a pushed page hides the current tab until it is gone', () => {
    const c = new ShellController();
    c.tab = 1;
    // cover returns the new count, not the change, so 1 and then 0 also prove that the pair
    // balances.
    expect(c.cover(1)).toBe(1);
    expect(c.visible(1)).toBe(false);
    expect(c.cover(-1)).toBe(0);
    expect(c.visible(1)).toBe(true);
  });

  it('page controllers follow visible() through tab and cover changes', () => {
    const c = registry.put(ShellController, new ShellController());
    const seen: boolean[] = [];
    // whileVisible looks the shell up in the registry, so without the put above it would report
    // false once and follow nothing.
    const stop = whileVisible(6, (v) => seen.push(v));
    c.tab = 6;
    c.cover(1);
    c.cover(-1);
    c.tab = 2;
    stop();
    c.tab = 6;
    // The first false is the immediate call, made while tab 0 is current. Then come selecting 6,
    // covering it, uncovering it and leaving for 2. The last switch to 6 adds nothing because the
    // reaction was disposed.
    expect(seen).toEqual([false, true, false, true, false]);
  });
});

describe('bottom bar on scroll', () => {
  type Step = [delta: number | null, pixels: number, now: number, hidden: boolean];
  // The bar hides once the sum passes 24 with the position beyond 32, and shows below a sum of -10
  // or at position 0. In the change of direction case, 20 is followed by -5, which replaces the
  // sum; the next 20 replaces it again, and 10 more makes 30, which hides the bar. In the pause
  // case, the step at 1200 is only 200 ms after the toggle and is dropped unsummed, while the one
  // at 1301 counts.
  it.each<[string, Step[]]>([
    ['down 30 at position 20 keeps the bar', [[30, 20, 1000, false]]],
    ['down 30 at position 100 hides it', [[30, 100, 1000, true]]],
    ['small steps add up in one direction', [[10, 100, 1000, false], [10, 110, 1016, false], [10, 120, 1032, true]]],
    [
      'an upward scroll within 300 ms of frame time is ignored, after it shows the bar',
      [[30, 100, 1000, true], [-20, 80, 1200, true], [-20, 60, 1301, false]],
    ],
    [
      'a change of direction starts the sum again',
      [[20, 100, 1000, false], [-5, 95, 1016, false], [20, 115, 1032, false], [10, 125, 1048, true]],
    ],
    ['reaching the top shows the bar whatever the sum', [[40, 200, 1000, true], [5, 0, 1400, false]]],
    ['a scroll without a delta counts as zero', [[30, 100, 1000, true], [null, 0, 1400, false]]],
    ['a first toggle at frame time zero still starts the pause', [[30, 100, 0, true], [-20, 80, 100, true]]],
  ])('%s', (_name, steps) => {
    // One controller serves all steps of a case, because the running sum and the time of the last
    // toggle carry over from step to step.
    const c = new ShellController();
    for (const [delta, pixels, now, hidden] of steps) {
      // onScroll returns false even when it toggles the bar, so the notification is never
      // consumed.
      expect(c.onScroll({ update: true, vertical: true, delta, pixels }, now)).toBe(false);
      expect(c.barHidden).toBe(hidden);
    }
  });

  it('ignores horizontal scrollables and notifications other than updates', () => {
    const c = new ShellController();
    // A delta of 100 at position 500 would hide the bar at once if either notification were
    // counted.
    c.onScroll({ update: true, vertical: false, delta: 100, pixels: 500 }, 1000);
    c.onScroll({ update: false, vertical: true, delta: 100, pixels: 500 }, 1000);
    expect(c.barHidden).toBe(false);
    // Neither was summed: 20 more is still below the threshold.
    c.onScroll({ update: true, vertical: true, delta: 20, pixels: 500 }, 1000);
    expect(c.barHidden).toBe(false);
  });

  it('switching tabs always shows the bar', () => {
    const c = registry.put(ShellController, new ShellController());
    c.onScroll({ update: true, vertical: true, delta: 40, pixels: 200 }, 1000);
    expect(c.barHidden).toBe(true);
    // The tab watcher clears barHidden directly, so neither the scroll sum nor the 300 ms pause
    // can hold the bar back.
    c.tab = 3;
    expect(c.barHidden).toBe(false);
  });
});

describe('list width', () => {
  // Number() would accept "Infinity" and "0x10", so these rows prove that the decimal pattern is
  // tested first. Surrounding spaces are trimmed, and 1500 comes back as it is because restoring
  // does not clamp.
  it.each([
    [null, 420],
    ['', 420],
    ['wide', 420],
    ['Infinity', 420],
    ['0x10', 420],
    ['1500', 1500],
    ['333.5', 333.5],
    [' 380 ', 380],
  ])('stored %j restores %d', async (stored, expected) => {
    const kv = new FakeKeyValueStore();
    // The width is read once, in onInit, so the store must be filled and the settings service
    // started before the controller is put.
    if (stored !== null) await kv.setString('layout.list_width', stored);
    await startCoreServices({ kv });
    const c = registry.put(ShellController, new ShellController());
    expect(c.listWidth).toBe(expected);
  });

  // Only the saved text is rounded, with halves going away from zero: 333.5 becomes "334" while
  // the width in memory keeps its fraction.
  it.each([
    [420, '420'],
    [333.5, '334'],
    [600.4, '600'],
  ])('saves %d as the text %s, and reset stores 420', async (width, text) => {
    const { settings } = await startCoreServices();
    const c = registry.put(ShellController, new ShellController());
    expect(c.setListWidth(width)).toBe(width);
    c.saveListWidth();
    expect(settings.getString('layout.list_width')).toBe(text);
    // Resetting also saves, which is why no saveListWidth call follows.
    c.resetListWidth();
    expect(c.listWidth).toBe(420);
    expect(settings.getString('layout.list_width')).toBe('420');
  });

  it('works without a settings service, neither restoring nor saving', () => {
    // Clears the registry so that looking up SettingsService finds nothing, the case in which both
    // restoring and saving return early.
    registry.reset();
    const c = registry.put(ShellController, new ShellController());
    expect(c.listWidth).toBe(420);
    c.setListWidth(500);
    expect(() => c.saveListWidth()).not.toThrow();
    expect(c.listWidth).toBe(500);
  });
});

describe('shortcut decisions', () => {
  // A context in which Meta+R refreshes. Each row below overrides only the fields it names, so a
  // null result comes from those fields and not from the base.
  const base: KeyContext = {
    keyDown: true,
    repeat: false,
    key: 'r',
    meta: true,
    route: '/home',
    lockClosed: false,
    modalOpen: false,
    editableFocused: false,
    listVisible: true,
    hasWatchlist: true,
  };
  // The text field rows differ because the Meta branch returns before the focus check, which
  // guards only "/". A route of null fails the same comparison with "/home" as another page does.
  it.each<[string, Partial<KeyContext>, ReturnType<typeof decideShortcut>]>([
    ['Meta+R refreshes', {}, 'refresh'],
    ['Meta+Shift+R refreshes too', { key: 'R' }, 'refresh'],
    ['Meta+F opens the search page', { key: 'f' }, 'search'],
    ['Meta+R even with a text field focused', { editableFocused: true }, 'refresh'],
    ['another Meta key is passed on', { key: 'k' }, null],
    ['key-up is not handled', { keyDown: false }, null],
    ['key-repeat is not handled', { repeat: true }, null],
    ['not on the home route', { route: '/stock/2330' }, null],
    ['not while a page or dialog route is on top', { route: null }, null],
    ['not while the lock is closed', { lockClosed: true }, null],
    ['not while a dialog or sheet is open', { modalOpen: true }, null],
    ['"/" opens the list search', { meta: false, key: '/' }, 'listSearch'],
    ['"/" in a text field is typed', { meta: false, key: '/', editableFocused: true }, null],
    ['"/" on another tab is passed on', { meta: false, key: '/', listVisible: false }, null],
    ['"/" without a watchlist controller', { meta: false, key: '/', hasWatchlist: false }, null],
    ['a plain letter is passed on', { meta: false, key: 'r' }, null],
  ])('%s', (_name, change, expected) => {
    expect(decideShortcut({ ...base, ...change })).toBe(expected);
  });
});

describe('the shortcut modifier', () => {
  // The third column is the system's modifier, null where there is none. Meta counts in every
  // case, and Ctrl only when that modifier is "ctrl".
  it.each<[string, { metaKey: boolean; ctrlKey: boolean }, 'meta' | 'ctrl' | null, boolean]>([
    ['Meta on a Mac', { metaKey: true, ctrlKey: false }, 'meta', true],
    ['Ctrl on a Mac is not it', { metaKey: false, ctrlKey: true }, 'meta', false],
    ['Ctrl on Windows or Linux', { metaKey: false, ctrlKey: true }, 'ctrl', true],
    ['Meta still counts where Ctrl is shown', { metaKey: true, ctrlKey: false }, 'ctrl', true],
    ['Ctrl without a keyboard of shortcuts', { metaKey: false, ctrlKey: true }, null, false],
    ['no modifier', { metaKey: false, ctrlKey: false }, 'ctrl', false],
  ])('%s', (_name, e, modifier, held) => {
    expect(shortcutHeld(e, modifier)).toBe(held);
  });
});

describe('refresh and keys', () => {
  // The list loads its rows when it starts; its requests go to a recording transport.
  beforeEach(async () => {
    await startCoreServices({ api: { transport: new RecordingTransport() } });
    // Shortcuts are decided only while the top route is "/home", so the navigator must be running
    // before a test sends a key.
    startTestNav();
  });

  function keyDown(init: KeyboardEventInit): boolean {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // could not tell a handled key from one passed on.
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(e);
    return e.defaultPrevented;
  }

  // The rows with null have no refresh action at all, yet the key still counts as handled, so it
  // does not go on to the browser's own reload.
  it.each([
    [0, 'watch'],
    [1, 'watchlist'],
    [3, 'quick'],
    [5, 'stored'],
    [10, 'stored'],
    [2, null],
    [4, null],
    [11, null],
  ])('Meta+R on tab %i runs the %s refresh and is handled', (tab, which) => {
    const shell = registry.put(ShellController, new ShellController());
    const watch = registry.put(WatchController, new WatchController());
    const list = registry.put(WatchlistController, new WatchlistController());
    const quick = registry.put(QuickController, new QuickController());
    const calls: string[] = [];
    vi.spyOn(watch, 'refreshCurrent').mockImplementation(async () => void calls.push('watch'));
    // The list's own poll (it starts when tab 1 shows) is not the shortcut's refresh.
    vi.spyOn(list, 'refresh').mockImplementation(async (o) => void (o?.poll ? undefined : calls.push('watchlist')));
    vi.spyOn(quick, 'refreshAll').mockImplementation(async () => void calls.push('quick'));
    // Tabs 5 and 10 get a plain function in the map, the same place where attachPage stores a
    // page's refresh.
    for (const i of [5, 10]) shell.refreshers.set(i, () => calls.push('stored'));
    shell.tab = tab;
    expect(keyDown({ key: 'r', metaKey: true })).toBe(true);
    expect(calls).toEqual(which ? [which] : []);
  });

  it('a tab without its controller falls through to the stored action', () => {
    const shell = registry.put(ShellController, new ShellController());
    const stored = vi.fn();
    // A new controller starts on tab 0, so this action is already the current one.
    shell.refreshers.set(0, stored);
    shell.refreshCurrent();
    expect(stored).toHaveBeenCalledOnce();
  });

  it('a failing refresh is the page\'s own', async () => {
    const shell = registry.put(ShellController, new ShellController());
    shell.tab = 6;
    shell.refreshers.set(6, () => Promise.reject(new Error('boom')));
    expect(() => shell.refreshCurrent()).not.toThrow();
    // Gives the rejection a microtask turn. refreshCurrent attaches a catch to the promise;
    // without it Vitest would report an unhandled rejection.
    await Promise.resolve();
  });

  it('Meta+F pushes the search page, counted as a cover', async () => {
    const shell = registry.put(ShellController, new ShellController());
    expect(keyDown({ key: 'f', metaKey: true })).toBe(true);
    expect(appNav.top?.name).toBe('/search');
    // pushOver raises the count before its first await, so the cover is already there when the key
    // event returns.
    expect(shell.covers).toBe(1);
    // With a page over the shell no shortcut works.
    expect(keyDown({ key: 'r', metaKey: true })).toBe(false);
    appNav.pop();
    // Popping settles the pushed route's promise, and the finally block in pushOver lowers the
    // count only in a later microtask, hence the waits.
    await Promise.resolve();
    await Promise.resolve();
    expect(shell.covers).toBe(0);
  });

  it('"/" opens the watchlist search on tab 1 only, and never from a text field', () => {
    const shell = registry.put(ShellController, new ShellController());
    const list = registry.put(WatchlistController, new WatchlistController());
    shell.tab = 0;
    expect(keyDown({ key: '/' })).toBe(false);
    shell.tab = 1;
    const input = document.createElement('input');
    document.body.append(input);
    // The check reads document.activeElement, so the input has to be attached to the document
    // before it can take the focus.
    input.focus();
    expect(keyDown({ key: '/' })).toBe(false);
    expect(list.searching).toBe(false);
    input.blur();
    input.remove();
    expect(keyDown({ key: '/' })).toBe(true);
    expect(list.searching).toBe(true);
  });

  it('closing the controller removes its key handler', () => {
    const shell = registry.put(ShellController, new ShellController());
    const stored = vi.fn();
    shell.refreshers.set(0, stored);
    // Removal runs the disposers the controller owns. The window outlives a test, so a listener
    // left on it would go on handling keys in later ones.
    registry.remove(ShellController);
    expect(keyDown({ key: 'r', metaKey: true })).toBe(false);
    expect(stored).not.toHaveBeenCalled();
  });
});
