import { registry } from '../../core/registry';
import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { Nav } from '../shell/nav';
import { PlaceholderPage } from '../shell/placeholder_page';
import { DaytradeCardList } from './daytrade_card_list';
import { WatchController } from './watch_controller';

const _openCalendar = () => Nav.openMarketTab('calendar');

/** The watch page "盯盤". */
export function WatchView() {
  const watch = registry.maybe(WatchController);
  return (
    <PlaceholderPage
      main
      title="盯盤"
      testId="watch-page"
      note=""
      top={<CalendarTodayBar margin="0 0 12px" onTap={_openCalendar} />}
    >
      {watch && <DaytradeCardList controller={watch.daytrade} />}
    </PlaceholderPage>
  );
}
