import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/**
 * An icon of round-capped 2-unit lines on a 24-unit grid, drawn in the current text colour. Icons are
 * drawn from plain shapes so that a screen does not load an icon library for them.
 */
export function lineIcon(paths: ReactNode) {
  return function LineIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props} viewBox="0 0 24 24">
        <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          {paths}
        </g>
      </SvgIcon>
    );
  };
}
