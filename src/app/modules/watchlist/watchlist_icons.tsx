/*
 * Supplies the watchlist's icons as inline SVG shapes. The outlined ones are built by lineIcon
 * from bare shapes, while the filled star and funnel wrap SvgIcon themselves to fill the shape
 * with the current colour. Both forms of an icon use the same path, so switching between them
 * keeps the outline in place.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { lineIcon } from '../../widgets/icons';

const _star = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

export const StarOutlineIcon = lineIcon(<path d={_star} />);

export function StarIcon(props: SvgIconProps) {
  // The viewBox follows the spread props, so a caller cannot replace the one the path is drawn
  // for.
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d={_star} fill="currentColor" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
    </SvgIcon>
  );
}

export const DeleteOutlineIcon = lineIcon(
  <>
    <path d="M4 7h16" />
    <path d="M9 7V4.5h6V7" />
    <path d="M6.5 7l1 13h9l1-13" />
    <path d="M10 11v5M14 11v5" />
  </>,
);

export const FolderOutlineIcon = lineIcon(<path d="M3 6.5h6l2 2h10V19H3z" />);

export const EditNoteIcon = lineIcon(
  <>
    <path d="M4 6h10M4 10h10M4 14h6" />
    <path d="M13 20l1-3.5 5.5-5.5 2.5 2.5-5.5 5.5z" />
  </>,
);

export const EditOutlineIcon = lineIcon(
  <>
    <path d="M4 20l1.2-4.5L15.5 5.2l3.3 3.3L8.5 18.8z" />
    <path d="M13.5 7.2l3.3 3.3" />
  </>,
);

export const SearchIcon = lineIcon(
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </>,
);

/**
 * Repeats the lens and handle of SearchIcon; the cross runs from 8 to 13 both ways, which centres
 * it on the lens at 10.5.
 */
export const SearchOffIcon = lineIcon(
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
    <path d="M8 8l5 5M13 8l-5 5" />
  </>,
);

export const FilterOutlineIcon = lineIcon(<path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />);

export function FilterIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" fill="currentColor" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
    </SvgIcon>
  );
}

export const FilterOffIcon = lineIcon(
  <>
    <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />
    <path d="M3 3l18 18" />
  </>,
);

export const AddIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

export const DragIcon = lineIcon(<path d="M5 9h14M5 15h14" />);
