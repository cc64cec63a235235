import { PlaceholderPage } from '../shell/placeholder_page';

/** The futures page "期貨". */
export function FuturesView() {
  return <PlaceholderPage main title="期貨" testId="futures-page" />;
}
