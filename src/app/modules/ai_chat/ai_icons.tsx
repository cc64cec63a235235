/*
 * Builds the chat's icon components once, when the module loads, by handing one SVG path each to
 * lineIcon. Views import the finished components and set size and colour through sx where they use
 * them.
 */
import { lineIcon } from '../../widgets/icons';

/** The assistant's icons, drawn from plain lines. */
export const CandleIcon = lineIcon(<path d="M7 3v4M7 15v6M5 7h4v8H5zM17 3v3M17 18v3M15 6h4v12h-4z" />);
/**
 * The two arcs of radius 9 run from (12,3) to (12,21) and back, which closes a full circle around
 * (12,12). CheckCircleIcon and ErrorIcon start with the same circle, so changes to it belong in
 * all three.
 */
export const CancelIcon = lineIcon(<path d="M12 3a9 9 0 110 18 9 9 0 010-18zM9 9l6 6M15 9l-6 6" />);
export const CheckCircleIcon = lineIcon(<path d="M12 3a9 9 0 110 18 9 9 0 010-18zM8 12.5l2.5 2.5L16 9.5" />);
export const ExpandIcon = lineIcon(<path d="M6 9l6 6 6-6" />);
export const BellIcon = lineIcon(<path d="M6 16V11a6 6 0 0112 0v5l1.5 2h-15zM10 20.5h4" />);
export const ShieldIcon = lineIcon(<path d="M12 3l8 3v6c0 4.5-3.5 8-8 9-4.5-1-8-4.5-8-9V6z" />);
export const HistoryIcon = lineIcon(<path d="M4 12a8 8 0 102.5-5.8M4 4v4h4M12 8v4l3 2" />);
export const NewChatIcon = lineIcon(<path d="M4 5h16v11H9l-5 4zM12 8v5M9.5 10.5h5" />);
export const StopIcon = lineIcon(<path d="M7 7h10v10H7z" />);
export const SendIcon = lineIcon(<path d="M4 12l16-8-6 16-2.5-6.5zM11.5 13.5L20 4" />);
export const CopyIcon = lineIcon(<path d="M9 9h11v11H9zM5 15H4V4h11v1" />);
export const RetryIcon = lineIcon(<path d="M20 12a8 8 0 11-2.3-5.7M20 4v4h-4" />);
export const ErrorIcon = lineIcon(<path d="M12 3a9 9 0 110 18 9 9 0 010-18zM12 7.5v5.5M12 16.5v.01" />);
export const SparkIcon = lineIcon(<path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 3v4M17 5h4" />);
