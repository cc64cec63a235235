/**
 * The calendar's dialogs: the user event dialog, the delete confirmation and the reminder settings
 * sheet. Each opens through the route stack, so the system's back closes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { routeStack } from '../../core/app_navigator';
import { asId, JsonX, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { countPoints } from '../../core/text_cut';
import type { MarketRepo } from '../../data/repositories/market_repo';
import { AuthService } from '../../services/auth_service';
import { CalendarService } from '../../services/calendar_service';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showError, showMessage } from '../../widgets/messenger';
import { CalendarIcon, ClockIcon } from './calendar_icons';
import {
  cutField,
  dateRange,
  eventBody,
  eventFields,
  noteMax,
  prefGroups,
  prefsBody,
  timeStart,
  titleMax,
  type EventFields,
} from './calendar_rules';
import type { CalendarTabState } from './calendar_tab_state';

/**
 * With no AuthService registered or no signed-in user the chain gives undefined, and the strict
 * comparison turns that into false, so the admin option stays hidden.
 */
function _isAdmin(): boolean {
  return registry.maybe(AuthService)?.user?.isAdmin === true;
}

/**
 * Saves the dialog's body: a new event is added, an edited one always changed in place (the repository
 * sends nothing for an event without a usable id, so an edit never silently adds a copy).
 */
export function saveEvent(repo: Pick<MarketRepo, 'addCalendarEvent' | 'updateCalendarEvent'>, event: JsonMap | null, body: JsonMap): Promise<JsonMap> {
  // The choice rests on the event being null, not on its id. For example { id: '7' } updates 7,
  // while { id: 2.5 } still takes the update path, with null as its id.
  return event === null ? repo.addCalendarEvent(body) : repo.updateCalendarEvent(asId(event['id']), body);
}

/**
 * Keeps a draft of the event in `f` and hands it to the repository only on save. `close` gets a
 * day only after a successful save; the cancel button calls it without one, which showEventDialog
 * turns into null.
 */
