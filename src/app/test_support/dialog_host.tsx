import { render } from '@testing-library/react';
import { appNavigator } from '../core/app_navigator';
import { appNav, NavigatorView } from '../routes/navigator';

/** Renders the app navigator over a blank page, so that dialogs and sheets pushed on it show. */
export function renderDialogHost(): void {
  appNav.reset();
  render(<NavigatorView routes={[{ name: '/', load: () => ({ page: () => <p>home</p> }) }]} initial="/" nav={appNav} />);
}

/** Empties the stack and detaches the navigator. */
export function stopDialogHost(): void {
  appNav.reset();
  appNavigator.current = null;
}
