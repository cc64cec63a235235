import type { CandidatesController } from './candidates_controller';
import { TabPlaceholder } from './tab_placeholder';

/** Tab 2 "盤前候選": the pre-market candidates. */
export function CandidatesTab({ controller }: { controller: CandidatesController }) {
  void controller;
  return <TabPlaceholder testId="candidates-tab" />;
}
