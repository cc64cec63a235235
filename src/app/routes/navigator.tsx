import { Box, Dialog } from '@mui/material';
import { ActiveScope } from '../widgets/active_scope';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import {
  appNavigator,
  routeStack,
  type DialogOptions,
  type RouteHandle,
  type RouteStack,
} from '../core/app_navigator';
import type { Ctor, Service } from '../core/registry';
import { registry } from '../core/registry';
import { platform } from '../platform/platform';

/** What a route entry shows and which controllers it creates on entry, in order. */
export interface RouteModule {
  page: ComponentType;
  binding?: readonly (new () => object)[];
}

/** A named route; a segment starting with ":" is a parameter. Its module may load on demand. */
export interface RouteDef {
  name: string;
  load: () => RouteModule | Promise<RouteModule>;
}

export type { DialogOptions, RouteHandle };

let _nextId = 1;

class _Entry implements RouteHandle {
  readonly id = _nextId++;
  active = true;
  /** The page or dialog body, once its module has loaded. */
  content: (() => ReactNode) | null = null;
  /** The slide-in has finished; the pages beneath may be hidden. */
  settled = false;
  readonly done: Promise<unknown>;
  resolve!: (v: unknown) => void;
  reject!: (e: unknown) => void;
  readonly instances: [Ctor<object>, object][] = [];

  constructor(
    readonly kind: 'page' | 'dialog',
    readonly name: string | null,
    readonly params: Readonly<Record<string, string>>,
    readonly args: unknown,
    readonly dialog: DialogOptions = {},
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A rejected navigation nobody awaits must not surface as an unhandled rejection.
    this.done.catch(() => undefined);
    makeObservable(this, { active: observable, content: observable.ref, settled: observable });
  }
}

/** Matches `name` against `pattern`; parameters are percent-decoded. */
export function matchRoute(pattern: string, name: string): Record<string, string> | null {
  const p = pattern.split('/');
  const n = name.split('?')[0].split('/');
  if (p.length !== n.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith(':')) {
      try {
        params[p[i].slice(1)] = decodeURIComponent(n[i]);
      } catch {
        return null;
      }
    } else if (p[i] !== n[i]) {
      return null;
    }
  }
  return params;
}

/** The app's navigator: a stack of pages (those beneath stay mounted) and modal dialogs over it. */
export class AppNav implements RouteStack {
  private readonly _stack = observable.array<_Entry>([], { deep: false });
  private _routes: readonly RouteDef[] = [];
  /** Instances created by bindings and not closed yet. */
  private readonly _open = new Set<object>();
  private _history: _HistorySync | null = null;
  /** While set (the lock covers the screen), back pops nothing. */
  blocked = false;
  /** Views open outside the stack that back closes first, newest last. */
  private readonly _backFirst: { close: () => void }[] = [];

  constructor(routes: readonly RouteDef[] = []) {
    this._routes = routes;
    makeObservable<AppNav, '_leave' | '_attach' | '_add'>(this, {
      _leave: action,
      _attach: action,
      _add: action,
      settle: action,
    });
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes = routes;
  }

  get stack(): readonly RouteHandle[] {
    return this._stack;
  }

  get top(): RouteHandle | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The entries for the view, in stack order. */
  get entries(): readonly _Entry[] {
    return this._stack;
  }

