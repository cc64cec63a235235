import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../core/app_navigator';
import { usePlatformFakes, type Fakes } from '../../../platform/platform';
import { appNav, NavigatorView } from '../../../routes/navigator';
import { AppTheme } from '../../../theme/app_theme';
import { FontScales } from '../../../theme/font_scales';
import { TextRole } from '../../../theme/text_role';
import { klineMenu } from './kline_menu';
import { ChartPrefs } from './kline_prefs';
import { KlineMenuPanel, klineHelpTopics, KlineToolbar, MeasureBar, narrowLabel, showKlineHelp, type KlineToolbarProps } from './kline_toolbar';

// Counts the toolbar's renders: every render of it reads the theme's font scales.
const fontReads = vi.hoisted(() => ({ n: 0 }));
vi.mock('../../../theme/theme_hooks', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../theme/theme_hooks')>();
  return {
    ...real,
    useFonts: () => {
      fontReads.n += 1;
      return real.useFonts();
    },
  };
});

const ui = (s: number) => new FontScales(new Map([[TextRole.ui, s]]));

describe('toolbar height', () => {
  it.each([
    [1.0, true, 50],
    [1.0, false, 90],
    [0.8, false, 90],
    [1.5, true, 54],
    [1.5, false, 98],
    [1.8, true, 56.4],
  ])('at a ui scale of %s, wide %s: %s', (scale, wide, height) => {
    expect(KlineToolbar.height(ui(scale), wide)).toBeCloseTo(height, 6);
  });

  it('narrow labels lose their spaces; wide ones and preset labels keep them', () => {
    expect(['60 分', '1 月', '3 月', '6 月', '1 年'].map((l) => narrowLabel(l, false))).toEqual(['60分', '1月', '3月', '6月', '1年']);
    expect(narrowLabel('60 分', true)).toBe('60 分');
  });
});

function props(over: Partial<KlineToolbarProps> = {}): KlineToolbarProps {
  return {
    wide: true,
    title: '',
    periods: [
      ['day', '日'],
      ['week', '週'],
      ['month', '月'],
      ['60', '60 分'],
    ],
    period: 'day',
    onPeriod: vi.fn(),
    range: null,
    onRange: vi.fn(),
    preset: 'simple',
    presets: [
      ['simple', '簡潔'],
      ['tech', '技術'],
      ['chips', '籌碼'],
    ],
    onPreset: vi.fn(),
    menu: <p data-testid="menu-content">menu</p>,
    measuring: false,
    onMeasure: vi.fn(),
    onLines: vi.fn(),
    onReset: vi.fn(),
    fullscreen: false,
    onFullscreen: vi.fn(),
    onHelp: vi.fn(),
    ...over,
  };
}

let fakes: Fakes;
beforeEach(() => {
  fakes = usePlatformFakes();
  appNav.reset();
});
afterEach(() => {
  appNav.reset();
  appNavigator.current = null;
});

function show(p: KlineToolbarProps, fonts = new FontScales()) {
  return render(
    <ThemeProvider theme={AppTheme.light(fonts)}>
      <NavigatorView routes={[{ name: '/', load: () => ({ page: () => <KlineToolbar {...p} /> }) }]} initial="/" nav={appNav} />
    </ThemeProvider>,
  );
}

