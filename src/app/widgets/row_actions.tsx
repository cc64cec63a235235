/**
 * A list row with actions: a swipe to the left reveals a strip of buttons behind the row, a long
 * press opens a sheet with every action, a tap opens the row. Each row keeps its own strip state.
 * The sheet is built only while it shows; with `stripOnDemand` the strip too, so that each row of a
 * long list costs only its own plain frame until it is swiped or pressed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './row_actions.css';
import { closeOnBack } from '../core/app_navigator';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';

export interface RowAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /** Fill of its swipe button and colour of its line in the sheet. */
  readonly color?: string | null;
}

/** Width of one swipe button. */
export const rowActionWidth = 76;
/** A fling faster than this (px/s) decides the strip by its direction alone. */
export const flingVelocity = 300;
const _slideMs = 180;
const _longPressMs = 500;
/** Movement (px) after which a press is a drag, not a tap or long press. */
const _slop = 8;

/** The strip's open value after a horizontal drag of `dx` (positive to the right). */
export function dragValue(value: number, dx: number, stripWidth: number): number {
  if (!(stripWidth > 0)) return 0;
  return Math.min(1, Math.max(0, value - dx / stripWidth));
}

/**
 * Whether the strip ends open after a drag released with `value` open (0..1) and horizontal
 * velocity `velocity` (px/s, negative to the left): a fling left opens it, a fling right closes
 * it, and a slow release keeps it open only when more than half of it shows.
 */
export function snapsOpen(value: number, velocity: number): boolean {
  if (velocity < -flingVelocity) return true;
  if (velocity > flingVelocity) return false;
  return value > 0.5;
}

export interface RowActionsProps {
  children: ReactNode;
  onTap: () => void;
  /** Revealed by a swipe, left to right. */
  swipe?: readonly RowAction[];
  /** Offered only in the long-press sheet. */
  menu?: readonly RowAction[];
  /** The row is the one shown in the detail pane. */
  selected?: boolean;
  /** Builds the swipe strip only from the start of a swipe until the row has slid back over it. */
  stripOnDemand?: boolean;
  /**
   * The list under the row draws its surface: the row paints one of its own only while it is selected or its
   * strip is out, so a row at rest is plain elements with nothing of its own to paint.
   */
  bare?: boolean;
  /** Class of the element the row's content sits in (the list's own row class), so the content needs no box of its own. */
  rowClass?: string;
  /** Role of the row's outer box (a table's "row"). */
  frameRole?: string;
  testId?: string;
}

interface _Press {
  id: number;
  x0: number;
  y0: number;
  value0: number;
  dragging: boolean;
  moved: boolean;
  samples: { t: number; x: number }[];
}