  push(name: string, args?: unknown): Promise<unknown> {
    try {
      return this._enter(name, args).done;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  pushPage(build: () => ReactNode): Promise<unknown> {
    const entry = new _Entry('page', null, {}, undefined);
    this._add(entry);
    this._attach(entry, { page: () => build() }, false);
    this._sync();
    return entry.done;
  }

  pushDialog(build: (close: (result?: unknown) => void) => ReactNode, opts: DialogOptions = {}): RouteHandle {
    const entry = new _Entry('dialog', null, {}, undefined, opts);
    const close = (result?: unknown) => this.remove(entry, result);
    this._add(entry);
    this._attach(entry, { page: () => build(close) }, true);
    this._sync();
    return entry;
  }

  pop(result?: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (!top || (top.kind === 'page' && this._pageCount() <= 1)) return;
    this._leave(top, result);
    this._sync();
  }

  popUntil(pred: (r: RouteHandle) => boolean): void {
    for (let top = this.top as _Entry | undefined; top && !pred(top); top = this.top as _Entry | undefined) {
      if (top.kind === 'page' && this._pageCount() <= 1) break;
      this._leave(top, undefined);
    }
    this._sync();
  }

  remove(route: RouteHandle, result?: unknown): void {
    const entry = route as _Entry;
    if (!entry.active || !this._stack.includes(entry)) return;
    if (entry.kind === 'page' && this._pageCount() <= 1) return;
    this._leave(entry, result);
    this._sync();
  }

  replace(name: string, args?: unknown): RouteHandle {
    const def = this._find(name);
    const top = this._stack[this._stack.length - 1];
    if (top) this._leave(top, undefined);
    const entry = this._enterDef(def, name, args);
    this._sync();
    return entry;
  }

  replaceAll(name: string): void {
    const def = this._find(name);
    while (this._stack.length > 0) this._leave(this._stack[this._stack.length - 1], undefined);
    this._enterDef(def, name, undefined);
    this._sync();
  }

  backFirst(close: () => void): () => void {
    const entry = { close };
    this._backFirst.push(entry);
    this._sync();
    return () => {
      const i = this._backFirst.indexOf(entry);
      if (i < 0) return;
      this._backFirst.splice(i, 1);
      this._sync();
    };
  }

  /** The depth the browser history mirrors: one entry per route above the first, and one per view back closes first. */
  get historyDepth(): number {
    return Math.max(0, this._stack.length - 1) + this._backFirst.length;
  }

  /** Browser or hardware back: closes a view open outside the stack, else dismisses the top dialog or pops the top page. False when there is nothing to pop. */
  back(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top || this.blocked) return false;
    const first = this._backFirst.pop();
    if (first) {
      first.close();
      this._sync();
      return true;
    }
    if (top.kind === 'dialog') {
      top.dialog.onDismiss?.();
      this.remove(top);
      return true;
    }
    if (this._pageCount() <= 1) return false;
    this.pop();
    return true;
  }

  /** Starts at `initial` unless something is already on the stack. */
  start(initial: string): void {
    if (this._stack.length > 0) return;
    // The first page appears in place; only later pages slide in.
    this._enterDef(this._find(initial), initial, undefined, true);
    this._sync();
  }

  /** Keeps one browser history entry per pushed route, so the browser's back button pops the top route. */
  attachHistory(win: Window): () => void {
    const sync = new _HistorySync(win, this);
    this._history = sync;
    sync.sync();
    return () => {
      sync.detach();
      if (this._history === sync) this._history = null;
    };
  }

  settle(route: RouteHandle): void {
    (route as _Entry).settled = true;
  }

  /** Closes everything without starting anew; for tests. */
  reset(): void {
    while (this._stack.length > 0) this._leave(this._stack[this._stack.length - 1], undefined);
  }

  private _pageCount(): number {
    return this._stack.filter((e) => e.kind === 'page').length;
  }

  private _find(name: string): RouteDef {
    const def = this._routes.find((r) => matchRoute(r.name, name) !== null);
    if (!def) throw new Error(`no route named ${name}`);
    return def;
  }

  private _enter(name: string, args: unknown): _Entry {
    const entry = this._enterDef(this._find(name), name, args);
    this._sync();
    return entry;
  }

  private _enterDef(def: RouteDef, name: string, args: unknown, settled = false): _Entry {
    const entry = new _Entry('page', name, matchRoute(def.name, name) ?? {}, args);
    this._add(entry);
    let mod: RouteModule | Promise<RouteModule>;
    try {
      mod = def.load();
    } catch (e) {
      this._fail(entry, e);
      return entry;
    }
    if (mod instanceof Promise) {
      mod.then(
        (m) => this._attach(entry, m, settled),
        (e: unknown) => this._fail(entry, e),
      );
    } else {
      this._attach(entry, mod, settled);
    }
    return entry;
  }

  private _add(entry: _Entry): void {
    this._stack.push(entry);
  }

  private _attach(entry: _Entry, mod: RouteModule, settled: boolean): void {
    if (!entry.active) return;
    try {
      for (const Cls of mod.binding ?? []) {
        const existing = registry.maybe(Cls);
        if (existing !== undefined) this._open.delete(existing); // put closes it
        const inst = new Cls();
        registry.put(Cls, inst);
        this._open.add(inst);
        entry.instances.push([Cls, inst]);
      }
    } catch (e) {
      this._fail(entry, e);
      return;
    }
    const Page = mod.page;
    entry.content = () => <Page />;
    if (settled) entry.settled = true;
  }

  private _fail(entry: _Entry, error: unknown): void {
    if (entry.active) this._leave(entry, undefined);
    entry.reject(error);
    this._sync();
  }

  private _leave(entry: _Entry, result: unknown): void {
    entry.active = false;
    const i = this._stack.indexOf(entry);
    if (i >= 0) this._stack.splice(i, 1);
    for (const [Cls, inst] of [...entry.instances].reverse()) {
      if (!this._open.delete(inst)) continue;
      if (registry.maybe(Cls) === inst) registry.remove(Cls);
      else (inst as Service).onClose?.();
    }
    entry.instances.length = 0;
    entry.resolve(result);
  }

  private _sync(): void {
    this._history?.sync();
  }
}

/**
 * Mirrors the stack's depth in the browser history: every route above the first has an entry of its own,
 * marked with its depth. A back in the browser lands on a shallower entry and pops down to it.
 */
class _HistorySync {
  private _depth: number;
  private _going = false;
  private readonly _onPop = (e: PopStateEvent) => this._popped(e);

