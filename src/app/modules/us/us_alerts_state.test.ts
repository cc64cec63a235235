/*
 * Checks UsAlertsState against a scripted transport: loading, the add form, re-arming and
 * deleting. Requests go through a real UsRepo and ApiClient, so a test sets the answer per method
 * and path, calls the state and then looks at the requests sent, the state's fields, the onChanged
 * spy and the shared message log. The writes start their reload without waiting for it, so tests
 * that look at its result call flush first. Where the order of answers matters, a deferred holds
 * the response until the test releases it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UsRepo } from '../../data/repositories/us_repo';
import { messages } from '../../test_support/message_log';
import { deferred, RouteTransport, type Deferred } from '../../test_support/route_transport';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import { ApiClient } from '../../core/api_client';
import { registry } from '../../core/registry';
import { alertNoteLimit, UsAlertsState } from './us_alerts_state';

// Vitest hoists this call above the imports, so the state under test already gets the wrapped
// module, whose messages the tests read from the log.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * Ten timer turns rather than one, because an answer passes through several promises before it
 * reaches the state.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Value and label follow from the id: alert(3) has the value 30 and the label "價格 ≥ 30".
 */
const alert = (id: number, enabled = true) => ({ id, kind: 'above', value: 10 * id, note: '', enabled, label: `價格 ≥ ${10 * id}` });

let rt: RouteTransport;
startCoreServicesEachTest(() => undefined);
// A new transport per test, so handlers and recorded requests don't carry over. The message log is
// one shared array and is emptied in place, which keeps the imported reference valid.
beforeEach(() => {
  rt = new RouteTransport();
  registry.put(ApiClient, new ApiClient({ transport: rt }));
  messages.length = 0;
});

/**
 * The repo is built on the client registered above, so its requests end in this test's transport.
 */
function tab(onChanged = vi.fn()) {
  const s = new UsAlertsState('AAPL', onChanged, new UsRepo(registry.find(ApiClient)));
  return { s, onChanged };
}

describe('loads', () => {
  it('counts the armed alerts for the pane; only the newest load lands, however late the older answers', async () => {
    // Collects one held answer per request, in the order the requests were made, so the test can
    // release them in another order.
    const pending: Deferred[] = [];
    rt.on('GET', '/us/alerts', () => {
      const d = deferred();
      pending.push(d);
      return d.promise;
    });
    const { s, onChanged } = tab();
    // The two loads take the sequence numbers 1 and 2; from here on only the answer to number 2
    // may land.
    void s.load();
    void s.load({ edited: true });
    pending[1]!.resolve({ body: { items: [alert(1), alert(2, false)], running: false } });
    await flush();
    // The older answer would empty the list and set running to true. Its number 1 no longer equals
    // 2, so load() returns before writing or reporting.
    pending[0]!.resolve({ body: { items: [], running: true } });
    await flush();
    expect([s.items?.map((a) => a.id), s.running]).toEqual([[1, 2], false]);
    // One call in total: one of the two alerts is enabled, and the edited flag is that of the
    // second load.
    expect(onChanged.mock.calls).toEqual([[1, true]]);
  });

  // While items is null a failure goes into error, which the tab shows with a retry. Once a list
  // is held, load() leaves error alone and shows no message either.
  it('a first failure is kept for the retry; a later one keeps the list silently', async () => {
    rt.on('GET', '/us/alerts', () => ({ status: 500, body: { detail: '壞了' } }));
    const { s } = tab();
    await s.load();
    expect([s.items, s.error?.message]).toEqual([null, '壞了']);
    rt.on('GET', '/us/alerts', () => ({ body: { items: [alert(1)], running: true } }));
    await s.load();
    rt.on('GET', '/us/alerts', () => ({ status: 500, body: { detail: '壞了' } }));
    await s.load();
    expect([s.items?.length, s.error, messages]).toEqual([1, null, []]);
  });
});

