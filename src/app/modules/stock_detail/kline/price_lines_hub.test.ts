/*
 * Checks the notice hub through its static methods: how publish filters repeats, what adopt hands
 * back, and when listeners run. The hub holds one static value that no test resets, so a list
 * published in one test is still held when the next begins. Each test therefore disposes its own
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { PriceLinesHub, type PriceLine, type PriceLinesChange } from './price_lines_hub';

describe('PriceLinesHub', () => {
  it('tells listeners in order, once per new list object, and never for the same one again', () => {
    const heard: string[] = [];
    const offA = PriceLinesHub.listen((c) => heard.push(`a:${c.code}:${c.lines.length}`));
    const offB = PriceLinesHub.listen((c) => heard.push(`b:${c.code}:${c.lines.length}`));
    const lines = [{ id: 1, price: 100 }];
    PriceLinesHub.publish('2330', lines);
    // Same code and same array object, so publish returns early and heard stays at two entries.
    PriceLinesHub.publish('2330', lines);
    // Equal contents in a new list: everybody redraws.
    PriceLinesHub.publish('2330', [{ id: 1, price: 100 }]);
    // The same list for another code is a change too.
    PriceLinesHub.publish('2317', lines);
    offA();
    offB();
    PriceLinesHub.publish('2330', []);
    expect(heard).toEqual(['a:2330:1', 'b:2330:1', 'a:2330:1', 'b:2330:1', 'a:2317:1', 'b:2317:1']);
  });

  it('adopt: ignores another code and the very list held, takes a new list of its own code', () => {
    const held = [{ id: 1 }];
    const other = [{ id: 2 }];
    const cases: [PriceLinesChange | null, unknown][] = [
      [null, null],
      [{ code: '2317', lines: other }, null],
      [{ code: '2330', lines: held }, null],
      [{ code: '2330', lines: other }, other],
    ];
    // toBe compares identity, so a copy of other would fail.
    for (const [change, want] of cases) expect(PriceLinesHub.adopt(change, '2330', held)).toBe(want);
  });

  it('the publisher hears its own notice before publish returns', () => {
    let mine: readonly PriceLine[] = [];
    const off = PriceLinesHub.listen((c) => {
      const next = PriceLinesHub.adopt(c, '1101', mine);
      if (next) mine = next;
    });
    const lines = [{ id: 9 }];
    PriceLinesHub.publish('1101', lines);
    // No await in between: the listener has already replaced mine when publish returns.
    expect(mine).toBe(lines);
    off();
  });
});
