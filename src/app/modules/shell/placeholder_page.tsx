import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The frame of a tab page whose own screen is still to come: an app bar with the page's title (and
 * room at its end for the header figures), and a short note in the body.
 */
export function PlaceholderPage(props: {
  title: string;
  testId: string;
  note?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 52,
          px: 1.5,
          borderBottom: 1,
          borderColor: 'divider',
          flexShrink: 0,
          minWidth: 0,
        }}
      >
        {props.leading}
        <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 600, flexShrink: 0 }}>
          {props.title}
        </Typography>
        {/* The header figures strip goes here, from a window width of 1000. */}
        <Box data-testid="app-bar-slot" sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }} />
        {props.trailing}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2 }}>
        <Typography color="text.secondary">{props.note ?? '這一頁還在準備中。'}</Typography>
        {props.children}
      </Box>
    </Box>
  );
}
