import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { Nav } from '../shell/nav';
import { PlaceholderPage } from '../shell/placeholder_page';

const _openCalendar = () => Nav.openMarketTab('calendar');

/** The watch page "盯盤". */
export function WatchView() {
  return (
    <PlaceholderPage
      main
      title="盯盤"
      testId="watch-page"
      top={<CalendarTodayBar margin="0 0 12px" onTap={_openCalendar} />}
    />
  );
}
