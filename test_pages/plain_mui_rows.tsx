// The baseline of the cold-start benchmark: the least a React + MUI page does to show the same rows as the app's
// first tab, with a title bar and a bottom bar around them. Each row reads "name code price change".
// With "plain-rows-source" in the page's session store ({ url, token }) the page asks the backend for the day-trade
// feed as the app does, with the same token, and draws its items once they arrive; the app's first cards wait for
// that answer too. Without it, the rows' texts come ready from the session store under "plain-rows", and the page
// makes no request of its own.
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const source = ((): { url: string; token: string } | null => {
  const s: unknown = JSON.parse(sessionStorage.getItem('plain-rows-source') ?? 'null');
  return s !== null && typeof s === 'object' && 'url' in s && 'token' in s ? { url: String(s.url), token: String(s.token) } : null;
})();
const stored = ((): string[] => {
  const list: unknown = JSON.parse(sessionStorage.getItem('plain-rows') ?? '[]');
  return Array.isArray(list) ? list.map(String) : [];
})();
const theme = createTheme({ palette: { primary: { main: '#2F6FDE' } } });

/** The feed's items as the rows' texts. */
function _texts(body: unknown): string[] {
  const items: unknown = body !== null && typeof body === 'object' && 'items' in body ? body.items : [];
  if (!Array.isArray(items)) return [];
  return items.map((it: Record<string, unknown>) => `${String(it.name)} ${String(it.code)} ${String(it.price ?? '—')} ${String(it.pct ?? '—')}%`);
}

function Page() {
  const [rows, setRows] = useState<string[]>(source === null ? stored : []);
  useEffect(() => {
    if (source === null) return;
    void fetch(source.url, { headers: { Authorization: `Bearer ${source.token}` } })
      .then((r) => r.json())
      .then((body: unknown) => setRows(_texts(body)));
  }, []);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
        <Typography variant="h6">盯盤</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rows.map((text, i) => {
          const [name, code, ...rest] = text.split(' ');
          return (
            <Paper key={i} data-testid="plain-mui-row" variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {code}
              </Typography>
              <Typography sx={{ ml: 'auto', fontWeight: 700 }}>{rest.join(' ')}</Typography>
            </Paper>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', py: 1, borderTop: 1, borderColor: 'divider' }}>
        {['盯盤', '自選股', '大盤', '快速分析', '更多'].map((t) => (
          <Typography key={t} variant="caption">
            {t}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Page />
  </ThemeProvider>,
);