function EventDialog({ repo, date, event, admin, close }: { repo: MarketRepo; date: string; event: JsonMap | null; admin: boolean; close: (day?: string) => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The initializer function runs for the first render only, so later renders keep what the user
  // typed instead of reading the event again.
  const [f, setF] = useState<EventFields>(() => eventFields(date, event));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A state change shows only in the next render, so two quick clicks could both see `saving` as
  // false. The ref changes at once and stops the second one; the state is there to disable the
  // button.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const dateInput = useRef<HTMLInputElement | null>(null);
  const timeInput = useRef<HTMLInputElement | null>(null);
  // The flag is set again inside the effect because React's strict mode runs an effect, its
  // cleanup and the effect once more on mount; with the initial value alone it would stay false
  // after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Merges into the latest state rather than the rendered `f`, so two patches made before the next
  // render both survive.
  const set = (patch: Partial<EventFields>) => setF((old) => ({ ...old, ...patch }));
  // Worked out from the draft's date on each render; it only sets the limits of the native date
  // input, as the change handler checks the shape of a value and not its range.
  const range = dateRange(f.date);
  const editing = event !== null;

  const save = async () => {
    if (savingRef.current) return;
    const body = eventBody(f);
    // eventBody answers with either a body to send or a string to show as the error. Returning
    // here, before the lock is taken, leaves the form ready for another try.
    if (typeof body === 'string') {
      setError(body);
      return;
    }
    // The lock is taken before the first await; any later and a second click could start another
    // request and add the event twice.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      await saveEvent(repo, event, body);
      // The dialog may have been closed while the request ran, and then there is nothing left to
      // close. `f` is the draft as it was when save was pressed, so the day handed back matches
      // the body that was sent, even if the date was changed meanwhile.
      if (mounted.current) close(f.date);
    } catch (e) {
      // Only an ApiException becomes text in the form, which stays open with the draft intact.
      // Other errors are passed on, after the finally block has released the lock.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // showPicker throws when the browser lacks it or refuses it, for instance without a recent user
  // gesture. Focusing the input then still lets the value be typed.
  const openPicker = (el: HTMLInputElement | null) => {
    if (el === null) return;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };

  return (
    <Box data-testid="cal-form" sx={{ width: 'min(380px, calc(100vw - 64px))' }}>
      <DialogTitle>{editing ? '編輯事項' : '加事項'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', pt: '4px', position: 'relative' }}>
          <Button data-testid="cal-form-date" variant="outlined" startIcon={<CalendarIcon sx={{ fontSize: 18 }} />} onClick={() => openPicker(dateInput.current)}>
            {f.date}
          </Button>
          <Button data-testid="cal-form-time" variant="outlined" startIcon={<ClockIcon sx={{ fontSize: 18 }} />} onClick={() => openPicker(timeInput.current)}>
            {f.time === '' ? '整天' : f.time}
          </Button>
          {f.time !== '' && (
            <Button data-testid="cal-form-allday" onClick={() => set({ time: '' })}>
              改成整天
            </Button>
          )}
          <input
            ref={dateInput}
            data-testid="cal-form-date-input"
            type="date"
            aria-label="日期"
            min={range.min}
            max={range.max}
            value={f.date}
            onChange={(e) => {
              // A cleared or half-typed date input reports an empty string. Ignoring it keeps the
              // last full date in the draft: '2025-07-30' is taken, '' is not.
              if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) set({ date: e.target.value });
            }}
            style={_hiddenPicker}
          />
          <input
            ref={timeInput}
            data-testid="cal-form-time-input"
            type="time"
            aria-label="時間"
            value={f.time === '' ? timeStart('') : timeStart(f.time)}
            onChange={(e) => {
              // Clearing the native input does not make the event all-day, since '' fails the
              // pattern; that is left to the all-day button. '09:30' passes, '09:30:15' would not.
              if (/^\d{2}:\d{2}$/.test(e.target.value)) set({ time: e.target.value });
            }}
            style={_hiddenPicker}
          />
        </Box>
        <TextField
          label="標題"
          placeholder="例如：該減碼、輝達財報"
          value={f.title}
          onChange={(e) => set({ title: cutField(e.target.value, titleMax) })}
          helperText={`${countPoints(f.title)}/${titleMax}`}
          slotProps={{ htmlInput: { 'data-testid': 'cal-form-title' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
        <TextField
          label="備註"
          multiline
          minRows={1}
          maxRows={3}
          value={f.note}
          onChange={(e) => set({ note: cutField(e.target.value, noteMax) })}
          helperText={`${countPoints(f.note)}/${noteMax}`}
          slotProps={{ htmlInput: { 'data-testid': 'cal-form-note' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
        <FormControlLabel
          control={<Checkbox size="small" checked={f.remind} onChange={(e) => set({ remind: e.target.checked })} slotProps={{ input: { 'data-testid': 'cal-form-remind' } as object }} />}
          label="提醒我"
        />
        {admin && (
          <Box>
            <FormControlLabel
              control={<Checkbox size="small" checked={f.site} onChange={(e) => set({ site: e.target.checked })} slotProps={{ input: { 'data-testid': 'cal-form-site' } as object }} />}
              label="全站事件"
            />
            <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, pl: '30px' }}>所有會員都看得到（例如重要財報）</Box>
          </Box>
        )}
        {error !== null && (
          <Box data-testid="cal-form-error" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13) }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="cal-form-cancel" onClick={() => close()}>
          取消
        </Button>
        <Button data-testid="cal-form-save" variant="contained" disabled={saving} onClick={() => void save()}>
          {editing ? '儲存' : '加入'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The native pickers sit under their buttons, out of sight, and open from them. */
const _hiddenPicker = { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none', border: 0, padding: 0 } as const;

/** Opens the event dialog; resolves with the saved event's day, or null when cancelled. */
export async function showEventDialog(repo: MarketRepo, date: string, event: JsonMap | null): Promise<string | null> {
  const stack = routeStack.current;
  // With no route stack there is nowhere to show the dialog, and the caller sees the same null as
  // for a cancel.
  if (stack === null) return null;
  // Read once on opening, so the site-wide checkbox does not appear or vanish while the dialog is
  // up.
  const admin = _isAdmin();
  const day = await stack.pushDialog((close) => <EventDialog repo={repo} date={date} event={event} admin={admin} close={(d) => close(d)} />, {
    testId: 'cal-event-dialog',
  }).done;
  // The dialog's result is untyped here: a save gives a string, a cancel gives undefined. Anything
  // but a string counts as cancelled.
  return typeof day === 'string' ? day : null;
}

/** Adds (no event) or edits an event; after a save the calendar shows the saved day. */
export async function editEvent(state: CalendarTabState, date: string, event: JsonMap | null): Promise<void> {
  const day = await showEventDialog(state.repo, date, event);
  // Passes both the saved day and the day the dialog was opened for, as the user may have moved
  // the event: from '2025-07-30' to '2025-07-31' the call is afterEdit('2025-07-31',
  // '2025-07-30').
  if (day !== null) await state.afterEdit(day, date);
}

/**
 * Only reports the choice through `close`; the deletion itself happens in deleteEvent once the
 * dialog is gone.
 */
function ConfirmDelete({ title, close }: { title: string; close: (yes: boolean) => void }) {
  return (
    <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <DialogTitle>{`刪除「${title}」？`}</DialogTitle>
      <DialogActions>
        <Button data-testid="cal-del-cancel" onClick={() => close(false)}>
          取消
        </Button>
        <Button data-testid="cal-del-confirm" variant="contained" color="error" onClick={() => close(true)}>
          刪除
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks, then deletes the event and shows its day again; a failure is a message and nothing reloads. */
export async function deleteEvent(state: CalendarTabState, event: JsonMap, date: string): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  const yes = await stack.pushDialog((close) => <ConfirmDelete title={JsonX.s(event, 'title')} close={(y) => close(y)} />, {
    testId: 'cal-del-dialog',
  }).done;
  // Only an explicit true deletes. A dialog dismissed with any other result, undefined included,
  // counts as no.
  if (yes !== true) return;
  try {
    await state.repo.deleteCalendarEvent(asId(event['id']));
    // Runs only after the deletion has resolved, so the refreshed day cannot be asked for too
    // early. It shares the try block, so an ApiException from it is shown as well.
    await state.afterEdit(date);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showError(e);
  }
}

// ---------------------------------------------------------------------------------------------
// The reminder settings sheet.

function PrefsSheet({ repo, answer, close }: { repo: MarketRepo; answer: JsonMap; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The answer has two halves: `prefs` holds the user's present choices and `options` the choices
  // on offer with their labels. The controls are drawn from the second and ticked from the first.
  const prefs = JsonX.m(answer, 'prefs');
  const options = JsonX.m(answer, 'options');
  // A stored key that has no matching option gets no chip, so nothing here can remove it; it stays
  // in the set and goes to prefsBody with the rest on save.
  const [kinds, setKinds] = useState(() => new Set(JsonX.strings(prefs, 'kinds')));
  const [when, setWhen] = useState(() => new Set(JsonX.strings(prefs, 'when')));
  const [heldOnly, setHeldOnly] = useState(() => JsonX.b(prefs, 'held_only'));
  const [saving, setSaving] = useState(false);
  // Returns a copy because React compares state by identity: changing the same Set in place would
  // not redraw. `on` is the wanted state, not a flip, so repeating a call changes nothing.
  const toggle = (set: Set<string>, key: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(key);
    else next.delete(key);
    return next;
  };
  const small = { fontSize: fz(TextRole.caption, 12.5), color: mc.neutral };
  const heading = { fontSize: fz(TextRole.name, 15), fontWeight: 600 };
  const save = async () => {
    setSaving(true);
    try {
      // The sheet closes only after the save has resolved, so a failure leaves it open with the
      // choices still in place.
      await repo.saveCalendarPrefs(prefsBody(kinds, when, heldOnly));
      close();
      showMessage('已儲存提醒設定');
      // Refreshes the reminders only once the new settings are stored. The sheet is already closed
      // by then, and a failed refresh is swallowed so that it does not show as a failed save.
      // Without a registered CalendarService the whole chain, catch included, is skipped.
      await registry.maybe(CalendarService)?.refresh({ force: true }).catch(() => undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      // Needed on this path only: after a success the sheet is gone, while after a failure the
      // button must work again.
      setSaving(false);
    }
  };
  return (
    <Box data-testid="cal-prefs-sheet" sx={{ px: '16px', pb: '16px', pt: '12px', overflowY: 'auto' }}>
      <Box sx={heading}>什麼時候提醒</Box>
      <Box sx={small}>記在網站通知；App 開著時也會跳提醒</Box>
      {JsonX.maps(options, 'when').map((o) => {
        // One key serves as the React key, the member of the `when` set and the end of the test
        // id, so it has to be unique among the options.
        const key = JsonX.s(o, 'key');
        return (
          <Box key={key}>
            <FormControlLabel
              control={
                <Checkbox
                  size="small"
                  checked={when.has(key)}
                  onChange={(e) => setWhen((w) => toggle(w, key, e.target.checked))}
                  slotProps={{ input: { 'data-testid': `cal-when-${key}` } as object }}
                />
              }
              label={JsonX.s(o, 'label')}
            />
          </Box>
        );
      })}
      <Box sx={{ ...heading, mt: '6px' }}>哪些事件要提醒</Box>
      {prefGroups(JsonX.maps(options, 'kinds')).map((g) => (
        <Box key={g.group}>
          <Box sx={{ ...small, mt: '6px', mb: '2px' }}>{g.label}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {g.options.map((o) => {
              // Taken at render for the chip's look and its aria-pressed; a click then asks for
              // the opposite of what was drawn.
              const on = kinds.has(o.key);
              return (
                <Chip
                  key={o.key}
                  data-testid={`cal-pk-${o.key}`}
                  label={o.label}
                  size="small"
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => setKinds((k) => toggle(k, o.key, !on))}
                />
              );
            })}
          </Box>
        </Box>
      ))}
      <FormControlLabel
        sx={{ mt: '8px' }}
        control={<Switch checked={heldOnly} onChange={(e) => setHeldOnly(e.target.checked)} slotProps={{ input: { 'data-testid': 'cal-prefs-held' } as object }} />}
        label="個股事件只提醒持股"
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="cal-prefs-save" variant="contained" disabled={saving} onClick={() => void save()}>
          儲存
        </Button>
      </Box>
    </Box>
  );
}

/** Loads the reminder preferences and opens their sheet; a failed load is a message and no sheet. */
export async function showPrefsSheet(state: CalendarTabState): Promise<void> {
  let answer: JsonMap;
  try {
    // Loaded before the sheet is pushed, because PrefsSheet copies the answer into its state on
    // the first render and would not pick up one that came later.
    answer = await state.repo.calendarPrefs();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showError(e);
    return;
  }
  const stack = routeStack.current;
  // Checked after the await, since the tab may have been closed during the load; the sheet would
  // then open over an unrelated page.
  if (state.closed || stack === null) return;
  await stack.pushDialog((close) => <PrefsSheet repo={state.repo} answer={answer} close={() => close()} />, {
    testId: 'cal-prefs-dialog',
    sheet: { maxWidth: 620, maxHeight: '80%' },
  }).done;
}
