import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { NewsController } from './news_controller';

/** The news page, tab 9. */
export function NewsView() {
  useTabController(NewsController, () => new NewsController());
  return <PlaceholderPage main title="新聞" testId="news-page" />;
}
