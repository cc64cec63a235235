/*
 * Checks the AI assistant's repository against a recording transport: first the requests it makes,
 * then how it decodes the answers. Tests that expect an answer put it in `rec.answer` or queue
 * several before the call, then look at the recorded request or the decoded result. `ask` returns
 * a lazy stream, so its tests read it through `drain`, save for the one proving that an unread
 * stream sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { AiDone, AiFormatFailure, AiStatus, AiText, type AiEvent } from '../models/ai_event';
import { AiRepo } from './ai_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * Reading to the end is what makes `ask` send its request, so this stands between `ask` and the
 * checks. A stream that fails throws out of the loop: the promise rejects and the events read
 * before are lost.
 */
async function drain(events: AsyncIterable<AiEvent>): Promise<AiEvent[]> {
  const out: AiEvent[] = [];
  for await (const e of events) out.push(e);
  return out;
}

/**
 * Each row is a name, a call and the request it must cause. In the last one the id has to stay a
 * single path segment: "a/b c" becomes "a%2Fb%20c", as a raw slash would address a different path.
 */
const rows: [string, (r: AiRepo) => Promise<unknown>, WantedRequest][] = [
  [
    'ask about nothing in particular',
    (r) => drain(r.ask('大盤怎麼看', null, null)),
    { method: 'POST', path: '/ai/chat', bodyKeys: ['question', 'code', 'conversation_id'], receiveTimeoutMs: 60_000 },
  ],
  ['quota', (r) => r.quota(), { method: 'GET', path: '/ai/quota' }],
  ['conversations', (r) => r.conversations(), { method: 'GET', path: '/ai/conversations', query: { limit: '30' } }],
  ['conversation', (r) => r.conversation('c-1'), { method: 'GET', path: '/ai/conversations/c-1' }],
  ['conversation of an id with a slash and a blank', (r) => r.conversation('a/b c'), { method: 'GET', path: '/ai/conversations/a%2Fb%20c' }],
];

describe('AiRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    // One empty body serves every row: the stream ends without events, and the JSON readers fall
    // back to empty results instead of failing.
    rec.answer = { status: 200, body: '' };
    await call(new AiRepo());
    expectLastRequest(rec, want);
  });

  // An empty text counts as absent, so '' and null both go out as null, and the keys stay in the
  // body either way.
  it.each([
    ['nothing given', null, null, { question: 'q', code: null, conversation_id: null }],
    ['empty texts', '', '', { question: 'q', code: null, conversation_id: null }],
    ['a code and a conversation', '2330', 'c9', { question: 'q', code: '2330', conversation_id: 'c9' }],
  ])('ask with %s sends all three keys', async (_n, code, conv, body) => {
    rec.answer = { status: 200, body: '' };
    await drain(new AiRepo().ask('q', code, conv));
    expect(rec.last?.body).toEqual(body);
  });

  it('sends nothing until the stream is read', () => {
    new AiRepo().ask('q', null, null);
    expect(rec.requests).toHaveLength(0);
  });

  it('conversation of no id is refused without a request', async () => {
    await expect(new AiRepo().conversation('')).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('AiRepo answers', () => {
  it('decodes the stream, leaves out unknown events and reads on past data that is not JSON', async () => {
    // Blocks are parted by a blank line, and the closing one ends the last event. "ping" and the
    // block without a name yield nothing, although "x" is not JSON. The first "text" block breaks
    // off inside its JSON and becomes the format failure; the next one still decodes.
    const stream = [
      ': keep-alive',
      'event: status\ndata: {"stage":"think","text":"分析中"}',
      'event: ping\ndata: x',
      'data: {"delta":"ignored"}',
      'event: text\ndata: {"delta":"台積',
      'event: text\ndata: {"delta":"電"}',
      'event: done\ndata: {"conversation_id":"c1","left":3}',
    ].join('\n\n') + '\n\n';
    rec.answer = { status: 200, body: stream };
    const events = await drain(new AiRepo().ask('q', '2330', null));
    expect(events.map((e) => e.constructor.name)).toEqual(['AiStatus', 'AiFormatFailure', 'AiText', 'AiDone']);
    expect(events[0]).toEqual(new AiStatus('think', '分析中'));
    expect((events[1] as AiFormatFailure).error.message).toBe('回答的格式和 App 預期的不一樣');
    expect(events.slice(2)).toEqual([new AiText('電'), new AiDone('c1', 3)]);
  });

  it('a failed request ends the stream with the one ApiException', async () => {
    rec.answer = { status: 429, body: { detail: '今天的額度用完了' } };
    await expect(drain(new AiRepo().ask('q', null, null))).rejects.toMatchObject({ message: '今天的額度用完了', statusCode: 429 });
  });

  it.each([
    ['quota', (r: AiRepo) => r.quota(), { left: '7' }, 7],
    ['quota without "left"', (r: AiRepo) => r.quota(), {}, null],
    ['conversations without keys', (r: AiRepo) => r.conversations(), {}, { items: [], left: null }],
    ['conversation without turns', (r: AiRepo) => r.conversation('c'), { turns: 'x' }, []],
  ] as const)('%s', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new AiRepo())).toEqual(want);
  });

  it('reads the history rows and the turns in the backend order', async () => {
    rec.enqueue(
      { body: { items: [{ conversation_id: 'b', turns: 2 }, 1, { conversation_id: 'a' }], left: 5 } },
      { body: { turns: [{ question: 'one', status: 'done', card: { type: 'x' } }, { question: 'two' }] } },
    );
    const repo = new AiRepo();
    const list = await repo.conversations();
    // The bare 1 among the items is dropped, the missing turn count reads as 0, and "b" stays
    // ahead of "a", so nothing is sorted on the way.
    expect([list.items.map((i) => [i.conversationId, i.turns]), list.left]).toEqual([[['b', 2], ['a', 0]], 5]);
    const turns = await repo.conversation('b');
    expect(turns.map((t) => [t.question, t.card !== null])).toEqual([['one', true], ['two', false]]);
  });
});
