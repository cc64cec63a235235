/**
 * The import of a broker's Excel export: pick the .xlsx on the device, send its bytes for a preview,
 * let the user change the broker name and the replace choice (each a new preview), then confirm with
 * the preview's token. The backend reads the workbook; the app only sends the bytes and shows the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { routeStack } from '../../core/app_navigator';
import { fmtLevel, fmtLots } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { cutText } from '../../core/text_cut';
import { FilePickError } from '../../platform/files';
import { platform } from '../../platform/platform';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showMessage } from '../../widgets/state_views';
import type { PortfolioController } from './portfolio_controller';

/**
 * Counted in decimal bytes. The picker is given it as its limit and importManualExcel compares the
 * read bytes with it again. tooLargeText spells the limit out as "2 MB", so the two have to change
 * together.
 */
export const importMaxBytes = 2_000_000;
/**
 * Both the text the broker field starts with and the name sent when that field is left blank.
 */
const _defaultBroker = '永豐';

/**
 * Carries the file's name out of pickExcel, so that importManualExcel can name the file in its
 * message.
 */
export class ImportTooLarge extends Error {
  constructor(readonly fileName: string) {
    super(fileName);
    this.name = 'ImportTooLarge';
  }
}

export function tooLargeText(name: string): string {
  return `「${name}」太大（上限 2 MB），請確認是大戶投匯出的庫存`;
}
export const unreadableText = '讀不了這個檔案，請確認檔案已經下載到這台裝置';

/** Picks one .xlsx; a file the picker says is too large is refused unread. Null when cancelled. */
export async function pickExcel(): Promise<{ name: string; bytes: Uint8Array } | null> {
  try {
    const f = await platform.files.pick({ accept: ['.xlsx'], maxBytes: importMaxBytes });
    return f === null ? null : { name: f.name, bytes: f.bytes };
  } catch (e) {
    // Only the size refusal is translated. Any other failure goes up unchanged and ends as
    // unreadableText in importManualExcel.
    if (e instanceof FilePickError && e.reason === 'too-large') throw new ImportTooLarge(e.fileName);
    throw e;
  }
}

/** The part of the page the sheet needs: the import call. */
export type ImportHost = Pick<PortfolioController, 'importManual'>;

/**
 * Picks the file, checks its size again once read (a picker may not know it), and opens the sheet.
 * `stillShown` tells whether the page that asked is still on screen.
 */
export async function importManualExcel(
  controller: ImportHost,
  opts: { pick?: typeof pickExcel; open?: (state: ImportSheetState) => Promise<unknown>; stillShown?: () => boolean } = {},
): Promise<void> {
  let picked: { name: string; bytes: Uint8Array } | null;
  try {
    picked = await (opts.pick ?? pickExcel)();
  } catch (e) {
    showMessage(e instanceof ImportTooLarge ? tooLargeText(e.fileName) : unreadableText);
    return;
  }
  // A cancelled pick ends without a message.
  if (picked === null) return;
  // The page may have gone while the picker was open; without this check the sheet would open over
  // whatever is shown now.
  if (opts.stillShown && !opts.stillShown()) return;
  // The limit itself still passes: 2,000,000 bytes are accepted, 2,000,001 are refused.
  if (picked.bytes.length > importMaxBytes) {
    showMessage(tooLargeText(picked.name));
    return;
  }
  const state = new ImportSheetState(controller, picked.name, picked.bytes);
  await (opts.open ?? _openSheet)(state);
}

/**
 * Ties two lifetimes together. A finished import closes the state, which removes the dialog
 * through onClose; a dialog that ends by itself resolves handle.done, after which the state is
 * closed here. Whichever comes first, the `closed` flag makes the second close do nothing. Without
 * a route stack nothing is shown.
 */
async function _openSheet(state: ImportSheetState): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  const handle = stack.pushDialog((close) => <ImportSheet state={state} close={() => close()} />, {
    testId: 'import-sheet',
    sheet: { maxWidth: 760, maxHeight: '100%' },
    // A dismissal during a confirm leaves the state open, so that confirm can still report how the
    // import ended.
    onDismiss: () => {
      if (!state.busy) state.close();
    },
  });
  // Can be set only now, since the handle exists only once the dialog is pushed.
  state.onClose = () => stack.remove(handle);
  await handle.done;
  // Marks the state closed however the dialog ended, so that a preview answer arriving later is
  // dropped by load.
  state.close();
}

/**
 * What a preview was asked with. It is kept beside the preview and compared with the current
 * inputs to tell whether they still match.
 */
