/*
 * Puts a yes/no question on the current route stack as a dialog, waits until it closes and reduces
 * the outcome to a boolean.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { routeStack } from '../../core/app_navigator';

/** A yes/no question: true only for the filled button; cancel, a tap outside and back all answer false. */
export async function confirmAction(title: string, text: string, ok: string, testId = 'confirm-dialog'): Promise<boolean> {
  const nav = routeStack.current;
  // With no route stack the question can't be shown, so the answer is no and the caller doesn't
  // act unasked.
  if (nav === null) return false;
  const answer = await nav.pushDialog(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
        <DialogActions>
          <Button data-testid="confirm-cancel" onClick={() => close(false)}>
            取消
          </Button>
          <Button variant="contained" data-testid="confirm-ok" onClick={() => close(true)}>
            {ok}
          </Button>
        </DialogActions>
      </>
    ),
    { testId },
  ).done;
  // The strict comparison turns every outcome but true, undefined included, into false.
  return answer === true;
}
