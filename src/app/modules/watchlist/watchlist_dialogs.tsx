/**
 * The app's small modal dialogs (yes/no, one text field, group picker, remove confirmation) and the
 * actions of a watchlist row. A dialog answers through the promise it returns and never calls the
 * backend; a tap outside or back is the same as its cancel button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { WatchGroup, WatchItem } from '../../data/models/watchlist';
import { usableId } from '../../data/repositories/request_guard';
import { routeStack } from '../../core/app_navigator';
import { countPoints, cutText } from '../../core/text_cut';
import type { MarketColors } from '../../theme/market_colors';
import type { RowAction } from '../../widgets/row_actions';
import type { WatchlistController } from './watchlist_controller';
import { DeleteOutlineIcon, EditNoteIcon, FolderOutlineIcon, StarIcon, StarOutlineIcon } from './watchlist_icons';

/**
 * Hands an answer back to whoever opened the dialog. The argument is untyped because the dialogs
 * answer with different types; undefined stands for cancelled, except that the yes/no dialog's
 * cancel button passes false.
 */
type _Close = (result?: unknown) => void;

/**
 * Pushes a dialog on the current route stack and resolves with what its close function was given.
 * The cast to T is not checked at run time, so the exported functions test the answer before
 * handing it on.
 */
function _ask<T>(build: (close: _Close) => ReactNode, testId: string): Promise<T | undefined> {
  const stack = routeStack.current;
  // Without a route stack nothing can be shown, so the question counts as cancelled at once
  // instead of leaving the caller waiting.
  if (stack === null) return Promise.resolve(undefined);
  return stack.pushDialog(build, { testId }).done as Promise<T | undefined>;
}

// ---------------------------------------------------------------- confirm