  constructor(
    private readonly _win: Window,
    private readonly _nav: AppNav,
  ) {
    // A reload starts a fresh stack: the entry it lands on becomes the base.
    this._win.history.replaceState({ zDepth: 0 }, '', this._url(this._nav.stack[0]));
    this._depth = 0;
    this._win.addEventListener('popstate', this._onPop);
  }

  detach(): void {
    this._win.removeEventListener('popstate', this._onPop);
  }

  sync(): void {
    if (this._going) return;
    const target = this._nav.historyDepth;
    const h = this._win.history;
    if (this._depth > target) {
      this._going = true;
      h.go(target - this._depth);
      return;
    }
    while (this._depth < target) {
      this._depth++;
      h.pushState({ zDepth: this._depth }, '', this._url(this._at(this._depth)));
    }
    h.replaceState({ zDepth: this._depth }, '', this._url(this._at(this._depth)));
  }

  private _popped(e: PopStateEvent): void {
    const state = e.state as { zDepth?: unknown } | null;
    const depth = typeof state?.zDepth === 'number' ? state.zDepth : 0;
    this._depth = depth;
    if (this._going) {
      this._going = false;
      this.sync();
      return;
    }
    // The user went back (or forward): pop down to the entry they landed on.
    let guard = this._nav.historyDepth + 1;
    while (this._nav.historyDepth > depth && guard-- > 0) {
      if (!this._nav.back()) break;
    }
    this.sync();
  }

  /** The route an entry of the history stands for; the entries of views back closes first show the top route. */
  private _at(depth: number): RouteHandle | undefined {
    const stack = this._nav.stack;
    return stack[Math.min(depth, stack.length - 1)];
  }

