/*
 * Renders a stock's detail pane as a routed page. In a window at least 900 pixels wide it
 * schedules a hand-over for the next frame, which sets the shell's tab and code and then pops this
 * page's own route off the navigator.
 */
import { useEffect, useRef } from 'react';
import { routeStack, type RouteHandle } from '../../../core/app_navigator';
import { registry } from '../../../core/registry';
import { Nav } from '../../shell/nav';
import { ShellController } from '../../shell/shell_controller';
import { StockDetailPane, type HandedBodies } from './stock_detail_pane';

/** The page of "/stock/:code". On a wide screen over a list tab it hands its code to the shell's pane. */
export function StockPage(props: { code: string; route?: RouteHandle | null; tab?: string | null; bodies?: HandedBodies }) {
  const { code, route = null, tab = null } = props;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const shell = registry.maybe(ShellController);
    if (window.innerWidth < 900 || !shell || shell.fullTab) return;
    const frame = requestAnimationFrame(() => {
      const nav = routeStack.current;
      // By the next frame another route may stand on top, and popping then would close the wrong
      // page.
      if (!mounted.current || !route || !nav || nav.top !== route) return;
      shell.paneTab = tab;
      shell.paneCode = code;
      // Stacked stock pages go together; a route without a name reads as an empty one and ends the
      // popping.
      nav.popUntil((r) => !(r.name ?? '').startsWith('/stock/'));
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [code, route, tab]);

  return <StockDetailPane code={code} tab={tab} bodies={props.bodies} {...Nav.paneSteps(code)} />;
}

export default StockPage;
