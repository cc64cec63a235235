import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useMarketColors } from '../../theme/theme_hooks';
import type { ShellController } from './shell_controller';

/** The narrowest wide layout, in logical pixels. */
export const wideFrom = 900;
export const minListWidth = 320;
/** Room kept beside the list: 480 for the detail pane and 7 for the divider. */
const _paneRoom = 487;

/** The largest list width at content width `w`. */
export function maxListWidth(w: number): number {
  return Math.max(minListWidth, w - _paneRoom);
}

export function clampListWidth(width: number, max: number, min: number = minListWidth): number {
  return Math.min(max, Math.max(min, width));
}

/**
 * The strip between the list and the detail pane (7 pixels unless told): drag to resize, double-click to reset.
 * A page with a split of its own gives its own bounds and key.
 */
export const PaneDivider = observer(function PaneDivider({
  ctl,
  max,
  min = minListWidth,
  testId = 'pane-divider',
  width = 7,
}: {
  ctl: ShellController;
  max: number;
  min?: number;
  testId?: string;
  width?: number;
}) {
  const mc = useMarketColors();
  const lastX = useRef<number | null>(null);
  // Only a press that moved is a drag; a click or a double-click stores nothing on its own.
  const moved = useRef(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    lastX.current = e.clientX;
    moved.current = false;
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    const dx = e.clientX - lastX.current;
    lastX.current = e.clientX;
    if (dx === 0) return;
    moved.current = true;
    ctl.setListWidth(clampListWidth(clampListWidth(ctl.listWidth, max, min) + dx, max, min));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    lastX.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (moved.current) ctl.saveListWidth();
    moved.current = false;
  };
  return (
    <Tooltip title="拖拉調整清單寬度（拉寬就是表格），雙擊恢復" enterDelay={800} enterNextDelay={800}>
      <Box
        data-testid={testId}
        role="separator"
        aria-orientation="vertical"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onDoubleClick={() => ctl.resetListWidth()}
        sx={{
          width,
          flexShrink: 0,
          cursor: 'col-resize',
          touchAction: 'none',
          display: 'flex',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        <Box sx={{ width: '1px', height: '100%', bgcolor: mc.divider }} />
      </Box>
    </Tooltip>
  );
});
