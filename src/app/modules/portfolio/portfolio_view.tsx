import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { PortfolioController } from './portfolio_controller';

/** The portfolio page, tab 5. */
export function PortfolioView() {
  useTabController(PortfolioController, () => new PortfolioController());
  return <PlaceholderPage main title="庫存" testId="portfolio-page" />;
}
