/*
 * Opens the sheet for adding a branch watch and draws its form. The fields, suggestions, error and
 * busy flag live in an AddSheetState made once per mounted sheet; inputs call its setters, and the
 * observer component redraws from its observables. Submitting goes through the state to the adder,
 * and the outcome decides whether the sheet stays open, closes with a message or closes silently.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { JsonX } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showMessage } from '../../widgets/state_views';
import { openSheet, SheetFrame } from '../stock_detail/kline/kline_sheet_frame';
import { AddSheetState, type BranchAdder } from './branches_sheet_state';

/** Opens the add sheet over the page; resolves when it closes. */
export async function openAddSheet(adder: BranchAdder): Promise<void> {
  await openSheet<void>((close) => <_AddSheet adder={adder} close={() => close()} />, 'branch-add-sheet');
}

const _AddSheet = observer(function AddSheet({ adder, close }: { adder: BranchAdder; close: () => void }) {
  // The initializer runs on mount and not on later renders, so typed text survives redraws; a
  // different adder passed later would not be picked up.
  const [state] = useState(() => new AddSheetState(adder));
  const mc = useMarketColors();
  const fz = useFontSize();
  useEffect(() => {
    // dispose() sets shown to false, and React's StrictMode runs cleanup and setup again on the
    // same state in development. Without setting it back, search answers would be dropped and a
    // finished add would return null, leaving the sheet open.
    state.shown = true;
    return () => state.dispose();
  }, [state]);
  const submit = async () => {
    const outcome = await state.submit();
    // Null covers a blank branch, a refusal, an add already running and a sheet that has gone; the
    // first two leave their message in errorObs.
    if (outcome === null) return;
    close();
    // A 'dropped' outcome has closed the sheet by now and shows nothing, because the answer
    // belonged to an account no longer signed in.
    if (outcome === 'added') showMessage('已加入，背景補過去 20 個交易日中');
  };
  const options = state.optionsObs.value;
  const error = state.errorObs.value;
  const input = { style: { fontSize: fz(TextRole.body, 14) } };
  return (
    <SheetFrame onDismiss={close} gap={16}>
      <Box data-testid="branch-sheet" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 700, mb: '12px' }}>新增追蹤</Box>
        <TextField
          autoFocus
          size="small"
          label="分點"
          placeholder="輸入分點名稱，例如 凱基-台北"
          value={state.branchObs.value}
          onChange={(e) => state.onBranchChanged(e.target.value)}
          slotProps={{ htmlInput: { ...input, 'data-testid': 'branch-field' } }}
        />
        {options.length > 0 && (
          <Box data-testid="branch-options" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '2px', mt: '6px' }}>
            {options.map((o) => {
              const name = JsonX.s(o, 'name');
              const broker = JsonX.s(o, 'broker');
              // Picking goes through pick(), not onBranchChanged(), so filling the field starts no
              // new search and the chips disappear.
              const chip = <Chip size="small" label={name} data-testid={`branch-opt-${name}`} onClick={() => state.pick(name)} />;
              // Without a broker there is no tip to show, so a plain Box takes the Tooltip's place
              // and carries the list key.
              return broker === '' ? (
                <Box key={name}>{chip}</Box>
              ) : (
                <Tooltip key={name} title={broker}>
                  {chip}
                </Tooltip>
              );
            })}
          </Box>
        )}
        <TextField
          size="small"
          label="股票代號"
          placeholder="留空＝這個分點的全部股票"
          value={state.stockObs.value}
          onChange={(e) => state.setStock(e.target.value)}
          sx={{ mt: '10px' }}
          slotProps={{ htmlInput: { ...input, autoCapitalize: 'characters', 'data-testid': 'branch-stock' } }}
        />
        <TextField
          size="small"
          label="備註（選填）"
          value={state.noteObs.value}
          onChange={(e) => state.setNote(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // The button's disabled flag does not cover this key. A second Enter while an add
              // runs is stopped by the busy check inside state.submit(), which returns null.
              void submit();
            }
          }}
          sx={{ mt: '10px' }}
          slotProps={{ htmlInput: { ...input, enterKeyHint: 'send', 'data-testid': 'branch-note' } }}
        />
        {error !== null && (
          <Box data-testid="branch-error" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13), mt: '8px' }}>
            {error}
          </Box>
        )}
        <Button data-testid="branch-submit" variant="contained" disabled={state.busyObs.value} onClick={() => void submit()} sx={{ mt: '12px' }}>
          加入追蹤
        </Button>
      </Box>
    </SheetFrame>
  );
});
