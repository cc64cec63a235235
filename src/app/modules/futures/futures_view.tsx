/*
 * Builds the futures page: a title bar with a feed status pill above three tabs for quotes, chips
 * and options. The page gets its controller from the shell and hands that one instance to the pill
 * and to the tab bodies, so they share the same state. The selected tab lives in the controller,
 * and clicks go through its `setTab`. statusPill turns the live map into text, tone and tooltip
 * without touching React, and StatusPill draws the result.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { ActiveScope } from '../../widgets/active_scope';
import { cssColor } from '../../widgets/lw_chart/lw_theme';
import { noteRender } from '../../widgets/render_probe';
import { useElementWidth } from '../../widgets/size_hooks';
import { TitleBar } from '../../widgets/title_bar';
import { useTabController } from '../shell/tab_controller';
import { FuturesController } from './futures_controller';
import { FuturesChipsTab } from './futures_chips_tab';
import { nearQuote, sessionLabel } from './futures_models';
import { FuturesOptionsTab } from './futures_options_tab';
import { FuturesQuoteTab } from './futures_quote_tab';

export type PillTone = 'up' | 'warn' | 'neutral';

/** The feed's state as the pill says it: its text, its colour role and its tooltip ("" for none). */
export function statusPill(live: JsonMap | null): { text: string; tone: PillTone; tip: string } {
  // Before the first data arrives the status is `idle`, which has no case of its own and falls to
  // the default "connecting" text, as does a status the switch doesn't know.
  const status = live === null ? 'idle' : asS(live['status'], 'idle');
  let text: string;
  let tone: PillTone = 'neutral';
  switch (status) {
    case 'live': {
      // The non-null assertion holds because a null `live` gives `idle` and can't reach this case.
      // If the TXF quote has no time, trimEnd removes the space left after the session label.
      const session = asS(live!['live']);
      const time = asS(nearQuote(live, session, 'TXF')?.['time']);
      text = `● ${sessionLabel(session)} ${time}`.trimEnd();
      tone = 'up';
      break;
    }
    case 'paused':
      text = '報價暫停';
      tone = 'warn';
      break;
    case 'closed':
      text = '非交易時段';
      break;
    case 'disabled':
      text = '期貨即時行情未啟用';
      break;
    default:
      text = '連線中…';
  }
  // While paused, the tooltip gives the feed's error; in other states it gives the last update,
  // with the first `T` of the timestamp turned into a space. If the chosen field is empty the tip
  // stays "", and StatusPill adds no tooltip.
  let tip = '';
  if (live !== null) {
    if (status === 'paused') tip = asS(live['error']);
    else {
      const at = asS(live['updated_at']);
      if (at !== '') tip = `最後更新 ${at.replace('T', ' ')}`;
    }
  }
  return { text, tone, tip };
}

/**
 * The position in this list is the tab's value in the controller, so the order must match the
 * array of bodies in FuturesView.
 */
const _tabs = ['行情', '期貨籌碼', '選擇權'] as const;

/** The futures page "期貨" of shell tab 8: the status pill and three tabs that stay mounted. */
export const FuturesView = observer(function FuturesView() {
  // The controller can be null, in which case only the title bar is drawn. Otherwise the three
  // bodies lie on top of each other and the unselected ones are hidden with `display: none`, so
  // they keep their React state. ActiveScope tells each body whether it is the selected one.
  const c = useTabController(FuturesController);
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  const wide = (measured ?? window.innerWidth) >= 760;
  const tab = c?.tab ?? 0;
  return (
    <Box ref={ref} data-testid="futures-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title="期貨" main trailing={c === null ? null : <StatusPill controller={c} />} />
      {c === null ? null : (
        <>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => void c.setTab(v)}
            variant={wide ? 'scrollable' : 'fullWidth'}
            scrollButtons={false}
            data-testid="futures-tabs"
            sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', minHeight: 40 }}
          >
            {_tabs.map((label, i) => (
              <Tab key={label} label={label} value={i} data-testid={`futures-tab-${i}`} sx={{ minHeight: 40 }} />
            ))}
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {[FuturesQuoteTab, FuturesChipsTab, FuturesOptionsTab].map((Body, i) => (
              <Box key={i} data-testid={`futures-body-${i}`} sx={{ position: 'absolute', inset: 0, display: tab === i ? 'flex' : 'none', flexDirection: 'column' }}>
                <ActiveScope active={tab === i}>
                  <Body controller={c} />
                </ActiveScope>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
});

/**
 * Reads `live` in an observer of its own, so feed updates redraw the pill without rendering
 * FuturesView, which reads only `tab` from the controller. The background is the text colour at
 * 0.12 opacity, and `data-tip` puts the tooltip text in the DOM even while no tooltip is open.
 */
const StatusPill = observer(function StatusPill({ controller: c }: { controller: FuturesController }) {
  noteRender('futures-status');
  const mc = useMarketColors();
  const fz = useFontSize();
  const pill = statusPill(c.live);
  const colour = pill.tone === 'up' ? mc.up : pill.tone === 'warn' ? mc.warn : mc.neutral;
  const body = (
    <Box
      data-testid="futures-status"
      data-tip={pill.tip}
      sx={{ fontSize: fz(TextRole.caption, 12), fontWeight: 600, ...tnum, color: colour, bgcolor: cssColor(colour, 0.12), borderRadius: '999px', px: '10px', py: '3px', mr: '8px', whiteSpace: 'nowrap', alignSelf: 'center' }}
    >
      {pill.text}
    </Box>
  );
  return pill.tip === '' ? body : <Tooltip title={pill.tip}>{body}</Tooltip>;
});

