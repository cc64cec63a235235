/*
 * Draws the shell's icons as inline SVG in a 24 by 24 box. A table holds the shapes of each tab
 * glyph, and ShellIcon picks the outlined or the filled form from it, wrapping the shapes in a
 * group that supplies the shared stroke or fill settings. Details inside a filled glyph are made
 * with a mask, so the background shows through them. The few single-form icons at the end stand
 * apart from the table.
 */
import { useId, type ReactNode } from 'react';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { lineIcon } from '../../widgets/icons';

/**
 * The shell's icons, each in an outlined form and a filled one (the selected tab). Drawn here from
 * plain shapes so the first screen does not load an icon library.
 */
interface _Glyph {
  /** The outlined form: strokes only. */
  outline: ReactNode;
  /** The filled form: solid shapes... */
  solid: ReactNode;
  /** ...with these strokes cut out of them. */
  cut?: ReactNode;
}

/**
 * The wrapping group for solid shapes sets a fill and a stroke width but no stroke colour, so a
 * line in a solid form has to set fill="none" and its own stroke, as the candle wicks do. Solid
 * shapes also lack the width a stroke would add and are drawn slightly larger: a candle body is
 * 4.8 wide at x 4.6, against 4 wide at x 5 in the outline. "satisfies" checks the entries against
 * _Glyph while keeping their exact keys.
 */
const _glyphs = {
  candles: {
    outline: (
      <>
        <path d="M7 3.5v16M17 3v13" />
        <rect x="5" y="7" width="4" height="9" rx="0.8" />
        <rect x="15" y="5.5" width="4" height="7.5" rx="0.8" />
      </>
    ),
    solid: (
      <>
        <path d="M7 3.5v16M17 3v13" fill="none" stroke="currentColor" />
        <rect x="4.6" y="6.6" width="4.8" height="9.8" rx="1" />
        <rect x="14.6" y="5.1" width="4.8" height="8.3" rx="1" />
      </>
    ),
  },
  star: {
    outline: <path d="M12 3l2.8 5.8 6.3.8-4.6 4.4 1.2 6.3L12 17.3l-5.7 3 1.2-6.3-4.6-4.4 6.3-.8z" />,
    solid: <path d="M12 2.6l3 6 6.6.8-4.8 4.6 1.2 6.6L12 17.5l-6 3.1 1.2-6.6-4.8-4.6 6.6-.8z" />,
  },
  globe: {
    outline: (
      <>
        <circle cx="12" cy="12" r="8.5" />
        <ellipse cx="12" cy="12" rx="3.8" ry="8.5" />
        <path d="M3.5 12h17" />
      </>
    ),
    solid: <circle cx="12" cy="12" r="9.2" />,
    cut: (
      <>
        <ellipse cx="12" cy="12" rx="3.8" ry="8.5" />
        <path d="M3 12h18" />
      </>
    ),
  },
  gauge: {
    outline: (
      <>
        <path d="M4.2 17.5a8.5 8.5 0 1 1 15.6 0z" />
        <path d="M12 15l3.5-5" />
      </>
    ),
    solid: <path d="M3.6 18a9.2 9.2 0 1 1 16.8 0z" />,
    cut: <path d="M12 15.5l3.5-5" />,
  },
  person: {
    outline: (
      <>
        <circle cx="12" cy="8" r="3.8" />
        <path d="M4.5 20.5c0-4 3.3-6.5 7.5-6.5s7.5 2.5 7.5 6.5z" />
      </>
    ),
    solid: (
      <>
        <circle cx="12" cy="8" r="4.3" />
        <path d="M4 21c0-4.4 3.6-7.2 8-7.2s8 2.8 8 7.2z" />
      </>
    ),
  },
  wallet: {
    outline: (
      <>
        <rect x="3" y="6.5" width="18" height="13" rx="2" />
        <path d="M5 6.5L16 3.5l1 3M21 10.5h-5a2 2 0 0 0 0 4h5" />
      </>
    ),
    solid: (
      <>
        <path d="M5 6.5L16 3.5l1 3" fill="none" stroke="currentColor" />
        <rect x="2.6" y="6.1" width="18.8" height="13.8" rx="2.2" />
      </>
    ),
    cut: <circle cx="17" cy="12.5" r="1.4" />,
  },
  tiles: {
    outline: (
      <>
        <rect x="4" y="4" width="7" height="7" rx="1.6" />
        <rect x="13" y="4" width="7" height="7" rx="1.6" />
        <rect x="4" y="13" width="7" height="7" rx="1.6" />
        <rect x="13" y="13" width="7" height="7" rx="1.6" />
      </>
    ),
    // Square corners when selected.
    solid: (
      <>
        <rect x="3.5" y="3.5" width="7.7" height="7.7" />
        <rect x="12.8" y="3.5" width="7.7" height="7.7" />
        <rect x="3.5" y="12.8" width="7.7" height="7.7" />
        <rect x="12.8" y="12.8" width="7.7" height="7.7" />
      </>
    ),
  },
  funnel: {
    outline: <path d="M3.5 4.5h17l-6.5 8v6l-4 2v-8z" />,
    solid: <path d="M2.8 4h18.4l-6.8 8.6v6.3L9.6 21.4v-8.8z" />,
  },
  stacked: {
    outline: <path d="M3 20.5h18M3 16l5-5 4 2.5 8-8M3 19.5l5-4 4 1.5 8-5.5" />,
    solid: (
      <>
        <path d="M3 20.5h18" fill="none" stroke="currentColor" />
        <path d="M3 15.3l5-5.1 4 2.5 8.5-8.2V19.5H3z" />
      </>
    ),
    cut: <path d="M2.5 18.6l5.5-4 4 1.5 8.8-5.6" />,
  },
  newspaper: {
    outline: (
      <>
        <path d="M3.5 5.5h13v14h-11a2 2 0 0 1-2-2zM16.5 9h4v8.5a2 2 0 0 1-2 2h-2" />
        <path d="M6.5 9h7M6.5 12.5h7M6.5 16h4.5" />
      </>
    ),
    solid: <path d="M3 5h14v3.5h4v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z" />,
    cut: <path d="M6.5 9h7M6.5 12.5h7M6.5 16h4.5M17 9v10.5" />,
  },
  flag: {
    outline: <path d="M5.5 21V3.5M5.5 4.5h12l-2.5 4.5 2.5 4.5h-12" />,
    solid: (
      <>
        <path d="M5.5 21V3.5" fill="none" stroke="currentColor" />
        <path d="M5.5 4h13l-2.7 5 2.7 5h-13z" />
      </>
    ),
  },
  sparkles: {
    outline: (
      <>
        <path d="M10 4.5q1 7.5 7.5 8.5-6.5 1-7.5 8.5-1-7.5-7.5-8.5 6.5-1 7.5-8.5z" />
        <path d="M18 2.8q.5 2.6 2.8 3-2.3.4-2.8 3-.5-2.6-2.8-3 2.3-.4 2.8-3z" />
      </>
    ),
    solid: (
      <>
        <path d="M10 3.5q1.1 8 8.5 9.5-7.4 1.5-8.5 9.5-1.1-8-8.5-9.5 7.4-1.5 8.5-9.5z" />
        <path d="M18 2q.6 3 3.4 3.5-2.8.5-3.4 3.5-.6-3-3.4-3.5 2.8-.5 3.4-3.5z" />
      </>
    ),
  },
} satisfies Record<string, _Glyph>;

