import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { routeStack } from '../../core/app_navigator';
import { registry } from '../../core/registry';
import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import type { StockRef } from '../shell/nav_targets';
import { PlaceholderPage } from '../shell/placeholder_page';
import { ShellController } from '../shell/shell_controller';
import { BackIcon, CloseIcon } from '../shell/shell_icons';

export interface StockDetailPaneProps {
  code: string;
  /** Inside the shell's pane or the stock dialog: a close button instead of the back arrow. */
  embedded?: boolean;
  /** As a tab page: neither back arrow nor close button. */
  asTab?: boolean;
  /** The close button's action; without it the close button empties the shell's pane. */
  onClose?: () => void;
  /** The sub-tab the pane was asked to open on; its first when absent. */
  tab?: string | null;
  /** The list the stock was picked from: with it the pane has previous and next buttons. */
  order?: readonly StockRef[] | null;
  /** The previous or next button: show `to` in this pane's place. */
  onStep?: (to: string) => void;
}

/** The detail view of one stock code, or of the index "TAIEX". */
export const StockDetailPane = observer(function StockDetailPane(props: StockDetailPaneProps) {
  const { code, embedded = false, asTab = false } = props;
  const subTab = props.tab ?? null;

  const close = () => {
    if (props.onClose) props.onClose();
    else {
      const shell = registry.maybe(ShellController);
      if (shell) shell.paneCode = null;
    }
  };
  const order = props.order ?? null;
  const at = order ? order.findIndex((o) => o.code === code) : -1;
  const step = (d: number) => {
    if (!order || at < 0) return;
    const next = order[at + d];
    if (next) props.onStep?.(next.code);
  };
  const openCalendar = () => registry.maybe(ShellController)?.open({ tab: 'index', sub: 'calendar' });

  return (
    <PlaceholderPage
      title={code}
      testId={`stock-pane-${code}`}
      note="個股頁還在準備中。"
      top={code === 'TAIEX' ? <CalendarTodayBar margin="0 0 12px" onTap={openCalendar} /> : undefined}
      leading={
        !embedded && !asTab ? (
          <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
            <BackIcon />
          </IconButton>
        ) : undefined
      }
      trailing={
        <>
          {at >= 0 && (
            <>
              <IconButton aria-label="上一檔" disabled={at <= 0} onClick={() => step(-1)}>
                <BackIcon />
              </IconButton>
              <IconButton aria-label="下一檔" disabled={!order || at >= order.length - 1} onClick={() => step(1)}>
                <BackIcon sx={{ transform: 'scaleX(-1)' }} />
              </IconButton>
            </>
          )}
          {embedded && !asTab && (
            <Tooltip title="關閉">
              <IconButton aria-label="關閉" data-testid="pane-close" onClick={close}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      {subTab && <Typography data-testid="stock-sub-tab">{subTab}</Typography>}
    </PlaceholderPage>
  );
});