interface _Key {
  broker: string;
  replace: boolean;
}

/** The sheet's state: the broker text, the choice, the last preview and the request under way. */
export class ImportSheetState {
  readonly brokerObs = new ObservableValue(_defaultBroker);
  readonly replaceObs = new ObservableValue(true);
  /**
   * Starts true, before any request, so the first draw shows the spinner and confirming is
   * disabled until load has ended.
   */
  readonly loadingObs = new ObservableValue(true);
  readonly busyObs = new ObservableValue(false);
  readonly previewObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<string | null>(null);
  /**
   * Set and cleared together with the preview: it describes the preview held, not the request
   * under way.
   */
  previewKey: _Key | null = null;
  /**
   * The number of the newest load; an answer carrying a lower number is ignored.
   */
  loadSeq = 0;
  /**
   * Goes from false to true once and is never reset; after that, load and confirm no longer write
   * their results.
   */
  closed = false;
  /** Set by whoever shows the sheet: removes it. */
  onClose: (() => void) | null = null;

  constructor(
    private readonly _host: ImportHost,
    readonly fileName: string,
    readonly bytes: Uint8Array,
  ) {}

  get broker(): string {
    return this.brokerObs.value;
  }
  /**
   * Keeps the text within 20 by cutText and asks for no preview: typing only makes the present one
   * stale, until Enter or the refresh button loads a new one.
   */
  set broker(v: string) {
    this.brokerObs.value = cutText(v, 20);
  }
  get replace(): boolean {
    return this.replaceObs.value;
  }
  get loading(): boolean {
    return this.loadingObs.value;
  }
  get busy(): boolean {
    return this.busyObs.value;
  }
  get preview(): JsonMap | null {
    return this.previewObs.value;
  }
  get error(): string | null {
    return this.errorObs.value;
  }

  /** The broker as sent: the field trimmed, or "永豐" when it is empty. */
  get brokerName(): string {
    const t = this.broker.trim();
    return t === '' ? _defaultBroker : t;
  }

  /** The preview on screen was made for another broker or choice than the ones shown now. */
  get stale(): boolean {
    // Compares the names as they would be sent. With a preview made for "A", typing "A " changes
    // nothing because it is trimmed, while "AB" makes it stale. Without a preview there is nothing
    // to be stale, so the answer is false.
    const k = this.previewKey;
    if (this.preview === null || k === null) return false;
    return k.broker !== this.brokerName || k.replace !== this.replace;
  }

  /**
   * The number of holdings the preview would import; 0 without a preview or when its totals lack
   * the count, which also keeps confirming disabled.
   */
  get count(): number {
    const p = this.preview;
    return p === null ? 0 : (JsonX.i(JsonX.m(p, 'totals'), 'count') ?? 0);
  }

  /**
   * Staleness is not part of this: the sheet swaps the confirm button for the refresh button then,
   * and confirm checks it again itself.
   */
  get canConfirm(): boolean {
    return this.preview !== null && this.count !== 0 && !this.loading && !this.busy;
  }

  /**
   * Loads at once, unlike the broker text, and sends the broker as typed so far. A preview still
   * under way is outdated by the new load.
   */
  setReplace(v: boolean): void {
    this.replaceObs.value = v;
    void this.load();
  }

  /**
   * May be called repeatedly. The flag is set and the callback taken out before it runs, so a
   * close triggered from inside the callback returns at the first line.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const f = this.onClose;
    this.onClose = null;
    f?.();
  }

  /**
   * Asks for a preview of the current inputs. The old preview stays on screen meanwhile; a failure
   * clears it, so nothing can be confirmed after one. Calls may overlap, and only the newest one
   * counts: if load 1 answers after load 2 has begun, its seq 1 no longer equals loadSeq 2 and its
   * answer is dropped.
   */
  async load(): Promise<void> {
    this.loadSeq += 1;
    const seq = this.loadSeq;
    this.loadingObs.value = true;
    this.errorObs.value = null;
    // Taken before the wait, so that the key says what was asked even if the user types on while
    // the answer is coming.
    const key: _Key = { broker: this.brokerName, replace: this.replace };
    const latest = () => !this.closed && seq === this.loadSeq;
    try {
      const answer = await this._host.importManual(this.bytes, key.broker, key.replace);
      if (!latest()) return;
      this.previewObs.value = answer;
      this.previewKey = key;
    } catch (e) {
      // An outdated failure must not wipe the preview or the error of a newer load.
      if (!latest()) return;
      this.previewObs.value = null;
      this.previewKey = null;
      if (e instanceof ApiException) this.errorObs.value = e.stale ? '帳號狀態改變了，請關掉這個視窗重新匯入' : e.message;
      else this.errorObs.value = '預覽讀取失敗，請再試一次';
    } finally {
      // An outdated load leaves the spinner on, because the newer one is still running or has
      // already cleared it.
      if (latest()) this.loadingObs.value = false;
    }
  }

