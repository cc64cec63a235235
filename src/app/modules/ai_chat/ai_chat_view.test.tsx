/*
 * Renders the chat page and checks when its turn list scrolls to the end and when it leaves the
 * reader where they are. Element heights and scroll positions are computed from the list's text,
 * and animation frames are held in a queue until a test runs them. Each case may move the reader,
 * changes the controller's turns, runs one frame with an optional scroll in the middle, and then
 * reads the position. The controller, the frame queue and the stubs are made anew before each test
 * and undone after it.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import type { AiConversations } from '../../data/repositories/ai_repo';
import { startCoreServices } from '../../test_support/core_services';
import { AppTheme } from '../../theme/app_theme';
import { AiChatController, type AiChatRepo } from './ai_chat_controller';
import { AiChatView } from './ai_chat_view';
import { AiTurn, Streaming } from './ai_turns';

/** A backend that never answers: the test sets the turns itself. */
const _quiet: AiChatRepo = {
  ask: () => ({ [Symbol.asyncIterator]: () => ({ next: () => new Promise(() => undefined) }) }),
  quota: () => new Promise(() => undefined),
  conversations: () => Promise.resolve<AiConversations>({ items: [], left: null }),
  conversation: () => new Promise(() => undefined),
};

// The list lays out as 4 px a character of its text over a 300 px view; a scroll lands within its bounds.
const _view = 300;
const _isList = (el: Element) => el.getAttribute('data-testid') === 'ai-list';
const _height = (el: Element) => (_isList(el) ? 200 + (el.textContent ?? '').length * 4 : 0);
const _tops = new WeakMap<Element, number>();

let frames: FrameRequestCallback[];
let ctl: AiChatController;

beforeEach(async () => {
  await startCoreServices();
  frames = [];
  // `push` returns the new length, so a handle is at least 1. The list takes 0 to mean that no
  // frame is pending, so a stub returning 0 would break that check.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return _height(this);
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return _isList(this) ? _view : 0;
  });
  // A stored position does not move when the text grows: a reader at the old end stays there until
  // the view scrolls.
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return Math.min(_tops.get(this) ?? 0, Math.max(0, _height(this) - _view));
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v: number) {
    _tops.set(this, Math.max(0, Math.min(v, _height(this) - _view)));
  });
  ctl = registry.put(AiChatController, new AiChatController(_quiet));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  registry.reset();
});

const streaming = (question: string, text: string) => new AiTurn(question, null, new Streaming(text, ''));
const list = () => screen.getByTestId('ai-list');
const fromEnd = () => list().scrollHeight - list().scrollTop - list().clientHeight;

/** Runs the frames asked for so far; `between` runs after them, before the draw they asked for lands. */
function frame(between: () => void = () => undefined): void {
  act(() => {
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for meanwhile waits
    // for the next call. React applies the state they set when `act` ends, which is after
    // `between`.
    for (const f of frames.splice(0)) f(0);
    between();
  });
}

describe('the turn list follows the reader', () => {
  // With the 5-character question and the 4-character "思考中…" this makes 129 characters: 200 + 129
  // * 4 = 716 px, so the end is at 416. The longer answer adds 80 characters, or 320 px.
  const text = '多方'.repeat(60);
  const first = streaming('大盤怎麼看', text);

  beforeEach(() => {
    ctl.turnsObs.value = [first];
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <AiChatView />
      </ThemeProvider>,
    );
    // Runs the frame the list asks for when it mounts, so that each case starts at the end with
    // none left over.
    frame();
    expect(fromEnd()).toBe(0);
  });

  const up = () => (list().scrollTop = 0);
  it.each([
    ['at the end, more text follows to the end', null, null, false, true],
    ['scrolled up before the text came, the list stays', up, null, false, false],
    ['scrolled up after the frame, before its draw lands, the list stays', null, up, false, false],
    ['scrolled up, a new question goes to the end', up, null, true, true],
    ['a new question goes to the end even when the reader scrolls up before its draw', null, up, true, true],
  ] as const)('%s', (_name, before, between, adds, atEnd) => {
    before?.();
    ctl.turnsObs.value = adds ? [first, streaming('外資買賣超', '')] : [streaming('大盤怎麼看', text + '空方'.repeat(40))];
    frame(between ?? undefined);
    if (atEnd) expect(fromEnd()).toBe(0);
    else expect(list().scrollTop).toBe(0);
  });
});
