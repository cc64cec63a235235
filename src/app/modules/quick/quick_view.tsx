import { PlaceholderPage } from '../shell/placeholder_page';

/** The quick-analysis page, tab 3. */
export function QuickView() {
  return <PlaceholderPage main title="快速分析" testId="quick-page" />;
}
