// The baseline of the cold-start benchmark: the least a React + MUI page does to show the same rows as the app's
// first tab, with a title bar and a bottom bar around them. The rows' texts (each "name code price change") come
// from the page's session store under "plain-rows", so the page makes no request of its own.
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const rows = ((): string[] => {
  const list: unknown = JSON.parse(sessionStorage.getItem('plain-rows') ?? '[]');
  return Array.isArray(list) ? list.map(String) : [];
})();
const theme = createTheme({ palette: { primary: { main: '#2F6FDE' } } });

function Page() {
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
