/**
 * The trade journal's dialogs: recording an entry or an addition (with a live trial plan), closing all
 * or part of a position, moving its stop and target, and "出一半＋停損移到兩平". They write only through
 * `DaytradeController.journal`, which brings the pulse up to date afterwards; the rules they apply are
 * in journal_rules.ts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../core/api_exception';
import { routeStack } from '../../core/app_navigator';
import { fmtPrice, fmtSigned } from '../../core/format';
import { asId, fieldNumber, JsonX, type JsonMap } from '../../core/json_x';
import type { DaytradeCard } from '../../data/models/daytrade';
import { TradeKind } from '../../data/models/trade_kind';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showError, showMessage } from '../../widgets/state_views';
import type { DaytradeController } from './daytrade_controller';
import {
  closeCaption,
  closeCheck,
  closeLotsLabel,
  entryCheck,
  entryMessage,
  fill,
  openingLots,
  openingSide,
  planLevels,
  planNote,
  planWarnings,
  readField,
  sideCheck,
  stopCheck,
  trailHalf,
  trailText,
  type JournalSide,
} from './journal_rules';

/**
 * Closes the dialog and hands `result` to whoever awaits `_push`. Only the trail dialog passes a
 * result; the others close without one.
 */
type _Close = (result?: unknown) => void;

/**
 * At most 440px wide, and on a narrow window 64px less than its width: a 400px window gives 336px.
 */
const _width = 'min(440px, calc(100vw - 64px))';

/**
 * The style of the small grey texts. It calls theme hooks, so it must be called unconditionally at
 * the top of a component.
 */
function useNote(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  return { fontSize: fz(TextRole.caption, 12), color: mc.neutral, lineHeight: 1.5 };
}

/** Whether the dialog is still on screen: answers that arrive after it closed change nothing. */
function useAlive(): React.RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // the effect once more in development, and without this line the ref would stay false and
    // answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Turns an API failure into the line to show, with the caller's own text for a stale account.
 * Anything else is rethrown, so a programming error is not presented to the user as a failed save.
 */
function _failure(e: unknown, staleText: string): string {
  if (!(e instanceof ApiException)) throw e;
  return e.stale ? staleText : e.message;
}

const _ErrorLine = function ErrorLine({ error }: { error: string | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Null means no error and takes up no space.
  if (error === null) return null;
  return (
    <Typography data-testid="journal-error" sx={{ color: mc.bad, fontSize: fz(TextRole.caption, 13), mt: '8px' }}>
      {error}
    </Typography>
  );
}

/**
 * The save of a position dialog: while it runs every input is disabled; a failure is shown in the dialog
 * (the account-change text for a stale one) with the inputs kept; nothing changes once the dialog closed.
 */
function useJournalSave() {
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const alive = useAlive();
  // `done` runs inside the same `try` as the write, so an exception from it goes through
  // `_failure` as well. It is skipped when the dialog has gone in the meantime: the write has
  // still happened, but no message is shown.
  const run = async (write: () => Promise<JsonMap>, done: (reply: JsonMap) => void) => {
    setSaving(true);
    setError(null);
    try {
      const reply = await write();
      if (alive.current) done(reply);
    } catch (e) {
      if (alive.current) setError(_failure(e, '帳號狀態改變了，請重新操作'));
    } finally {
      // Usually `done` has closed the dialog by now after a success, so this mainly unlocks the
      // inputs after a failure.
      if (alive.current) setSaving(false);
    }
  };
  return { error, setError, saving, run };
}

/**
 * `usable` is false for a position without an id, which leaves only the cancel button working.
 * While saving, both buttons are disabled. Cancel wraps `close` in an arrow so that the click
 * event is not passed on as the dialog's result.
 */
const _SaveActions = function SaveActions({ label, testId, saving, usable, close, save }: { label: string; testId: string; saving: boolean; usable: boolean; close: _Close; save: () => void }) {
  return (
    <DialogActions>
      <Button disabled={saving} onClick={() => close()}>
        取消
      </Button>
      <Button data-testid={testId} variant="contained" disabled={saving || !usable} onClick={save}>
        {label}
      </Button>
    </DialogActions>
  );
};

interface _FieldProps {
  label: string;
  testId: string;
  value: string;
  disabled: boolean;
  onInput: (text: string) => void;
  /**
   * Runs on blur, whether or not the text changed.
   */
  onDone?: () => void;
  /** Only the entry's fields keep to the characters of a number. */
  filter?: boolean;
  autoFocus?: boolean;
}

/**
 * With `filter`, characters other than digits, "." and "," are removed before the text reaches the
 * form, so "-5" becomes "5" and "1e3" becomes "13". Text such as "12.5.1" still passes, so the
 * checks at save time remain necessary.
 */
const _Field = function Field({ label, testId, value, disabled, onInput, onDone, filter = false, autoFocus }: _FieldProps) {
  return (
    <TextField
      label={label}
      size="small"
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(e) => onInput(filter ? e.target.value.replace(/[^0-9.,]/g, '') : e.target.value)}
      onBlur={onDone}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: 'decimal', autoComplete: 'off' } }}
      sx={{ flex: '1 1 0', minWidth: 0 }}
    />
  );
}

