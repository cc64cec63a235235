/*
 * Drives the search controller against a recording transport under fake timers, so the typing
 * delay passes only when a test advances the clock. The cases cover when a request is sent, which
 * answer may fill the list, and what happens to `busy`, `adding` and the list when calls overlap
 * or fail. Some tests call `_search` directly to skip the delay and hold its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { SearchItem } from '../../data/models/quote';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import * as messages from '../../widgets/state_views';
import { SearchController } from './search_controller';
import { WatchlistController } from './watchlist_controller';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));
beforeEach(() => vi.useFakeTimers());
// Without the restore, a spy on the message functions or a fake clock would carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const hits = (...codes: string[]) => ({ status: 200, body: { items: codes.map((code) => ({ code, name: `股${code}`, market: 'twse', industry: '' })) } });
/**
 * Counts only requests to the search path, so other traffic on the same transport cannot upset the
 * numbers.
 */
const searches = () => rec.requests.filter((r) => r.path === '/search');

function start(): SearchController {
  return registry.put(SearchController, new SearchController());
}

describe('SearchController', () => {
  it('typing quickly sends one search, 300 ms after the last keystroke', async () => {
    const ctl = start();
    rec.answer = hits('2330');
    // Keystrokes fall at 0, 100, 200 and 300 ms and the loop ends at 400. A timer left running
    // from the first would have fired at 300, so zero searches proves that each keystroke restarts
    // the wait.
    for (const t of ['2', '23', '233', '2330']) {
      ctl.setQuery(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(searches()).toHaveLength(0);
    // Moves the clock to 700 ms, past the 600 at which the last keystroke's wait ends.
    await vi.advanceTimersByTimeAsync(300);
    expect(searches().map((r) => r.query['q'])).toEqual(['2330']);
    expect(ctl.results.map((h) => h.code)).toEqual(['2330']);
  });

  it('a text of spaces empties the list without a request', async () => {
    const ctl = start();
    // The list starts filled, so that the test can see it being emptied.
    ctl.resultsObs.value = [new SearchItem('1', 'a', '', '', false)];
    ctl.setQuery('   ');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctl.results).toEqual([]);
    expect(searches()).toHaveLength(0);
  });

  it('an argument is trimmed, fills the field and is searched at once, only once', async () => {
    const ctl = start();
    rec.answer = hits('2330');
    ctl.takeArgument('  台積  ');
    // The second argument must be ignored: the field keeps the first one, and only that is
    // searched.
    ctl.takeArgument('鴻海');
    expect(ctl.query).toBe('台積');
    // Advancing by 0 ms lets pending promises run without passing the 300 ms delay, which shows
    // that an argument does not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(searches().map((r) => r.query['q'])).toEqual(['台積']);
  });

  it('an older answer is dropped, and busy stays on until the latest search ends', async () => {
    const ctl = start();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed; taken afterwards, it would be the mock and call itself.
    const real = ctl.repo.search.bind(ctl.repo);
    vi.spyOn(ctl.repo, 'search').mockImplementation(async (q) => {
      if (q === 'a') await gate;
      return real(q);
    });
    // "B" is queued first because the search for "a" waits at the gate, so "b" reaches the
    // transport before it.
    rec.enqueue(hits('B'), hits('A'));
    const first = ctl._search('a');
    ctl.setQuery('b');
    const second = ctl._search('b');
    await second;
    // `busy` is still on although "b" has answered, as "a" is held at the gate; it goes off once
    // "a" ends, and the late "A" must not replace "B" in the list.
    expect(ctl.busy).toBe(true);
    release();
    await first;
    expect(ctl.busy).toBe(false);
    expect(ctl.results.map((h) => h.code)).toEqual(['B']);
  });

  it('a failed search shows its message and keeps the list', async () => {
    const shown: string[] = [];
    vi.spyOn(messages, 'showError').mockImplementation((e) => void shown.push((e as Error).message));
    const ctl = start();
    ctl.resultsObs.value = [new SearchItem('1', 'a', '', '', false)];
    // The text expected in the message is the `detail` of this failed answer.
    rec.enqueue({ status: 500, body: { detail: '搜尋壞了' } });
    ctl.setQuery('x');
    await ctl._search('x');
    expect(shown).toEqual(['搜尋壞了']);
    expect(ctl.results).toHaveLength(1);
    expect(ctl.busy).toBe(false);
  });

  it('an add marks the hit added; one add at a time', async () => {
    const wl = registry.put(WatchlistController, new WatchlistController());
    vi.spyOn(messages, 'showMessage').mockImplementation(() => undefined);
    // Lets work started by registering the watchlist controller settle before the answer meant for
    // the add is queued.
    await vi.advanceTimersByTimeAsync(0);
    const ctl = start();
    const hit = new SearchItem('1101', '台泥', 'twse', '水泥', false);
    ctl.resultsObs.value = [hit];
    rec.enqueue({ body: { results: [{ ok: true, message: '已加入 台泥' }] } });
    const add = vi.spyOn(wl, 'add');
    // Left unawaited on purpose: `adding` holds the code only while the request runs, and the
    // second call has to arrive in that time to be turned away.
    const p = ctl.add(hit);
    expect(ctl.adding).toBe('1101');
    await ctl.add(hit);
    await p;
    expect(add).toHaveBeenCalledTimes(1);
    expect(ctl.adding).toBe('');
    expect(ctl.results[0]!.added).toBe(true);
  });
});
