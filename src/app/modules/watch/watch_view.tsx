/**
 * The watch page "盯盤": an app bar with the title, the actions of the visible tab and a bar of four
 * tabs, and below it the visible tab's body. The page holds nothing of its own: the tab index lives in
 * the watch controller, which lets the visible tab's controller poll, and every action is carried out
 * by the day-trade controller, the voice service or the monitor's settings sheet and picker.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { registry } from '../../core/registry';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { FitDown } from '../../widgets/size_hooks';
import { TitleBar } from '../../widgets/title_bar';
import { CandidatesTab } from './candidates_tab';
import { DaytradeTab } from './daytrade_tab';
import type { DaytradeController } from './daytrade_controller';
import { densities, sorts } from './daytrade_rules';
import { ReviewTab } from './review_tab';
import { SignalsTab } from './signals_tab';
import { CardListIcon, DenseGridIcon, PlusIcon, SortIcon, SpeakerIcon, SpeakerOffIcon, TuneIcon, WideCardIcon } from './watch_icons';
import { WatchController, WatchTab } from './watch_controller';

// The monitor (cards, charts, panels) comes with the page's code, in the shell's first files: it is the first
// content of the tab the shell opens on. Behind a lazy boundary its cards would wait for React to reveal the
// boundary, which it holds back for a while after the empty frame it drew first.
const _edge = () => import('./daytrade_edge');

export const watchTabLabels: readonly string[] = ['當沖監控', '訊號流', '盤前候選', '覆盤'];

/** The voice channel whose switch the tab shows, if any. */
export function voiceChannelOf(tab: number): VoiceChannel | null {
  return tab === WatchTab.daytrade ? VoiceChannel.daytrade : tab === WatchTab.signals ? VoiceChannel.signals : null;
}

export function voiceTip(channel: VoiceChannel, on: boolean): string {
  return `${on ? '關閉' : '開啟'}${channel.label}語音播報`;
}

// ---------------------------------------------------------------------------------------------
// App-bar actions.

const _VoiceSwitch = observer(function VoiceSwitch({ watch }: { watch: WatchController }) {
  const theme = useTheme();
  const voice = registry.maybe(VoiceService);
  const channel = voiceChannelOf(watch.tab);
  if (channel === null || !voice) return null;
  const on = voice.switchOf(channel).value;
  const tip = voiceTip(channel, on);
  return (
    <Tooltip title={tip}>
      <IconButton
        data-testid={`${channel.name}-voice`}
        aria-label={tip}
        aria-pressed={on}
        onClick={() => void voice.setEnabled(channel, !on)}
        sx={{ color: on ? theme.palette.primary.main : undefined }}
      >
        {on ? <SpeakerIcon /> : <SpeakerOffIcon />}
      </IconButton>
    </Tooltip>
  );
});

const _SortAction = observer(function SortAction({ dt }: { dt: DaytradeController }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useMenuAnchor();
  const open = anchor !== null;
  const sort = dt.sort;
  const tip = `卡片排序：${sorts.get(sort) ?? ''}`;
  return (
    <>
      <Tooltip title={tip}>
        <IconButton
          data-testid="daytrade-sort"
          data-sort={sort}
          aria-label={tip}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: sort !== 'default' ? theme.palette.primary.main : undefined }}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={open} onClose={() => setAnchor(null)} data-testid="daytrade-sort-menu">
        {[...sorts].map(([key, label]) => (
          <MenuItem
            key={key}
            data-testid={`daytrade-sort-${key}`}
            selected={key === sort}
            onClick={() => {
              setAnchor(null);
              dt.setSort(key);
            }}
            sx={{ minHeight: 48, fontWeight: key === sort ? 600 : 400 }}
          >
            {key === sort ? `✓ ${label}` : label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

const _densityIcons: Readonly<Record<string, ReactNode>> = {
  compact: <DenseGridIcon />,
  full: <WideCardIcon />,
  standard: <CardListIcon />,
};

const _DensityAction = observer(function DensityAction({ dt }: { dt: DaytradeController }) {
  const density = dt.density;
  const tip = `卡片：${densities.get(density) ?? ''}（按一下換下一種）`;
  return (
    <Tooltip title={tip}>
      <IconButton data-testid="daytrade-density" data-density={density} aria-label={tip} onClick={() => dt.cycleDensity()}>
        {_densityIcons[density] ?? <CardListIcon />}
      </IconButton>
    </Tooltip>
  );
});

const _settingsTip = '設定：提醒、標示、大單播報、卡片寬度、線圖高度';

function _DaytradeActions({ dt }: { dt: DaytradeController }) {
  return (
    <>
      <_SortAction dt={dt} />
      <_DensityAction dt={dt} />
      <Tooltip title={_settingsTip}>
        <IconButton data-testid="daytrade-settings-open" aria-label={_settingsTip} onClick={() => void _edge().then((m) => m.showDaytradeSettings(dt))}>
          <TuneIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="加入監控">
        <IconButton data-testid="daytrade-add" aria-label="加入監控" onClick={() => void _edge().then((m) => m.pickDaytradeCandidate(dt))}>
          <PlusIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

const _Actions = observer(function Actions({ watch }: { watch: WatchController }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <_VoiceSwitch watch={watch} />
      {watch.tab === WatchTab.daytrade && <_DaytradeActions dt={watch.daytrade} />}
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// The page.

function _body(watch: WatchController, index: number): ReactNode {
  switch (index) {
    case WatchTab.daytrade:
      return <DaytradeTab controller={watch.daytrade} />;
    case WatchTab.signals:
      return <SignalsTab controller={watch.signals} />;
    case WatchTab.candidates:
      return <CandidatesTab controller={watch.candidates} />;
    default:
      return <ReviewTab controller={watch.review} />;
  }
}

const _Page = observer(function WatchPage({ watch }: { watch: WatchController }) {
  const tab = watch.tab;
  // Bodies once shown stay built (hidden), so a tab keeps its scroll and its cards' state.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  return (
    <Box data-testid="watch-page" data-watch-tab={tab} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title="盯盤" main trailing={<_Actions watch={watch} />} />
      <Tabs
        value={tab}
        onChange={(_, v: number) => {
          watch.tab = v;
        }}
        variant="fullWidth"
        data-testid="watch-tabs"
        sx={{ flexShrink: 0, minHeight: 40, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper', '& .MuiTab-root': { minHeight: 40, minWidth: 0, py: '6px', px: '8px' } }}
      >
        {/* A label too wide for its quarter of a phone (large text) scales down rather than break mid-word. */}
        {watchTabLabels.map((label, i) => (
          <Tab key={i} label={<FitDown align="center" style={{ width: '100%' }}>{label}</FitDown>} value={i} data-testid={`watch-tab-${i}`} />
        ))}
      </Tabs>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {[...built].sort().map((i) => (
          <Box key={i} data-testid={`watch-body-${i}`} sx={{ position: 'absolute', inset: 0, display: i === tab ? 'block' : 'none' }}>
            {_body(watch, i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The watch page "盯盤". */
export function WatchView() {
  const watch = registry.maybe(WatchController);
  if (!watch) {
    return (
      <Box data-testid="watch-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TitleBar title="盯盤" main />
      </Box>
    );
  }
  return <_Page watch={watch} />;
}
