export { LwChartController, LwCrosshair } from './lw_chart_controller';
export { LwChartView, TvCredit } from './lw_chart_view';
export { LwTheme, cssColor, lwInit, lwPlainLine, type LwInitOptions, type LwLineOptions } from './lw_theme';
export { SentSeries, seriesChanges } from './series_changes';
