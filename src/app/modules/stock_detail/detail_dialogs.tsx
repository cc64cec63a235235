/**
 * The three dialogs the detail pane asks its questions with: a text, a set of groups and the purge
 * choice of a removal. Each answers through its promise; nothing (null) is a cancel, a tap outside
 * or back.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { WatchGroup } from '../../data/models/watchlist';
import { routeStack } from '../../core/app_navigator';

/**
 * The shared path of the dialogs: push onto the current route stack, wait for it to close, hand
 * back the answer. The `close` given to `build` is typed to T or null, so a dialog can only give
 * its own kind of answer or cancel.
 */
function _ask<T>(testId: string, build: (close: (answer: T | null) => void) => React.ReactNode): Promise<T | null> {
  const nav = routeStack.current;
  // Without a route stack nothing is shown, and the caller sees the same null as for a cancel.
  if (nav === null) return Promise.resolve(null);
  // A close without a value gives undefined, which becomes null so that callers test for one value
  // only. Only undefined is mapped: false and the empty string are real answers and must pass
  // through.
  return nav
    .pushDialog((close) => build((answer) => close(answer)), { testId })
    .done.then((v) => (v === undefined ? null : (v as T | null)));
}

/**
 * Keeps the draft in its own state and reports it only on save. The length limit is applied twice,
 * by the input's attribute and by the cut in the change handler, which also covers text the
 * attribute lets through.
 */
const _TextDialog = function TextDialog(props: {
  title: string;
  hint?: string;
  initial: string;
  maxLength: number;
  maxLines: number;
  close: (answer: string | null) => void;
}) {
  // The initial text is read on the first render only; a later change of the prop doesn't replace
  // the draft.
  const [text, setText] = useState(props.initial);
  const multi = props.maxLines > 1;
  // Trimming waits until the save, so spaces can still be typed between words. A draft of spaces
  // only answers an empty string, which is not a cancel.
  const save = () => props.close(text.trim());
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          placeholder={props.hint}
          onChange={(e) => setText(e.target.value.slice(0, props.maxLength))}
          multiline={multi}
          minRows={multi ? 3 : 1}
          maxRows={Math.max(1, props.maxLines)}
          helperText={`${text.length}/${props.maxLength}`}
          slotProps={{ htmlInput: { maxLength: props.maxLength, 'data-testid': 'input-text-field' } }}
          onKeyDown={(e) => {
            // Enter saves in a single-line field only; in a multi-line one it has to stay a line
            // break, so saving there goes through the button.
            if (!multi && e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
          sx={{ width: 360, maxWidth: '100%', mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>取消</Button>
        <Button variant="contained" data-testid="input-text-save" onClick={save}>
          儲存
        </Button>
      </DialogActions>
    </>
  );
}

/** A one-field text dialog; answers the trimmed text (possibly empty), or null. */
export function inputText(
  title: string,
  opts: { hint?: string; initial?: string; maxLength?: number; maxLines?: number } = {},
): Promise<string | null> {
  // Without options this is an empty single-line field of at most 30 characters.
  return _ask<string>('input-text', (close) => (
    <_TextDialog
      title={title}
      hint={opts.hint}
      initial={opts.initial ?? ''}
      maxLength={opts.maxLength ?? 30}
      maxLines={opts.maxLines ?? 1}
      close={close}
    />
  ));
}

/**
 * Ticks change a local list, and the caller gets it only through the save button.
 */
const _GroupsDialog = function GroupsDialog(props: { groups: readonly WatchGroup[]; current: readonly number[]; close: (ids: number[] | null) => void }) {
  // Starts from a copy, so the caller's list stays as it was. An id that matches none of the
  // groups has no checkbox and therefore stays in the answer.
  const [ids, setIds] = useState<number[]>([...props.current]);
  // Unticking removes the id and ticking appends it: from [3, 1], toggling 3 twice gives [1] and
  // then [1, 3].
  const toggle = (id: number) => setIds((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  return (
    <>
      <DialogTitle>設定分類</DialogTitle>
      <DialogContent sx={{ width: 320, maxWidth: '100%', px: 0, py: '12px' }}>
        {props.groups.length === 0 ? (
          <Box sx={{ p: 3 }}>還沒有分類，先到「分類管理」新增</Box>
        ) : (
          props.groups.map((g) => (
            <Box key={g.id} sx={{ px: 2 }}>
              <FormControlLabel
                control={<Checkbox checked={ids.includes(g.id)} onChange={() => toggle(g.id)} data-testid={`pick-group-${g.id}`} />}
                label={g.name}
              />
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>取消</Button>
        <Button variant="contained" data-testid="pick-groups-save" onClick={() => props.close(ids)}>
          儲存
        </Button>
      </DialogActions>
    </>
  );
}

/** The group picker; answers the ticked ids in the order they were ticked after the kept ones, or null. */
export function pickGroups(groups: readonly WatchGroup[], current: readonly number[]): Promise<number[] | null> {
  // An empty array means that every group was cleared and differs from null, which leaves things
  // as they are.
  return _ask<number[]>('pick-groups', (close) => <_GroupsDialog groups={groups} current={current} close={close} />);
}

/**
 * Has three outcomes: null keeps the stock, false removes it alone, true also asks for its rules
 * and price lines to go.
 */
const _RemoveDialog = function RemoveDialog(props: { name: string; close: (purge: boolean | null) => void }) {
  const [purge, setPurge] = useState(false);
  return (
    <>
      <DialogTitle>移出自選：{props.name}</DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ ml: 0 }}
          control={<Checkbox checked={purge} onChange={(e) => setPurge(e.target.checked)} data-testid="remove-purge" />}
          label="一併刪除這檔的通知規則與價位線"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>取消</Button>
        <Button variant="contained" color="error" data-testid="remove-confirm" onClick={() => props.close(purge)}>
          移除
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a stock leaves the watchlist; answers the purge choice, or null. */
export function confirmRemove(name: string): Promise<boolean | null> {
  // Callers must compare with null rather than test for truth, because false is a confirmed
  // removal.
  return _ask<boolean>('confirm-remove', (close) => <_RemoveDialog name={name} close={close} />);
}
