/*
 * Holds the pieces that settings pages share: line icons, a title bar and a row with a switch. The
 * components keep no state; the switch row shows the value it is given and reports a change to its
 * caller, and the bar's back button acts on the global route stack.
 */
import { IconButton, ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import type { ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { lineIcon } from '../../widgets/icons';
import { TitleBar } from '../../widgets/title_bar';

// Line icons of the settings pages.
export const PersonIcon = lineIcon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6" />
  </>,
);

export const ChevronRightIcon = lineIcon(<path d="M9.5 5.5 16 12l-6.5 6.5" />);

export const BackIcon = lineIcon(
  <>
    <path d="M20 12H5" />
    <path d="M11 5.5 4.5 12l6.5 6.5" />
  </>,
);

export const LogoutIcon = lineIcon(
  <>
    <path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14" />
    <path d="M10 12h10" />
    <path d="M16.5 8.5 20 12l-3.5 3.5" />
  </>,
);

export const VoiceIcon = lineIcon(
  <>
    <circle cx="9" cy="8.5" r="3.5" />
    <path d="M2.5 20c.6-3.5 3.2-5.5 6.5-5.5s5.9 2 6.5 5.5" />
    <path d="M17 5.5a5 5 0 0 1 0 6" />
    <path d="M19.8 3a8.5 8.5 0 0 1 0 11" />
  </>,
);

export const SensorIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="1.8" />
    <path d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6" />
    <path d="M15.8 8.2a5.4 5.4 0 0 1 0 7.6" />
    <path d="M5.2 5.2a9.6 9.6 0 0 0 0 13.6" />
    <path d="M18.8 5.2a9.6 9.6 0 0 1 0 13.6" />
  </>,
);

export const PlayIcon = lineIcon(<path d="M8 5.5v13l10.5-6.5z" />);

/** The app bar of a settings page; pushed pages get a back button that closes them. */
export function PageBar({ title, back = false }: { title: string; back?: boolean }) {
  // Without back the leading slot stays undefined, so no button is drawn. The stack is looked up
  // at the tap, not at render, and a tap does nothing when there is no current stack.
  return (
    <TitleBar
      title={title}
      sticky
      leading={
        back ? (
          <IconButton edge="start" aria-label="返回" data-testid="page-back" onClick={() => routeStack.current?.pop()}>
            <BackIcon />
          </IconButton>
        ) : undefined
      }
    />
  );
}

/** A settings row with a switch; the title names the switch for assistive technology. */
export function SwitchRow(props: {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  /**
   * The switch is controlled: if the caller refuses a change and leaves this value alone, the
   * switch stays where it was.
   */
  checked: boolean;
  onChange: (v: boolean) => void;
  /**
   * Ends up on the input element itself, not on the row, so tests can click it and read its
   * checked state directly.
   */
  testId: string;
}) {
  // The label and the test id go through slotProps to reach the inner input. The cast to object
  // lets the data attribute past the type check of those props. The right padding of the text
  // keeps it clear of the switch.
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': props.title, ...({ 'data-testid': props.testId } as object) } }}
        />
      }
    >
      {props.icon && <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>}
      <ListItemText primary={props.title} secondary={props.subtitle} sx={{ pr: 4 }} />
    </ListItem>
  );
}
