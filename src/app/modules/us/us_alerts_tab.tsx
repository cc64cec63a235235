/** The US pane's "價格警示": the symbol's price alerts, the add row, re-arming and deleting. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { fmtPrice } from '../../core/format';
import type { UsAlert } from '../../data/models/us';
import { TextRole } from '../../theme/text_role';
import { useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { useController } from '../stock_detail/live/live_parts';
import { confirm } from '../watchlist/watchlist_dialogs';
import { UsAlertsState } from './us_alerts_state';
import { alertKinds, alertStatus, isPctKind } from './us_stock_rules';
import { useCaption } from './us_stock_tabs';

/**
 * The state is built for one symbol, with the symbol as its dependency. Until useController hands
 * it over there is nothing to observe, so the loading view stands in its place and _Alerts can
 * count on a state that is not null.
 */
export function UsAlertsTab({ symbol, onChanged }: { symbol: string; onChanged: (armed: number, edited: boolean) => void }) {
  const state = useController(() => new UsAlertsState(symbol, onChanged), [symbol]);
  if (state === null) return <Loading />;
  return <_Alerts state={state} />;
}

/**
 * Hidden from screen readers because the button around it carries the label; the stroke takes the
 * button's text colour.
 */
const _DeleteIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </svg>
);

/**
 * An observer, so changes to the list, the form fields, running and busy re-render it without
 * local state. The form's text lives in UsAlertsState, which is how add() can clear it after a
 * success.
 */
const _Alerts = observer(function UsAlerts({ state }: { state: UsAlertsState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const caption = useCaption();
  // Null means that no load has succeeded yet. Without an error that is the first load; with one
  // it is a failure that can be retried. load() clears the error on success only, so the error
  // view stays up while a retry runs. An empty list is not null and goes on to the form with the
  // empty message below it.
  if (state.items === null) {
    return (
      <StateBox minHeight={240}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={() => void state.load()} />}</StateBox>
    );
  }
  // Without preventDefault the browser would submit the form itself and leave the page. The button
  // and the Enter key both arrive here; add() does the checking of the fields and ignores a submit
  // while one is under way.
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    void state.add();
  };
  // A server that isn't running quotes brings up the warning but leaves the form usable, since
  // alerts can be stored beforehand. noValidate leaves the checks to add(), which answers with a
  // message. The value field keeps raw text, so a half-typed "12." is not rewritten; its
  // placeholder and label switch between percent and dollars with the chosen kind.
  return (
    <Box data-testid="us-alerts" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: '12px' }}>
      {!state.running && (
        <Box data-testid="us-alerts-offline" sx={{ color: mc.warn, fontSize: fz(TextRole.body, 13), mb: '8px' }}>
          伺服器沒有開美股盤中報價：警示可以先設好，但不會觸發。
        </Box>
      )}
      <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center' }}>
        <TextField
          select
          size="small"
          value={state.kind}
          onChange={(e) => state.setKind(e.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'us-alert-kind' } as React.HTMLAttributes<HTMLDivElement> } }}
        >
          {alertKinds.map(([key, label]) => (
            <MenuItem key={key} value={key} data-testid={`us-alert-kind-${key}`}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          value={state.value}
          onChange={(e) => state.setValue(e.target.value)}
          placeholder={isPctKind(state.kind) ? '漲跌幅 %' : '價格（美元）'}
          slotProps={{ htmlInput: { 'data-testid': 'us-alert-value', inputMode: 'decimal', 'aria-label': isPctKind(state.kind) ? '漲跌幅 %' : '價格（美元）' } }}
          sx={{ width: fw(TextRole.body, 110) }}
        />
        <TextField
          size="small"
          value={state.note}
          onChange={(e) => state.setNote(e.target.value)}
          placeholder="備註（可不填）"
          slotProps={{ htmlInput: { 'data-testid': 'us-alert-note', 'aria-label': '備註（可不填）' } }}
          sx={{ width: fw(TextRole.body, 180) }}
        />
        <Button type="submit" variant="contained" disableElevation data-testid="us-alert-add" disabled={state.busy}>
          新增警示
        </Button>
      </Box>
      <Box sx={{ ...caption, my: '10px' }}>盤前、盤中、盤後都會檢查；觸發一次就停，記一則通知，要再監看按「重新啟用」。漲跌幅是對前一天的收盤。</Box>
      {state.items.length === 0 ? (
        <StateBox minHeight={120}>
          <EmptyState message="還沒有這一檔的價格警示" />
        </StateBox>
      ) : (
        state.items.map((a) => <AlertRow key={a.id} state={state} alert={a} />)
      )}
    </Box>
  );
});

/**
 * Not an observer itself: load() replaces the whole list, _Alerts renders again and hands each row
 * its new alert. The state is passed along for the two writes.
 */
function AlertRow({ state, alert }: { state: UsAlertsState; alert: UsAlert }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const status = alertStatus(alert, fmtPrice);
  // The note comes first, parted from the status by a full-width space; without a note the status
  // stands alone, with no leading space.
  const sub = alert.note !== '' ? `${alert.note}\u3000${status}` : status;
  // Nothing is sent unless the dialog is confirmed. An ApiException needs no handling here,
  // because remove() catches it and shows it.
  const ask = async () => {
    if (await confirm(`刪除「${alert.label}」？`, '刪除')) await state.remove(alert);
  };
  // The re-arm button is drawn for alerts that are not enabled. A click changes nothing in the row
  // at once: colour, status and button follow when the reload after the write brings the new list.
  return (
    <Box data-testid={`us-alert-${alert.id}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px', borderBottom: `1px solid ${mc.divider}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, fontSize: fz(TextRole.body, 14), overflowWrap: 'anywhere' }}>{alert.label}</Box>
        <Box data-testid={`us-alert-status-${alert.id}`} sx={{ fontSize: fz(TextRole.caption, 12.5), color: alert.enabled ? mc.up : mc.neutral, overflowWrap: 'anywhere' }}>
          {sub}
        </Box>
      </Box>
      {!alert.enabled && (
        <Button size="small" data-testid={`us-alert-rearm-${alert.id}`} onClick={() => void state.rearm(alert)}>
          重新啟用
        </Button>
      )}
      <Tooltip title="刪除">
        <IconButton aria-label="刪除" data-testid={`us-alert-del-${alert.id}`} onClick={() => void ask()}>
          <_DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
