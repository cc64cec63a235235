import { action, makeObservable, observable } from 'mobx';
import { createElement, type ComponentType, type ReactNode } from 'react';
import {
  routeStack,
  type DialogOptions,
  type RouteHandle,
  type RouteStack,
} from '../core/app_navigator';
import type { Ctor, Service } from '../core/registry';
import { registry } from '../core/registry';
import { HistorySync } from './history_sync';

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

let _nextId = 1;

/** One entry of the stack as the navigator's view needs it. */
export class RouteEntry implements RouteHandle {
  readonly id = _nextId++;
  active = true;
  /** The page or dialog body, once its module has loaded. */
  content: (() => ReactNode) | null = null;
  /** The slide-in has finished; the pages beneath may be hidden. */
  settled = false;
  /** The page has reached a frame on screen (set by the view). */
  shown = false;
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
  private readonly _stack = observable.array<RouteEntry>([], { deep: false });
  private _routes: readonly RouteDef[] = [];
  /** Instances created by bindings and not closed yet. */
  private readonly _open = new Set<object>();
  private _history: HistorySync | null = null;
  /** While set (the lock covers the screen), back pops nothing. */
  blocked = false;
  /** Views open outside the stack that back closes first, newest last. */
  private readonly _backFirst: { close: () => void; under: RouteEntry | undefined }[] = [];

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
  get entries(): readonly RouteEntry[] {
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
    const entry = new RouteEntry('page', null, {}, undefined);
    this._add(entry);
    this._attach(entry, { page: () => build() }, false);
    this._sync();
    return entry.done;
  }

  pushDialog(build: (close: (result?: unknown) => void) => ReactNode, opts: DialogOptions = {}): RouteHandle {
    const entry = new RouteEntry('dialog', null, {}, undefined, opts);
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
    for (let top = this.top as RouteEntry | undefined; top && !pred(top); top = this.top as RouteEntry | undefined) {
      if (top.kind === 'page' && this._pageCount() <= 1) break;
      this._leave(top, undefined);
    }
    this._sync();
  }

  remove(route: RouteHandle, result?: unknown): void {
    const entry = route as RouteEntry;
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
    // A first page replaced before it ever reached the screen (the splash with no session to check) leaves
    // nothing to slide over: its successor appears in place, as the first page does.
    const only = this._stack.length === 1 ? this._stack[0] : undefined;
    const inPlace = only !== undefined && only.kind === 'page' && only.settled && !only.shown;
    while (this._stack.length > 0) this._leave(this._stack[this._stack.length - 1], undefined);
    this._enterDef(def, name, undefined, inPlace);
    this._sync();
  }

  backFirst(close: () => void): () => void {
    // The route it was opened over: a dialog pushed after it is closed by back before it.
    const entry = { close, under: this._stack[this._stack.length - 1] };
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
    const last = this._backFirst[this._backFirst.length - 1];
    const first = last !== undefined && (last.under === top || last.under === undefined || !this._stack.includes(last.under)) ? this._backFirst.pop() : undefined;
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
    const sync = new HistorySync(win, this);
    this._history = sync;
    sync.sync();
    return () => {
      sync.detach();
      if (this._history === sync) this._history = null;
    };
  }

  settle(route: RouteHandle): void {
    (route as RouteEntry).settled = true;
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

  private _enter(name: string, args: unknown): RouteEntry {
    const entry = this._enterDef(this._find(name), name, args);
    this._sync();
    return entry;
  }

  private _enterDef(def: RouteDef, name: string, args: unknown, settled = false): RouteEntry {
    const entry = new RouteEntry('page', name, matchRoute(def.name, name) ?? {}, args);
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

  private _add(entry: RouteEntry): void {
    this._stack.push(entry);
  }

  private _attach(entry: RouteEntry, mod: RouteModule, settled: boolean): void {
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
    entry.content = () => createElement(Page);
    if (settled) entry.settled = true;
  }

  private _fail(entry: RouteEntry, error: unknown): void {
    if (entry.active) this._leave(entry, undefined);
    entry.reject(error);
    this._sync();
  }

  private _leave(entry: RouteEntry, result: unknown): void {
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

export const appNav = new AppNav();
routeStack.current = appNav;