function _velocity(samples: { t: number; x: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

export function RowActions({ children, onTap, swipe = [], menu = [], selected = false, stripOnDemand = false, bare = false, rowClass, frameRole, testId }: RowActionsProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const [value, setValue] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet stays built from its opening to the end of its closing slide.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  // The strip is built from the start of a swipe until the row has slid back over it.
  const [stripBuilt, setStripBuilt] = useState(false);
  const press = useRef<_Press | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const chosen = useRef<RowAction | null>(null);

  const n = swipe.length;
  const strip = n * rowActionWidth;
  const sheetActions = [...swipe, ...menu];

  const clearLong = () => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  };
  useEffect(() => clearLong, []);
  // The sheet is open outside the navigator's stack: back closes it before it pops the page.
  useEffect(() => {
    if (!sheetOpen) return;
    return closeOnBack(() => {
      chosen.current = null;
      setSheetOpen(false);
    });
  }, [sheetOpen]);

  const openSheet = () => {
    if (sheetActions.length === 0) return;
    chosen.current = null;
    setSheetBuilt(true);
    setSheetOpen(true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    suppressClick.current = false;
    press.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      value0: value,
      dragging: false,
      moved: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    clearLong();
    longTimer.current = setTimeout(() => {
      longTimer.current = null;
      const p = press.current;
      if (p === null || p.moved) return;
      suppressClick.current = true;
      openSheet();
    }, _longPressMs);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x0;
    const dy = e.clientY - p.y0;
    if (!p.moved && Math.hypot(dx, dy) > _slop) {
      p.moved = true;
      clearLong();
      if (n > 0 && Math.abs(dx) > Math.abs(dy)) {
        p.dragging = true;
        setDragging(true);
        setStripBuilt(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (!p.dragging) return;
    p.samples.push({ t: e.timeStamp, x: e.clientX });
    if (p.samples.length > 20) p.samples.shift();
    setValue(dragValue(p.value0, dx, strip));
  };

  const endPress = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    press.current = null;
    clearLong();
    if (p.moved) suppressClick.current = true;
    if (!p.dragging) return;
    p.samples.push({ t: e.timeStamp, x: e.clientX });
    const v = cancelled ? 0 : _velocity(p.samples);
    const now = dragValue(p.value0, e.clientX - p.x0, strip);
    setDragging(false);
    const open = snapsOpen(now, v);
    setValue(open ? 1 : 0);
    // A row that ends where it stands slides nowhere, so no slide's end would take the strip away.
    if (!open && now === 0) setStripBuilt(false);
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (value > 0) {
      setValue(0);
      return;
    }
    onTap();
  };

  const run = (a: RowAction) => {
    setValue(0);
    a.onTap();
  };

  const stripShown = n > 0 && (!stripOnDemand || stripBuilt || value > 0);
  // At rest the row neither slides nor covers a strip: no transition, and a bare row no surface either.
  const moving = stripShown || dragging;
  const surface = selected
    ? `linear-gradient(${alpha(theme.palette.primary.main, 0.1)}, ${alpha(theme.palette.primary.main, 0.1)}), ${mc.surface}`
    : bare && !moving
      ? undefined
      : mc.surface;

  return (
    // The strip behind the row is clipped to it only while it is there: a clip per row costs every frame's paint.
    <div data-testid={testId} data-open={value} role={frameRole} className={stripShown ? 'za-ra za-ra-clip' : bare ? 'za-ra za-ra-rest' : 'za-ra'}>
      {stripShown && (
        <div data-testid="row-actions-strip" aria-hidden={value === 0} className="za-ra-strip" style={{ width: strip }}>
          {swipe.map((a, i) => (
            <ButtonBase
              key={`${i}-${a.label}`}
              tabIndex={value > 0 ? 0 : -1}
              onClick={() => run(a)}
              sx={{
                width: rowActionWidth,
                flexShrink: 0,
                bgcolor: mc.solid(a.color ?? mc.neutral),
                color: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                gap: '2px',
                overflow: 'hidden',
                px: '4px',
                '& svg': { fontSize: 20, width: 20, height: 20 },
              }}
            >
              <span className="za-ra-icon">{a.icon}</span>
              <span className="za-ra-label" style={{ fontSize: fz(TextRole.ui, 12) }}>
                {a.label}
              </span>
            </ButtonBase>
          ))}
        </div>
      )}
      <div
        data-testid="row-actions-row"
        role="button"
        tabIndex={0}
        aria-selected={selected}
        className={`${n > 0 ? 'za-ra-row za-ra-pan' : 'za-ra-row'}${rowClass === undefined ? '' : ` ${rowClass}`}`}
        onClick={onClick}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onClick();
          }
        }}
        onContextMenu={(e) => {
          // A right click on the desktop offers the same sheet as a long press.
          e.preventDefault();
          clearLong();
          openSheet();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPress(e, false)}
        onPointerCancel={(e) => endPress(e, true)}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && e.propertyName === 'transform' && value === 0 && !dragging) setStripBuilt(false);
        }}
        style={{
          background: surface,
          // A row at rest has no transform: a transform on each of many rows makes work for the compositor.
          transform: value === 0 ? undefined : `translateX(${-strip * value}px)`,
          transition: dragging || !moving ? undefined : `transform ${_slideMs}ms ease-out`,
        }}
      >
        {children}
      </div>
      {sheetActions.length > 0 && sheetBuilt && (
        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => {
            chosen.current = null;
            setSheetOpen(false);
          }}
          slotProps={{
            transition: {
              // Built open, the sheet still slides in, as one kept built would.
              appear: true,
              onExited: () => {
                const a = chosen.current;
                chosen.current = null;
                setSheetBuilt(false);
                a?.onTap();
              },
            },
          }}
        >
          <List data-testid="row-actions-sheet" sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
            {sheetActions.map((a, i) => (
              <ListItemButton
                key={`${i}-${a.label}`}
                onClick={() => {
                  chosen.current = a;
                  setSheetOpen(false);
                }}
                sx={{ color: a.color ?? undefined }}
              >
                <ListItemIcon sx={{ color: a.color ?? undefined, minWidth: 40 }}>{a.icon}</ListItemIcon>
                <ListItemText primary={a.label} />
              </ListItemButton>
            ))}
          </List>
        </Drawer>
      )}
    </div>
  );
}
