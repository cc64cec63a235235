import Box from '@mui/material/Box';

/** The page's heading in the title bar's type. */
export function TitleText({ title }: { title: string }) {
  return (
    <Box
      component="h1"
      sx={{
        m: 0,
        font: 'inherit',
        textAlign: 'start',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {title}
    </Box>
  );
}
