import { observer } from 'mobx-react-lite';
import Typography from '@mui/material/Typography';
import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { UsController } from './us_controller';

/** The US-stock page "美股". */
export const UsView = observer(function UsView() {
  const ctl = useTabController(UsController);
  return (
    <PlaceholderPage main title="美股" testId="us-page">
      {ctl?.selected && <Typography data-testid="us-selected">{ctl.selected}</Typography>}
    </PlaceholderPage>
  );
});
