/*
 * Checks that `has` is observable: an autorun records its answer, asked by class or by bound
 * token, while services are put and removed.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './registry';

abstract class _Port {}
class _Impl extends _Port {}
class _Other {}

describe('registry presence', () => {
  it.each([
    ['the class itself', _Impl],
    ['a token bound to it', _Port],
  ] as const)('`has` asked by %s follows a put and a remove, and not those of another class', (_name, asked) => {
    const r = new ServiceRegistry();
    r.provide(_Port, _Impl);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(r.has(asked)));
    // Wakes nothing: `_Other` has its own atom, so `seen` gains no second false.
    r.put(_Other, new _Other());
    r.put(_Impl, new _Impl());
    r.remove(_Impl);
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
