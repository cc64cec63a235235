/**
 * The options a chart is made with from an "init" command and the page's theme, and the chart's own
 * panning and zooming, which a drag of a line or a handle turns off for its length.
 */
import { ColorType, CrosshairMode, type ChartOptions, type DeepPartial, type IChartApi, type Time } from 'lightweight-charts';
import { optNum, str } from './page_fields';
import { fontFamily, type PageTheme } from './page_theme';
import type { JsonObject } from './page_data';

/** Wheel movement is the app's (it scrolls the page); drags, pinches and axis drags are the chart's. */
export const panning = {
  handleScroll: { mouseWheel: false, pressedMouseMove: true, horzTouchDrag: true, vertTouchDrag: false },
  handleScale: { mouseWheel: false, pinch: true, axisPressedMouseMove: true, axisDoubleClickReset: true },
} as const;

/** The chart's own panning and zooming, off while a line or a handle is dragged. */
export function setPanning(chart: IChartApi | null, on: boolean): void {
  chart?.applyOptions(on ? panning : { handleScroll: false, handleScale: false });
}

/**
 * The size the library draws a chart box of `width` × `height` at: whole, even pixels, as it rounds any size it is
 * given. Two boxes of the same drawn size need no new paint.
 */
export function drawnSize(width: number, height: number): { width: number; height: number } {
  const even = (v: number) => {
    const whole = Math.floor(Math.max(0, v));
    return whole - (whole % 2);
  };
  return { width: even(width), height: even(height) };
}

/**
 * The chart is made at the page's size and resized by the page itself (`autoSize` off): the library's own
 * observer would read the box's size as the chart is made, and paint the whole chart a second time on its first
 * report whenever the box's width is not a whole even number of pixels.
 */
export function chartOptions(init: JsonObject, theme: PageTheme, size: { width: number; height: number }): DeepPartial<ChartOptions> {
  const th = theme;
  const dateFormat = str(init.dateFormat);
  const monthly = dateFormat === 'yyyy-MM';
  const rightOffset = optNum(init.rightOffset);
  return {
    autoSize: false,
    width: size.width,
    height: size.height,
    layout: {
      background: { type: ColorType.Solid, color: th.bg },
      textColor: th.text,
      fontSize: th.fontSize,
      fontFamily,
      attributionLogo: false,
      panes: { enableResize: init.resizePanes === true, separatorColor: th.border, separatorHoverColor: th.grid },
    },
    grid: { vertLines: { color: th.grid }, horzLines: { color: th.grid } },
    rightPriceScale: { borderColor: th.border, visible: true },
    leftPriceScale: { borderColor: th.border, visible: init.leftScale === true },
    timeScale: {
      borderColor: th.border,
      timeVisible: init.timeVisible === true,
      secondsVisible: false,
      shiftVisibleRangeOnNewBar: true,
      ...(rightOffset !== undefined ? { rightOffset } : {}),
      ...(monthly ? { tickMarkFormatter: (time: Time) => monthText(time) } : {}),
    },
    localization: {
      locale: 'zh-TW',
      ...(dateFormat !== '' ? { dateFormat } : { dateFormat: 'yyyy-MM-dd' }),
    },
    crosshair: {
      mode: CrosshairMode.Normal,
      vertLine: { labelBackgroundColor: th.accent },
      horzLine: { labelBackgroundColor: th.accent },
    },
    ...panning,
  };
}

/** "yyyy-MM" tick labels for monthly points. */
export function monthText(time: Time): string {
  if (typeof time === 'string') return time.slice(0, 7);
  if (typeof time === 'number') return new Date(time * 1000).toISOString().slice(0, 7);
  return `${time.year}-${String(time.month).padStart(2, '0')}`;
}
