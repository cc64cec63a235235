import { Button, Modal, Typography } from '@mui/material';
import { LockSurface } from './lock_surface';

function _LockIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
        <circle cx="12" cy="15.5" r="1" />
      </g>
    </svg>
  );
}

/**
 * "已鎖定" with the "解鎖" button over everything. A modal of its own, opened last: it is the top modal, so the
 * focus traps of sheets and dialogs that the page opened stand down, and everything else in the document is
 * hidden from accessibility.
 */
export default function LockCover({ onUnlock }: { onUnlock: () => void }) {
  return (
    <Modal open hideBackdrop disableRestoreFocus sx={{ zIndex: (t) => t.zIndex.modal + 50 }}>
      <LockSurface>
        <_LockIcon />
        <Typography variant="h6" color="text.primary">
          已鎖定
        </Typography>
        <Button
          variant="contained"
          data-testid="unlock"
          // The modal's focus target: it takes the keyboard focus when the cover shows.
          data-mui-focusable
          autoFocus
          onClick={onUnlock}
        >
          解鎖
        </Button>
      </LockSurface>
    </Modal>
  );
}
