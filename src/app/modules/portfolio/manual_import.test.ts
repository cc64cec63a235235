/*
 * Drives the import of a spreadsheet of holdings from picking the file to confirming it, against a
 * fake host and a fake file picker. The picking tests check which files open a sheet and which
 * message appears otherwise; the sheet tests work on the sheet's state directly, without a view.
 * Each request to the host is logged in `calls` and stays pending until the test answers it by
 * index, so the order of requests and answers is part of what is tested. `calls` and `shown` are
 * shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { FilePickError } from '../../platform/files';
import { platform, usePlatformFakes, type Fakes } from '../../platform/platform';
import * as messages from '../../widgets/state_views';
import { confirmLabel, importManualExcel, importSummary, ImportSheetState, pickExcel, tooLargeText, unreadableText, type ImportHost } from './manual_import';

/**
 * `token` tells the two kinds of request apart: undefined is a preview, any string, even an empty
 * one, is a confirmation.
 */
type Call = { broker: string; replace: boolean; token: string | null | undefined; resolve: (a: JsonMap) => void; reject: (e: unknown) => void };
let calls: Call[];
let shown: string[];
const host: ImportHost = {
  // The executor runs at once, so a request is in `calls` as soon as it is made; its answer waits
  // for the test.
  importManual: (_bytes, broker, replace, opts = {}) =>
    new Promise<JsonMap>((resolve, reject) => calls.push({ broker, replace, token: opts.token, resolve, reject })),
};
const preview = (count: number, extra: JsonMap = {}) => ({ token: 'tk', totals: { count }, ...extra });
/**
 * A zero timer fires after the pending promise callbacks, so the state has taken in an answer by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  shown = [];
  vi.spyOn(messages, 'showMessage').mockImplementation((t) => void shown.push(t));
});
afterEach(() => vi.restoreAllMocks());

describe('picking', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = usePlatformFakes();
  });

  // The limit is inclusive: 2,000,000 bytes still open a sheet, one byte more shows the message
  // instead.
  it.each([
    [2_000_000, null],
    [2_000_001, tooLargeText('a.xlsx')],
  ])('a file of %i bytes reported by the picker: %s', async (size, message) => {
    fakes.files.next = { name: 'a.xlsx', bytes: new Uint8Array(size), mime: '' };
    const opened: ImportSheetState[] = [];
    await importManualExcel(host, { open: async (s) => void opened.push(s) });
    expect(fakes.files.requests[0]).toMatchObject({ accept: ['.xlsx'], maxBytes: 2_000_000 });
    expect(shown).toEqual(message === null ? [] : [message]);
    expect(opened).toHaveLength(message === null ? 1 : 0);
  });

  // A `pick` of the test's own applies no `maxBytes`, so only the check on the bytes already read
  // can stop the larger file.
  it.each([
    [2_000_000, 1],
    [2_000_001, 0],
  ])('a file of %i bytes the picker did not measure is checked once read', async (size, sheets) => {
    const opened: ImportSheetState[] = [];
    await importManualExcel(host, { pick: async () => ({ name: 'b.xlsx', bytes: new Uint8Array(size) }), open: async (s) => void opened.push(s) });
    expect(opened).toHaveLength(sheets);
    expect(shown).toEqual(sheets === 0 ? [tooLargeText('b.xlsx')] : []);
  });

  // Only a `too-large` failure names the file; any other error, even one that is no
  // `FilePickError`, gets the unreadable text.
  it.each([
    [new FilePickError('too-large', 'c.xlsx'), tooLargeText('c.xlsx')],
    [new FilePickError('unreadable', 'c.xlsx'), unreadableText],
    [new Error('boom'), unreadableText],
  ])('a picker failure %s shows %s', async (error, message) => {
    const pick = vi.spyOn(platform.files, 'pick').mockRejectedValue(error);
    await importManualExcel(host, { pick: pickExcel, open: async () => undefined });
    expect(pick).toHaveBeenCalled();
    expect(shown).toEqual([message]);
  });

  it('a cancelled pick and a page gone by then open nothing', async () => {
    const open = vi.fn(async () => undefined);
    await importManualExcel(host, { pick: async () => null, open });
    await importManualExcel(host, { pick: async () => ({ name: 'd.xlsx', bytes: new Uint8Array(1) }), open, stillShown: () => false });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  const sheet = () => new ImportSheetState(host, 'a.xlsx', new Uint8Array([1, 2]));

  // Staleness compares the broker as it is sent: the blank field went out as "永豐", so typing that
  // name matches the preview. Editing the field sends no request by itself, hence still one call
  // at the end.
  it('previews without a token under the broker "永豐" when the field is cleared, and is not stale for it', async () => {
    const s = sheet();
    s.broker = '  ';
    // Not awaited, because the load cannot finish before `calls[0]` is answered below.
    void s.load();
    expect(calls[0]).toMatchObject({ broker: '永豐', replace: true, token: undefined });
    calls[0]!.resolve(preview(2));
    await settle();
    expect(s.stale).toBe(false);
    s.broker = '國泰';
    expect(s.stale).toBe(true);
    s.broker = '永豐';
    expect(s.stale).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('confirms with the preview token, an empty one when it had none', async () => {
    const s = sheet();
    void s.load();
    calls[0]!.resolve({ totals: { count: 1 } });
    await settle();
    const done = s.confirm();
    expect(calls[1]).toMatchObject({ token: '' });
    calls[1]!.resolve({ manual: [] });
    await done;
    expect(s.closed).toBe(true);
  });

  it('a stale preview is previewed again instead of confirmed', async () => {
    const s = sheet();
    void s.load();
    calls[0]!.resolve(preview(1));
    await settle();
    s.broker = '元大';
    void s.confirm();
    expect(calls[1]).toMatchObject({ broker: '元大', token: undefined });
  });

  // Without `totals` the count is 0, which disables confirming and leaves the number out of the
  // label.
  it.each([
    [preview(0), false, '確認匯入'],
    [{ token: 't' }, false, '確認匯入'],
    [preview(3), true, '確認匯入 3 檔'],
  ])('a preview %j: confirm enabled %s, labelled %s', async (answer, enabled, label) => {
    const s = sheet();
    void s.load();
    calls[0]!.resolve(answer);
    await settle();
    expect(s.canConfirm).toBe(enabled);
    expect(confirmLabel(s.count)).toBe(label);
  });

  // The removal part follows `totals.removed`, not the `removed` list: one listed item with a
  // total of 0 still ends the sentence after the updates.
  it('summarises totals, leaving out a removal count of 0 and missing totals', () => {
    expect(importSummary({})).toMatch(/^共 0 檔、付出成本合計 — 元：新增 0 檔、更新 0 檔。/);
    expect(importSummary({ totals: { count: 2, paid: 1000, new: 1, update: 1, removed: 0 }, removed: [{ code: '1' }] })).toMatch(/更新 1 檔。/);
    expect(importSummary({ totals: { count: 2, paid: 1000, new: 1, update: 1, removed: 2 } })).toContain('、移除 2 檔。');
  });

  // Three requests in order: preview, confirmation, new preview. `confirm` settles only once the
  // last is answered, and the message must outlast that reload.
  it('a 409 reloads the preview and then shows the message', async () => {
    const s = sheet();
    void s.load();
    calls[0]!.resolve(preview(1));
    await settle();
    const done = s.confirm();
    calls[1]!.reject(new ApiException('檔案變了', { statusCode: 409 }));
    await settle();
    expect(calls[2]).toMatchObject({ token: undefined });
    calls[2]!.resolve(preview(1));
    await done;
    expect(s.error).toBe('檔案變了');
    expect(s.busy).toBe(false);
  });

  // The sheet stays open after each failure. Where the outcome is unknown, the text sends the user
  // to the list to check before importing again.
  it.each([
    [ApiException.staleAccount(), '帳號狀態改變了，不確定是否已經匯入：請關掉這個視窗、看手動持股清單確認'],
    [new ApiException('逾時', { statusCode: 504 }), '逾時'],
    [new Error('x'), '匯入時發生錯誤：請關掉這個視窗、看手動持股清單確認是否已經匯入'],
  ])('a failed confirmation %s says %s', async (error, text) => {
    const s = sheet();
    void s.load();
    calls[0]!.resolve(preview(1));
    await settle();
    const done = s.confirm();
    calls[1]!.reject(error);
    await done;
    expect(s.error).toBe(text);
    expect(s.closed).toBe(false);
  });

  // `setReplace` sends a preview itself, so two are pending. The newer is answered first with 5,
  // and the older one's 9 must not overwrite it. After `close` even `loading` stays as it was,
  // since the late failure changes nothing.
  it('only the latest preview lands, and nothing after the sheet closed', async () => {
    const s = sheet();
    void s.load();
    s.setReplace(false);
    calls[1]!.resolve(preview(5));
    calls[0]!.resolve(preview(9));
    await settle();
    expect(s.count).toBe(5);
    void s.load();
    s.close();
    calls[2]!.reject(new ApiException('x'));
    await settle();
    expect(s.error).toBeNull();
    expect(s.loading).toBe(true);
  });
});
