import { PlaceholderPage } from '../shell/placeholder_page';

/** The news page "新聞". */
export function NewsView() {
  return <PlaceholderPage main title="新聞" testId="news-page" />;
}
