/**
 * Crash containment. A render error inside a feature (the web home, the recharge sheet, the
 * race) replaces only that route with a small screen; one anywhere else replaces the whole app
 * with the same screen, and so does an error nothing caught outside rendering (a handler, a
 * timer, a promise, a native callback), which leaves no way to know what state it stopped in.
 * Either way the player has a way on: "重新加载" starts the app's root again (the login screen's
 * start, an automatic login included), and a feature's screen also offers "返回" to the screen
 * before.
 */
import React, { createContext, useCallback, useContext, useState, useSyncExternalStore, type ErrorInfo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '../navigation/screen_back';
import { log } from '../platform/log';
import { COLOR, FONT, TOUCH } from '../ui/theme';

export const CRASH_TITLE = '出错了';

const RestartApp = createContext<() => void>(() => undefined);

type BoundaryProps = {
  /** what failed, for the log line */
  where: string;
  fallback: () => React.ReactNode;
  children: React.ReactNode;
};

/**
 * The log line names where the error was caught and the kind of error, never its message: a
 * message can carry what was on screen (a phone number, a page address with its token).
 */
export function crashLine(where: string, error: unknown, componentStack?: string | null): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const component = /^\s*(?:at|in)\s+([A-Za-z_$][\w$.]*)/m.exec(componentStack ?? '')?.[1];
  return `render error in ${where}: ${kind}${component ? ` in ${component}` : ''}`;
}

class CrashBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(crashLine(this.props.where, error, info.componentStack));
  }

  render(): React.ReactNode {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

function CrashScreen({ onBack }: { onBack?: () => void }): React.JSX.Element {
  const restart = useContext(RestartApp);
  return (
    <View style={styles.screen} role="alert">
      <Text style={styles.title}>{CRASH_TITLE}</Text>
      <View style={styles.actions}>
        {onBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={[styles.button, styles.secondary]}
          >
            <Text style={styles.secondaryText}>返回</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="重新加载" onPress={restart} style={styles.button}>
          <Text style={styles.buttonText}>重新加载</Text>
        </Pressable>
      </View>
    </View>
  );
}

function FeatureCrashScreen(): React.JSX.Element {
  const { canGoBack, goBack } = useScreenBack();
  return <CrashScreen onBack={canGoBack ? goBack : undefined} />;
}

/** Around one feature's route: its fallback goes back the route's own way, when there is one. */
export function FeatureBoundary({
  feature,
  children,
}: {
  feature: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <CrashBoundary where={feature} fallback={() => <FeatureCrashScreen />}>
      {children}
    </CrashBoundary>
  );
}

/**
 * An error that escaped every handler. Kept until "重新加载", so one that comes before the root is
 * on screen (while the preference store opens) still shows once it is.
 */
const strayFatal = {
  happened: false,
  listeners: new Set<() => void>(),
  set(happened: boolean): void {
    this.happened = happened;
    for (const l of [...this.listeners]) l();
  },
};

const subscribeToStrayFatal = (listener: () => void) => {
  strayFatal.listeners.add(listener);
  return () => {
    strayFatal.listeners.delete(listener);
  };
};
const strayFatalHappened = () => strayFatal.happened;

/** Replaces the whole app with the crash screen; the caller has logged the error already. */
export function showCrashScreen(): void {
  strayFatal.set(true);
}

/**
 * Around the whole app, once. Starting again is a fresh mount of everything inside, so no state
 * of the tree that failed survives into the new one. The crash screen of an error outside
 * rendering takes the tree's place too: unmounting it is what stops its timers and requests.
 */
export function RestartableRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [generation, setGeneration] = useState(0);
  const crashed = useSyncExternalStore(subscribeToStrayFatal, strayFatalHappened, strayFatalHappened);
  const restart = useCallback(() => {
    strayFatal.set(false);
    setGeneration((g) => g + 1);
  }, []);
  return (
    <RestartApp.Provider value={restart}>
      {crashed ? (
        <CrashScreen />
      ) : (
        <CrashBoundary key={generation} where="app" fallback={() => <CrashScreen />}>
          {children}
        </CrashBoundary>
      )}
    </RestartApp.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLOR.white },
  title: { fontSize: 20, fontWeight: '600', color: COLOR.text, marginBottom: 24 },
  actions: { flexDirection: 'row', gap: 16 },
  button: {
    minHeight: TOUCH,
    paddingHorizontal: 28,
    borderRadius: TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.blue,
  },
  buttonText: { color: COLOR.white, fontSize: FONT.button },
  secondary: { backgroundColor: COLOR.white, borderWidth: 1, borderColor: COLOR.blue },
  secondaryText: { color: COLOR.blue, fontSize: FONT.button },
});
