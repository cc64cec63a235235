/**
 * The day-trade header's line of today's trades (money made, the count against the maximum, the
 * losing streak) and the sheet it opens, which lists today's open and closed trades with a delete for
 * a record made in error. The line reads the shown pulse, the sheet the live one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { ApiException } from '../../core/api_exception';
import { routeStack } from '../../core/app_navigator';
import { fmtSigned } from '../../core/format';
import { asD, asId, JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { showError, showMessage } from '../../widgets/state_views';
import { deleteText, todayParts, tradeSubtitle } from './board_texts';
import type { DaytradeController } from './daytrade_controller';
import { DeleteOutlineIcon } from '../watchlist/watchlist_icons';

/**
 * Returns a fragment, not a box, so both amounts run on as inline text inside the button of
 * TodayBar. Only the number takes the market colour; the label keeps the colour around it. A null
 * value goes unchanged to the colour lookup and to the formatter.
 */
const _Money = function Money({ label, value }: { label: string; value: number | null }) {
  const mc = useMarketColors();
  return (
    <>
      {`${label} `}
      <span style={{ ...tnum, fontWeight: 700, color: mc.of(value) }}>{fmtSigned(value)}</span>
    </>
  );
}

/** Today's line of the day-trade header; it takes no space before the first pulse and on a day without trades. */
export const TodayBar = observer(function TodayBar({ controller }: { controller: DaytradeController }) {
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render. Below the null checks, their number would change when the first pulse arrives.
  const mc = useMarketColors();
  const fz = useFontSize();
  // Reading the pulse inside the observer is what subscribes the line, so it appears by itself
  // once a pulse is there.
  const pulse = controller.viewPulse;
  if (pulse === null) return null;
  // The two lists go in as counts only; of the pulse's amounts, just those in the discipline
  // record reach the text.
  const parts = todayParts(pulse.discipline, pulse.positions.length, pulse.closed.length);
  if (parts === null) return null;
  return (
    <Box
      component="button"
      type="button"
      data-testid="dt-today"
      onClick={() => showTodayTrades(controller)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        border: 0,
        background: 'none',
        cursor: 'pointer',
        px: '12px',
        py: '6px',
        fontFamily: 'inherit',
        fontSize: fz(TextRole.caption, 12.5),
        color: mc.neutral,
        lineHeight: 1.5,
      }}
    >
      <_Money label="已實現" value={parts.realized} />
      {'・'}
      <_Money label="未實現" value={parts.unrealized} />
      {parts.count}
      {parts.streak !== null && (
        <span data-testid="dt-today-streak" style={{ fontWeight: 600, color: parts.streak.tone === 'warn' ? mc.warn : mc.bad }}>
          {parts.streak.text}
        </span>
      )}
      {'\u3000交易明細 ›'}
    </Box>
  );
});

/**
 * The open flag picks both the money field and the subtitle, so it must match the list the trade
 * came from. The same flag goes on to confirmDelete, where it picks the wording of the question.
 */
