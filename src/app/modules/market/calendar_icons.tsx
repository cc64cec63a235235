/*
 * Draws the calendar's icons as single SVG paths, each wrapped by lineIcon once, when the module
 * loads. A move command inside a path starts a separate stroke, which is how one path can hold
 * several lines.
 */
import { lineIcon } from '../../widgets/icons';

export const ChevronLeftIcon = lineIcon(<path d="M15 6l-6 6 6 6" />);
export const ChevronRightIcon = lineIcon(<path d="M9 6l6 6-6 6" />);
export const BellIcon = lineIcon(<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />);
/**
 * The bell's outline again, plus a diagonal from 3,3 to 21,21; a change to BellIcon's path has to
 * be repeated here.
 */
export const BellOffIcon = lineIcon(<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 3l18 18" />);
export const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
export const PencilIcon = lineIcon(<path d="M4 20l1-4L16 5l3 3L8 19zM14 7l3 3" />);
export const BinIcon = lineIcon(<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
export const SearchIcon = lineIcon(<path d="M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" />);
export const CalendarIcon = lineIcon(<path d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" />);
export const ClockIcon = lineIcon(<path d="M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 7v5l3 2" />);
export const HourglassIcon = lineIcon(<path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />);
