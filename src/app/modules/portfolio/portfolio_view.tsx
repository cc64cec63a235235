import { PlaceholderPage } from '../shell/placeholder_page';

/** The portfolio page "庫存". */
export function PortfolioView() {
  return <PlaceholderPage main title="庫存" testId="portfolio-page" />;
}
