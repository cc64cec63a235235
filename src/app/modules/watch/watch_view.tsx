/**
 * The watch page "盯盤": an app bar with the title, the actions of the visible tab and a bar of four
 * tabs, and below it the visible tab's body. The page holds nothing of its own: the tab index lives in
 * the watch controller, which lets the visible tab's controller poll, and every action is carried out
 * by the day-trade controller, the voice service or the monitor's settings sheet and picker.
 */
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { registry } from '../../core/registry';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { FitDown } from '../../widgets/size_hooks';
import { onTabListKey, tabButtonClass, tabMarkClass } from '../../widgets/tab_buttons';
import { TitleBar } from '../../widgets/title_bar';
import { CandidatesTab } from './candidates_tab';
import { DaytradeTab } from './daytrade_tab';
import type { DaytradeController } from './daytrade_controller';
import { densities, sorts } from './daytrade_rules';
import { ReviewTab } from './review_tab';
import { SignalsTab } from './signals_tab';
import { CardListIcon, DenseGridIcon, PlusIcon, SortIcon, SpeakerIcon, SpeakerOffIcon, TuneIcon, WideCardIcon } from './watch_icons';
import { WatchController, WatchTab } from './watch_controller';
import './watch_view.css';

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
    <div className="wv-actions">
      <_VoiceSwitch watch={watch} />
      {watch.tab === WatchTab.daytrade && <_DaytradeActions dt={watch.daytrade} />}
    </div>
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

/** The bar of the four tabs: plain buttons of equal width, the selected one underlined. */
const _TabBar = observer(function WatchTabBar({ watch }: { watch: WatchController }) {
  const tab = watch.tab;
  return (
    <div className="wv-tabs" role="tablist" data-testid="watch-tabs" onKeyDown={onTabListKey}>
      {watchTabLabels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          className={`wv-tab ${tabButtonClass}`}
          aria-selected={i === tab}
          tabIndex={i === tab ? 0 : -1}
          data-testid={`watch-tab-${i}`}
          onClick={() => {
            if (watch.tab !== i) watch.tab = i;
          }}
        >
          {/* A label too wide for its quarter of a phone (large text) scales down rather than break mid-word. */}
          <FitDown align="center" style={{ width: '100%' }}>
            {label}
          </FitDown>
          {i === tab && <span className={tabMarkClass} />}
        </button>
      ))}
    </div>
  );
});

/** The theme's colours and the tab label's size, set once on the page for its stylesheet. */
function useWatchVars(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => {
    const size = theme.typography.button.fontSize;
    return {
      '--wv-paper': theme.palette.background.paper,
      '--wv-line': theme.palette.divider,
      '--tab-fg': theme.palette.text.secondary,
      '--tab-on': theme.palette.primary.main,
      '--tab-size': typeof size === 'number' ? `${size}px` : (size ?? '14px'),
    } as CSSProperties;
  }, [theme]);
}

const _Page = observer(function WatchPage({ watch }: { watch: WatchController }) {
  const tab = watch.tab;
  const vars = useWatchVars();
  // Bodies once shown stay built (hidden), so a tab keeps its scroll and its cards' state.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  return (
    <div data-testid="watch-page" data-watch-tab={tab} className="wv-page" style={vars}>
      <TitleBar title="盯盤" main trailing={<_Actions watch={watch} />} />
      <_TabBar watch={watch} />
      <div className="wv-bodies">
        {[...built].sort().map((i) => (
          <div key={i} data-testid={`watch-body-${i}`} className={i === tab ? 'wv-body wv-body-on' : 'wv-body'}>
            {_body(watch, i)}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The watch page "盯盤". */
export function WatchView() {
  const watch = registry.maybe(WatchController);
  if (!watch) {
    return (
      <div data-testid="watch-page" className="wv-page">
        <TitleBar title="盯盤" main />
      </div>
    );
  }
  return <_Page watch={watch} />;
}
