/*
 * Supplies the glyphs for the quick module in two ways: outline shapes are passed as SVG children
 * to `lineIcon`, while the two triangles are filled `SvgIcon` components of their own. The
 * constants are built once, when the module loads.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { lineIcon } from '../../widgets/icons';

export const SearchIcon = lineIcon(
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </>,
);
/**
 * Mirror image of the right chevron about x = 12: its points at 15 and 8 become 9 and 16 there.
 */
export const ChevronLeftIcon = lineIcon(<path d="M15 5l-7 7 7 7" />);
export const ChevronRightIcon = lineIcon(<path d="M9 5l7 7-7 7" />);
/**
 * Four 6.5-wide squares with a gap of 3 between them (4 + 6.5 = 10.5, next at 13.5), ending at 20.
 */
export const GridIcon = lineIcon(
  <>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
  </>,
);
/** Tiles drawn larger: arrows pointing out. */
export const ZoomOutMapIcon = lineIcon(<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 4l5 5M20 4l-5 5M20 20l-5-5M4 20l5-5" />);
/** Tiles drawn smaller: arrows pointing in. */
export const ZoomInMapIcon = lineIcon(<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5M4 4l5 5M20 4l-5 5M20 20l-5-5M4 20l5-5" />);
export const TouchIcon = lineIcon(
  <>
    <path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11" />
    <path d="M12 10.5a1.5 1.5 0 0 1 3 0V12a1.5 1.5 0 0 1 3 0v3.5a5.5 5.5 0 0 1-5.5 5.5h-1a5 5 0 0 1-4-2l-2.5-3.5a1.5 1.5 0 0 1 2.4-1.8L9 15" />
  </>,
);
export const StarOutlineIcon = lineIcon(<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />);
/**
 * `viewBox` comes after the spread, so a caller's props cannot change the coordinates the path
 * relies on; `currentColor` makes the fill follow the CSS text colour.
 */
export function TriangleUpIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M12 7l7 10H5z" fill="currentColor" />
    </SvgIcon>
  );
}
/**
 * Fills the same box as the up triangle, x 5 to 19 and y 7 to 17, so swapping one for the other
 * does not shift the layout.
 */
export function TriangleDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M12 17L5 7h14z" fill="currentColor" />
    </SvgIcon>
  );
}
