import { useEffect, useRef } from 'react';
import { registry } from '../../core/registry';
import { appNav, useRouteHandle } from '../../routes/navigator';
import { ShellController } from '../shell/shell_controller';
import { StockDetailPane } from './stock_detail_pane';

/** The page of "/stock/:code". On a wide screen over a list tab it hands its code to the shell's pane. */
export function StockPage(props: { code: string }) {
  const { code } = props;
  const mounted = useRef(true);
  const route = useRouteHandle();

  useEffect(() => {
    mounted.current = true;
    const shell = registry.maybe(ShellController);
    if (window.innerWidth < 900 || !shell || shell.fullTab) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || !route || appNav.top !== route) return;
      shell.paneCode = code;
      appNav.popUntil((r) => !(r.name ?? '').startsWith('/stock/'));
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [code, route]);

  return <StockDetailPane code={code} />;
}

export default StockPage;
