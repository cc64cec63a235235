import { reaction } from 'mobx';
import { routeStack } from '../../core/app_navigator';
import { Controller } from '../../core/controller';
import { ObservableValue, type Disposer } from '../../core/observable';
import { registry } from '../../core/registry';
import { roundHalfAway } from '../../core/format';
import type { ShortcutModifier } from '../../platform/keyboard';
import { platform } from '../../platform/platform';
import { LockService } from '../../services/lock_service';
import { SettingsService } from '../../services/settings_service';
import { tabAt, tabIndex, tabSpec, type TabDestination, type TabId } from './tab_manifest';

export const defaultListWidth = 420;
const _listWidthKey = 'layout.list_width';
const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One scroll notification of the narrow layout's pages, as the bar rule needs it. */
export interface ScrollNote {
  /** Only position updates count (not starts, ends or overscroll). */
  readonly update: boolean;
  readonly vertical: boolean;
  /** Positive when the content moves up (the user scrolls down); null when unknown. */
  readonly delta: number | null;
  /** Scroll position of the scrollable that sent it. */
  readonly pixels: number;
}

/** What the shell does with one hardware key. */
export type ShortcutAction = 'refresh' | 'search' | 'listSearch' | null;

/** Everything the shortcut rule looks at, gathered from the key event and the app. */
export interface KeyContext {
  readonly keyDown: boolean;
  readonly repeat: boolean;
  readonly key: string;
  /** The shortcut modifier is held: either Meta key, or Ctrl on a system whose shortcuts use Ctrl. */
  readonly meta: boolean;
  readonly route: string | null;
  readonly lockClosed: boolean;
  readonly modalOpen: boolean;
  readonly editableFocused: boolean;
  readonly listVisible: boolean;
  readonly hasWatchlist: boolean;
}

/** The shortcut as its system writes it: "⌘F" or "Ctrl+F". */
export function shortcutText(modifier: ShortcutModifier, key: string): string {
  return modifier === 'meta' ? `⌘${key}` : `Ctrl+${key}`;
}

/**
 * Whether a key event holds the shortcut modifier. Meta counts everywhere; Ctrl only where the system's
 * shortcuts use it (Windows, Linux), which is also the modifier the menus show there.
 */
export function shortcutHeld(e: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey'>, modifier: ShortcutModifier | null): boolean {
  return e.metaKey || (modifier === 'ctrl' && e.ctrlKey);
}

/** The shortcut decision: null means the key is not handled and goes on to the focused view. */
export function decideShortcut(k: KeyContext): ShortcutAction {
  if (!k.keyDown || k.repeat) return null;
  if (k.route !== '/home') return null;
  if (k.lockClosed) return null;
  if (k.modalOpen) return null;
  const key = k.key.length === 1 ? k.key.toLowerCase() : k.key;
  if (k.meta) {
    if (key === 'r') return 'refresh';
    if (key === 'f') return 'search';
    return null;
  }
  if (key !== '/') return null;
  if (k.editableFocused || !k.listVisible || !k.hasWatchlist) return null;
  return 'listSearch';
}

