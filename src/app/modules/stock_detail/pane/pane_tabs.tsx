/**
 * The detail pane's tab bodies, gathered in one place so the pane imports each body by one name
 * wherever the body itself lives.
 */
export { AiTab } from '../side/ai_tab';
export { AlertsTab } from '../side/alerts_tab';
export { AnalysisTab } from '../analysis/analysis_tab';
export { EtfTab } from '../side/etf_tab';
export { FundTab } from '../fund/fund_tab';
export { HoldersTab } from '../fund/holders_tab';
export { NewsTab } from '../side/news_tab';

export { LevelsTab } from '../live/levels_tab';
export { LiveTab } from '../live/live_tab';
export { ScoreTab } from '../live/score_tab';

/** What the pane asks of the K-line tab's state. */
export type { KlineTabHandle as KlineTabState, KlineTabProps } from '../kline/kline_tab';
export { KlineTab } from '../kline/kline_tab';
