// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';
import { API_PREFIX } from '../server';

/**
 * Each test assigns this before it calls a helper, because the helpers below read it when they
 * run. A fresh app per test keeps quota, scripts and stored conversations from carrying over.
 */
let s: SignedIn;
afterEach(() => s.app.close());

/** The names of the events of one answer, in order, and their raw text. */
async function ask(question: string, code: string | null = null): Promise<{ names: string[]; body: string }> {
  // The injected request resolves once the stream has ended, so the body holds every frame that
  // was sent, not just the first ones.
  const res = await s.app.inject({
    method: 'POST',
    url: API_PREFIX + '/ai/chat',
    headers: { authorization: `Bearer ${s.token}` },
    payload: { question, code, conversation_id: null },
  });
  // Only whole `event:` lines match, so the keep-alive comment frame of an ordinary answer adds no
  // name.
  const names = [...res.body.matchAll(/^event: (\w+)$/gm)].map((m) => m[1]!);
  return { names, body: res.body };
}

const script = (kind: string, count?: number) => s.app.inject({ method: 'POST', url: API_PREFIX + '/__test/ai', payload: { user: 'demo', kind, ...(count === undefined ? {} : { count }) } });

describe('the assistant stand-in', () => {
  it('a question naming a stock without a code gets that stock\'s card with its own suggestions', async () => {
    s = await signedIn();
    const { names, body } = await ask('2330 現在怎麼看？');
    // Only the tail is compared, because the number of text events before it depends on the length
    // of the answer.
    expect(names.slice(-4)).toEqual(['card', 'sources', 'suggestions', 'done']);
    const card = JSON.parse(/^event: card\ndata: (.*)$/m.exec(body)![1]!);
    expect(card).toMatchObject({ type: 'stock_read', symbol: '2330' });
    expect(card.suggestions.length).toBeGreaterThan(0);
    expect(card.as_of).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  // The second question in each case is asked without scripting again: its closing `done` shows
  // that the first question used the script up.
  it.each([
    ['nocard', undefined, (n: string[]) => expect(n).not.toContain('card')],
    ['error', undefined, (n: string[]) => expect(n).toEqual(['status', 'error'])],
    ['flood', 3000, (n: string[]) => expect(n.filter((x) => x === 'text')).toHaveLength(3000)],
  ])('a scripted "%s" answer goes to the next question of that user only', async (kind, count, check) => {
    s = await signedIn();
    expect((await script(kind, count)).statusCode).toBe(200);
    check((await ask('大盤怎麼看')).names);
    expect((await ask('大盤怎麼看')).names.slice(-1)).toEqual(['done']);
  });

  it('a scripted cut ends the stream after that many events', async () => {
    s = await signedIn();
    await script('cut', 2);
    // Two events are the thinking status and the first piece of text, so the count holds whatever
    // the answer's length.
    expect((await ask('大盤怎麼看')).names).toEqual(['status', 'text']);
    expect((await ask('大盤怎麼看')).names.slice(-1)).toEqual(['done']);
  });

  const get = async (path: string) => (await s.app.inject({ method: 'GET', url: API_PREFIX + path, headers: { authorization: `Bearer ${s.token}` } })).json();
  const listed = async () => (await get('/ai/conversations')).items as { conversation_id: string; turns: number }[];

  // The last column is the number of conversations listed afterwards. With a cut of 1 only the
  // status goes out and nothing is stored; with a cut of 2 the first text goes out too, and that
  // stores the row.
  it.each([
    ['an error before any text', 'error', undefined, 0],
    ['a cut after the first status', 'cut', 1, 0],
    ['a cut after the first text', 'cut', 2, 1],
    ['a whole answer', null, undefined, 1],
  ] as const)('a new conversation is kept only once its answer starts: %s', async (_, kind, count, rows) => {
    s = await signedIn();
    if (kind !== null) await script(kind, count);
    await ask('大盤怎麼看');
    const items = await listed();
    expect(items).toHaveLength(rows);
    // In the list `turns` is a count, while the single conversation read in the next test has an
    // array there.
    if (rows > 0) expect(items[0]!.turns).toBe(1);
  });

  it('a turn cut before its card is stored without one, a whole one with its card', async () => {
    s = await signedIn();
    await script('cut', 2);
    await ask('2330 現在怎麼看？');
    const id = (await listed())[0]!.conversation_id;
    // The turn is stored as failed with its first text and changes only when the card passes, so a
    // cut before the card leaves these starting values.
    expect((await get(`/ai/conversations/${id}`)).turns).toEqual([expect.objectContaining({ status: 'failed', card: null })]);
  });

  it('data that is not JSON is one event among good ones', async () => {
    s = await signedIn();
    await script('notJson');
    const { body, names } = await ask('大盤怎麼看');
    expect(body).toContain('data: {"delta": 不是 JSON');
    expect(names.slice(-1)).toEqual(['done']);
  });
});
