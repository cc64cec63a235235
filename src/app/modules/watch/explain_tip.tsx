/**
 * The explanations of the day-trade cards: a tooltip that opens on a tap (not passing the tap on), or
 * after 250 ms of hover, and stays for 12 s at most; at most 360 px wide. A grid of cards holds one
 * `ExplainTips` host, so each explained view is a plain span and the host's one tooltip is anchored at
 * the view that was tapped or hovered; outside a host each view builds a tooltip of its own.
 */
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Tooltip from '@mui/material/Tooltip';
import { SharedTips } from '../../widgets/shared_tip';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import './explain_tip.css';

const _hoverMs = 250;
const _stayMs = 12_000;
const _tipSx = { maxWidth: 360, whiteSpace: 'pre-line' } as const;

type _Timer = ReturnType<typeof setTimeout> | null;

/** The one tooltip's controls, as a host hands them to the views inside it. */
export interface ExplainHost {
  /** Opens the tip of `el` now. */
  show(el: HTMLElement, text: string): void;
  /** Opens the tip of `el` after a hover's delay. */
  hover(el: HTMLElement, text: string): void;
  hide(): void;
}

const _HostContext = createContext<ExplainHost | null>(null);

/** Keeps the two timers of one tooltip: the hover that opens it and the stay that closes it. */
function useTipTimers(setOpen: (open: boolean) => void) {
  const hover = useRef<_Timer>(null);
  const stay = useRef<_Timer>(null);
  return useMemo(() => {
    const clear = () => {
      if (hover.current !== null) clearTimeout(hover.current);
      if (stay.current !== null) clearTimeout(stay.current);
      hover.current = null;
      stay.current = null;
    };
    return {
      clear,
      show: () => {
        clear();
        setOpen(true);
        stay.current = setTimeout(() => setOpen(false), _stayMs);
      },
      later: (run: () => void) => {
        clear();
        hover.current = setTimeout(run, _hoverMs);
      },
    };
  }, [setOpen]);
}

interface _Shown {
  readonly el: HTMLElement;
  readonly text: string;
}

/** Whether a tap landed on an explained view, which opens its own tip in the one tooltip. */
function _onExplained(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-explain]') !== null;
}

/** The host of one explanation tooltip for every explained view inside it. */
export function ExplainTips({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<_Shown | null>(null);
  const [open, setOpen] = useState(false);
  const timers = useTipTimers(setOpen);
  useEffect(() => timers.clear, [timers]);
  const host = useMemo<ExplainHost>(
    () => ({
      show: (el, text) => {
        setShown({ el, text });
        timers.show();
      },
      hover: (el, text) =>
        timers.later(() => {
          setShown({ el, text });
          timers.show();
        }),
      hide: () => {
        timers.clear();
        setOpen(false);
      },
    }),
    [timers],
  );
  const visible = open && shown !== null && shown.el.isConnected;
  return (
    <_HostContext.Provider value={host}>
      {children}
      {shown !== null && (
        <ClickAwayListener onClickAway={(e) => visible && !_onExplained(e.target) && host.hide()}>
          <Tooltip
            open={visible}
            title={shown.text}
            disableHoverListener
            disableFocusListener
            disableTouchListener
            slotProps={{ popper: { anchorEl: shown.el }, tooltip: { sx: _tipSx } }}
          >
            <span data-testid="explain-tip-anchor" style={{ display: 'none' }} />
          </Tooltip>
        </ClickAwayListener>
      )}
    </_HostContext.Provider>
  );
}

/** The host around a view, or null outside any: a card drawn by the hundred asks once and explains its plain spans. */
export function useExplainHost(): ExplainHost | null {
  return useContext(_HostContext);
}

/**
 * What makes a plain element an explained view of `host`: a tap opens `message` in the host's one tooltip without
 * passing the tap on, a hover opens it after the host's delay. No host or no message: nothing.
 */
export function explainProps(host: ExplainHost | null, message: string): HTMLAttributes<HTMLElement> {
  if (host === null || message === '') return {};
  return {
    'data-explain': '1',
    className: 'za-explain',
    onClick: (e) => {
      e.stopPropagation();
      host.show(e.currentTarget, message);
    },
    onMouseEnter: (e) => host.hover(e.currentTarget, message),
    onMouseLeave: () => host.hide(),
  } as HTMLAttributes<HTMLElement>;
}

/**
 * An explained view with a tooltip of its own, where no host is around. The tooltip is built at its first
 * opening: a list of hundreds of rows with tags does not build one for each tag it mounts.
 */
function OwnExplain({ message, children }: { message: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const [built, setBuilt] = useState(false);
  const timers = useTipTimers(setOpen);
  useEffect(() => timers.clear, [timers]);
  const hide = () => {
    timers.clear();
    setOpen(false);
  };
  const show = () => {
    setBuilt(true);
    timers.show();
  };
  const target = (
    <span
      data-explain="1"
      className="za-explain"
      onClick={(e) => {
        e.stopPropagation();
        show();
      }}
      onMouseEnter={() => timers.later(show)}
      onMouseLeave={hide}
    >
      {children}
    </span>
  );
  if (!built) return target;
  return (
    <ClickAwayListener onClickAway={() => open && hide()}>
      <Tooltip open={open} title={message} disableHoverListener disableFocusListener disableTouchListener slotProps={{ tooltip: { sx: _tipSx } }}>
        {target}
      </Tooltip>
    </ClickAwayListener>
  );
}

/** The child with its explanation; without a message the child stands alone. */
export function Explain({ message, children }: { message: string; children: ReactElement }) {
  const host = useContext(_HostContext);
  if (message === '') return children;
  if (host !== null) return <span {...explainProps(host, message)}>{children}</span>;
  return <OwnExplain message={message}>{children}</OwnExplain>;
}

/** The tips of a grid of cards: one shared tooltip for their tips and one for their explanations. */
export function CardTips({ children }: { children: ReactNode }) {
  return (
    <SharedTips>
      <ExplainTips>{children}</ExplainTips>
    </SharedTips>
  );
}
