/*
 * Renders the entry, close and stop dialogs in a test host and checks what they show, send and
 * report. A fake controller stands in for the real one: trial plans stay pending until a test
 * answers them, while saves run on a fake repository that records its arguments and replies with
 * `saveAnswer`. A test opens a dialog, changes fields, fires a blur or a click, then reads the
 * fields, the recorded calls and `messages`. The recorders are shared by the tests and are reset
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import type { JournalTradeArgs, WatchRepo } from '../../data/repositories/watch_repo';
import { renderDialogHost, stopDialogHost } from '../../test_support/dialog_host';
import { messages } from '../../test_support/message_log';
import type { DaytradeController, JournalAction } from './daytrade_controller';
import { showCloseDialog, showEntryDialog, showStopDialog } from './journal_dialogs';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name. The tests then read the dialogs' messages from `messages`.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * One trial plan request that has not been answered yet. Holding its `resolve` lets a test answer
 * requests late or out of order.
 */
interface Pending {
  args: JournalTradeArgs;
  resolve(answer: JsonMap): void;
  reject(e: unknown): void;
}

/**
 * Requests in the order they were sent: `plans[0]` is the one the dialog sends on opening, and
 * later blurs add the next ones.
 */
let plans: Pending[];
let opened: JournalTradeArgs[];
let closed: { id: number | null; price: number; lots?: number | null }[];
let updated: { stop: number | null; target: number | null }[];
/**
 * A function rather than a promise, read at the moment of the save: a rejection is created only
 * when something waits for it, and a test can swap the answer between two saves.
 */
let saveAnswer: () => Promise<JsonMap>;

/**
 * The arguments are recorded before the answer is made, so a save that fails is recorded too. That
 * is how the retry test can count two sends.
 */
const repo = {
  journalOpen: (args: JournalTradeArgs) => {
    opened.push(args);
    return saveAnswer();
  },
  journalClose: (id: number | null, args: { price: number; lots?: number | null }) => {
    closed.push({ id, ...args });
    return saveAnswer();
  },
  journalUpdate: (_id: number | null, stop: number | null, target: number | null) => {
    updated.push({ stop, target });
    return saveAnswer();
  },
} as unknown as WatchRepo;

/**
 * `journal` runs the action directly on the fake repository, so a rejection from `saveAnswer`
 * reaches the dialog unchanged.
 */
const controller = {
  journalPlan: (args: JournalTradeArgs) =>
    new Promise<JsonMap>((resolve, reject) => {
      plans.push({ args, resolve, reject });
    }),
  journal: (action: JournalAction) => action(repo),
} as unknown as DaytradeController;

/**
 * The expected numbers below come from this card: a long plan at 100 with stop 98, target 104 and
 * 2 lots.
 */
const card = DaytradeCard.fromJson({ code: '2330', name: '台積電', price: 100, plan: { side: 'long', stop: 98, target: 104, lots: 2 } });

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole text but does not leave the field. A new plan is asked for only on blur, so
 * tests that need one fire the blur themselves.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });

/**
 * The promise of `showEntryDialog` settles only when the dialog closes, so it is deliberately not
 * awaited here; waiting for the lots field shows that the dialog is up.
 */
async function openEntry(price: number | null = 100): Promise<void> {
  await act(async () => {
    void showEntryDialog(controller, card, price);
  });
  await screen.findByTestId('journal-lots');
}

async function answerPlan(i: number, answer: JsonMap): Promise<void> {
  await act(async () => plans[i]!.resolve(answer));
}

async function save(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('journal-save')));
}

// `messages` is an imported binding, so it is emptied in place. The host is rendered before a test
// opens anything because `_push` shows nothing without a route stack.
beforeEach(() => {
  plans = [];
  opened = [];
  closed = [];
  updated = [];
  messages.length = 0;
  saveAnswer = () => Promise.resolve({ id: 1 });
  renderDialogHost();
});
afterEach(() => stopDialogHost());