describe('add', () => {
  // A successful add reloads the list, so the GET needs an answer here too.
  beforeEach(() => {
    rt.on('GET', '/us/alerts', () => ({ body: { items: [], running: true } }));
  });

  it('posts the symbol, the kind, the value as a number and the trimmed note, then clears the fields and reloads', async () => {
    rt.on('POST', '/us/alerts', () => ({ body: alert(7) }));
    const { s, onChanged } = tab();
    s.setKind('pct_down');
    s.setValue(' 12.5 ');
    s.setNote('  看財報  ');
    await s.add();
    await flush();
    const post = rt.requests.find((r) => r.method === 'POST')!;
    expect(post.body).toEqual({ symbol: 'AAPL', kind: 'pct_down', value: 12.5, note: '看財報' });
    // The kind survives a successful add; value and note are cleared.
    expect([s.value, s.note, s.kind, s.busy]).toEqual(['', '', 'pct_down', false]);
    expect(onChanged).toHaveBeenLastCalledWith(0, true);
  });

  // The checks run before busy is set and before the repo is called, hence zero requests.
  it.each([
    ['above', '0', '請輸入大於 0 的數字'],
    ['above', '1,2x', '請輸入大於 0 的數字'],
    ['pct_up', '150', '漲跌幅要在 0～100% 之間'],
  ])('%s with "%s" sends nothing and says so', async (kind, value, message) => {
    const { s } = tab();
    s.setKind(kind);
    s.setValue(value);
    await s.add();
    expect([rt.requests.length, messages]).toEqual([0, [message]]);
  });

  it('a submit during an add does nothing', async () => {
    const held = deferred();
    rt.on('POST', '/us/alerts', () => held.promise);
    const { s } = tab();
    s.setValue('10');
    const first = s.add();
    // Lets the first POST reach the transport before the second submit is tried.
    await flush();
    await s.add();
    expect(rt.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    held.resolve({ body: alert(1) });
    await first;
    expect(s.busy).toBe(false);
  });

  // The fields are cleared after addAlert resolves, so a rejection skips that step, while the
  // finally block still releases busy.
  it('a failed add shows the message and keeps what was typed', async () => {
    rt.on('POST', '/us/alerts', () => ({ status: 409, body: { detail: '美股提醒最多 200 筆' } }));
    const { s } = tab();
    s.setValue('10');
    s.setNote('留著');
    await s.add();
    expect([messages, s.value, s.note, s.busy]).toEqual([['美股提醒最多 200 筆'], '10', '留著', false]);
  });

  it('the note is cut by characters, never inside one', () => {
    const { s } = tab();
    // This character takes two UTF-16 units, so 105 of them have a length of 210. Cutting by units
    // could split a pair; spreading the note counts whole characters and must give 100.
    s.setNote('𠀋'.repeat(alertNoteLimit + 5));
    expect([...s.note]).toHaveLength(alertNoteLimit);
    expect(s.note.endsWith('𠀋')).toBe(true);
  });
});

describe('re-arm and delete', () => {
  it.each([
    ['rearm', 'POST', '/us/alerts/3/rearm'],
    ['remove', 'DELETE', '/us/alerts/3'],
  ] as const)('%s sends its request and reloads as edited; a failure is shown', async (action, method, path) => {
    rt.on('GET', '/us/alerts', () => ({ body: { items: [alert(3)], running: true } }));
    rt.on(method, path, () => ({ body: method === 'POST' ? alert(3) : { ok: true } }));
    const { s, onChanged } = tab();
    await s.load();
    await s[action](s.items![0]!);
    await flush();
    // The first load reported edited as false, so a last call with true proves that the action
    // caused a reload of its own.
    expect(onChanged).toHaveBeenLastCalledWith(1, true);
    // From here the same request fails. The list is still the one from the reload, so its first
    // item can be used again.
    rt.on(method, path, () => ({ status: 404, body: { detail: '找不到' } }));
    await s[action](s.items![0]!);
    expect(messages).toEqual(['找不到']);
  });
});