  /** Named routes show in the address; pages and dialogs without a name keep the one beneath. */
  private _url(handle: RouteHandle | undefined): string {
    const named = [...this._nav.stack]
      .slice(0, handle ? this._nav.stack.indexOf(handle) + 1 : 1)
      .reverse()
      .find((r) => r.name !== null);
    return named?.name ? `#${named.name}` : this._win.location.hash || '#/';
  }
}

export const appNav = new AppNav();
routeStack.current = appNav;

// ---------------------------------------------------------------- route context

interface _RouteContext {
  handle: RouteHandle;
  params: Readonly<Record<string, string>>;
  args: unknown;
}

const _RouteCtx = createContext<_RouteContext | null>(null);

/** The route parameters of the page (such as `code` of "/stock/:code"), decoded. */
export function useRouteParams(): Record<string, string> {
  return { ...(useContext(_RouteCtx)?.params ?? {}) };
}

/** The arguments the page was pushed with. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(_RouteCtx)?.args as T | undefined;
}

/** The page's own route handle, or null outside a route. */
export function useRouteHandle(): RouteHandle | null {
  return useContext(_RouteCtx)?.handle ?? null;
}

// ---------------------------------------------------------------- view

const _slideIn = {
  '@keyframes zentaroSlideIn': {
    from: { transform: 'translateX(100%)' },
    to: { transform: 'translateX(0)' },
  },
};

export interface NavigatorViewProps {
  routes: readonly RouteDef[];
  initial: string;
  nav?: AppNav;
  /** Wraps every page (the lock gate). */
  wrapPage?: (page: ReactNode) => ReactNode;
  /** While true, back does nothing and dialogs take no input (the lock covers the screen). */
  blocked?: boolean;
}

const _Layer = observer(function Layer({
  entry,
  hidden,
  nav,
  wrapPage,
}: {
  entry: _Entry;
  hidden: boolean;
  nav: AppNav;
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  const content = entry.content;
  const animate = !entry.settled;
  useEffect(() => {
    if (entry.settled || content === null) return;
    // Reduced motion or a hidden tab may never end the animation; don't leave the page beneath showing.
    const t = setTimeout(() => nav.settle(entry), 450);
    return () => clearTimeout(t);
  }, [entry, content, nav]);
  if (content === null) return null;
  return (
    <Box
      data-route={entry.name ?? ''}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      onAnimationEnd={() => nav.settle(entry)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        visibility: hidden ? 'hidden' : 'visible',
        ...(animate
          ? {
              ..._slideIn,
              animation: 'zentaroSlideIn 300ms cubic-bezier(0.2, 0, 0, 1)',
              boxShadow: '-4px 0 16px rgba(0,0,0,0.12)',
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : {}),
      }}
    >
      <_RouteCtx.Provider value={{ handle: entry, params: entry.params, args: entry.args }}>
        <ActiveScope active={!hidden}>{wrapPage ? wrapPage(content()) : content()}</ActiveScope>
      </_RouteCtx.Provider>
    </Box>
  );
});

const _DialogLayer = observer(function DialogLayer({
  entry,
  nav,
  blocked,
}: {
  entry: _Entry;
  nav: AppNav;
  blocked: boolean;
}) {
  const content = entry.content;
  if (content === null) return null;
  return (
    <Dialog
      open
      maxWidth={false}
      data-testid={entry.dialog.testId}
      disableEnforceFocus={blocked}
      onClose={() => {
        if (blocked) return;
        entry.dialog.onDismiss?.();
        nav.remove(entry);
      }}
      slotProps={{
        transition: { appear: true },
        ...(entry.dialog.margin !== undefined ? { paper: { sx: { m: entry.dialog.margin } } } : {}),
      }}
    >
      <Box inert={blocked || undefined} sx={{ display: 'contents' }}>
        <_RouteCtx.Provider value={{ handle: entry, params: {}, args: undefined }}>{content()}</_RouteCtx.Provider>
      </Box>
    </Dialog>
  );
});

/** Renders the stack: every page stays mounted, those under the top one are hidden; dialogs float above. */
export const NavigatorView = observer(function NavigatorView({
  routes,
  initial,
  nav = appNav,
  wrapPage,
  blocked = false,
}: NavigatorViewProps) {
  useEffect(() => {
    nav.setRoutes(routes);
    appNavigator.current = nav;
    routeStack.current = nav;
    nav.start(initial);
  }, [nav, routes, initial]);

  useEffect(() => nav.attachHistory(window), [nav]);

  useEffect(() => {
    nav.blocked = blocked;
  }, [nav, blocked]);

  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        nav.back();
      }),
    [nav],
  );

  const entries = nav.entries;
  const pages = entries.filter((e) => e.kind === 'page' && e.content !== null);
  // The topmost page that has finished sliding in hides everything beneath it.
  let cover = -1;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].settled) {
      cover = i;
      break;
    }
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {pages.map((e, i) => (
        <_Layer key={e.id} entry={e} hidden={i < cover} nav={nav} wrapPage={wrapPage} />
      ))}
      {entries
        .filter((e) => e.kind === 'dialog')
        .map((e) => (
          <_DialogLayer key={e.id} entry={e} nav={nav} blocked={blocked} />
        ))}
    </Box>
  );
});
