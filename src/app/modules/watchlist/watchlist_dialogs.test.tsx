/*
 * Tests the watchlist dialogs through their real buttons, the way a user answers them, together
 * with addToWatchlist and the reordering of groups. Each test renders a navigator for dialogs to
 * open in, and answerOf opens one, acts on it and waits for its promise. Requests do not leave the
 * test: rec holds queued answers and records what was sent. Group ids are read through
 * WatchlistResult.fromJson where their raw form matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../core/app_navigator';
import { WatchGroup, WatchlistResult } from '../../data/models/watchlist';
import { usePlatformFakes, type Fakes } from '../../platform/platform';
import { appNav, NavigatorView } from '../../routes/navigator';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import * as messages from '../../widgets/state_views';
import { addToWatchlist } from './add_watch';
import { confirm, confirmRemove, inputText, pickGroups, tickGroup } from './watchlist_dialogs';
import { registry } from '../../core/registry';
import { GroupsView, reorderIds } from './groups_view';
import { WatchlistController } from './watchlist_controller';

let rec: RecordingTransport;
let fakes: Fakes;
startCoreServicesEachTest((r) => (rec = r));

beforeEach(() => {
  fakes = usePlatformFakes();
  appNav.reset();
  // Dialogs need a mounted navigator, so a one-route app stands behind each of them.
  render(<NavigatorView routes={[{ name: '/', load: () => ({ page: () => <p>home</p> }) }]} initial="/" nav={appNav} />);
});
afterEach(() => {
  appNav.reset();
  appNavigator.current = null;
  vi.restoreAllMocks();
});

/** Opens a dialog and lets the test act on it; resolves with its answer. */
async function answerOf<T>(open: () => Promise<T>, act_: () => void): Promise<T> {
  let p!: Promise<T>;
  // The void keeps the callback from returning the promise. If act received it, it would wait for
  // an answer that can come only after the dialog has been used.
  act(() => void (p = open()));
  await screen.findByRole('dialog');
  act(act_);
  return await p;
}

/**
 * Returns a function so that the button is looked up when the step runs; the tables below are
 * built before any dialog exists.
 */
const click = (testId: string) => () => fireEvent.click(screen.getByTestId(testId));

