/*
 * Draws the wide layout's side navigation from the tab manifest and keeps no state of its own. The
 * current tab is read from the shell controller while rendering, so the observer redraws the rail
 * when the tab changes, whether a click here or a call elsewhere changed it.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import type { ShellController } from './shell_controller';
import { ShellIcon } from './shell_icons';
import { railTabs, tabAt, tabIndex } from './tab_manifest';

/** The rail's tabs by index, top to bottom. */
export const railOrder: readonly number[] = railTabs.map(tabIndex);

/** The wide layout's rail of twelve destinations, scrolling when the screen is short. */
export const NavRail = observer(function Rail({ ctl }: { ctl: ShellController }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  // The width is a minimum because labels do not wrap: a larger font widens the rail instead of
  // cutting text. Shrinking is off, so wide page content cannot squeeze it.
  return (
    <Box
      component="nav"
      data-testid="nav-rail"
      aria-label="主選單"
      sx={{ minWidth: 72, flexShrink: 0, overflowY: 'auto', overflowX: 'hidden', bgcolor: mc.surface }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', py: 1 }}>
        {railOrder.map((index) => {
          // Safe to assert, since the index was made from a manifest entry by tabIndex.
          const t = tabAt(index)!;
          const selected = ctl.tab === index;
          // Set on the button and inherited by the label, so the two change together. The pill
          // behind the icon has its own tint; its radius of 15 is half its height of 30, which
          // rounds the ends fully.
          const color = selected ? theme.palette.primary.main : mc.neutral;
          return (
            <ButtonBase
              key={index}
              aria-pressed={selected}
              onClick={() => {
                // Changes the tab alone and hands over no sub-tab, unlike Nav.openTab, which also
                // closes the pages above the shell.
                ctl.tab = index;
              }}
              sx={{ flexDirection: 'column', gap: 0.25, px: 0.5, py: 0.75, minHeight: 56, color }}
            >
              <Box
                sx={{
                  width: 52,
                  height: 30,
                  borderRadius: 15,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : 'transparent',
                }}
              >
                <ShellIcon glyph={t.glyph} filled={selected} sx={{ fontSize: 22 }} />
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: fz(TextRole.ui, 11.5),
                  lineHeight: 1.25,
                  fontWeight: selected ? 700 : 500,
                  whiteSpace: 'nowrap',
                }}
              >
                {t.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});