/** The frame time of the frame being drawn (ms); falls back to the page clock outside a browser. */
export function frameNow(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  if (typeof t === 'number') return t;
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** What the shell asks of the page on one of its tabs. */
export interface TabPage {
  /** The shell's refresh of the tab (Meta+R). */
  refresh(): unknown;
  /** Another page sent the user here, asking for `to`. */
  arrive(to: TabDestination): void;
  /** The list's own search ("/"); only the watchlist has one. */
  startSearch?(): boolean;
}

/**
 * The shell's state that the whole app asks about: the current tab, the layout, the stock of the
 * detail pane, the list width, how many pages cover the shell, and the narrow bar's collapse.
 */
export class ShellController extends Controller {
  /** Refresh actions by tab index; a tab's page stores its own when it starts. */
  readonly refreshers = new Map<number, () => unknown>();
  readonly tabObs = new ObservableValue(0);
  readonly wideObs = new ObservableValue(false);
  readonly listWidthObs = new ObservableValue(defaultListWidth);
  readonly paneCodeObs = new ObservableValue<string | null>(null);
  /** The sub-tab that the pane's stock was asked to open on; null for its first. */
  readonly paneTabObs = new ObservableValue<string | null>(null);
  readonly coversObs = new ObservableValue(0);
  readonly barHiddenObs = new ObservableValue(false);
  private _scrollSum = 0;
  /** Frame time of the last change of the bar; 0 means it never changed. */
  private _lastToggle = 0;
  private readonly _pages = new Map<number, TabPage>();
  /** Destinations for tabs whose page has not started yet, handed over when it does. */
  private readonly _waiting = new Map<number, TabDestination>();

  get tab(): number {
    return this.tabObs.value;
  }
  set tab(v: number) {
    this.tabObs.value = v;
  }
  get wide(): boolean {
    return this.wideObs.value;
  }
  set wide(v: boolean) {
    this.wideObs.value = v;
  }
  get listWidth(): number {
    return this.listWidthObs.value;
  }
  get paneCode(): string | null {
    return this.paneCodeObs.value;
  }
  set paneCode(v: string | null) {
    this.paneCodeObs.value = v;
  }
  get paneTab(): string | null {
    return this.paneTabObs.value;
  }
  set paneTab(v: string | null) {
    this.paneTabObs.value = v;
  }
  get covers(): number {
    return this.coversObs.value;
  }
  get barHidden(): boolean {
    return this.barHiddenObs.value;
  }
  set barHidden(v: boolean) {
    this.barHiddenObs.value = v;
  }

  override onInit(): void {
    if (typeof window !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (this._onKey(e)) {
          e.preventDefault();
          e.stopPropagation();
        }
      };
      window.addEventListener('keydown', onKey, true);
      this.own(() => window.removeEventListener('keydown', onKey, true));
    }
    this._restoreListWidth();
    this.own(
      this.tabObs.watch(() => {
        this.barHidden = false;
      }),
    );
  }

  /** A tab counts as visible when it is current and no page is pushed over the shell. */
  visible(index: number): boolean {
    return this.tab === index && this.covers === 0;
  }

  /** The current tab fills the content area (no list with a detail pane beside it). */
  get fullTab(): boolean {
    return tabAt(this.tab)?.layout !== 'split';
  }

  /** On the wide layout a stock opened from the current tab shows in a dialog over the shell. */
  get dialogTab(): boolean {
    return tabAt(this.tab)?.stockOpens === 'dialog';
  }

  /** Makes `to` the current tab and hands its page what the caller asked of it. */
  open(to: TabId | TabDestination): void {
    const dest: TabDestination = typeof to === 'string' ? ({ tab: to } as TabDestination) : to;
    const index = tabIndex(dest.tab);
    const page = this._pages.get(index);
    if (page) page.arrive(dest);
    else if (Object.keys(dest).length > 1) this._waiting.set(index, dest);
    this.tab = index;
  }

  /**
   * The page of tab `tab` has started: the shell's refresh of the tab goes to it, and a destination
   * that was waiting for it is handed over. The returned function detaches it again.
   */
  attachPage(tab: TabId, page: TabPage): Disposer {
    const index = tabSpec(tab).index;
    const refresh = () => page.refresh();
    this._pages.set(index, page);
    this.refreshers.set(index, refresh);
    const waiting = this._waiting.get(index);
    if (waiting) {
      this._waiting.delete(index);
      page.arrive(waiting);
    }
    return () => {
      if (this._pages.get(index) === page) this._pages.delete(index);
      if (this.refreshers.get(index) === refresh) this.refreshers.delete(index);
    };
  }

  /** Pushes a route over the shell, counted as covering it until the route closes. */
  async pushOver(route: string, args?: unknown): Promise<unknown> {
    this.cover(1);
    try {
      const stack = routeStack.current;
      if (!stack) throw new Error('no navigator');
      return await stack.push(route, args);
    } finally {
      this.cover(-1);
    }
  }

  cover(delta: number): number {
    this.coversObs.value = this.covers + delta;
    return this.covers;
  }

  /** Stores the width unchanged; the caller clamps. */
  setListWidth(width: number): number {
    this.listWidthObs.value = width;
    return width;
  }

  saveListWidth(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    void settings.setString(_listWidthKey, String(roundHalfAway(this.listWidth, 0)));
  }

  resetListWidth(): void {
    this.setListWidth(defaultListWidth);
    this.saveListWidth();
  }

  /** The narrow bar's scroll rule; never consumes the notification. */
  onScroll(note: ScrollNote, now: number = frameNow()): boolean {
    if (!note.update || !note.vertical) return false;
    const delta = note.delta ?? 0;
    if (this._lastToggle !== 0 && now - this._lastToggle < 300) return false;
    this._scrollSum = delta > 0 === this._scrollSum > 0 ? this._scrollSum + delta : delta;
    let wanted: boolean | null = null;
    if (note.pixels <= 0) wanted = false;
    else if (this._scrollSum > 24 && note.pixels > 32) wanted = true;
    else if (this._scrollSum < -10) wanted = false;
    if (wanted !== null && wanted !== this.barHidden) {
      this.barHidden = wanted;
      // A frame time of exactly 0 would read as "never"; nudge it so the pause still applies.
      this._lastToggle = now === 0 ? Number.MIN_VALUE : now;
      this._scrollSum = 0;
    }
    return false;
  }

  /** Runs the current tab's refresh without waiting for it; its failures are the page's own. */
  refreshCurrent(): void {
    const action = this.refreshers.get(this.tab);
    if (!action) return;
    const r = action();
    if (r instanceof Promise) r.catch(() => {});
  }

  _onKey(e: KeyboardEvent): boolean {
    const action = decideShortcut({
      keyDown: e.type === 'keydown',
      repeat: e.repeat,
      key: e.key,
      meta: shortcutHeld(e, platform.keyboard?.modifier ?? null),
      route: routeStack.current?.top?.name ?? null,
      lockClosed: registry.maybe(LockService)?.locked ?? false,
      modalOpen: _modalOpen(),
      editableFocused: _editableFocused(),
      listVisible: this.visible(tabIndex('watchlist')),
      hasWatchlist: this._listPage()?.startSearch !== undefined,
    });
    switch (action) {
      case 'refresh':
        this.refreshCurrent();
        return true;
      case 'search':
        void this.pushOver('/search').catch(() => {});
        return true;
      case 'listSearch':
        return this._listPage()?.startSearch?.() ?? false;
      default:
        return false;
    }
  }

  private _listPage(): TabPage | undefined {
    return this._pages.get(tabIndex('watchlist'));
  }

  private _restoreListWidth(): void {
    const text = registry.maybe(SettingsService)?.getString(_listWidthKey)?.trim();
    if (!text || !_decimal.test(text)) return;
    const v = Number(text);
    if (Number.isFinite(v)) this.listWidthObs.value = v;
  }
}

/**
 * Runs `onChange` with `visible(index)` of the shell now and whenever the tab or the cover count
 * changes. Page controllers that poll hand `setActive` to it; without a shell they stay inactive.
 */
export function whileVisible(tab: TabId | number, onChange: (visible: boolean) => void): Disposer {
  const index = typeof tab === 'number' ? tab : tabIndex(tab);
  const shell = registry.maybe(ShellController);
  if (!shell) {
    onChange(false);
    return () => {};
  }
  return reaction(() => shell.visible(index), onChange, { fireImmediately: true });
}

function _modalOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return document.querySelector('[role="dialog"], [aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)') !== null;
}

function _editableFocused(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    const textual = ['text', 'search', 'email', 'number', 'password', 'tel', 'url', ''];
    return textual.includes(el.type) && !el.readOnly;
  }
  return false;
}
