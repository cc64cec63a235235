/*
 * Shows the remaining tabs as a grid in a bottom drawer and switches the shell to the one picked.
 * The parent owns the open state, so closing goes through its callback, while the selection is
 * read from and written to the shell controller.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { TextRole } from '../../theme/text_role';
import { useFontSize } from '../../theme/theme_hooks';
import type { ShellController } from './shell_controller';
import { ShellIcon } from './shell_icons';
import { sheetTabs, tabAt, tabIndex } from './tab_manifest';

/** The sheet's tabs by index, in reading order. */
export const sheetOrder: readonly number[] = sheetTabs.map(tabIndex);

/** The narrow layout's sheet of the tabs that are not on the bar. */
export const MoreSheet = observer(function MoreSheet(props: { ctl: ShellController; open: boolean; onClose: () => void }) {
  const theme = useTheme();
  const fz = useFontSize();
  const { ctl } = props;
  // The paper floats clear of the screen edges: 12px on the left and 12px on the right make the
  // 24px taken off its maximum width. The bottom margin adds the safe-area inset, which falls back
  // to 0px.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            mx: '12px',
            mb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            borderRadius: '16px',
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            maxWidth: 'calc(100% - 24px)',
          },
        },
      }}
    >
      <Box
        data-testid="nav-more-sheet"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 1.5 }}
      >
        {sheetOrder.map((index) => {
          // The assertion relies on the index coming from the manifest itself: sheetOrder maps its
          // entries with tabIndex, and tabAt turns the index back into the entry.
          const t = tabAt(index)!;
          const selected = ctl.tab === index;
          return (
            <ButtonBase
              key={index}
              data-testid={`nav-${index}`}
              aria-pressed={selected}
              onClick={() => {
                // Closing does not depend on the tab changing, so picking the tab that is already
                // current still dismisses the sheet.
                props.onClose();
                ctl.tab = index;
              }}
              sx={{
                aspectRatio: '1.5',
                borderRadius: '12px',
                flexDirection: 'column',
                gap: '6px',
                minWidth: 0,
                color: selected ? theme.palette.primary.main : 'text.primary',
                bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'action.hover',
              }}
            >
              <ShellIcon glyph={t.glyph} filled={selected} sx={{ fontSize: 28 }} />
              <Box
                component="span"
                sx={{ fontSize: fz(TextRole.ui, 13), fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap' }}
              >
                {t.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Drawer>
  );
});
