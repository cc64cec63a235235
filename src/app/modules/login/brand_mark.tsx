import { Box } from '@mui/material';

/** The app's mark: a rounded tile in the brand blue with a "Z" cut by a rising line. */
export function BrandMark({ size = 64 }: { size?: number }) {
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Zentaro"
      viewBox="0 0 64 64"
      sx={{ width: size, height: size, display: 'block', borderRadius: `${(14 / 64) * size}px` }}
    >
      <defs>
        <linearGradient id="zentaro-mark" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4C86F0" />
          <stop offset="1" stopColor="#1F4FB0" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="14" fill="url(#zentaro-mark)" />
      <path d="M18 19h28L22 45h24" fill="none" stroke="#fff" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M14 38l9-7 7 5 10-11" fill="none" stroke="#FF8A8F" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" opacity="0.9" />
    </Box>
  );
}
