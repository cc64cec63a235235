import { lazy, Suspense } from 'react';
import { registry } from '../../core/registry';
import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { Nav } from '../shell/nav';
import { PlaceholderPage } from '../shell/placeholder_page';
import { WatchController } from './watch_controller';

const _openCalendar = () => Nav.openMarketTab('calendar');

// The cards' code loads after the page's frame, so the shell's first build does not wait for it.
const _DaytradeCardList = lazy(() => import('./daytrade_card_list').then((m) => ({ default: m.DaytradeCardList })));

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
      {watch && (
        <Suspense fallback={null}>
          <_DaytradeCardList controller={watch.daytrade} />
        </Suspense>
      )}
    </PlaceholderPage>
  );
}
