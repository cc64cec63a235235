import { createAtom, type IAtom } from 'mobx';

/**
 * The app's service registry: one instance per class, looked up by that class or by a token bound to it.
 * App-wide services are put once at start-up and live for the process; route
 * bindings put their controllers here on entry and remove them on exit.
 */
export type Ctor<T> = abstract new (...args: never[]) => T;

export interface Service {
  onInit?(): void;
  onClose?(): void;
}

export class ServiceRegistry {
  private readonly _entries = new Map<Ctor<unknown>, unknown>();
  private readonly _later: (() => Promise<void>)[] = [];
  private _lateRun: Promise<void> | null = null;
  private readonly _tokens = new Map<Ctor<unknown>, Ctor<unknown>>();
  /** One atom per class whose presence a view or reaction asked after with `has`. */
  private readonly _presence = new Map<Ctor<unknown>, IAtom>();

  /**
   * Lets a lookup of `token` find what is registered under `cls`. A lower layer declares the token (an
   * abstract class) and depends on it alone; the bootstrap binds it to the service that implements it.
   * The binding is wiring for the life of the process: `reset` keeps it.
   */
  provide<T>(token: Ctor<T>, cls: Ctor<T>): void {
    this._tokens.set(token, cls);
  }

  private _key(cls: Ctor<unknown>): Ctor<unknown> {
    return this._entries.has(cls) ? cls : (this._tokens.get(cls) ?? cls);
  }

  /** Registers `instance` under `cls` and runs its `onInit` once. Replaces (and closes) an earlier one. */
  put<T extends object>(cls: Ctor<T>, instance: T): T {
    if (this._entries.has(cls)) this.remove(cls);
    this._entries.set(cls, instance);
    (instance as Service).onInit?.();
    this._changed(cls);
    return instance;
  }

  find<T>(cls: Ctor<T>): T {
    const found = this._entries.get(this._key(cls));
    if (found === undefined) throw new Error(`${cls.name} is not registered`);
    return found as T;
  }

  maybe<T>(cls: Ctor<T>): T | undefined {
    return this._entries.get(this._key(cls)) as T | undefined;
  }

  /**
   * Whether something is registered under `cls`. Observable: a view or reaction that asked draws again when a
   * service is put under that class or removed, as a controller made after the view first showed may be.
   */
  has(cls: Ctor<unknown>): boolean {
    this._observe(cls);
    const bound = this._tokens.get(cls);
    if (bound !== undefined) this._observe(bound);
    return this._entries.has(this._key(cls));
  }

  private _observe(cls: Ctor<unknown>): void {
    let atom = this._presence.get(cls);
    if (atom === undefined) {
      atom = createAtom(cls.name);
      this._presence.set(cls, atom);
    }
    atom.reportObserved();
  }

  private _changed(cls: Ctor<unknown>): void {
    this._presence.get(cls)?.reportChanged();
  }

  /** Removes the instance under `cls` and closes it. */
  remove(cls: Ctor<unknown>): void {
    const found = this._entries.get(cls) as Service | undefined;
    if (found === undefined) return;
    this._entries.delete(cls);
    found.onClose?.();
    this._changed(cls);
  }

  /**
   * Queues a step that registers services whose code need not load with the first page (the step imports it).
   * Steps run one after the other, in the order queued, at the first `registerLater` call.
   */
  later(step: () => Promise<void>): void {
    this._later.push(step);
  }

  /**
   * Runs the queued steps once, in order, each awaited; later calls share that run. A step that fails (its code
   * could not load) stays queued, so the next call tries it again.
   */
  registerLater(): Promise<void> {
    this._lateRun ??= (async () => {
      while (this._later.length > 0) {
        await this._later[0]();
        this._later.shift();
      }
    })().finally(() => {
      this._lateRun = null;
    });
    return this._lateRun;
  }

  /** Closes and forgets everything, newest first; for tests. */
  reset(): void {
    for (const cls of [...this._entries.keys()].reverse()) this.remove(cls);
    this._later.length = 0;
  }
}

export const registry = new ServiceRegistry();
