/*
 * Builds four icons once, at module load, by handing SVG shapes to `lineIcon`; the two crossed-out
 * ones each carry their own copy of the same diagonal stroke, so a change to that slash has to be
 * made in both.
 */
import { lineIcon } from './icons';

// The line icons of the state boxes.

export const WifiOffIcon = lineIcon(
  <>
    <path d="M2 8.8a15 15 0 0 1 20 0" />
    <path d="M5.2 12.2a10.5 10.5 0 0 1 13.6 0" />
    <path d="M8.6 15.6a5.5 5.5 0 0 1 6.8 0" />
    <circle cx="12" cy="19.2" r="0.6" />
    <path d="M3 3l18 18" />
  </>,
);

export const ErrorOutlineIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7v6" />
    <circle cx="12" cy="16.6" r="0.6" />
  </>,
);

export const CloudOffIcon = lineIcon(
  <>
    <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.7 9.1 4.7 4.7 0 0 0 7 18.5z" />
    <path d="M3 3l18 18" />
  </>,
);

export const InboxIcon = lineIcon(
  <>
    <path d="M4 13l2.5-8h11L20 13v6H4z" />
    <path d="M4 13h5l1 2h4l1-2h5" />
  </>,
);
