import { observer } from 'mobx-react-lite';
import Typography from '@mui/material/Typography';
import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { ScreenerController } from './screener_controller';

/** The screener page "選股". */
export const ScreenerView = observer(function ScreenerView() {
  const ctl = useTabController(ScreenerController);
  return (
    <PlaceholderPage main title="選股" testId="screener-page">
      {ctl && <Typography data-testid="screener-tab">{`分頁 ${ctl.tab}`}</Typography>}
    </PlaceholderPage>
  );
});
