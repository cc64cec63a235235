/** The detail pane's icons, drawn from plain shapes; the filled forms mark a selected state. */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { lineIcon } from '../../../widgets/icons';

/**
 * Builds a component from the given shapes. It is called once per icon at module level; calling it
 * during a render would create a new component type each time and make React remount the icon. The
 * stroke shares the fill's colour and reaches one unit beyond the path.
 */
function _filled(paths: ReactNode) {
  return function FilledIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props} viewBox="0 0 24 24">
        <g fill="currentColor" stroke="currentColor" strokeWidth={2} strokeLinejoin="round">
          {paths}
        </g>
      </SvgIcon>
    );
  };
}

/**
 * These three shapes are shared by the line and the filled form, so switching a selected state
 * does not move the outline.
 */
const _star = <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z" />;
const _bookmark = <path d="M6 3.5h12v17l-6-4-6 4z" />;
const _bolt = <path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" />;

export const StarIcon = lineIcon(_star);
export const StarFilledIcon = _filled(_star);
export const BookmarkIcon = lineIcon(_bookmark);
export const BookmarkFilledIcon = _filled(_bookmark);
export const BoltIcon = lineIcon(_bolt);
export const BoltFilledIcon = _filled(_bolt);
export const NoteIcon = lineIcon(<path d="M5 4h10l4 4v12H5zM15 4v4h4M8 12h8M8 16h5" />);
export const TagIcon = lineIcon(<path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5zM8 8.5h.01" />);
export const SparkleIcon = lineIcon(<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM18.5 16l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z" />);
export const UpIcon = lineIcon(<path d="M6 15l6-6 6 6" />);
export const DownIcon = lineIcon(<path d="M6 9l6 6 6-6" />);
/**
 * Each h.01 is a nearly zero-length segment, visible as a dot only through its stroke.
 */
export const MoreIcon = lineIcon(<path d="M12 5.5h.01M12 12h.01M12 18.5h.01" />);
export const GroupsIcon = lineIcon(<path d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3.5 19a5.5 5.5 0 0 1 11 0M16 11a2.5 2.5 0 1 0 0-5M17.5 14.2A4.5 4.5 0 0 1 21 19" />);