describe('the entry dialog', () => {
  it('opens from the card plan and asks for a trial plan at once', async () => {
    await openEntry();
    // The texts differ in decimals because prices are formatted by size: 98 gets two decimals, 100
    // and 104 get one.
    expect([field('journal-lots').value, field('journal-price').value, field('journal-stop').value, field('journal-target').value]).toEqual(['2', '100.0', '98.00', '104.0']);
    expect(plans.map((p) => [p.args.side, p.args.lots, p.args.price])).toEqual([['long', 2, 100]]);
  });

  it('keeps typed lots against later plans, and takes a plan\'s lots before that', async () => {
    await openEntry();
    await answerPlan(0, { plan: { lots: 5 } });
    expect(field('journal-lots').value).toBe('5');
    type('journal-lots', '3');
    fireEvent.blur(field('journal-lots'));
    await answerPlan(1, { plan: { lots: 7 } });
    expect(field('journal-lots').value).toBe('3');
  });

  it('clears the note of a plan without "plan" but shows that answer\'s warnings', async () => {
    await openEntry();
    await answerPlan(0, { plan: { rr: 2 }, warnings: ['舊的'] });
    expect(screen.getByTestId('journal-plan-note').textContent).toBe('試算：盈虧比 2.0');
    fireEvent.blur(field('journal-lots'));
    await answerPlan(1, { warnings: ['盈虧比太低'] });
    expect(screen.queryByTestId('journal-plan-note')).toBeNull();
    expect(screen.getAllByTestId('journal-warning').map((w) => w.textContent)).toEqual(['⚠ 盈虧比太低']);
  });

  it('empties the untouched levels on a new price, keeps the typed ones, and refills from the next plan', async () => {
    await openEntry();
    await answerPlan(0, { plan: {} });
    type('journal-target', '110');
    type('journal-price', '102');
    fireEvent.blur(field('journal-price'));
    expect([field('journal-stop').value, field('journal-target').value]).toEqual(['', '110']);
    // The target was typed and stays 110, while the untouched stop 98.00 belonged to the old price
    // and goes out as null. The answer then fills only the blank stop with 100.5; its target of
    // 108 is ignored.
    expect(plans[1]!.args).toMatchObject({ price: 102, stop: null, target: 110 });
    await answerPlan(1, { plan: { stop: 100.5, target: 108 } });
    expect([field('journal-stop').value, field('journal-target').value]).toEqual(['100.5', '110']);
  });

  it('leaves a level the user cleared blank when a plan answers', async () => {
    await openEntry();
    // Clearing counts as an edit, so the blank stop is the user's choice. The target is untouched
    // but not blank, so 110 does not replace 104.0 either.
    type('journal-stop', '');
    fireEvent.blur(field('journal-lots'));
    await answerPlan(1, { plan: { stop: 97, target: 110 } });
    expect([field('journal-stop').value, field('journal-target').value]).toEqual(['', '104.0']);
  });

  it('drops a plan that answers after the dialog closed, and one overtaken by a newer request', async () => {
    await openEntry();
    fireEvent.blur(field('journal-lots'));
    // The second request is answered first. When the first one answers, its sequence number is 1
    // while the latest is 2, so its ratio of 1 must not replace 3.
    await answerPlan(1, { plan: { rr: 3 } });
    await answerPlan(0, { plan: { rr: 1 } });
    expect(screen.getByTestId('journal-plan-note').textContent).toBe('試算：盈虧比 3.0');
    fireEvent.blur(field('journal-lots'));
    await act(async () => fireEvent.click(screen.getByTestId('journal-cancel')));
    await answerPlan(2, { plan: { rr: 9 } });
    expect(screen.queryByTestId('journal-entry-body')).toBeNull();
  });

  // "12.5.1" and "9.9.9" consist of characters the field accepts, so only the check at save time
  // can stop them. A stop equal to the price is refused as well.
  it.each([
    ['lots 12.5.1', 'journal-lots', '12.5.1', '張數要大於 0'],
    ['a typed stop at the price', 'journal-stop', '100', '做多的停損要低於成交價'],
    ['a typed stop that reads as no number', 'journal-stop', '9.9.9', '停損看不懂：請填數字'],
  ])('refuses %s without sending', async (_, id, text, want) => {
    await openEntry();
    type(id, text);
    await save();
    expect(screen.getByTestId('journal-error').textContent).toBe(want);
    expect(opened).toEqual([]);
  });

  it('saves 1,000 lots with the suggested levels and reports the part lots', async () => {
    await openEntry();
    type('journal-lots', '1,000');
    await save();
    expect(opened.map((a) => [a.lots, a.price, a.stop, a.target, a.side])).toEqual([[1000, 100, 98, 104, 'long']]);
    expect(screen.queryByTestId('journal-entry-body')).toBeNull();
    expect(messages).toEqual(['已記錄 台積電 多單 1,000 張 @ 100.0']);
  });

  it('keeps every input after a failed save and sends them again', async () => {
    saveAnswer = () => Promise.reject(new ApiException('伺服器忙碌', { statusCode: 503 }));
    await openEntry();
    type('journal-lots', '1.5');
    type('journal-stop', '97');
    await save();
    expect(screen.getByTestId('journal-error').textContent).toBe('伺服器忙碌');
    expect([field('journal-lots').value, field('journal-stop').value]).toEqual(['1.5', '97']);
    // The second save uses the same open dialog with nothing retyped, so equal arguments in both
    // calls prove that the inputs survived the failure.
    saveAnswer = () => Promise.resolve({ id: 2 });
    await save();
    expect(opened.map((a) => [a.lots, a.stop])).toEqual([
      [1.5, 97],
      [1.5, 97],
    ]);
    expect(messages).toEqual(['已記錄 台積電 多單 1.5 張 @ 100.0']);
  });

  it('says the account changed for a stale save', async () => {
    saveAnswer = () => Promise.reject(ApiException.staleAccount());
    await openEntry();
    await save();
    expect(screen.getByTestId('journal-error').textContent).toBe('帳號狀態改變了，請重新記錄');
  });
});

