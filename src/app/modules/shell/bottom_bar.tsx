/*
 * Draws the bottom navigation from the shell controller's state and writes taps back to it. The
 * current tab and the collapsed flag live in the controller, while whether the sheet is open is
 * local state here. A tap on a bar tab assigns the controller's tab, and the observer then renders
 * the row again with the new selection. The last slot opens the sheet instead, and it takes on the
 * glyph and label of the current tab when that tab is not on the bar.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { closeOnBack } from '../../core/app_navigator';
import { observer } from 'mobx-react-lite';
import { alpha, useTheme } from '@mui/material/styles';
import { TextRole } from '../../theme/text_role';
import { touchClass } from '../../theme/touch_target';
import { useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import './shell.css';
import { MoreSheet } from './more_sheet';
import type { ShellController } from './shell_controller';
import { MoreIcon, ShellIcon } from './shell_icons';
import { barTabs, tabAt, tabIndex } from './tab_manifest';

/** The bar's tabs by index, left to right; "更多" follows them. */
export const barOrder: readonly number[] = barTabs.map(tabIndex);

/** The narrow layout's bar of four tabs and "更多", or its grabber while collapsed. */
export const BottomBar = observer(function BottomBar({ ctl }: { ctl: ShellController }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fw = useBoxSize();
  const fz = useFontSize();
  const [sheet, setSheet] = useState(false);
  const hidden = ctl.barHidden;
  // True when the current tab is missing from the bar, so the last slot stands for it. With a bar
  // tab current, that slot gets a null tab and shows the plain "更多" look.
  const moreSelected = !barOrder.includes(ctl.tab);
  // Back closes the open sheet before it leaves the page.
  useEffect(() => (sheet ? closeOnBack(() => setSheet(false)) : undefined), [sheet]);
  // Theme colours and scaled sizes reach the stylesheet as custom properties on the nav element.
  // The cast is needed because CSSProperties does not declare names that start with "--".
  const vars = {
    '--bar-surface': mc.surface,
    '--bar-divider': mc.divider,
    '--bar-on': theme.palette.primary.main,
    '--bar-off': mc.neutral,
    '--bar-grabber': alpha(mc.neutral, 0.6),
    '--bar-height': `${fw(TextRole.ui, 46)}px`,
    '--bar-label-size': `${fz(TextRole.ui, 10.5)}px`,
  } as CSSProperties;
  return (
    <nav className="shell-bar" style={vars}>
      <div className={hidden ? 'shell-bar-frame shell-bar-folded' : 'shell-bar-frame'}>
        {hidden ? (
          <Grabber ctl={ctl} />
        ) : (
          <div data-testid="nav-bar" className="shell-bar-row">
            {barOrder.map((index) => (
              <BarItem
                key={index}
                testId={`nav-${index}`}
                tab={index}
                selected={ctl.tab === index}
                onClick={() => {
                  ctl.tab = index;
                }}
              />
            ))}
            <BarItem
              testId="nav-more"
              tab={moreSelected ? ctl.tab : null}
              selected={moreSelected}
              more
              onClick={() => setSheet(true)}
            />
          </div>
        )}
      </div>
      <div className="shell-bar-inset" />
      <MoreSheet ctl={ctl} open={sheet} onClose={() => setSheet(false)} />
    </nav>
  );
});

/**
 * Not an observer: it gets plain values that BottomBar has already read from the controller, so it
 * changes when BottomBar renders.
 */
function BarItem(props: { testId: string; tab: number | null; selected: boolean; more?: boolean; onClick: () => void }) {
  // Compared with null rather than tested for truth, because index 0 is a real tab. An index
  // without a tab also ends as null and falls back to the "更多" icon and label.
  const t = props.tab === null ? null : (tabAt(props.tab) ?? null);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      aria-label={props.more && t ? `更多（${t.label}）` : undefined}
      onClick={props.onClick}
      className={props.selected ? `shell-bar-item shell-bar-on ${touchClass}` : `shell-bar-item ${touchClass}`}
    >
      {t ? (
        <span className="shell-bar-glyph">
          <ShellIcon glyph={t.glyph} filled={props.selected} className="shell-bar-icon" />
          {/* The more slot keeps saying what it opens while a tab of the sheet stands in it. */}
          {props.more && <MoreIcon data-testid="nav-more-mark" className="shell-bar-mark" />}
        </span>
      ) : (
        <MoreIcon className="shell-bar-icon" />
      )}
      <span className="shell-bar-label">{t ? t.label : '更多'}</span>
    </button>
  );
}

/** The collapsed bar: a tap or the end of a vertical drag brings the bar back. */
const Grabber = observer(function Grabber({ ctl }: { ctl: ShellController }) {
  // One tap can fire both pointer-up and click. Running twice is harmless, since it sets the flag
  // to false and does not toggle it.
  const show = () => {
    ctl.barHidden = false;
  };
  return (
    <div data-testid="nav-grabber" role="button" aria-label="顯示導覽列" onClick={show} onPointerUp={show} className="shell-grabber">
      <div className="shell-grabber-line" />
    </div>
  );
});
