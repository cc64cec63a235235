/**
 * The full-screen K-line page: the chart over the whole screen with the system bars hidden, showing the
 * tab component it is handed.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { routeStack, type RouteHandle } from '../../../core/app_navigator';
import type { JsonMap } from '../../../core/json_x';
import type { Quote } from '../../../data/models/quote';
import { platform } from '../../../platform/platform';
import { useMarketColors } from '../../../theme/theme_hooks';
import { Nav } from '../../shell/nav';
import type { ScenarioPreview } from './kline_tab_controls';
import type { KlineLoader } from './kline_tab_params';

/** What the page hands the tab it shows. */
export interface FullscreenTabProps {
  code: string;
  isIndex: boolean;
  us: boolean;
  name: string;
  klineLoader: KlineLoader | null;
  period: string;
  quote: Quote | null;
  readQuote: () => Quote | null;
  maxHeight: number;
  fullscreen: true;
  preview: ScenarioPreview | null;
  onScenarioDrag: ((change: JsonMap) => void) | null;
  onCloseFullscreen: () => void;
}

export interface KlineFullscreenProps {
  /** The K-line tab to show: handed in by the tab that opens the page. */
  tab: ComponentType<FullscreenTabProps>;
  code: string;
  isIndex: boolean;
  isUs: boolean;
  name: string;
  klineLoader: KlineLoader | null;
  period: string;
  preview: ScenarioPreview | null;
  onScenarioDrag: ((change: JsonMap) => void) | null;
  quoteOf: (() => Quote | null) | null;
}

/** The height of a box, followed as it changes. */
function useBoxHeight(): [(el: HTMLDivElement | null) => void, number | null] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    if (el === null) return;
    const read = () => setHeight(el.clientHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, height];
}

/**
 * The chart over the whole screen with the system bars hidden: a second K-line tab of the same instrument
 * that saves its own changes; the tab that opened it takes them when it closes. The orientation stays free.
 */
export const KlineFullscreenPage = observer(function KlineFullscreenPage(props: KlineFullscreenProps & { close: () => void }) {
  const mc = useMarketColors();
  const [ref, height] = useBoxHeight();
  useEffect(() => {
    void platform.fullScreen.enter().catch(() => undefined);
    return () => void platform.fullScreen.exit().catch(() => undefined);
  }, []);
  // Read here, so the page follows the live quote the getter reads.
  const quote = props.quoteOf?.() ?? null;
  const Tab = props.tab;
  return (
    <Box
      data-testid="kline-fullscreen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: mc.surface,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box ref={ref} data-testid="kline-fullscreen-body" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '8px' }}>
        {height !== null && (
          <Tab
            code={props.code}
            isIndex={props.isIndex}
            us={props.isUs}
            name={props.name}
            klineLoader={props.klineLoader}
            period={props.period}
            quote={quote}
            readQuote={props.quoteOf ?? (() => null)}
            maxHeight={height}
            fullscreen
            preview={props.preview}
            onScenarioDrag={props.onScenarioDrag}
            onCloseFullscreen={props.close}
          />
        )}
      </Box>
    </Box>
  );
});

/** Pushes the full-screen page; resolves when it has closed, however it closed. */
export async function openKlineFullscreen(p: KlineFullscreenProps): Promise<void> {
  const close = () => {
    const nav = routeStack.current;
    if (nav !== null && handle !== undefined) nav.remove(handle);
  };
  const done = Nav.pushPage(() => <KlineFullscreenPage {...p} close={close} />);
  // The page is on top as soon as it is pushed; closing removes that very route.
  const handle: RouteHandle | undefined = routeStack.current?.top;
  await done.catch(() => undefined);
}
