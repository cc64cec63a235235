import { useEffect, useState } from 'react';
import { closeOnBack } from '../../core/app_navigator';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { TextRole } from '../../theme/text_role';
import { useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { MoreSheet } from './more_sheet';
import type { ShellController } from './shell_controller';
import { MoreIcon, ShellIcon } from './shell_icons';
import { barTabs, tabAt, tabIndex } from './tab_manifest';

/** The bar's tabs by index, left to right; "更多" follows them. */
export const barOrder: readonly number[] = barTabs.map(tabIndex);

/** The narrow layout's bar of four tabs and "更多", or its grabber while collapsed. */
export const BottomBar = observer(function BottomBar({ ctl }: { ctl: ShellController }) {
  const mc = useMarketColors();
  const fw = useBoxSize();
  const [sheet, setSheet] = useState(false);
  const hidden = ctl.barHidden;
  const barHeight = fw(TextRole.ui, 46);
  const inset = 'env(safe-area-inset-bottom, 0px)';
  const moreSelected = !barOrder.includes(ctl.tab);
  // Back closes the open sheet before it leaves the page.
  useEffect(() => (sheet ? closeOnBack(() => setSheet(false)) : undefined), [sheet]);
  return (
    <Box
      component="nav"
      sx={{ flexShrink: 0, bgcolor: mc.surface, borderTop: `0.5px solid ${mc.divider}`, boxShadow: 'none' }}
    >
      <Box sx={{ height: hidden ? 14 : barHeight, overflow: 'hidden', transition: 'height 180ms ease-out' }}>
        {hidden ? (
          <Grabber ctl={ctl} />
        ) : (
          <Box data-testid="nav-bar" sx={{ display: 'flex', height: barHeight }}>
            {barOrder.map((index) => (
              <BarItem
                key={index}
                testId={`nav-${index}`}
                tab={index}
                selected={ctl.tab === index}
                onClick={() => {
                  ctl.tab = index;
                }}
              />
            ))}
            <BarItem
              testId="nav-more"
              tab={moreSelected ? ctl.tab : null}
              selected={moreSelected}
              more
              onClick={() => setSheet(true)}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ height: hidden ? `max(0px, min(100px, calc(${inset} - 14px)))` : inset }} />
      <MoreSheet ctl={ctl} open={sheet} onClose={() => setSheet(false)} />
    </Box>
  );
});

function BarItem(props: { testId: string; tab: number | null; selected: boolean; more?: boolean; onClick: () => void }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const t = props.tab === null ? null : (tabAt(props.tab) ?? null);
  const color = props.selected ? theme.palette.primary.main : mc.neutral;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={props.selected}
      aria-label={props.more && t ? `更多（${t.label}）` : undefined}
      onClick={props.onClick}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', justifyContent: 'center', color }}
    >
      {t ? (
        <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
          <ShellIcon glyph={t.glyph} filled={props.selected} sx={{ fontSize: 22 }} />
          {/* The more slot keeps saying what it opens while a tab of the sheet stands in it. */}
          {props.more && (
            <MoreIcon
              data-testid="nav-more-mark"
              sx={{ position: 'absolute', right: -13, top: -3, fontSize: 13, color: mc.neutral }}
            />
          )}
        </Box>
      ) : (
        <MoreIcon sx={{ fontSize: 22 }} />
      )}
      <Box
        component="span"
        sx={{
          fontSize: fz(TextRole.ui, 10.5),
          lineHeight: 1.25,
          fontWeight: props.selected ? 700 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {t ? t.label : '更多'}
      </Box>
    </ButtonBase>
  );
}

/** The collapsed bar: a tap or the end of a vertical drag brings the bar back. */
const Grabber = observer(function Grabber({ ctl }: { ctl: ShellController }) {
  const mc = useMarketColors();
  const show = () => {
    ctl.barHidden = false;
  };
  return (
    <Box
      data-testid="nav-grabber"
      role="button"
      aria-label="顯示導覽列"
      onClick={show}
      onPointerUp={show}
      sx={{ height: 14, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <Box sx={{ width: 44, height: 4, borderRadius: '2px', bgcolor: alpha(mc.neutral, 0.6) }} />
    </Box>
  );
});