  /**
   * Sends the import for the preview on screen. It closes the state on success; on failure it
   * keeps the sheet open with an error, except when the state was closed meanwhile.
   */
  async confirm(): Promise<void> {
    // Inputs changed since the preview only bring a new preview; the user has to confirm again
    // after seeing it.
    if (this.stale) {
      await this.load();
      return;
    }
    const p = this.preview;
    if (p === null) return;
    // Locks the fields, the buttons and the dismissal until the answer is there. After a success
    // it stays true, since the state is closed by then.
    this.busyObs.value = true;
    try {
      // The call load makes, plus the token. As the preview is not stale here, broker and choice
      // equal the ones it was made for.
      await this._host.importManual(this.bytes, this.brokerName, this.replace, { token: JsonX.s(p, 'token') });
      if (!this.closed) this.close();
    } catch (e) {
      if (this.closed) return;
      if (e instanceof ApiException) {
        // The outcome is unknown in this case, so the text sends the user to the list to look
        // instead of asking for another try.
        if (e.stale) this.errorObs.value = '帳號狀態改變了，不確定是否已經匯入：請關掉這個視窗、看手動持股清單確認';
        else if (e.statusCode === 409) {
          // The order matters: load clears the error when it starts, so the conflict's message is
          // set after it. It also replaces an error load itself may have left, and the user sees
          // the reason beside the fresh preview.
          await this.load();
          if (!this.closed) this.errorObs.value = e.message;
        } else this.errorObs.value = e.message;
      } else {
        this.errorObs.value = '匯入時發生錯誤：請關掉這個視窗、看手動持股清單確認是否已經匯入';
      }
    } finally {
      if (!this.closed) this.busyObs.value = false;
    }
  }
}

/** The summary line of a preview, from its totals (each count 0 when missing). */
export function importSummary(preview: JsonMap): string {
  const t = JsonX.m(preview, 'totals');
  const n = (k: string) => JsonX.i(t, k) ?? 0;
  // Removals are mentioned only when there are some: totals of count 3, new 2, update 1 and no
  // removed give "共 3 檔", "新增 2 檔", "更新 1 檔" and no "移除" part.
  const removed = n('removed');
  return (
    `共 ${n('count')} 檔、付出成本合計 ${fmtLots(JsonX.d(t, 'paid'))} 元：新增 ${n('new')} 檔、更新 ${n('update')} 檔` +
    (removed >= 1 ? `、移除 ${removed} 檔` : '') +
    '。每股成交價是從付出成本倒推的（扣掉標準費率的手續費），匯入後含稅費的成本就是大戶投的付出成本。'
  );
}

/**
 * Leaves the number out when there is nothing to import: 0 gives "確認匯入", 3 gives "確認匯入 3 檔".
 */
export function confirmLabel(count: number): string {
  return count < 1 ? '確認匯入' : `確認匯入 ${count} 檔`;
}

/**
 * Draws the state and passes input back to it; being an observer, it redraws when the values it
 * reads change. `close` ends the dialog and is used by the cancel button, while a finished import
 * closes through the state.
 */
