import './touch_target.css';

/**
 * The class that gives a plain-element control (a chip, a toolbar button, a row action made of a span or a
 * div) the same 40 x 40 px tap area under `pointer: coarse` as the theme gives MUI's buttons: the theme's rule
 * only reaches `.MuiButtonBase-root`.
 */
export const touchClass = 'zt-touch';