/**
 * Derived from the table's keys, so a new entry there can be used at once and a misspelt name
 * fails to compile. Annotating the table as a Record would widen this to string.
 */
export type ShellGlyph = keyof typeof _glyphs;

/** One shell icon, outlined or filled, in the current text colour. */
export function ShellIcon(props: { glyph: ShellGlyph; filled: boolean } & Omit<SvgIconProps, 'children'>) {
  // The remaining props go to SvgIcon before viewBox, so a caller can set size or colour but
  // cannot change the box the coordinates are drawn for.
  const { glyph, filled, ...rest } = props;
  // The annotation is needed because entries without a cut lack that property in their exact type,
  // and reading g.cut from the union would not compile.
  const g: _Glyph = _glyphs[glyph];
  // Called before the early return so that the hook order stays the same when "filled" changes.
  // The id is unique to each mounted icon, so two icons on one page do not pick up each other's
  // mask.
  const maskId = useId();
  if (!filled) {
    return (
      <SvgIcon {...rest} viewBox="0 0 24 24">
        <g fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
          {g.outline}
        </g>
      </SvgIcon>
    );
  }
  // In the mask, white keeps and black removes: the white square keeps the whole glyph, and the
  // black strokes take the cut lines out of it. Without a cut, neither the mask nor the reference
  // to it is rendered. The mask is measured in user space, so it covers the full 24 by 24 box
  // whatever the size of the shape.
  return (
    <SvgIcon {...rest} viewBox="0 0 24 24">
      {g.cut && (
        <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="#fff" />
          <g fill="none" stroke="#000" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
            {g.cut}
          </g>
        </mask>
      )}
      <g
        fill="currentColor"
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
        mask={g.cut ? `url(#${maskId})` : undefined}
      >
        {g.solid}
      </g>
    </SvgIcon>
  );
}

/**
 * One stroke from (15,5) to the tip at (8,12) and back out to (15,19), so it points left.
 */
export const BackIcon = lineIcon(<path d="M15 5l-7 7 7 7" />);

export const CloseIcon = lineIcon(<path d="M6 6l12 12M18 6L6 18" />);

/**
 * A line that climbs from (3,17) to (9,11), dips to (13,15) and ends at its highest point, (21,7).
 */
export const LineChartIcon = lineIcon(<path d="M3 17l6-6 4 4 8-8" />);

/**
 * Built on SvgIcon directly because its dots are filled, not stroked. Their centres are 7 apart
 * with a radius of 2, which leaves gaps of 3.
 */
export function MoreIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </SvgIcon>
  );
}
