/**
 * The thin line under the web home's top bar while its page loads: as far along as the web view
 * reports on phones; in the browser, whose frame tells only the start and the end, a line that
 * creeps towards the end and is gone when the page has loaded.
 */
import React, { useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useObservable } from '../lib/observable';
import { COLOR } from '../ui/theme';
import { webStyle } from '../ui/web_style';

import { PageLoadState } from './page_load_state';

export { PageLoadState, type PageLoadReport } from './page_load_state';

const creep =
  Platform.OS === 'web'
    ? StyleSheet.create({
        creep: webStyle({
          animationKeyframes: [{ '0%': { width: '0%' }, '100%': { width: '90%' } }],
          animationDuration: '4s',
          animationTimingFunction: 'cubic-bezier(0.1, 0.7, 0.3, 1)',
          animationFillMode: 'both',
        }),
      }).creep
    : null;

export function PageLoadLine({ state }: { state: PageLoadState }): React.JSX.Element | null {
  useObservable(state);
  const { progress } = state;
  if (progress === null) return null;
  const width: ViewStyle =
    progress === 'unknown' ? (creep ?? { width: '30%' }) : { width: `${Math.max(5, progress * 100)}%` };
  return (
    <View testID="page-load-line" style={styles.track} pointerEvents="none" aria-hidden>
      <View style={[styles.line, width]} />
    </View>
  );
}

/** The line's state for one web home. The screen only hands it on; the line alone redraws. */
export function usePageLoad(): PageLoadState {
  return useState(() => new PageLoadState())[0];
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, zIndex: 2 },
  line: { height: 2, backgroundColor: COLOR.blue },
});
