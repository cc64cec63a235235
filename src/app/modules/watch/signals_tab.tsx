import type { SignalsController } from './signals_controller';
import { TabPlaceholder } from './tab_placeholder';

/** Tab 1 "訊號流": the signal stream. */
export function SignalsTab({ controller }: { controller: SignalsController }) {
  void controller;
  return <TabPlaceholder testId="signals-tab" />;
}
