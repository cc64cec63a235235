/*
 * Drives AddSheetState without any view, using fake timers for the typing delay and a fake adder
 * whose promises the tests settle by hand. That lets a test choose the order in which answers land
 * and look at the state while a request is still open. The suggestion tests cover the delay, stale
 * answers and field limits; the submit tests cover blank input, double taps and each kind of
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import type { BranchAddResult } from './branches_controller';
import { AddSheetState } from './branches_sheet_state';

type Pending<T> = { q: string; resolve: (v: T) => void; reject: (e: unknown) => void };

/**
 * Records each call and leaves its promise open until the test settles it through the stored
 * callbacks; the array index is the call order.
 */
class FakeAdder {
  searches: Pending<JsonMap[]>[] = [];
  adds: { args: string[]; resolve: (v: BranchAddResult) => void }[] = [];
  search(q: string): Promise<JsonMap[]> {
    return new Promise((resolve, reject) => this.searches.push({ q, resolve, reject }));
  }
  add(branch: string, stock: string, note: string): Promise<BranchAddResult> {
    return new Promise((resolve) => this.adds.push({ args: [branch, stock, note], resolve }));
  }
}

let adder: FakeAdder;
let s: AddSheetState;
const opts = (...names: string[]) => names.map((name) => ({ name, broker: 'x' }));

beforeEach(() => {
  // Must come before any typing, so that the debounce's setTimeout is created on the fake clock.
  vi.useFakeTimers();
  adder = new FakeAdder();
  s = new AddSheetState(adder);
});
afterEach(() => {
  // Clears a debounce still waiting, as in the submit tests, which type a branch and never advance
  // the clock.
  s.dispose();
  vi.useRealTimers();
});

describe('suggestions', () => {
  // The second key at 200 ms cancels the first timer, due at 250, and starts its own, due at 450.
  // The clock stands at 449 when no search is expected, and the last millisecond sends one.
  it('two keys within 250 ms send one search, for the later text', async () => {
    s.onBranchChanged('凱');
    await vi.advanceTimersByTimeAsync(200);
    s.onBranchChanged('凱基');
    await vi.advanceTimersByTimeAsync(249);
    expect(adder.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(adder.searches.map((x) => x.q)).toEqual(['凱基']);
  });

  it('emptying hides the chips at once and drops the search under way', async () => {
    s.onBranchChanged('凱');
    await vi.advanceTimersByTimeAsync(250);
    adder.searches[0]!.resolve(opts('凱基台北'));
    // Advancing by zero fires no later timer but lets the resolved promise's continuation run, so
    // the chips are in place before the next step.
    await vi.advanceTimersByTimeAsync(0);
    s.onBranchChanged('凱基');
    await vi.advanceTimersByTimeAsync(250);
    // Spaces trim to an empty query, which clears the chips and raises searchSeq. The search still
    // open then holds an outdated number, so its answer is ignored.
    s.onBranchChanged('  ');
    expect(s.optionsObs.value).toEqual([]);
    adder.searches[1]!.resolve(opts('凱基松山'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.optionsObs.value).toEqual([]);
  });

  it('an older answer that lands after a newer search started is dropped', async () => {
    s.onBranchChanged('凱');
    await vi.advanceTimersByTimeAsync(250);
    s.onBranchChanged('元');
    await vi.advanceTimersByTimeAsync(250);
    adder.searches[1]!.resolve(opts('元大土城永寧'));
    // The first search took number 1 and the second number 2, so this late answer no longer
    // matches searchSeq and cannot replace the newer chips.
    adder.searches[0]!.resolve(opts('凱基台北'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.optionsObs.value).toEqual(opts('元大土城永寧'));
  });

  it('a failed search keeps the chips; a pick fills the field, hides them, clears the error and searches nothing', async () => {
    s.onBranchChanged('凱');
    await vi.advanceTimersByTimeAsync(250);
    adder.searches[0]!.resolve(opts('凱基台北', '凱基松山'));
    await vi.advanceTimersByTimeAsync(0);
    s.onBranchChanged('凱基');
    await vi.advanceTimersByTimeAsync(250);
    // An ApiException is swallowed by the search and leaves the old chips; an error of another
    // type would be thrown on.
    adder.searches[1]!.reject(new ApiException('斷線了'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.optionsObs.value).toHaveLength(2);
    s.errorObs.value = '請輸入分點名稱';
    // Starts a debounce that pick() has to cancel. If it did not, the 1000 ms below would send a
    // third search and the count of 2 would fail.
    s.onBranchChanged('凱基台');
    s.pick('凱基台北');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.branchObs.value, s.optionsObs.value, s.errorObs.value, adder.searches.length]).toEqual(['凱基台北', [], null, 2]);
  });

  it.each([
    ['branch', (t: string) => s.onBranchChanged(t), () => s.branchObs.value, 40],
    ['stock', (t: string) => s.setStock(t), () => s.stockObs.value, 10],
    ['note', (t: string) => s.setNote(t), () => s.noteObs.value, 60],
  ] as const)('the %s field keeps %i characters, an emoji counting once and never split', (_n, set, get, max) => {
    // One emoji is two UTF-16 units, so a limit based on string length would keep half as many.
    // For the branch field, 41 emoji go in and 40 stay, 80 units long.
    set('😀'.repeat(max + 1));
    expect([...get()]).toHaveLength(max);
    expect(get()).toBe('😀'.repeat(max));
  });
});

describe('submit', () => {
  it('blanks show "請輸入分點名稱" and send nothing', async () => {
    s.onBranchChanged('   ');
    expect(await s.submit()).toBeNull();
    expect([s.errorObs.value, adder.adds.length]).toEqual(['請輸入分點名稱', 0]);
  });

  it('two taps send one add; a refusal shows its message and enables the button, the fields as typed', async () => {
    s.onBranchChanged(' 凱基台北 ');
    s.setStock('2330');
    s.setNote('看看');
    const a = s.submit();
    const b = s.submit();
    // Checked before anything is awaited: submit() runs synchronously up to its call of add, so
    // the busy flag is already set when the second call starts. The branch goes out with its
    // spaces, since trimming serves the blank check alone.
    expect(adder.adds.map((x) => x.args)).toEqual([[' 凱基台北 ', '2330', '看看']]);
    expect(await b).toBeNull();
    adder.adds[0]!.resolve({ kind: 'error', message: '已經在追蹤這個分點了' });
    expect(await a).toBeNull();
    expect([s.busyObs.value, s.errorObs.value, s.branchObs.value, s.stockObs.value]).toEqual([false, '已經在追蹤這個分點了', ' 凱基台北 ', '2330']);
  });

  it.each([
    [{ kind: 'done' } as const, 'added'],
    [{ kind: 'cancelled' } as const, 'dropped'],
  ])('an add that comes back %j closes the sheet as %s', async (result, outcome) => {
    s.onBranchChanged('美林');
    const a = s.submit();
    adder.adds[0]!.resolve(result);
    expect(await a).toBe(outcome);
  });
});
