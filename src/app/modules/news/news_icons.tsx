/** The news screens' icons, drawn from plain lines. */
import { lineIcon } from '../../widgets/icons';

/**
 * Both arcs are quarter circles around (5, 19), with radii 8 and 14.
 */
export const RssIcon = lineIcon(
  <>
    <path d="M5 11a8 8 0 0 1 8 8" />
    <path d="M5 5a14 14 0 0 1 14 14" />
    <circle cx="6" cy="18" r="1" />
  </>,
);
/**
 * The handle runs from (20, 20) to (15.5, 15.5), just outside the lens.
 */
export const SearchIcon = lineIcon(
  <>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </>,
);
export const CloseIcon = lineIcon(<path d="M6 6l12 12M18 6L6 18" />);
export const FilterIcon = lineIcon(<path d="M4 7h16M7 12h10M10 17h4" />);
export const CheckCircleIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="8" />
    <path d="M8.5 12.5l2.5 2.5 4.5-5" />
  </>,
);
/**
 * The last stroke is only 0.01 long and serves as the dot of the exclamation mark.
 */
export const WarningIcon = lineIcon(
  <>
    <path d="M12 4l9 16H3z" />
    <path d="M12 10v4M12 17v.01" />
  </>,
);
export const ArticleIcon = lineIcon(
  <>
    <rect x="5" y="4" width="14" height="16" rx="2" />
    <path d="M8 9h8M8 13h8M8 17h5" />
  </>,
);
