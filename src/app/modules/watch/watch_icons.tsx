/*
 * Passes fixed SVG path markup to `lineIcon` as the module loads, giving views ready-made
 * components such as `<SortIcon />` that need no path data of their own. The coordinates all lie
 * within 0 to 24, so a new icon should keep to the same range to match the others in size.
 */
import { lineIcon } from '../../widgets/icons';

/** The watch page's own line icons. */
export const SpeakerIcon = lineIcon(<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 010 6M18 6.5a7.5 7.5 0 010 11" />);
/**
 * Shares the speaker outline of `SpeakerIcon`, so when the voice switch swaps the two only the
 * waves give way to a cross.
 */
export const SpeakerOffIcon = lineIcon(<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5" />);
export const SortIcon = lineIcon(<path d="M4 7h16M4 12h10M4 17h5" />);
/**
 * Nine 4-unit squares starting at 4, 10 and 16 on both axes, which leaves gaps of 2 units and ends
 * the grid at 20.
 */
export const DenseGridIcon = lineIcon(<path d="M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z" />);
export const WideCardIcon = lineIcon(<path d="M3.5 5h17v14h-17z" />);
export const CardListIcon = lineIcon(<path d="M4 4h16v6H4zM4 14h16v6H4z" />);
/**
 * Each rail is broken around its upright tick: the top one runs from 4 to 13 and from 17 to 20,
 * with the tick at 15.
 */
export const TuneIcon = lineIcon(<path d="M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4M4 12h3M11 12h9M9 10v4" />);
export const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
export const BoltIcon = lineIcon(<path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" />);
export const ChevronUpIcon = lineIcon(<path d="M6 15l6-6 6 6" />);
export const ChevronDownIcon = lineIcon(<path d="M6 9l6 6 6-6" />);
export const ChevronRightIcon = lineIcon(<path d="M9 6l6 6-6 6" />);

/** The day-trade card's icons. */
export const LockIcon = lineIcon(
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </>,
);
/**
 * Same body as `LockIcon`, but the shackle stops at (15.5, 6) instead of coming down to the body.
 */
export const LockOpenIcon = lineIcon(
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 7.5-2" />
  </>,
);
export const ArrowUpIcon = lineIcon(<path d="M12 19V5M6 11l6-6 6 6" />);
export const ArrowDownIcon = lineIcon(<path d="M12 5v14M6 13l6 6 6-6" />);
export const DropUpIcon = lineIcon(<path d="M7 14l5-5 5 5z" />);
export const DropDownIcon = lineIcon(<path d="M7 10l5 5 5-5z" />);
export const DropRightIcon = lineIcon(<path d="M10 7l5 5-5 5z" />);
export const DashIcon = lineIcon(<path d="M7 12h10" />);
export const BellIcon = lineIcon(
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>,
);
export const BellRingIcon = lineIcon(
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0M3 9a8 8 0 0 1 2.5-5M21 9a8 8 0 0 0-2.5-5" />
  </>,
);
/**
 * The bell's outline breaks off at the upper right to leave room for the plus, which spans 16 to
 * 22 across and 2 to 8 down.
 */
export const BellAddIcon = lineIcon(
  <>
    <path d="M6 16V11a6 6 0 0 1 9-5.2M18 11v5l1.5 2h-15" />
    <path d="M10 20.5a2 2 0 0 0 4 0M19 2v6M16 5h6" />
  </>,
);
export const BellOffIcon = lineIcon(
  <>
    <path d="M8.5 5.2A6 6 0 0 1 18 11v4M6 11v5l-1.5 2H17M10 20.5a2 2 0 0 0 4 0M3 3l18 18" />
  </>,
);
export const EditNoteIcon = lineIcon(<path d="M4 6h10M4 10h10M4 14h6M14 20l1-3 5-5 2 2-5 5z" />);
export const RemoveCircleIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8" />
  </>,
);
