/** What the scenario editor and review pages share: a title bar with back and an action, the preview chart and the leave question. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/json_x';
import { routeStack, type RouteHandle } from '../../core/app_navigator';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { KlineTab } from '../stock_detail/kline/kline_tab';
import type { ScenarioPreview } from '../stock_detail/kline/kline_tab_controls';

const _BackIcon = lineIcon(<path d="M15 5l-7 7 7 7" />);

/** The page being rendered for the first time is the top of the stack: its handle, to close it with a result. */
export function currentPage(): RouteHandle | null {
  return routeStack.current?.top ?? null;
}

export function closePage(page: RouteHandle | null, result?: unknown): void {
  if (page !== null) routeStack.current?.remove(page, result);
}

export function PageFrame({ title, onBack, action, children, testId }: { title: string; onBack: () => void; action?: ReactNode; children: ReactNode; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 1, borderBottom: `1px solid ${mc.divider}`, bgcolor: mc.surface, flexShrink: 0 }}>
        <IconButton aria-label="返回" data-testid="scenario-page-back" onClick={onBack}>
          <_BackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: fz(TextRole.name, 18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        {action}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** "還沒儲存，確定要離開？": true only for "離開"; dismissing keeps the page. */
export async function askLeave(): Promise<boolean> {
  const stack = routeStack.current;
  if (stack === null) return true;
  const answer = await stack.pushDialog(
    (close) => (
      <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <DialogTitle>還沒儲存，確定要離開？</DialogTitle>
        <DialogActions>
          <Button data-testid="scenario-leave-stay" onClick={() => close(false)}>
            繼續編輯
          </Button>
          <Button data-testid="scenario-leave-go" variant="contained" onClick={() => close(true)}>
            離開
          </Button>
        </DialogActions>
      </Box>
    ),
    { testId: 'scenario-leave-dialog' },
  ).done;
  return answer === true;
}

/** The index's daily chart drawing `preview` in place of the saved scenarios; `onDrag` takes the dragged handles. */
export function PreviewChart({ preview, onDrag, maxHeight, testId }: { preview: ScenarioPreview; onDrag?: (change: JsonMap) => void; maxHeight: number | null; testId: string }) {
  return (
    <Box data-testid={testId}>
      <KlineTab code="TAIEX" isIndex name="" period="day" quote={null} readQuote={() => null} maxHeight={maxHeight} fullscreen={false} us={false} preview={preview} onScenarioDrag={onDrag ?? null} />
    </Box>
  );
}
