import { useEffect, useState } from 'react';
import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { appNav } from '../../routes/navigator';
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
}

/** The detail view of one stock code, or of the index "TAIEX". */
export const StockDetailPane = observer(function StockDetailPane(props: StockDetailPaneProps) {
  const { code, embedded = false, asTab = false } = props;
  // Another code's pane opens on the tab that was asked for it, once.
  const [subTab, setSubTab] = useState<string | null>(() => (code === 'TAIEX' ? null : Nav.takeStockTab(code)));

  useEffect(() => {
    if (code !== 'TAIEX') return;
    return reaction(
      () => Nav.indexTabRequest,
      (key) => {
        if (key === null) return;
        Nav.indexTabRequest = null;
        setSubTab(key);
      },
      { fireImmediately: true },
    );
  }, [code]);

  const close = () => {
    if (props.onClose) props.onClose();
    else {
      const shell = registry.maybe(ShellController);
      if (shell) shell.paneCode = null;
    }
  };
  const order = Nav.order;
  const at = order ? order.findIndex((o) => o.code === code) : -1;
  const step = (d: number) => {
    if (!order || at < 0) return;
    const next = order[at + d];
    if (next) Nav.replaceStock(code, next.code);
  };

  return (
    <PlaceholderPage
      title={code}
      testId={`stock-pane-${code}`}
      note="個股頁還在準備中。"
      top={code === 'TAIEX' ? <CalendarTodayBar margin="0 0 12px" /> : undefined}
      leading={
        !embedded && !asTab ? (
          <IconButton aria-label="返回" onClick={() => appNav.pop()}>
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
