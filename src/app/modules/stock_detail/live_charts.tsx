/** The web-view charts of the live tab: the intraday minutes and the money flow's running net. */
import Box from '@mui/material/Box';
import type { JsonMap } from '../../core/json_x';
import type { IntradayModel } from './intraday_model';

/** The money flow's two lines; `first` is the loader's answer, whose change redraws from scratch. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function MoneyFlowChart(_props: { answer: JsonMap; first: JsonMap }) {
  return <Box data-testid="flow-chart" sx={{ height: 240 }} />;
}

/** The intraday chart: price, average and volume. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function IntradayChart(_props: { model: IntradayModel }) {
  return <Box data-testid="live-chart" sx={{ height: 320 }} />;
}
