import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitleBar } from '../../widgets/title_bar';

/**
 * The frame of a page whose own screen is still to come: an app bar with the page's title (on tab
 * pages followed by the header figures), and a short note in the body.
 */
export function PlaceholderPage(props: {
  title: string;
  testId: string;
  /** A tab page: its title carries the header figures on wide windows. */
  main?: boolean;
  note?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Shown at the top of the body, above the note (the calendar strip of tonight's events). */
  top?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title={props.title} main={props.main} leading={props.leading} trailing={props.trailing} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2 }}>
        {props.top}
        <Typography color="text.secondary">{props.note ?? '這一頁還在準備中。'}</Typography>
        {props.children}
      </Box>
    </Box>
  );
}
