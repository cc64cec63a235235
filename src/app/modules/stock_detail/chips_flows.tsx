/**
 * Renders an empty div that carries the stock code as data.
 */
export function FlowsView({ code }: { code: string }) {
  return <div data-testid="flows-view" data-code={code} />;
}
