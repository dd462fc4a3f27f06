/** The root app: the first screen inside the tap-to-dismiss-keyboard frame, the connection line over every route, and the toast above all. */
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyCode } from '../lib/lazy_code';
import { ConnectionLineFrame } from '../ui/connection_line';
import { KeyboardFrame } from '../ui/keyboard_frame';

import { RestartableRoot } from './crash_boundary';
import { featureChunks } from './feature_chunks';
import { FirstScreen } from './first_screen';

const toastLayer = lazyCode('toast', featureChunks.toastLayer);

/**
 * The toast's layer, drawn once its code has come (after the first screen's). On web a
 * chunk that could not be fetched is asked for again, as a message may be waiting for it.
 */
function ToastLayerOnceLoaded(): React.JSX.Element | null {
  const [Layer, setLayer] = useState(() => toastLayer.module?.ToastLayer ?? null);
  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    const attempt = () =>
      toastLayer.load().then(
        (m) => mounted && setLayer(() => m.ToastLayer),
        () => {
          if (mounted) retry = setTimeout(attempt, 3000);
        },
      );
    void attempt();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, []);
  return Layer ? <Layer /> : null;
}

export function RootApp(): React.JSX.Element {
  return (
    <RestartableRoot>
      <SafeAreaProvider>
        <ConnectionLineFrame>
          <KeyboardFrame>
            <FirstScreen />
          </KeyboardFrame>
        </ConnectionLineFrame>
        <ToastLayerOnceLoaded />
      </SafeAreaProvider>
    </RestartableRoot>
  );
}