const _Confirm = function Confirm({
  title,
  ok,
  message,
  cancel,
  okKey,
  close,
}: {
  title: string;
  ok: string;
  message?: string;
  cancel?: string;
  okKey?: string;
  close: _Close;
}) {
  return (
    <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <DialogTitle>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <Typography variant="body2">{message}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button data-testid="dialog-cancel" onClick={() => close(false)}>
          {cancel ?? '取消'}
        </Button>
        <Button data-testid={okKey ?? 'dialog-ok'} variant="contained" onClick={() => close(true)}>
          {ok}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** True only when the confirming button was pressed. */
export async function confirm(title: string, ok: string, opts: { message?: string; cancel?: string; okKey?: string } = {}): Promise<boolean> {
  const answer = await _ask<boolean>(
    (close) => <_Confirm title={title} ok={ok} message={opts.message} cancel={opts.cancel} okKey={opts.okKey} close={close} />,
    'confirm-dialog',
  );
  // Anything but true becomes false: the false of the cancel button as well as the undefined that
  // comes back when no dialog could be opened.
  return answer === true;
}

// ---------------------------------------------------------------- inputText

const _Input = function Input({
  title,
  hint,
  initial,
  maxLength,
  maxLines,
  close,
}: {
  title: string;
  hint?: string;
  /**
   * Shown as given: only typing goes through the cut, so an initial text longer than maxLength
   * stays whole until the first change.
   */
  initial: string;
  maxLength: number;
  /**
   * 1 or less gives a one-line field that Enter submits; more gives a text area, for example 6
   * lets it grow from 3 to 6 rows.
   */
  maxLines: number;
  close: _Close;
}) {
  // Kept untrimmed while typing, otherwise a space typed before the next word would vanish at
  // once; trimming waits until the dialog closes with an answer.
  const [text, setText] = useState(initial);
  const single = maxLines <= 1;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // The browser's own submit would load the page anew and lose the app's state, so it is
        // stopped in both modes.
        e.preventDefault();
        // Enter in a one-line field answers like the save button. With several lines a submit is
        // ignored, so only the button saves.
        if (single) close(text.trim());
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          placeholder={hint}
          onChange={(e) => setText(cutText(e.target.value, maxLength))}
          multiline={!single}
          minRows={single ? undefined : 3}
          maxRows={single ? undefined : maxLines}
          helperText={`${countPoints(text)}/${maxLength}`}
          slotProps={{
            // No HTML maxLength: it counts UTF-16 units and would split a character outside the basic plane.
            htmlInput: { 'data-testid': 'input-text', enterKeyHint: single ? 'done' : 'enter' },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ width: 'min(360px, calc(100vw - 112px))', mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="dialog-cancel" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button data-testid="dialog-ok" variant="contained" onClick={() => close(text.trim())}>
          儲存
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The text with its outer white space removed (possibly empty), or undefined when cancelled. */
export async function inputText(
  title: string,
  opts: { hint?: string; initial?: string; maxLength?: number; maxLines?: number } = {},
): Promise<string | undefined> {
  const answer = await _ask<string>(
    (close) => (
      <_Input
        title={title}
        hint={opts.hint}
        initial={opts.initial ?? ''}
        maxLength={opts.maxLength ?? 30}
        maxLines={opts.maxLines ?? 1}
        close={close}
      />
    ),
    'input-dialog',
  );
  // Tests the type and not truthiness, because an empty string is a real answer: it is what saving
  // a cleared field gives.
  return typeof answer === 'string' ? answer : undefined;
}

// ---------------------------------------------------------------- pickGroups

/** The working set after ticking or unticking `id`: a ticked id goes to the end. */
export function tickGroup(current: readonly number[], id: number, on: boolean): number[] {
  // Dropping the id first keeps it from appearing twice: with [3, 5, 8], ticking 5 gives [3, 8, 5]
  // and unticking it gives [3, 8]. The filter builds a new array, so the current one is untouched
  // and React sees a changed state.
  const rest = current.filter((x) => x !== id);
  return on ? [...rest, id] : rest;
}

/**
 * Saving returns the whole working set, not just the rows shown: an id in current that matches no
 * listed group has no checkbox and comes back unchanged. Rows whose id fails usableId are drawn
 * but disabled. The row index is part of the React key so that rows with equal ids still get
 * distinct keys.
 */
const _Pick = function Pick({ groups, current, close }: { groups: readonly WatchGroup[]; current: readonly number[]; close: _Close }) {
  // A copy, so ticks stay inside the dialog until saving and cancelling leaves the caller's list
  // as it was.
  const [ids, setIds] = useState<number[]>([...current]);
  return (
    <Box>
      <DialogTitle>設定分類</DialogTitle>
      <Box sx={{ width: 'min(320px, calc(100vw - 64px))', py: '12px' }}>
        {groups.length === 0 ? (
          <Typography variant="body2" sx={{ p: '24px' }}>
            還沒有分類，先到「分類管理」新增
          </Typography>
        ) : (
          groups.map((g, i) => (
            <FormControlLabel
              key={`${g.id}-${i}`}
              disabled={!usableId(g.id)}
              sx={{ display: 'flex', mx: 0, px: '16px' }}
              control={
                <Checkbox
                  checked={ids.includes(g.id)}
                  onChange={(e) => setIds((cur) => tickGroup(cur, g.id, e.target.checked))}
                  slotProps={{ input: { 'data-testid': `pick-group-${g.id}` } as object }}
                />
              }
              label={g.name}
            />
          ))
        )}
      </Box>
      <DialogActions>
        <Button data-testid="dialog-cancel" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button data-testid="dialog-ok" variant="contained" onClick={() => close(ids)}>
          儲存
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The chosen group ids in the order they were kept and ticked, or undefined when cancelled. */
export async function pickGroups(groups: readonly WatchGroup[], current: readonly number[]): Promise<number[] | undefined> {
  const answer = await _ask<number[]>((close) => <_Pick groups={groups} current={current} close={close} />, 'pick-groups-dialog');
  return Array.isArray(answer) ? answer : undefined;
}

// ---------------------------------------------------------------- confirmRemove

const _Remove = function Remove({ name, close }: { name: string; close: _Close }) {
  // Starts unticked, so the notification rules and price lines go along only when the user asks
  // for it.
  const [purge, setPurge] = useState(false);
  return (
    <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <DialogTitle>{`移出自選：${name}`}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <FormControlLabel
          sx={{ mx: 0 }}
          control={
            <Checkbox
              checked={purge}
              onChange={(e) => setPurge(e.target.checked)}
              sx={{ pl: 0 }}
              slotProps={{ input: { 'data-testid': 'remove-purge' } as object }}
            />
          }
          label="一併刪除這檔的通知規則與價位線"
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="dialog-cancel" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button data-testid="dialog-ok" variant="contained" color="error" onClick={() => close(purge)}>
          移除
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The purge flag (also delete the stock's rules and price lines), or undefined when cancelled. */
export async function confirmRemove(name: string): Promise<boolean | undefined> {
  const answer = await _ask<boolean>((close) => <_Remove name={name} close={close} />, 'remove-dialog');
  // Three outcomes: true removes and purges, false removes but keeps the rules and lines,
  // undefined removes nothing.
  return typeof answer === 'boolean' ? answer : undefined;
}

// ---------------------------------------------------------------- row actions

/** The actions a swipe reveals on a watchlist row: want, then remove. */
export function watchSwipe(mc: MarketColors, ctl: WatchlistController, item: WatchItem): RowAction[] {
  return [
    {
      label: item.want ? '取消想買' : '想買',
      icon: item.want ? <StarIcon /> : <StarOutlineIcon />,
      color: mc.warn,
      onTap: () => void ctl.toggleWant(item),
    },
    {
      label: '移除',
      icon: <DeleteOutlineIcon />,
      color: mc.bad,
      onTap: () =>
        void (async () => {
          const purge = await confirmRemove(item.name);
          // Compares with undefined because purge is false when the box is left unticked, and the
          // row must still go then.
          if (purge !== undefined) await ctl.remove(item, purge);
        })(),
    },
  ];
}

/** The further actions of a row's long-press sheet: groups, then the note. */
export function watchMenu(mc: MarketColors, ctl: WatchlistController, item: WatchItem): RowAction[] {
  return [
    {
      label: '設定分類',
      icon: <FolderOutlineIcon />,
      color: mc.neutral,
      onTap: () =>
        void (async () => {
          // The groups are read from the controller at the tap, while the ticked ids come from the
          // item this menu was built with.
          const ids = await pickGroups(ctl.groups, item.groupIds);
          // An empty array is passed on as well, which is how a row leaves its groups.
          if (ids !== undefined) await ctl.setGroups(item, ids);
        })(),
    },
    {
      label: item.note !== '' ? '修改備註' : '寫備註',
      icon: <EditNoteIcon />,
      color: mc.neutral,
      onTap: () =>
        void (async () => {
          // Six lines choose the multi-line form, so Enter adds a line break, and the limit is
          // 2000 instead of the default 30.
          const note = await inputText(`備註：${item.name}`, { initial: item.note, maxLength: 2000, maxLines: 6 });
          // An empty string goes through and replaces the old note; only cancelling leaves the
          // note alone.
          if (note !== undefined) await ctl.setNote(item, note);
        })(),
    },
  ];
}
