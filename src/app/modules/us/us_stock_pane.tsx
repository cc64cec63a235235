import Box from '@mui/material/Box';

/** The pane of one US stock. */
export function UsStockPane({ symbol }: { symbol: string }) {
  return <Box data-testid={`us-pane-${symbol}`} sx={{ flex: 1, minWidth: 0, p: 2 }}>{symbol}</Box>;
}
