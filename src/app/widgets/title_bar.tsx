import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TextRole } from '../theme/text_role';
import { useFontSize } from '../theme/theme_hooks';
import { mainTitle } from './header_stats';
import { TitleText } from './title_text';

/** Height of every page's title bar before the ui font scale. */
export const titleBarHeight = 56;

/**
 * The title bar of a page: one height, one title size (the app bar title, 18 at the ui role's scale, weight 600,
 * at the start) and one place for every page, on the surface colour down to its divider line. On tab pages the
 * header figures follow the title on wide windows; they stand beside the heading, not inside it.
 */
export function TitleBar(props: {
  title: string;
  /** A tab page: the header figures follow the title on wide windows. */
  main?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Stays at the top of a page that scrolls as a whole. */
  sticky?: boolean;
  testId?: string;
}) {
  const fz = useFontSize();
  return (
    <Box
      component="header"
      data-testid={props.testId ?? 'title-bar'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: titleBarHeight,
        px: 1.5,
        boxSizing: 'border-box',
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderBottom: 1,
        borderColor: 'divider',
        flexShrink: 0,
        minWidth: 0,
        fontSize: fz(TextRole.ui, 18),
        fontWeight: 600,
        ...(props.sticky ? { position: 'sticky', top: 0, zIndex: 2 } : {}),
      }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        {props.main ? mainTitle(props.title) : <TitleText title={props.title} />}
      </Box>
      {props.trailing}
    </Box>
  );
}
