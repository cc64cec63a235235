/** Icons of the market tabs, drawn from plain lines like the app's others. */
import { lineIcon } from '../../widgets/icons';

export { BellIcon, ChevronRightIcon } from '../watch/watch_icons';

export const ChevronLeftIcon = lineIcon(<path d="M15 6l-6 6 6 6" />);

export const HourglassIcon = lineIcon(
  <>
    <path d="M7 3h10M7 21h10" />
    <path d="M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />
  </>,
);
