/*
 * Tests the sheet's text helpers as plain functions, then drives the real sheet inside a dialog
 * host. Each sheet test builds a fake repo and passes it to open, which mounts the sheet through
 * showPriceLinesSheet and returns a spy for the lists handed on and a reader for whether the sheet
 * has closed. The tests then type and click by test id and check the repo calls, the spy and what
 * is on screen. Platform fakes and the host are set up before each sheet test, and the host is
 * stopped afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { usePlatformFakes, type Fakes } from '../../../platform/platform';
import { renderDialogHost, stopDialogHost } from '../../../test_support/dialog_host';
import { lineDescription, lineId, plainPrice, priceChars, priceMissingText, showPriceLinesSheet, type PriceLinesRepo } from './price_lines_sheet';

describe('price-line texts', () => {
  it.each([
    [null, ''],
    [100, '100'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [1234.567, '1234.57'],
    [10.1, '10.1'],
  ])('a price of %s reads %j', (x, text) => {
    // 1234.567 is cut to two decimals as 1234.57, while 100 must keep its own zeros.
    expect(plainPrice(x)).toBe(text);
  });

  it.each([
    [{ alert: 'below', note: '停損' }, '收盤跌破通知\u3000停損'],
    [{ alert: 'above' }, '收盤突破通知'],
    [{ alert: '', note: '' }, '只畫線'],
    [{}, '只畫線'],
  ])('%o is described as %j', (line, text) => {
    expect(lineDescription(line)).toBe(text);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    // Read as 2, a line 2.5 would delete line 2.
    [2.5, null],
    ['2.5', null],
    [0, null],
    [-1, null],
    ['1e3', null],
    [true, null],
    [undefined, null],
  ])('a line with id %j has the id %j', (id, want) => {
    expect(lineId({ id })).toBe(want);
  });

  it('the price field keeps digits, "." and "," only', () => {
    expect(priceChars('1,234.5abc-e')).toBe('1,234.5');
  });
});

/**
 * The third line's id 'x' is no whole number, so its row gets the test id price-line-x and no
 * delete button.
 */
const lines: JsonMap[] = [
  { id: 1, price: 1050, alert: 'below', note: '停損', color: 'green' },
  { id: 2, price: 1200, alert: '', note: '', color: 'blue' },
  { id: 'x', price: 990, alert: 'above', note: '', color: 'red' },
];

let fakes: Fakes;
beforeEach(() => {
  fakes = usePlatformFakes();
  renderDialogHost();
});
afterEach(stopDialogHost);

/**
 * Answers like the backend, with a whole list. Both fakes start from the constant lines each time,
 * so changes don't add up across calls: an add after a delete brings the deleted line back. The
 * same two mocks appear under the repo's method names for the sheet and as add and del for the
 * assertions.
 */
function fakeRepo(): PriceLinesRepo & { add: ReturnType<typeof vi.fn>; del: ReturnType<typeof vi.fn> } {
  const add = vi.fn(async (_code: string, alert: string, price: number, opts?: { note?: string }) => [...lines, { id: 9, price, alert, note: opts?.note ?? '', color: 'blue' }]);
  const del = vi.fn(async (id: number) => lines.filter((l) => l['id'] !== id));
  return { addPriceLine: add, deletePriceLine: del, add, del };
}

async function open(repo: PriceLinesRepo, price: number | null = 1234.5, held: JsonMap[] = lines) {
  const changed = vi.fn();
  let closed = false;
  // The promise settles only when the sheet closes, so awaiting it here would hang; its then
  // callback just records the closing.
  act(() => void showPriceLinesSheet('2330', held, changed, price, repo).then(() => (closed = true)));
  await screen.findByTestId('price-lines-sheet');
  // closed is a function because the flag changes after open has returned; a plain boolean would
  // stay false.
  return { changed, closed: () => closed };
}

const priceField = () => screen.getByTestId('price-line-price') as HTMLInputElement;
const noteField = () => screen.getByTestId('price-line-note') as HTMLInputElement;

