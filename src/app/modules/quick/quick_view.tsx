import { PlaceholderPage } from '../shell/placeholder_page';

/** The quick-analysis page "快速分析". */
export function QuickView() {
  return <PlaceholderPage main title="快速分析" testId="quick-page" />;
}
