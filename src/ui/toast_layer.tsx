/** The toast's layer above every route, loaded after the first screen (see toast.ts). */
import React, { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { attachToastHost } from './toast_host';
import { toastTop, toastConfig } from './toast_view';

export function ToastLayer(): React.JSX.Element {
  useEffect(() => {
    attachToastHost({
      show: (text) => Toast.show({ type: 'brief', text1: text, visibilityTime: 1000, position: 'top' }),
    });
    return () => attachToastHost(null);
  }, []);
  // Placed under the screens' top controls.
  return <Toast config={toastConfig} topOffset={toastTop(useSafeAreaInsets().top)} />;
}