const _Row = function Row({ controller, trade, open }: { controller: DaytradeController; trade: JsonMap; open: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const id = asId(trade['id']);
  // An open trade carries its result under "net", a closed one under "net_pnl".
  const money = asD(trade[open ? 'net' : 'net_pnl']);
  return (
    <Box data-testid={`dt-trade-${id ?? 'none'}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: fz(TextRole.name, 14.5) }} noWrap>{`${JsonX.s(trade, 'name')} ${JsonX.s(trade, 'code')}`}</Typography>
        <Typography sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>{tradeSubtitle(trade, open)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, ...tnum, color: mc.of(money), fontSize: fz(TextRole.price, 14) }}>{fmtSigned(money)}</Typography>
      {/* A record without an id cannot be named to the server: it offers no delete. */}
      {id !== null && (
        <Tooltip title="刪除這筆（填錯的）">
          <IconButton
            size="small"
            aria-label="刪除這筆（填錯的）"
            data-testid={`dt-trade-delete-${id}`}
            sx={{ color: mc.neutral }}
            onClick={() => void confirmDelete(controller, trade, open)}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Takes the controller rather than the two lists, so that each render reads the current pulse and
 * an open sheet follows later ones, including the one that drops a deleted record.
 */
const _Sheet = observer(function TodaySheet({ controller }: { controller: DaytradeController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const pulse = controller.pulse;
  const open = pulse?.positions ?? [];
  // Copied before reversing, because reverse works in place and would reorder the controller's own
  // list during a render. Closed trades received as a, b, c are shown as c, b, a; open ones keep
  // their order.
  const closed = [...(pulse?.closed ?? [])].reverse();
  // A missing pulse gives two empty lists and so the same text as a day without trades. The row
  // keys join a letter for the list, the id and the index, which keeps them distinct even where
  // ids repeat or are absent.
  return (
    <Box data-testid="dt-today-trades" sx={{ px: '16px', pt: '14px', pb: '16px', overflowY: 'auto' }}>
      <Typography sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 600, mb: '8px' }}>今天的交易</Typography>
      {open.length === 0 && closed.length === 0 && (
        <Typography sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>今天還沒有交易</Typography>
      )}
      {open.length > 0 && (
        <Box sx={{ mt: '6px' }}>
          <Tag label="未平倉" color={mc.warn} />
          {open.map((t, i) => (
            <_Row key={`o${JsonX.s(t, 'id')}-${i}`} controller={controller} trade={t} open />
          ))}
        </Box>
      )}
      {closed.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          <Tag label="已平倉" color={mc.neutral} />
          {closed.map((t, i) => (
            <_Row key={`c${JsonX.s(t, 'id')}-${i}`} controller={controller} trade={t} open={false} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/** Opens today's trades as a bottom sheet that follows the live pulse. */
export function showTodayTrades(controller: DaytradeController): void {
  // Without a current route stack nothing opens. The result of the dialog is not used, as the
  // sheet has no answer to give.
  routeStack.current?.pushDialog(() => <_Sheet controller={controller} />, {
    testId: 'dt-today-sheet',
    sheet: { maxWidth: 620, maxHeight: '70%' },
  });
}

/** Asks, deletes the record and reports; the pulse refresh afterwards removes its row. */
export async function confirmDelete(controller: DaytradeController, trade: JsonMap, open: boolean): Promise<void> {
  // Without a stack the question cannot be asked, so nothing is deleted either.
  const stack = routeStack.current;
  if (stack === null) return;
  const name = JsonX.s(trade, 'name');
  // The buttons hand true or false to close, and awaiting done holds the function here until the
  // dialog has an answer. When started from a row, this dialog goes onto the same stack as the
  // sheet.
  const answer = await stack.pushDialog(
    (close) => (
      <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <DialogTitle>{`刪除 ${name} 這筆紀錄？`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{deleteText(open)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>取消</Button>
          <Button data-testid="dt-trade-delete-confirm" variant="contained" color="error" onClick={() => close(true)}>
            刪除
          </Button>
        </DialogActions>
      </Box>
    ),
    { testId: 'dt-trade-delete-dialog' },
  ).done;
  // Compared strictly with true, so just the delete button leads on; any other outcome, undefined
  // included, counts as a no.
  if (answer !== true) return;
  // Callers must pass a record that has an id, as the row does by showing its button only then;
  // the id is not checked again here.
  const id = asId(trade['id']);
  try {
    // Awaited so that the success message follows a completed deletion. The row is not taken out
    // here.
    await controller.journal((repo) => repo.journalDelete(id));
    showMessage(`已刪除 ${name} 的紀錄`);
  } catch (e) {
    // A server failure becomes a message. Anything else is thrown on, and since the row does not
    // await this call, it surfaces as an unhandled rejection.
    if (!(e instanceof ApiException)) throw e;
    showError(e);
  }
}