describe('price-lines sheet', () => {
  it('lists the lines; one without a whole id offers no delete', async () => {
    await open(fakeRepo());
    // The default normalizer collapses whitespace, the ideographic space included, into one
    // ordinary space, and the text would then not match; the identity normalizer keeps it.
    expect(within(screen.getByTestId('price-line-1')).getByText('收盤跌破通知\u3000停損', { normalizer: (t) => t })).toBeTruthy();
    expect(within(screen.getByTestId('price-line-1')).getByText('1,050')).toBeTruthy();
    expect(screen.getByTestId('price-line-delete-2')).toBeTruthy();
    expect(within(screen.getByTestId('price-line-x')).queryByRole('button')).toBeNull();
    expect(priceField().value).toBe('1234.5');
  });

  it('focuses the price field and selects its text after the next frame', async () => {
    await open(fakeRepo());
    await vi.waitFor(() => expect(document.activeElement).toBe(priceField()));
    // The field holds "1234.5", six characters, so a full selection runs from 0 to 6.
    expect([priceField().selectionStart, priceField().selectionEnd]).toEqual([0, 6]);
  });

  it('adds "1,234.5" with the chosen alert and note, clears the note, keeps the price and hands the list on', async () => {
    const repo = fakeRepo();
    const { changed } = await open(repo, null);
    expect(priceField().value).toBe('');
    fireEvent.change(priceField(), { target: { value: '1,234.5x' } });
    expect(priceField().value).toBe('1,234.5');
    // Four characters padded to 50. Setting the value by event bypasses the input's maxLength, so
    // the 40 left over prove that the change handler cuts the text itself.
    fireEvent.change(noteField(), { target: { value: ' 壓力 '.padEnd(50, '字') } });
    expect(noteField().value).toHaveLength(40);
    fireEvent.change(noteField(), { target: { value: ' 壓力 ' } });
    fireEvent.click(screen.getByTestId('price-line-alert-above'));
    await act(async () => fireEvent.click(screen.getByTestId('price-line-add')));
    // The comma is gone from the number and the spaces around the note are trimmed, though both
    // fields held them.
    expect(repo.add).toHaveBeenCalledWith('2330', 'above', 1234.5, { note: '壓力' });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('price-line-9')).toBeTruthy();
    expect(noteField().value).toBe('');
    // The price stays exactly as typed, comma included; only the note is cleared after a
    // successful add.
    expect(priceField().value).toBe('1,234.5');
    expect(screen.getByTestId('price-line-alert-above').getAttribute('aria-pressed')).toBe('true');
  });

  // Each of these survives the character filter, so the refusal has to come from the number check
  // in the add step.
  it.each(['0', '', '.', ',', '0.00'])('refuses the price %j with the message and sends nothing', async (text) => {
    const repo = fakeRepo();
    await open(repo);
    fireEvent.change(priceField(), { target: { value: text } });
    await act(async () => fireEvent.click(screen.getByTestId('price-line-add')));
    expect(screen.getByTestId('price-line-error').textContent).toBe(priceMissingText);
    expect(repo.add).not.toHaveBeenCalled();
  });

  it('a failed add shows the message under the choice and keeps the note; the next request clears it', async () => {
    const repo = fakeRepo();
    // Only the first add fails. It must be an ApiException, because the sheet rethrows other
    // errors instead of showing them.
    repo.add.mockRejectedValueOnce(new ApiException('伺服器忙碌', { statusCode: 503 }));
    const { changed } = await open(repo);
    fireEvent.change(noteField(), { target: { value: '停利' } });
    await act(async () => fireEvent.click(screen.getByTestId('price-line-add')));
    expect(screen.getByTestId('price-line-error').textContent).toBe('伺服器忙碌');
    expect(noteField().value).toBe('停利');
    expect(changed).not.toHaveBeenCalled();
    // This delete succeeds through the default fake; the old message goes when the request starts.
    await act(async () => fireEvent.click(screen.getByTestId('price-line-delete-1')));
    expect(screen.queryByTestId('price-line-error')).toBeNull();
  });

  it('disables add and delete while a request is out, not the alert choice', async () => {
    const repo = fakeRepo();
    // Assigned inside the promise executor, which runs when the sheet calls the fake, so release
    // may be called only after the delete click.
    let release!: (v: JsonMap[]) => void;
    repo.del.mockImplementationOnce(() => new Promise<JsonMap[]>((r) => (release = r)));
    await open(repo);
    await act(async () => fireEvent.click(screen.getByTestId('price-line-delete-1')));
    expect((screen.getByTestId('price-line-add') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('price-line-delete-2') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('price-line-alert-below'));
    expect(screen.getByTestId('price-line-alert-below').getAttribute('aria-pressed')).toBe('true');
    // An empty answer replaces all rows with the empty text.
    await act(async () => release([]));
    expect(screen.getByTestId('price-lines-empty').textContent).toBe('還沒有價位線。');
  });

  it('hands on a list that arrives after the sheet closed, and closes on back', async () => {
    const repo = fakeRepo();
    let release!: (v: JsonMap[]) => void;
    repo.del.mockImplementationOnce(() => new Promise<JsonMap[]>((r) => (release = r)));
    const { changed, closed } = await open(repo);
    await act(async () => fireEvent.click(screen.getByTestId('price-line-delete-2')));
    // The sheet closes while the delete is still unanswered.
    act(() => fakes.lifecycle.back());
    await vi.waitFor(() => expect(closed()).toBe(true));
    // The late answer arrives with the sheet gone, yet the tab must still get it, since the line
    // has already been deleted.
    await act(async () => release([lines[0]!]));
    expect(changed).toHaveBeenCalledWith([lines[0]]);
  });

  it('closes on a swipe down of its handle', async () => {
    const { closed } = await open(fakeRepo());
    const handle = screen.getByTestId('sheet-handle');
    // The pointer travels 100 pixels down, from 100 to 200, before it is lifted.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 200 });
    await vi.waitFor(() => expect(closed()).toBe(true));
  });
});
