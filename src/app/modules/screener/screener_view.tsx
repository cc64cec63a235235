import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { ActiveScope } from '../../widgets/active_scope';
import { TitleBar } from '../../widgets/title_bar';
import { useTabController } from '../shell/tab_controller';
import { CustomTab } from './custom_tab';
import { DividendTab, RankTab, RevenueTab } from './lists_tab';
import { BranchesTab } from './branches_tab';
import { ScanTab } from './scan_tab';
import { ScreenerController } from './screener_controller';

export const screenerTabLabels: readonly string[] = Object.freeze(['盤後選股', '即時訊號', '強勢排行', '營收', '存股', '自訂條件', '分點追蹤']);

/** The page of one tab; the last, "分點追蹤", is the switch's default. */
function _page(ctl: ScreenerController, index: number): ReactNode {
  switch (index) {
    case 0:
      return <ScanTab controller={ctl.scan} />;
    case 1:
      return <ScanTab controller={ctl.live} />;
    case 2:
      return <RankTab controller={ctl} />;
    case 3:
      return <RevenueTab controller={ctl} />;
    case 4:
      return <DividendTab controller={ctl} />;
    case 5:
      return <CustomTab controller={ctl} />;
    default:
      return <BranchesTab controller={ctl.branches} />;
  }
}

/**
 * The screener page "選股": the bar of its seven tabs, tied both ways to the controller's tab, over the
 * page of the selected one. A tab's page is built on its first visit and kept, hidden and paused, while
 * the others show; what loads when is the controller's to decide.
 */
export const ScreenerView = observer(function ScreenerView() {
  const ctl = useTabController(ScreenerController);
  return (
    <Box data-testid="screener-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title="選股" main />
      {ctl && <_Body ctl={ctl} />}
    </Box>
  );
});

const _Body = observer(function Body({ ctl }: { ctl: ScreenerController }) {
  const tab = ctl.tab;
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  return (
    <>
      <Tabs
        data-testid="screener-tabs"
        value={tab}
        onChange={(_e, v: number) => ctl.setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ minHeight: 42, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        {screenerTabLabels.map((label, i) => (
          <Tab key={label} label={label} value={i} data-testid={`screener-tab-${i}`} sx={{ minHeight: 42, py: 1, px: 2 }} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {screenerTabLabels.map((_l, i) => (
          <Box key={i} data-testid={`screener-body-${i}`} sx={{ position: 'absolute', inset: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column' }}>
            <ActiveScope active={i === tab}>{opened.has(i) || i === tab ? _page(ctl, i) : null}</ActiveScope>
          </Box>
        ))}
      </Box>
    </>
  );
});
