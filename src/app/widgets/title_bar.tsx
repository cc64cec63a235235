import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { TextRole } from '../theme/text_role';
import { useFontSize } from '../theme/theme_hooks';
import { mainTitle } from './header_stats';
import { TitleText } from './title_text';
import './title_bar.css';

/** Height of every page's title bar before the ui font scale. */
export const titleBarHeight = 56;

/**
 * The title bar of a page: one height, one title size (the app bar title, 18 at the ui role's scale, weight 600,
 * at the start) and one place for every page, on the surface colour down to its divider line. On tab pages the
 * header figures follow the title on wide windows; they stand beside the heading, not inside it.
 */
export function TitleBar(props: {
  title: string;
  /** A tab page: the header figures follow the title on wide windows. */
  main?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Stays at the top of a page that scrolls as a whole. */
  sticky?: boolean;
  testId?: string;
}) {
  const fz = useFontSize();
  const theme = useTheme();
  const vars = {
    '--tb-bg': theme.palette.background.paper,
    '--tb-fg': theme.palette.text.primary,
    '--tb-line': theme.palette.divider,
    '--tb-size': `${fz(TextRole.ui, 18)}px`,
    '--tb-height': `${titleBarHeight}px`,
  } as CSSProperties;
  return (
    <header data-testid={props.testId ?? 'title-bar'} className={props.sticky ? 'tb-bar tb-sticky' : 'tb-bar'} style={vars}>
      {props.leading}
      <div className="tb-main">{props.main ? mainTitle(props.title) : <TitleText title={props.title} />}</div>
      {props.trailing}
    </header>
  );
}