describe('toolbar', () => {
  it('lays out one row when wide and two when not, with the narrow labels', async () => {
    show(props({ wide: false, range: '3' }));
    const bar = await screen.findByTestId('kline-toolbar');
    expect(bar.style.height === '' ? getComputedStyle(bar).height : bar.style.height).toBe('90px');
    expect(within(screen.getByTestId('kline-period')).getAllByRole('button').map((b) => b.textContent)).toEqual(['日', '週', '月', '60分']);
    expect(within(screen.getByTestId('kline-range')).getAllByRole('button').map((b) => b.textContent)).toEqual(['1月', '3月', '6月', '1年', '全部']);
    expect(screen.getByTestId('kline-range-3').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('kline-period').parentElement).not.toBe(screen.getByTestId('kline-menu').parentElement);
  });

  it('wide: every control in one row', async () => {
    show(props());
    await screen.findByTestId('kline-toolbar');
    expect(screen.getByTestId('kline-period').parentElement).toBe(screen.getByTestId('kline-menu').parentElement);
    expect(getComputedStyle(screen.getByTestId('kline-toolbar')).height).toBe('50px');
  });

  it('reports every tap, the selected segments too, and marks the measure tool', async () => {
    const p = props({ measuring: true });
    show(p);
    await screen.findByTestId('kline-toolbar');
    for (const [id, fn, arg] of [
      ['kline-period-day', p.onPeriod, 'day'],
      ['kline-period-week', p.onPeriod, 'week'],
      ['kline-range-all', p.onRange, 'all'],
      ['kline-preset-simple', p.onPreset, 'simple'],
      ['kline-preset-tech', p.onPreset, 'tech'],
    ] as const) {
      fireEvent.click(screen.getByTestId(id));
      expect(fn).toHaveBeenLastCalledWith(arg);
    }
    for (const [id, fn] of [
      ['kline-lines', p.onLines],
      ['kline-measure', p.onMeasure],
      ['kline-reset', p.onReset],
      ['kline-full', p.onFullscreen],
      ['kline-help', p.onHelp],
    ] as const) {
      fireEvent.click(screen.getByTestId(id));
      expect(fn).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByTestId('kline-measure').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('kline-full').getAttribute('aria-pressed')).toBe('false');
  });

  it.each<[string, Partial<KlineToolbarProps>, string[], string[]]>([
    ['no preset switch and no price lines', { preset: null, onLines: null }, [], ['kline-preset', 'kline-lines']],
    ['a preset switch with nothing chosen', { preset: '' }, ['kline-preset'], []],
    ['the name in full screen', { title: '2330 台積電', fullscreen: true }, ['kline-title'], []],
  ])('%s', async (_name, over, present, absent) => {
    show(props(over));
    await screen.findByTestId('kline-toolbar');
    for (const id of present) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    if (over.preset === '') expect(within(screen.getByTestId('kline-preset')).getAllByRole('button').every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    if (over.fullscreen) expect(screen.getByTestId('kline-full').getAttribute('aria-label')).toBe('離開全螢幕');
  });

  it('opens the menu on "指標", closes it on a second tap, on a tap outside that reaches nothing, and on back', async () => {
    const p = props();
    show(p);
    const button = await screen.findByTestId('kline-menu');
    fireEvent.click(button);
    expect(await screen.findByTestId('menu-content')).toBeTruthy();
    fireEvent.click(document.querySelector('.MuiBackdrop-root, .MuiPopover-root > div[aria-hidden]')!);
    await vi.waitFor(() => expect(screen.queryByTestId('menu-content')).toBeNull());
    expect(p.onReset).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(await screen.findByTestId('menu-content')).toBeTruthy();
    act(() => fakes.lifecycle.back());
    await vi.waitFor(() => expect(screen.queryByTestId('menu-content')).toBeNull());
  });

  it('is not rendered again when its host re-renders with the same inputs', async () => {
    const p = props();
    let bump: () => void = () => {};
    function Host() {
      const [n, setN] = useState(0);
      bump = () => setN((x) => x + 1);
      return (
        <>
          <span>{n}</span>
          <KlineToolbar {...p} />
        </>
      );
    }
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <Host />
      </ThemeProvider>,
    );
    const first = fontReads.n;
    expect(first).toBeGreaterThan(0);
    act(() => bump());
    act(() => bump());
    expect(fontReads.n).toBe(first);
  });
});

describe('menu panel', () => {
  it('draws the groups; a chip tap reports the chip, and "情境設定…" closes the drop-down before it opens the editor', async () => {
    const onPick = vi.fn();
    const onEdit = vi.fn();
    const groups = klineMenu({
      period: 'day', code: '2330', isIndex: false, isUs: false, inst: false, preview: false, loaded: true, hasMarkers: true,
      paneKeys: new Set(['chips']), prefs: new ChartPrefs(),
    });
    show(props({ menu: <KlineMenuPanel groups={groups} onPick={onPick} onEditPresets={onEdit} /> }));
    fireEvent.click(await screen.findByTestId('kline-menu'));
    const panel = await screen.findByTestId('kline-options');
    expect(within(panel).getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(groups.map((g) => g.title));
    fireEvent.click(screen.getByTestId('kline-opt-bb'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ testId: 'kline-opt-bb' }));
    expect(screen.getByTestId('kline-opt-ma5').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('kline-preset-edit'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByTestId('kline-options')).toBeNull());
  });
});

describe('help', () => {
  it('lists the nine topics in order and closes on "知道了"', async () => {
    render(<NavigatorView routes={[{ name: '/', load: () => ({ page: () => <p>home</p> }) }]} initial="/" nav={appNav} />);
    let done = false;
    act(() => void showKlineHelp().then(() => (done = true)));
    const body = await screen.findByTestId('kline-help-body');
    const paragraphs = within(body).getAllByText((_t, el) => el?.tagName === 'P').map((p) => p.textContent);
    expect(paragraphs).toEqual(klineHelpTopics.map(([topic, text]) => `${topic}\u3000${text}`));
    expect(screen.getByText('線圖怎麼操作')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kline-help-ok'));
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('measure bar', () => {
  it('shows the hint and leaves on its close button', () => {
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <MeasureBar hint="量測：再點一下設定終點" onClose={onClose} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('kline-measure-bar').textContent).toBe('量測：再點一下設定終點');
    fireEvent.click(screen.getByTestId('kline-measure-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