describe('dialogs', () => {
  // Each way of leaving the dialog has to give a boolean. Back and a tap outside count as a
  // refusal, so a caller can use the answer directly as a condition.
  it.each([
    ['the confirming button', click('dialog-ok'), true],
    ['cancel', click('dialog-cancel'), false],
    ['back', () => fakes.lifecycle.back(), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!), false],
  ])('confirm answers %s with %s, never nothing', async (_n, how, expected) => {
    expect(await answerOf(() => confirm('刪除分類「A」？', '刪除', { message: '裡面的股票仍然留在自選股。' }), how)).toBe(expected);
  });

  it('pickGroups [3, 5]: unticking 3 and ticking 2 answers [5, 2]', async () => {
    const groups = [new WatchGroup(2, '二', 0), new WatchGroup(3, '三', 0), new WatchGroup(5, '五', 0)];
    const got = await answerOf(
      () => pickGroups(groups, [3, 5]),
      () => {
        fireEvent.click(screen.getByTestId('pick-group-3'));
        fireEvent.click(screen.getByTestId('pick-group-2'));
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    // The ids keep the order of ticking, not the order of the groups: [3, 5] without 3 is [5], and
    // 2 is appended. The second check shows that ticking an id already present adds no duplicate.
    expect(got).toEqual([5, 2]);
    expect(tickGroup([5], 5, true)).toEqual([5]);
  });

  it('pickGroups with ids read as texts: the stock\'s group "1" shows ticked and stays in what is saved', async () => {
    const r = WatchlistResult.fromJson({
      groups: [
        { id: '1', name: '一' },
        { id: 2, name: '二' },
      ],
      items: [{ code: '2330', group_ids: ['1'] }],
    });
    // Both sides must be read into the same type. If the group's id became the number 1 and the
    // stock's stayed the text '1', the box would look unticked and saving would lose the group.
    const got = await answerOf(
      () => pickGroups(r.groups, r.items[0]!.groupIds),
      () => {
        expect(screen.getByTestId('pick-group-1')).toBeChecked();
        expect(screen.getByTestId('pick-group-2')).not.toBeChecked();
        fireEvent.click(screen.getByTestId('pick-group-2'));
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    expect(got).toEqual([1, 2]);
  });

  it('a group whose id is no whole number can be neither renamed, deleted nor ticked; the others can', async () => {
    const r = WatchlistResult.fromJson({
      groups: [
        { id: 2.5, name: '怪' },
        { id: '2', name: '二' },
      ],
    });
    const del = vi.fn();
    // GroupsView takes its controller from the registry, so a stub with just the groups and the
    // delete call is enough here.
    registry.put(WatchlistController, { groups: r.groups, deleteGroup: del } as unknown as WatchlistController);
    render(<GroupsView />);
    // The id 2.5 is read as 0, hence the test ids ending in 0. That value marks a group that
    // cannot be named in a request, so its controls are disabled, while the text '2' becomes a
    // usable 2.
    expect(screen.getByTestId('group-delete-0')).toBeDisabled();
    expect(screen.getByTestId('group-rename-0')).toBeDisabled();
    expect(screen.getByTestId('group-delete-2')).toBeEnabled();
    fireEvent.click(screen.getByTestId('group-delete-0'));
    expect(del).not.toHaveBeenCalled();
    const got = await answerOf(
      () => pickGroups(r.groups, []),
      () => {
        expect(screen.getByTestId('pick-group-0')).toBeDisabled();
        fireEvent.click(screen.getByTestId('pick-group-2'));
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    expect(got).toEqual([2]);
  });

  it('pickGroups without groups explains and saves the current ids', async () => {
    const got = await answerOf(
      () => pickGroups([], [9]),
      () => {
        expect(screen.getByText('還沒有分類，先到「分類管理」新增')).toBeInTheDocument();
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    // Id 9 matches no listed group and is still returned, so saving with an empty group list does
    // not take the stock out of its groups.
    expect(got).toEqual([9]);
  });

  it.each([
    ['unticked', false],
    ['ticked', true],
  ])('confirmRemove %s answers %s', async (_n, purge) => {
    const got = await answerOf(
      () => confirmRemove('台積電'),
      () => {
        expect(screen.getByText('移出自選：台積電')).toBeInTheDocument();
        if (purge) fireEvent.click(screen.getByTestId('remove-purge'));
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    expect(got).toBe(purge);
    // False already means removing without the purge, so leaving the dialog must answer undefined.
    // A caller has to test for undefined and not for a falsy value.
    expect(await answerOf(() => confirmRemove('x'), () => fakes.lifecycle.back())).toBeUndefined();
  });

  it.each([
    ['one line: submit answers the trimmed text', 1, '  半導體  ', 'submit', '半導體'],
    ['one line: cleared and saved answers empty', 1, '', 'save', ''],
    ['six lines: submit answers nothing', 6, 'a', 'submit', undefined],
  ])('inputText, %s', async (_n, maxLines, text, how, expected) => {
    const got = await answerOf(
      () => inputText('新增分類', { maxLines, initial: 'x' }),
      () => {
        const field = screen.getByTestId('input-text');
        fireEvent.change(field, { target: { value: text } });
        if (how === 'submit') fireEvent.submit(field.closest('form')!);
        // In a six-line field submit must leave the dialog open, so the test then cancels it and
        // expects undefined; had submit answered, the result would be 'a'. In the one-line case an
        // emptied field is a real answer, distinct from cancelling.
        if (how === 'save' || maxLines > 1) fireEvent.click(screen.getByTestId(maxLines > 1 ? 'dialog-cancel' : 'dialog-ok'));
      },
    );
    expect(got).toBe(expected);
  });

  it.each([
    ['characters outside the basic plane count one each', '𠀋𠀋𠀋𠀋', 3, '𠀋𠀋𠀋'],
    ['a cut never splits a surrogate pair', 'ab😀😀', 3, 'ab😀'],
    ['a text within the bound stays whole', '台積電', 3, '台積電'],
  ])('inputText cuts by code points: %s', async (_n, typed, maxLength, expected) => {
    const got = await answerOf(
      () => inputText('備註', { maxLength }),
      () => {
        const field = screen.getByTestId('input-text');
        // The native maxlength attribute counts UTF-16 units, in which each of these rare
        // characters takes two, so the dialog must do its own cutting. 'ab😀😀' is six units but
        // four code points; a bound of 3 keeps 'ab😀', where a cut at three units would split the
        // emoji.
        expect(field.getAttribute('maxlength')).toBeNull();
        fireEvent.change(field, { target: { value: typed } });
        // Spreading the string counts code points, as the counter on screen does: three rare
        // characters read 3/3 although their length is 6.
        expect(screen.getByText(`${[...expected].length}/${maxLength}`)).toBeInTheDocument();
        fireEvent.click(screen.getByTestId('dialog-ok'));
      },
    );
    expect(got).toBe(expected);
  });
});

describe('addToWatchlist', () => {
  it.each([
    ['an empty results list', { results: [] }, false, '加入失敗'],
    ['a refusal', { results: [{ ok: false, message: '已在自選中' }] }, false, '已在自選中'],
    ['an add without a message', { results: [{ ok: true }] }, true, '已加入自選'],
  ])('%s', async (_n, body, ok, text) => {
    const shown: string[] = [];
    // Replaces the message display with a list, so the test can check that exactly one message was
    // shown and what it said.
    vi.spyOn(messages, 'showMessage').mockImplementation((t) => void shown.push(t));
    rec.enqueue({ body });
    expect(await addToWatchlist('2330')).toBe(ok);
    expect(shown).toEqual([text]);
    expect(rec.last?.body).toEqual({ codes: ['2330'] });
  });

  it('a failed request reaches the caller', async () => {
    rec.enqueue({ status: 500, body: { detail: 'x' } });
    // Here the error is passed on, unlike in the controller's add, where _try shows it and the
    // method answers null. Callers of addToWatchlist have to handle it themselves.
    await expect(addToWatchlist('2330')).rejects.toThrow('x');
  });
});

describe('group order', () => {
  it('the first of three dropped below the last sends second, third, first', () => {
    // The target index applies after the dragged id has been taken out: removing 1 leaves [2, 3],
    // and inserting at 2 gives [2, 3, 1]. Moving from 2 to 0 leaves [1, 2] and puts 3 in front.
    expect(reorderIds([1, 2, 3], 0, 2)).toEqual([2, 3, 1]);
    expect(reorderIds([1, 2, 3], 2, 0)).toEqual([3, 1, 2]);
  });
});
