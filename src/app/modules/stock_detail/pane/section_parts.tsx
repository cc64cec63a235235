/** Small helpers that the sections of the stock pane's tabs share. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../core/json_x';

/** A block of a section, 16 px in from both sides. */
export function padded(children: ReactNode, key?: string) {
  return (
    <Box key={key} sx={{ px: '16px' }}>
      {children}
    </Box>
  );
}

const _empty: JsonMap = {};

/** A side section's request: every failure, a cancelled one included, reads as an empty answer. */
export function quietLoader(load: () => Promise<JsonMap>): () => Promise<JsonMap> {
  return () => load().catch(() => _empty);
}
