import { observer } from 'mobx-react-lite';
import { useTabController } from '../../shell/tab_controller';
import { IndexController } from './index_controller';
import { StockDetailPane } from '../../stock_detail/pane/stock_detail_pane';
import { indexBodies } from './index_bodies';

/** Tab "大盤": the index's detail pane, on the sub-tab that another page asked for. */
export const IndexView = observer(function IndexView() {
  const ctl = useTabController(IndexController);
  return <StockDetailPane code="TAIEX" shellTab tab={ctl?.subTab ?? null} onTabTaken={ctl ? ctl.takeSubTab : undefined} bodies={indexBodies} />;
});
