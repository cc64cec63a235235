/*
 * Drives the assistant's controller with a fake repository whose streams, quota answers and stored
 * conversations wait until a test pushes, resolves or rejects them. That lets a test choose the
 * order in which overlapping replies land. The usual path is to ask, push events, flush the
 * microtasks and read the state of the last turn. The fixtures are module variables that
 * beforeEach rebuilds, with the first quota request already answered. The last group checks the
 * copied text and the input limit without the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { registry } from '../../core/registry';
import { StockReadCard, UnsupportedCard } from '../../data/models/ai_card';
import { AiCardEvent, AiDone, AiEvent, AiFailed, AiFormatFailure, AiSource, AiSources, AiStatus, AiSuggestions, AiText } from '../../data/models/ai_event';
import { AiPastTurn } from '../../data/models/ai_history';
import type { AiConversations } from '../../data/repositories/ai_repo';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import * as messages from '../../widgets/messenger';
import { AiChatController, type AiChatRepo } from './ai_chat_controller';
import { Answer, Carded, Done, Failed, Streaming, Thinking } from './ai_turns';
import { copyText } from './ai_rules';
import { CodePointLimit } from './ai_input';
import { Nav } from '../shell/nav';
import { ShellController } from '../shell/shell_controller';

/** A stream the test feeds event by event; it records whether the listener aborted it. */
class Script implements AsyncIterable<AiEvent> {
  /**
   * An event is yielded, the end marker finishes the stream normally, and an error is thrown to
   * the reader as a broken connection would be. Entries pushed before the reader gets to them wait
   * here in order.
   */
  private readonly _queue: (AiEvent | { end: true } | { error: unknown })[] = [];
  private _wake: (() => void) | null = null;
  aborted = false;
  signal: AbortSignal | undefined;

  push(...items: (AiEvent | { end: true } | { error: unknown })[]): void {
    this._queue.push(...items);
    this._wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<AiEvent> {
    // Rejecting this promise ends a reader that is parked on an empty queue. The flag is set
    // inside abort() itself, because abort listeners run synchronously, so a test can check it
    // right after stop().
    const aborted = new Promise<never>((_, reject) => {
      this.signal?.addEventListener('abort', () => {
        this.aborted = true;
        reject(new ApiException('cancel', { stale: true }));
      });
    });
    // An abort can come when no wait has ever raced this promise; without a handler its rejection
    // would then count as unhandled.
    aborted.catch(() => undefined);
    for (;;) {
      if (this._queue.length === 0) await Promise.race([new Promise<void>((r) => (this._wake = r)), aborted]);
      const item = this._queue.shift();
      if (item === undefined) continue;
      if (item instanceof AiEvent) yield item;
      else if ('end' in item) return;
      else throw item.error;
    }
  }
}

class FakeRepo implements AiChatRepo {
  streams: Script[] = [];
  asked: [string, string | null, string | null][] = [];
  quotas: ((v: number | null) => void)[] = [];
  quotaErrors: ((e: unknown) => void)[] = [];
  stored = new Map<string, { resolve: (t: AiPastTurn[]) => void; reject: (e: unknown) => void }>();
  list: AiConversations = { items: [], left: 7 };

