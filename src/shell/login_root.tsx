/**
 * The login screen as the root: at the start (in the first stack) and again after a logout or a
 * deletion (in the navigator). Once it is on screen and waiting for input, the navigator's and the
 * web home's code are fetched, so that a login or a consent link opens without a pause.
 */
import React, { useEffect } from 'react';

import { Login } from '../account/login';

import { stackNavigator, webHome } from './app_features';
import type { ScreenProps } from './routes';
import { markLoginReady } from './start_mark';

export function LoginRoot(props: ScreenProps<'Login'>): React.JSX.Element {
  useEffect(() => {
    markLoginReady();
    // A failure is only a missed head start: the navigation that needs it loads it again.
    const t = setTimeout(() => {
      stackNavigator.load().catch(() => undefined);
      webHome.load().catch(() => undefined);
    }, 0);
    return () => clearTimeout(t);
  }, []);
  return <Login {...props} />;
}