describe('the close and stop dialogs', () => {
  // 3,500 shares are 3.5 lots of 1,000. There is no `target_price`, which is why the target chip
  // is absent and the stop dialog sends a null target.
  const pos = { id: 7, code: '2330', name: '台積電', side: 'long', shares: 3500, entry_price: 100, price: 101, stop_price: 98 };

  async function openClose(): Promise<void> {
    await act(async () => void showCloseDialog(controller, pos));
  }

  it('shows part lots as they are and fills the price from a chip', async () => {
    await openClose();
    expect(screen.getByTestId('journal-close-caption').textContent).toBe('多單 3.5 張 @ 100.0');
    fireEvent.click(screen.getByTestId('journal-close-fill-停損'));
    expect(field('journal-close-price').value).toBe('98.00');
    expect(screen.queryByTestId('journal-close-fill-目標')).toBeNull();
  });

  // Blank lots are sent as null, meaning the whole position, whereas "0" is an error. The price of
  // 101 is the position's own, filled in on opening.
  it.each([
    ['0', '平倉張數要大於 0（空白＝全部）', []],
    ['1.2.3', '張數看不懂：請填數字', []],
    ['', null, [{ id: 7, price: 101, lots: null }]],
    ['1.5', null, [{ id: 7, price: 101, lots: 1.5 }]],
  ])('closes lots %j', async (lots, error, sent) => {
    await openClose();
    type('journal-close-lots', lots);
    await act(async () => fireEvent.click(screen.getByTestId('journal-close-save')));
    expect(screen.queryByTestId('journal-error')?.textContent ?? null).toBe(error);
    expect(closed).toEqual(sent);
  });

  it('refuses an unreadable stop rather than removing it', async () => {
    await act(async () => void showStopDialog(controller, pos));
    type('journal-stop-price', '98..5');
    await act(async () => fireEvent.click(screen.getByTestId('journal-stop-save')));
    expect(screen.getByTestId('journal-error').textContent).toBe('停損看不懂：請填數字');
    expect(updated).toEqual([]);
    // A blank stop is the way to remove it and is sent as null. Unreadable text must therefore not
    // be read as blank.
    type('journal-stop-price', '');
    await act(async () => fireEvent.click(screen.getByTestId('journal-stop-save')));
    expect(updated).toEqual([{ stop: null, target: null }]);
  });
});

