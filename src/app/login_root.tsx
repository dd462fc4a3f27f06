/**
 * The login screen as the root: at the start (in the first stack) and again after a logout or a
 * deletion (in the navigator), each time marked as ready for the start-up figures.
 */
import React, { useEffect } from 'react';

import { Login } from '../account/login';
import type { ScreenProps } from '../navigation/routes';

import { markLoginReady } from './start_mark';

export function LoginRoot(props: ScreenProps<'Login'>): React.JSX.Element {
  useEffect(() => markLoginReady(), []);
  return <Login {...props} />;
}