const ImportSheet = observer(function ImportSheet({ state, close }: { state: ImportSheetState; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const [started, setStarted] = useState(false);
  // Starts the first preview after mounting. Setting `started` runs the effect once more, and that
  // run does nothing.
  useEffect(() => {
    if (!started) {
      setStarted(true);
      void state.load();
    }
  }, [started, state]);
  const p = state.preview;
  const caption = { fontSize: fz(TextRole.caption, 12.5), color: mc.neutral };
  // The three lists are empty without a preview, so the parts below need no null checks of their
  // own.
  const items = p === null ? [] : JsonX.maps(p, 'items');
  const removed = p === null ? [] : JsonX.maps(p, 'removed');
  const skipped = p === null ? [] : JsonX.maps(p, 'skipped');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px', minHeight: 0, maxHeight: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', minWidth: 0 }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.name, 17), fontWeight: 700, whiteSpace: 'pre' }}>
          {'匯入預覽  '}
        </Box>
        <Box component="span" data-testid="import-file" sx={{ ...caption, overflowWrap: 'anywhere' }}>
          {state.fileName}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
        <TextField
          label="券商"
          size="small"
          value={state.broker}
          disabled={state.busy}
          onChange={(e) => {
            state.broker = e.target.value;
          }}
          onKeyDown={(e) => {
            // Enter asks for a preview of the typed broker, as the refresh button does, even when
            // the present one is not stale.
            if (e.key === 'Enter') {
              e.preventDefault();
              void state.load();
            }
          }}
          slotProps={{ htmlInput: { 'data-testid': 'import-broker', enterKeyHint: 'done' } }}
          sx={{ width: 140 }}
        />
        <Tooltip title="這個檔案是完整的庫存：同一個券商的手動持股以檔案為準，檔案裡沒有的那幾檔會刪掉">
          <FormControlLabel
            control={
              <Switch
                checked={state.replace}
                disabled={state.busy}
                onChange={(_e, v) => state.setReplace(v)}
                slotProps={{ input: { 'data-testid': 'import-replace' } as object }}
              />
            }
            label={<Box sx={{ fontSize: fz(TextRole.body, 13) }}>以檔案為準（同一個券商、檔案沒有的刪掉）</Box>}
          />
        </Tooltip>
      </Box>
      {p !== null && JsonX.b(p, 'broker_linked') && (
        <Box data-testid="import-linked" sx={{ color: mc.warn, fontSize: fz(TextRole.body, 13) }}>
          你的帳號已經接了永豐 API 的庫存：如果這個檔案是同一個永豐帳戶，匯入會重複計算。
        </Box>
      )}
      {state.error !== null && (
        <Box data-testid="import-error" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13) }}>
          {state.error}
        </Box>
      )}
      {state.loading && p === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {p !== null && (
        <>
          <Box data-testid="import-summary" sx={caption}>
            {importSummary(p)}
          </Box>
          <Box data-testid="import-items" sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', maxHeight: '45vh' }}>
            {items.map((it, i) => {
              // Any action other than "new" is shown as an update, with the share count held
              // before.
              const isNew = JsonX.s(it, 'action') === 'new';
              return (
                <Box
                  key={`${JsonX.s(it, 'code')}-${i}`}
                  data-testid={`import-item-${JsonX.s(it, 'code')}`}
                  sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px', borderTop: i === 0 ? 'none' : `1px solid ${mc.divider}` }}
                >
                  <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                    <Box sx={{ fontSize: fz(TextRole.body, 14) }}>{`${JsonX.s(it, 'code')} ${JsonX.s(it, 'name')}`}</Box>
                    <Box sx={{ ...caption, ...tnum }}>
                      {`${fmtLots(JsonX.d(it, 'shares'))} 股・每股 ${fmtLevel(JsonX.d(it, 'cost'))}・付出成本 ${fmtLots(JsonX.d(it, 'paid'))}`}
                    </Box>
                  </Box>
                  <Box sx={{ flexShrink: 0, fontSize: fz(TextRole.body, 13), color: isNew ? mc.up : mc.warn }}>
                    {isNew ? '新增' : `更新（原本 ${fmtLots(JsonX.d(JsonX.m(it, 'before'), 'shares'))} 股）`}
                  </Box>
                </Box>
              );
            })}
          </Box>
          {removed.length > 0 && (
            <Box data-testid="import-removed" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13) }}>
              {`會移除（${JsonX.s(p, 'broker')}、檔案裡沒有）：${removed.map((r) => `${JsonX.s(r, 'code')}（${fmtLots(JsonX.d(r, 'shares'))} 股）`).join('、')}`}
            </Box>
          )}
          {skipped.length > 0 && (
            <Box data-testid="import-skipped" sx={caption}>
              {`略過：${skipped.map((r) => `${JsonX.s(r, 'text')}（${JsonX.s(r, 'reason')}）`).join('、')}`}
            </Box>
          )}
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        {state.loading && p !== null && <CircularProgress size={18} />}
        <Button data-testid="import-cancel" disabled={state.busy} onClick={close}>
          取消
        </Button>
        {state.stale ? (
          <Button data-testid="import-refresh" variant="contained" color="secondary" disabled={state.loading || state.busy} onClick={() => void state.load()}>
            更新預覽
          </Button>
        ) : (
          <Button data-testid="import-confirm" variant="contained" disabled={!state.canConfirm} onClick={() => void state.confirm()}>
            {confirmLabel(state.count)}
          </Button>
        )}
      </Box>
    </Box>
  );
});
