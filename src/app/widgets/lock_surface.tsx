import { Box, type BoxProps } from '@mui/material';

/**
 * The lock cover's surface: the page background over the whole screen, its content centred. Whatever a modal
 * hands its child (the ref, the tab index, focus handlers) reaches the box.
 */
export function LockSurface({ children, ...rest }: BoxProps) {
  return (
    <Box
      data-testid="lock-gate"
      {...rest}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal + 50,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: 'text.secondary',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}