  ask(question: string, code: string | null, conversationId: string | null, signal?: AbortSignal): AsyncIterable<AiEvent> {
    this.asked.push([question, code, conversationId]);
    const s = new Script();
    // Set before the stream is returned, since the script adds its abort listener when reading
    // starts and would not notice a later signal.
    s.signal = signal;
    this.streams.push(s);
    return s;
  }
  quota(): Promise<number | null> {
    return new Promise((resolve, reject) => {
      this.quotas.push(resolve);
      this.quotaErrors.push(reject);
    });
  }
  async conversations(): Promise<AiConversations> {
    return this.list;
  }
  conversation(id: string): Promise<AiPastTurn[]> {
    return new Promise((resolve, reject) => this.stored.set(id, { resolve, reject }));
  }
  get last(): Script {
    return this.streams[this.streams.length - 1]!;
  }
}

// Lets every queued step of the streams run; no time passes.
const flush = async () => {
  // One event takes several microtasks to pass the race, the yield and the controller's loop, so a
  // single await would not drain a script. Sixty turns are enough for the few events pushed here,
  // but a much longer script could need more.
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

const card = StockReadCard.fromJson({ type: 'stock_read', symbol: '2330', answer: 'X', headline: 'H', summary: 'S', suggestions: ['s1'] });
const end = { end: true as const };

let core: CoreServices;
let repo: FakeRepo;
let ctl: AiChatController;
let shown: string[];

beforeEach(async () => {
  core = await startCoreServices();
  // The session comes first because the controller asks for no quota while nobody is signed in.
  await core.auth.setSession('t', demoUser());
  repo = new FakeRepo();
  shown = [];
  vi.spyOn(messages, 'showError').mockImplementation((e) => void shown.push((e as Error).message));
  // Putting the controller into the registry also starts it, which sends the first quota request.
  // The next line answers it with 9 and shifts it out, so later lengths count only requests a test
  // caused.
  ctl = registry.put(AiChatController, new AiChatController(repo));
  repo.quotas.shift()?.(9);
  await flush();
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

const lastState = () => ctl.turns[ctl.turns.length - 1]!.state;

describe('a scripted stream', () => {
  it('status, status, text, text, card, sources, suggestions, done end in Done with the card answer', async () => {
    expect(ctl.left).toBe(9);
    ctl.ask('  台積電？ ', '2330');
    // No flush is needed here: the controller calls the repository before its first await.
    expect(repo.asked).toEqual([['台積電？', '2330', null]]);
    repo.last.push(new AiStatus('a', '查'), new AiStatus('b', '寫'), new AiText('Hel'));
    await flush();
    expect(lastState()).toEqual(new Streaming('Hel', '整理研判卡'));
    const src = [new AiSource('s', 't', 'u')];
    repo.last.push(new AiText('lo'), new AiCardEvent(card), new AiSources(src), new AiSuggestions(['n1']), new AiDone('c1', 4), end);
    await flush();
    const s = lastState() as Done;
    expect(s).toBeInstanceOf(Done);
    // The card's answer 'X' replaces the streamed 'Hello', and the suggestions event wins over the
    // card's own 's1'.
    expect([s.answer.text, s.answer.sources, s.answer.suggestions]).toEqual(['X', src, ['n1']]);
    expect([ctl.conversationId, ctl.left, ctl.busy]).toEqual(['c1', 4, false]);
  });

  it('done without a card, then the end: the interrupted failure and a quota refresh', async () => {
    ctl.ask('q');
    repo.last.push(new AiText('a'), new AiDone('c1', 3));
    await flush();
    expect(lastState()).toBeInstanceOf(Streaming);
    expect(ctl.left).toBe(3);
    repo.last.push(end);
    await flush();
    expect(lastState()).toEqual(new Failed('回答中斷了，請再試一次', true));
    expect(repo.quotas).toHaveLength(1);
    repo.quotas.shift()!(2);
    await flush();
    // The failure asked for this number after the done event wrote 3, so it is not stale and
    // replaces it.
    expect(ctl.left).toBe(2);
  });

  // The card is the dividing line: once it has arrived, a lost connection or unreadable data still
  // closes the turn as done. A failure event is stronger and fails the turn even after card and
  // done.
  it.each([
    ['a cut after the card keeps the answer', [new AiCardEvent(card), { error: new ApiException('斷線', { statusCode: null }) }], Done],
    ['data that is not JSON after the card keeps the answer', [new AiCardEvent(card), new AiFormatFailure()], Done],
    ['a cut before the card fails, retryable', [new AiText('a'), { error: new ApiException('斷線', { statusCode: null }) }], Failed],
    ['an error event after done fails', [new AiCardEvent(card), new AiDone('c', 1), new AiFailed('後來壞了', false)], Failed],
  ] as const)('%s', async (_n, items, kind) => {
    ctl.ask('q');
    repo.last.push(...items);
    await flush();
    expect(lastState()).toBeInstanceOf(kind);
  });

  it('data that is not JSON before the card fails without retry and drops the request', async () => {
    ctl.ask('q');
    // Both events are queued at once, and the controller leaves its loop at the first, so 'late'
    // never reaches the turn.
    repo.last.push(new AiFormatFailure(), new AiText('late'));
    await flush();
    expect(lastState()).toEqual(new Failed('回答的格式和 App 預期的不一樣', false));
    expect(repo.last.aborted).toBe(true);
  });

  it('an id "" leaves the conversation open, a second id is ignored, a missing left hides the quota', async () => {
    ctl.ask('q');
    repo.last.push(new AiCardEvent(card), new AiDone('', null), end);
    await flush();
    expect([ctl.conversationId, ctl.left]).toEqual([null, null]);
    ctl.ask('q2');
    repo.last.push(new AiCardEvent(card), new AiDone('c1', 1), end);
    await flush();
    ctl.ask('q3');
    expect(repo.asked[2]![2]).toBe('c1');
    repo.last.push(new AiCardEvent(card), new AiDone('c2', 1), end);
    await flush();
    expect(ctl.conversationId).toBe('c1');
  });
});

describe('stop, retry, reset', () => {
  it('stop while thinking closes the request at once, before the next event', async () => {
    ctl.ask('q');
    await flush();
    ctl.stop();
    expect(repo.last.aborted).toBe(true);
    expect(lastState()).toEqual(new Failed('已停止回答', true));
    repo.last.push(new AiText('late'));
    await flush();
    expect(lastState()).toEqual(new Failed('已停止回答', true));
    // Only stop() asks for the quota. The aborted stream also throws, but its sequence number is
    // stale by then, so it can neither change the turn nor ask again.
    expect(repo.quotas).toHaveLength(1);
  });

  it('stop while carded keeps what arrived as done', async () => {
    ctl.ask('q');
    const src = [new AiSource('s', 't', 'u')];
    repo.last.push(new AiCardEvent(card), new AiSources(src));
    await flush();
    expect(lastState()).toBeInstanceOf(Carded);
    ctl.stop();
    const s = lastState() as Done;
    expect([s.constructor, s.answer.sources]).toEqual([Done, src]);
  });

  it('retry asks the last failed turn again with the conversation; an earlier turn is left alone', async () => {
    ctl.ask('one');
    repo.last.push(new AiCardEvent(card), new AiDone('c1', 1), end);
    await flush();
    ctl.ask('two', '2330');
    repo.last.push(new AiFailed('忙', true));
    await flush();
    ctl.retry();
    expect(repo.asked[2]).toEqual(['two', '2330', 'c1']);
    expect(lastState()).toEqual(new Thinking('讀你的問題'));
    ctl.stop();
    ctl.ask('three');
    repo.last.push(new AiCardEvent(card), end);
    await flush();
    const before = ctl.turns;
    ctl.retry();
    // The stopped turn 'two' is still failed, but retry looks only at the last turn, which is
    // done. The same array object proves that nothing was written.
    expect(ctl.turns).toBe(before);
  });

  it('reset while busy clears everything and refreshes the quota', async () => {
    ctl.prefill('2330');
    ctl.ask('q');
    await flush();
    ctl.reset();
    expect([ctl.turns, ctl.conversationId, ctl.input, ctl.pendingCode, repo.last.aborted]).toEqual([[], null, '', null, true]);
    // A reset asks for the quota only when it cut off a live answer.
    expect(repo.quotas).toHaveLength(1);
  });
});

describe('asking', () => {
  // A refused ask() returns false, and submit() clears the box and the code only on true.
  // Prefilling is allowed while an answer is live.
  it('submit with blanks, and while busy, keeps the box and the code', () => {
    ctl.input = '   ';
    ctl.submit();
    expect([ctl.turns.length, ctl.input]).toEqual([0, '   ']);
    ctl.ask('first');
    ctl.prefill('2330');
    ctl.submit();
    expect([ctl.turns.length, ctl.input, ctl.pendingCode]).toEqual([1, '2330 現在怎麼看？', '2330']);
  });

  it('submit sends the box with the code and clears both', () => {
    ctl.prefill('2330');
    ctl.submit();
    expect(repo.asked).toEqual([['2330 現在怎麼看？', '2330', null]]);
    expect([ctl.input, ctl.pendingCode]).toEqual(['', null]);
  });

  it.each([
    ['TAIEX', '大盤現在怎麼看？'],
    ['TPEx', '櫃買現在怎麼看？'],
    ['2330', '2330 現在怎麼看？'],
  ])('prefill %s sends nothing', (code, text) => {
    ctl.arrive({ tab: 'ai', ask: code });
    expect([ctl.input, ctl.pendingCode, repo.asked.length]).toEqual([text, code, 0]);
  });
});

describe('a code sent before the assistant first opened', () => {
  it('waits in the shell and fills the box once the controller starts, sending nothing', async () => {
    registry.put(ShellController, new ShellController());
    Nav.askAi('2454');
    const laterRepo = new FakeRepo();
    const later = new AiChatController(laterRepo);
    expect(later.input).toBe('');
    later.onInit();
    // Neither controller is in the registry, so the test has to close them by hand.
    try {
      expect([later.input, later.pendingCode, laterRepo.asked.length]).toEqual(['2454 現在怎麼看？', '2454', 0]);
      // Taken once: a second controller of the tab finds nothing waiting.
      const again = new AiChatController(new FakeRepo());
      again.onInit();
      expect(again.input).toBe('');
      again.onClose();
    } finally {
      later.onClose();
    }
  });
});

describe('stored conversations and the quota', () => {
  const stored = [new AiPastTurn('a', '2330', card, ''), new AiPastTurn('b', null, null, ''), new AiPastTurn('c', null, null, '逾時')];

  it('opens a stored conversation; a turn without a card fails without retry', async () => {
    const open = ctl.openConversation('c9');
    repo.stored.get('c9')!.resolve(stored);
    await open;
    // Stored turns bring no sources, so that list is empty, and the suggestions come from the
    // card. A turn with neither card nor error gets the fixed unfinished text.
    expect(ctl.turns.map((t) => t.state)).toEqual([
      new Done(new Answer(card, 'X', [], ['s1'])),
      new Failed('這一題沒有回答完', false),
      new Failed('逾時', false),
    ]);
    expect(ctl.conversationId).toBe('c9');
  });

  it('an overtaken conversation changes nothing; a failed one keeps the turns and shows the error', async () => {
    const first = ctl.openConversation('old');
    const second = ctl.openConversation('new');
    repo.stored.get('new')!.resolve([stored[1]!]);
    await second;
    // The old reply lands last with three turns, but opening 'new' raised the sequence number, so
    // the single turn stays.
    repo.stored.get('old')!.resolve(stored);
    await first;
    expect([ctl.turns.length, ctl.conversationId]).toEqual([1, 'new']);
    const failing = ctl.openConversation('bad');
    repo.stored.get('bad')!.reject(new ApiException('找不到這段對話', { statusCode: 404 }));
    await failing;
    expect([ctl.turns.length, shown]).toEqual([1, ['找不到這段對話']]);
  });

  it('an older quota answer that lands last is dropped', async () => {
    ctl.ask('q');
    await flush();
    ctl.stop();
    ctl.ask('q2');
    repo.last.push(new AiFailed('x', true));
    await flush();
    // The start-up request was number 1, the stop's is 2 and the failure's is 3. No done event
    // wrote the quota between them, so only these numbers decide: once 3 is shown, 2 is dropped.
    expect(repo.quotas).toHaveLength(2);
    const [older, newer] = repo.quotas;
    newer!(5);
    await flush();
    older!(8);
    await flush();
    expect(ctl.left).toBe(5);
  });

  it('the history list sets the quota', async () => {
    await ctl.conversations();
    expect(ctl.left).toBe(7);
  });

  it('an account change mid-stream clears the turns and the conversation, the quota null until it arrives', async () => {
    ctl.ask('q');
    repo.last.push(new AiCardEvent(card), new AiDone('c1', 3));
    await flush();
    ctl.ask('q2');
    await flush();
    const stream = repo.last;
    await core.auth.setSession('t2', demoUser(2, 'other'));
    expect([ctl.turns, ctl.conversationId, ctl.left, stream.aborted]).toEqual([[], null, null, true]);
    // Resetting a busy chat asks for the quota too, and setting it to null right after makes that
    // answer stale. The test therefore answers the last request, which can still set the number.
    repo.quotas[repo.quotas.length - 1]!(6);
    await flush();
    expect(ctl.left).toBe(6);
  });
});

describe('copyText and the input limit', () => {
  it.each([
    ['a stock card: text, headline, summary', new Answer(card, 'X', [], []), 'X\nH\nS'],
    ['another card: text and headline', new Answer(new UnsupportedCard('H2', ''), 'T', [], []), 'T\nH2'],
    ['empty parts left out', new Answer(new UnsupportedCard('', ''), 'T', [], []), 'T'],
  ])('%s', (_n, answer, want) => {
    expect(copyText(answer)).toBe(want);
  });

  const limit = new CodePointLimit(500);
  const v = (text: string, composing = false) => ({ text, selectionStart: text.length, selectionEnd: text.length, composing });
  // The limit counts code points, not UTF-16 units: 500 emoji have a length of 1000 and all stay,
  // while 499 characters and two emoji make 501 and lose one whole emoji.
  it.each([
    ['600 characters keep the first 500', '字'.repeat(600), '字'.repeat(500)],
    ['500 emoji all stay', '😀'.repeat(500), '😀'.repeat(500)],
    ['a surrogate pair is never split', '字'.repeat(499) + '😀😀', '字'.repeat(499) + '😀'],
  ])('%s', (_n, text, want) => {
    const out = limit.formatEditUpdate(v(''), v(text));
    expect(out.text).toBe(want);
    // The caret must follow the cut: left at 600 in the first row, it would stand past the end of
    // the 500 characters kept.
    expect([out.selectionStart, out.selectionEnd]).toEqual([want.length, want.length]);
  });

  it('text being composed is left alone', () => {
    const text = '字'.repeat(600);
    expect(limit.formatEditUpdate(v(''), v(text, true)).text).toBe(text);
  });
});
