import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of a watch-page tab whose screen is still to come. */
export function TabPlaceholder({ testId }: { testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2 }}>
      <Typography color="text.secondary">這一頁還在準備中。</Typography>
    </Box>
  );
}