function _push(build: (close: _Close) => ReactNode, testId: string): Promise<unknown> {
  const stack = routeStack.current;
  // Without a route stack nothing is shown and the promise resolves at once with undefined, which
  // callers treat like a dialog closed without an answer.
  if (stack === null) return Promise.resolve(undefined);
  return stack.pushDialog(build, { testId }).done;
}

// ---------------------------------------------------------------------------------------------
// Entry.

type _Key = 'lots' | 'price' | 'stop' | 'target';

interface _EntryProps {
  controller: DaytradeController;
  card: DaytradeCard;
  price: number | null;
  /**
   * Not null when adding to an open position: it decides the opening side, disables the side
   * buttons and changes the title.
   */
  lockSide: string | null;
  kind: TradeKind;
  close: _Close;
}

/** The entry's inputs, read by the plan's answers and the save after awaits as they are then. */
class _EntryForm {
  side: JournalSide;
  kind: TradeKind;
  values: Record<_Key, string>;
  /**
   * The fields the user has edited, including those cleared by hand. Keys are never removed. A
   * field in this set belongs to the user, and no plan, price or side change may overwrite it.
   */
  readonly touched = new Set<_Key>();
  warnings: string[] = [];
  note = '';
  error: string | null = null;
  saving = false;
  /**
   * The number of the latest plan request; an answer with a lower number is out of date.
   */
  planSeq = 0;

  constructor(p: _EntryProps) {
    // The side comes first because the levels depend on it. A long plan with stop 98, target 104
    // and 2 lots at a price of 100 opens as "2", "100.0", "98.00" and "104.0"; with the side
    // locked to short, both levels open blank.
    this.side = openingSide(p.card, p.lockSide);
    this.kind = p.kind;
    const levels = planLevels(p.card.plan, this.side);
    this.values = { lots: openingLots(p.card.plan), price: fill(p.price), stop: levels.stop, target: levels.target };
  }
}

