import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { FuturesController } from './futures_controller';

/** The futures page, tab 8. */
export function FuturesView() {
  useTabController(FuturesController, () => new FuturesController());
  return <PlaceholderPage main title="期貨" testId="futures-page" />;
}
