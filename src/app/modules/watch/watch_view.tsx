import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { PlaceholderPage } from '../shell/placeholder_page';

/** The watch page "盯盤", tab 0. */
export function WatchView() {
  return <PlaceholderPage main title="盯盤" testId="watch-page" top={<CalendarTodayBar margin="0 0 12px" />} />;
}