const _EntryDialog = function EntryDialog(p: _EntryProps) {
  // One form object for the life of the dialog, made once by the lazy initializer. It is changed
  // in place, so React does not notice a change by itself: `redraw` must follow whatever should
  // become visible.
  const [form] = useState(() => new _EntryForm(p));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  const note = useNote();
  const mc = useMarketColors();
  const fz = useFontSize();
  const { controller, card } = p;

  // Asks for a trial plan from the current inputs and merges the answer into the fields the user
  // has not edited. It may be called again while an earlier request is still running.
  const loadPlan = async () => {
    const seq = ++form.planSeq;
    // This is the live object, not a copy. The numbers are read from it before the await, so the
    // request carries the inputs as they were when it was made.
    const v = form.values;
    let answer: JsonMap;
    try {
      answer = await controller.journalPlan({
        code: card.code,
        kind: form.kind,
        side: form.side,
        lots: fieldNumber(v.lots),
        price: fieldNumber(v.price),
        stop: fieldNumber(v.stop),
        target: fieldNumber(v.target),
      });
    } catch (e) {
      // The trial plan is only advice: when it fails, the previous note and warnings stay, no
      // error is shown and the entry can still be saved.
      if (e instanceof ApiException) return;
      throw e;
    }
    // With requests 1 and 2 both running, an answer to 2 is applied and a later answer to 1 is
    // dropped because 1 is no longer `planSeq`. Without this check a slow old answer would
    // overwrite the newer one.
    if (!alive.current || seq !== form.planSeq) return;
    // Taken before the plan is looked at, because an answer without a plan can still carry
    // warnings.
    form.warnings = planWarnings(answer);
    const plan = JsonX.mn(answer, 'plan');
    if (plan === null) {
      form.note = '';
      redraw();
      return;
    }
    // A blank level is refilled only when it is not the user's: a stop the user cleared stays clear (the default applies).
    for (const key of ['stop', 'target'] as const) {
      const level = JsonX.d(plan, key);
      // A suggestion that is already in the field stays: with "104.0" there, a plan's target of
      // 110 changes nothing.
      if (form.values[key].trim() === '' && !form.touched.has(key) && level !== null) form.values[key] = fill(level);
    }
    const lots = JsonX.i(plan, 'lots');
    // Unlike the levels, untouched lots are replaced even when the field is not blank: an opening
    // "2" becomes "5" when the plan says 5. A missing, zero or negative count is ignored.
    if (!form.touched.has('lots') && lots !== null && lots > 0) form.values.lots = String(lots);
    form.note = planNote(plan);
    redraw();
  };

  useEffect(() => {
    void loadPlan();
    // The first plan is asked for once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Makes the input handler for one field. It marks the field as the user's but asks for no plan:
  // lots and price do that on blur, and an edited stop or target goes out with the next request.
  const input = (key: _Key) => (text: string) => {
    form.values[key] = text;
    form.touched.add(key);
    redraw();
  };

  // Runs when the price field is left. Going from 100 to 102, an untouched stop "98.00" is blanked
  // and sent as null, and the plan's answer can then fill it, for example with 100.5. An
  // unreadable price leaves the levels alone.
  const priceChanged = () => {
    if (fieldNumber(form.values.price) !== null) {
      // The old suggestions belonged to the old price.
      if (!form.touched.has('stop')) form.values.stop = '';
      if (!form.touched.has('target')) form.values.target = '';
      redraw();
    }
    void loadPlan();
  };

  const sideChanged = (side: JournalSide) => {
    form.side = side;
    // The card's plan has levels for one side only, so switching a long plan to short blanks the
    // untouched levels, and the next answer may fill them. Typed levels stay and are checked
    // against the new side on saving.
    const levels = planLevels(card.plan, side);
    if (!form.touched.has('stop')) form.values.stop = levels.stop;
    if (!form.touched.has('target')) form.values.target = levels.target;
    redraw();
    void loadPlan();
  };

  // Checks lots and price first, then the levels against the side, and only then sends. A failed
  // check leaves the dialog open with its message and sends nothing.
  const save = async () => {
    const v = form.values;
    const check = entryCheck(v.lots, v.price);
    if (check !== null) {
      form.error = check;
      redraw();
      return;
    }
    // The assertions hold because `entryCheck` has already refused lots and prices that do not
    // read as a number above zero. Keep this order.
    const lots = fieldNumber(v.lots)!;
    const price = fieldNumber(v.price)!;
    // A typed level on the wrong side is an error, but a suggested one is just dropped: for a long
    // at 100, an untouched stop of 101 is cleared and the save goes on with a null stop.
    const sides = sideCheck(form.side, price, { touched: form.touched.has('stop'), text: v.stop }, { touched: form.touched.has('target'), text: v.target });
    // `v` is the form's own object, so clearing here also blanks the visible field. This happens
    // before the error return, so a dropped suggestion stays dropped even when the other level is
    // refused.
    if (sides.clearStop) v.stop = '';
    if (sides.clearTarget) v.target = '';
    if (sides.error !== null) {
      form.error = sides.error;
      redraw();
      return;
    }
    form.saving = true;
    form.error = null;
    // Drawn before the await so that the buttons are disabled while the request runs and a second
    // click cannot record the entry twice.
    redraw();
    // Built before the await, so the request and the message afterwards describe the same entry.
    // Blank levels become null here.
    const args = { code: card.code, kind: form.kind, side: form.side, stop: readField(v.stop).value, target: readField(v.target).value, lots, price };
    const side = form.side;
    try {
      await controller.journal((repo) => repo.journalOpen(args));
      if (alive.current) {
        p.close();
        showMessage(entryMessage(card.name, side, lots, price));
      }
    } catch (e) {
      // The form's values are not touched, so the user can press save again. An exception that is
      // not an `ApiException` is rethrown, but the `finally` block still unlocks the dialog first.
      if (alive.current) form.error = _failure(e, '帳號狀態改變了，請重新記錄');
    } finally {
      if (alive.current) {
        form.saving = false;
        redraw();
      }
    }
  };

  const busy = form.saving;
  const v = form.values;
  return (
    <Box data-testid="journal-entry-body" sx={{ width: _width }}>
      <DialogTitle sx={{ pb: '4px' }}>{`${p.lockSide !== null ? '加碼' : '記錄進場'}：${card.name} ${card.code}`}</DialogTitle>
      <DialogContent>
        <Typography sx={note}>在券商成交之後記下來（系統不會下單）。停損目標空白用帳號設定的預設 %。</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={form.side}
            disabled={busy || p.lockSide !== null}
            data-testid="journal-side"
            onChange={(_, s: JournalSide | null) => s !== null && s !== form.side && sideChanged(s)}
          >
            <ToggleButton value="long" data-testid="journal-side-long" sx={{ color: mc.up, '&.Mui-selected': { color: mc.up }, px: '14px' }}>
              做多
            </ToggleButton>
            <ToggleButton value="short" data-testid="journal-side-short" sx={{ color: mc.down, '&.Mui-selected': { color: mc.down }, px: '14px' }}>
              做空
            </ToggleButton>
          </ToggleButtonGroup>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={form.kind.kind}
            disabled={busy}
            data-testid="journal-kind"
            onChange={(_, k: string | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring that keeps one kind selected.
              if (k === null || k === form.kind.kind) return;
              form.kind = TradeKind.of(k);
              redraw();
              // The kind is part of the plan request, so a new one needs a new trial plan. The
              // levels in the fields are left as they are.
              void loadPlan();
            }}
          >
            {TradeKind.values.map((k) => (
              <ToggleButton key={k.kind} value={k.kind} data-testid={`journal-kind-${k.kind}`} sx={{ px: '12px' }}>
                {k.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
          <_Field label="張數" testId="journal-lots" value={v.lots} disabled={busy} onInput={input('lots')} onDone={() => void loadPlan()} filter />
          <_Field label="成交價" testId="journal-price" value={v.price} disabled={busy} onInput={input('price')} onDone={priceChanged} filter />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <_Field label="停損" testId="journal-stop" value={v.stop} disabled={busy} onInput={input('stop')} filter />
          <_Field label="目標" testId="journal-target" value={v.target} disabled={busy} onInput={input('target')} filter />
        </Box>
        {form.note !== '' && (
          <Typography data-testid="journal-plan-note" sx={{ ...note, mt: '10px' }}>
            {`試算：${form.note}`}
          </Typography>
        )}
        {form.warnings.map((w, i) => (
          <Typography key={i} data-testid="journal-warning" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.warn, mt: '4px' }}>
            {`⚠ ${w}`}
          </Typography>
        ))}
        <_ErrorLine error={form.error} />
      </DialogContent>
      <DialogActions>
        <Button data-testid="journal-cancel" disabled={busy} onClick={() => p.close()}>
          取消
        </Button>
        <Button data-testid="journal-save" variant="contained" disabled={busy} onClick={() => void save()}>
          記錄
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The entry dialog "記錄進場" ("加碼" with `lockSide`, adding to an open position); saves through `controller.journal`. */
export async function showEntryDialog(
  controller: DaytradeController,
  card: DaytradeCard,
  price: number | null,
  opts: { kind?: TradeKind; lockSide?: string | null } = {},
): Promise<void> {
  // A call without options records a new cash entry with a free choice of side. A null `price`
  // falls back to the card's own price below.
  const kind = opts.kind ?? TradeKind.cash;
  const lockSide = opts.lockSide ?? null;
  // Resolves when the dialog closes, by saving or by cancelling; the caller is not told which.
  await _push(
    (close) => <_EntryDialog controller={controller} card={card} price={price ?? card.price} lockSide={lockSide} kind={kind} close={close} />,
    'journal-entry',
  );
}

// ---------------------------------------------------------------------------------------------
// Close.

const _CloseDialog = function CloseDialog({ controller, position, close }: { controller: DaytradeController; position: JsonMap; close: _Close }) {
  const [price, setPrice] = useState(() => fill(JsonX.d(position, 'price')));
  // Starts blank, which stands for the whole position.
  const [lots, setLots] = useState('');
  const { error, setError, saving, run } = useJournalSave();
  const note = useNote();
  // Null when the position has no usable id; the save button is then disabled, so `save` cannot
  // send a close without one.
  const id = asId(position['id']);
  const name = JsonX.s(position, 'name');
  // Prices that fill the field with one click. Those the position lacks are filtered out, so a
  // position without a target shows two chips.
  const chips = (
    [
      ['現價', JsonX.d(position, 'price')],
      ['停損', JsonX.d(position, 'stop_price')],
      ['目標', JsonX.d(position, 'target_price')],
    ] as const
  ).filter(([, v]) => v !== null);

  const save = async () => {
    const check = closeCheck(price, lots);
    // A refused input returns before `run`, so nothing is sent. This matters for the lots, where
    // null closes everything: "1.2.3" has to be an error and must not be read as blank.
    if ('error' in check) {
      setError(check.error);
      return;
    }
    await run(
      () => controller.journal((repo) => repo.journalClose(id, { price: check.price, lots: check.lots })),
      (item) => {
        close();
        // The profit or loss is added to the message only when the reply contains it.
        const net = JsonX.d(item, 'net_pnl');
        showMessage(`已平倉 ${name}${net !== null ? `，損益 ${fmtSigned(net)} 元` : ''}`);
      },
    );
  };

  return (
    <Box sx={{ width: _width }}>
      <DialogTitle sx={{ pb: '4px' }}>{`平倉：${name} ${JsonX.s(position, 'code')}`}</DialogTitle>
      <DialogContent>
        <Typography data-testid="journal-close-caption" sx={note}>
          {closeCaption(position)}
        </Typography>
        <Box sx={{ display: 'flex', mt: '12px' }}>
          <_Field label="平倉價" testId="journal-close-price" value={price} disabled={saving} onInput={setPrice} autoFocus />
        </Box>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
            {chips.map(([label, v]) => (
              <Chip
                key={label}
                size="small"
                label={`${label} ${fmtPrice(v)}`}
                disabled={saving}
                data-testid={`journal-close-fill-${label}`}
                onClick={() => setPrice(fill(v))}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', mt: '12px' }}>
          <_Field label={closeLotsLabel(position)} testId="journal-close-lots" value={lots} disabled={saving} onInput={setLots} />
        </Box>
        <_ErrorLine error={error} />
      </DialogContent>
      <_SaveActions label="平倉" testId="journal-close-save" saving={saving} usable={id !== null} close={close} save={() => void save()} />
    </Box>
  );
}

/** Closes an open position, all or some of its lots, at a price. */
export async function showCloseDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  await _push((close) => <_CloseDialog controller={controller} position={position} close={close} />, 'journal-close');
}

// ---------------------------------------------------------------------------------------------
// Stop and target.

const _StopDialog = function StopDialog({ controller, position, close }: { controller: DaytradeController; position: JsonMap; close: _Close }) {
  // Both fields start from the position because a save sends both: changing only the stop still
  // sends the target, and a field left blank is sent as null, meaning none.
  const [stop, setStop] = useState(() => fill(JsonX.d(position, 'stop_price')));
  const [target, setTarget] = useState(() => fill(JsonX.d(position, 'target_price')));
  const { error, setError, saving, run } = useJournalSave();
  const note = useNote();
  const id = asId(position['id']);

  const save = async () => {
    const check = stopCheck(stop, target);
    // Null removes a level, so unreadable text has to stop the save: "98..5" is refused, while an
    // empty field really removes the stop.
    if ('error' in check) {
      setError(check.error);
      return;
    }
    await run(
      () => controller.journal((repo) => repo.journalUpdate(id, check.stop, check.target)),
      () => close(),
    );
  };

  return (
    <Box sx={{ width: _width }}>
      <DialogTitle sx={{ pb: '4px' }}>{`停損停利：${JsonX.s(position, 'name')} ${JsonX.s(position, 'code')}`}</DialogTitle>
      <DialogContent>
        <Typography sx={note}>停損設了就不要放寬：往不利的方向改（或拿掉）會記一筆紀律違規。</Typography>
        <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
          <_Field label="停損（空白＝不設）" testId="journal-stop-price" value={stop} disabled={saving} onInput={setStop} />
          <_Field label="目標（空白＝不設）" testId="journal-target-price" value={target} disabled={saving} onInput={setTarget} />
        </Box>
        <_ErrorLine error={error} />
      </DialogContent>
      <_SaveActions label="儲存" testId="journal-stop-save" saving={saving} usable={id !== null} close={close} save={() => void save()} />
    </Box>
  );
}

/** Changes an open position's stop and target. */
export async function showStopDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  await _push((close) => <_StopDialog controller={controller} position={position} close={close} />, 'journal-stop');
}

// ---------------------------------------------------------------------------------------------
// Trail.

const _TrailDialog = function TrailDialog({ position, text, close }: { position: JsonMap; text: { value: string }; close: _Close }) {
  const [price, setPrice] = useState(text.value);
  const note = useNote();
  // A missing share count is treated as 0, which affects only the text shown here.
  const shares = JsonX.i(position, 'shares') ?? 0;
  const id = asId(position['id']);
  return (
    <Box sx={{ width: _width }}>
      <DialogTitle sx={{ pb: '4px' }}>{`出一半＋停損移到兩平：${JsonX.s(position, 'name')}`}</DialogTitle>
      <DialogContent>
        <Typography data-testid="journal-trail-text" sx={note}>
          {trailText(shares, JsonX.d(position, 'breakeven'))}
        </Typography>
        <Box sx={{ display: 'flex', mt: '12px' }}>
          <_Field
            label="平倉價"
            testId="journal-trail-price"
            value={price}
            disabled={false}
            autoFocus
            onInput={(t) => {
              // Both writes are needed: `text` is what the caller reads after closing, and the
              // state is what redraws the field.
              text.value = t;
              setPrice(t);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button data-testid="journal-trail-save" variant="contained" disabled={id === null} onClick={() => close(true)}>
          確定
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Closes half of an open position and moves the rest's stop to breakeven; completes when its request and message are done. */
export async function showTrailDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  // Created outside the dialog so that the price is still there after the component has been
  // unmounted.
  const text = { value: fill(JsonX.d(position, 'price')) };
  const answer = await _push((close) => <_TrailDialog position={position} text={text} close={close} />, 'journal-trail');
  // Only the confirm button answers true. Cancel gives false, and `_push` gives undefined when
  // there is no route stack; neither sends anything.
  if (answer !== true) return;
  const price = fieldNumber(text.value);
  // Blank or unreadable text gives null, and the negated comparison would refuse NaN too. The
  // dialog has already closed, so the refusal is shown as a message and the user has to open it
  // again.
  if (price === null || !(price > 0)) {
    showMessage('平倉價要大於 0');
    return;
  }
  const id = asId(position['id']);
  // Only the id and the price are sent; this count is for the message. It is taken from the
  // position as it was before the write: 3,500 shares give 1 lot.
  const half = trailHalf(JsonX.i(position, 'shares') ?? 0);
  try {
    const reply = await controller.journal((repo) => repo.journalTrail(id, price));
    // The new stop is quoted from the reply's `item`, not worked out here.
    showMessage(`已平倉 ${half} 張，剩下的停損移到 ${fmtPrice(JsonX.d(JsonX.m(reply, 'item'), 'stop_price'))}`);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // There is no dialog left to hold an error line, so API failures go to `showError`; other
    // exceptions are passed on to the caller.
    showError(e);
  }
}
