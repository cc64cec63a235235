import type { ReviewController } from './review_controller';
import { TabPlaceholder } from './tab_placeholder';

/** Tab 3 "覆盤": the trade journal's review. */
export function ReviewTab({ controller }: { controller: ReviewController }) {
  void controller;
  return <TabPlaceholder testId="review-tab" />;
}
