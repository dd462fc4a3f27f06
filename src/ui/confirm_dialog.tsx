/** The two-button confirmation the web home opens; what it does is `confirm_dialog_state.ts`. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePart } from '../lib/observable';
import { replaceAll, type ScreenProps } from '../navigation/routes';

import { BusyMark, useBusyMark } from './busy_mark';
import { ConfirmDialogState, type ConfirmSteps } from './confirm_dialog_state';
import { DialogFrame, dialogStyles, OutlinedButton } from './dialog_frame';
import { COLOR, FONT } from './theme';

export type { ConfirmAction } from './confirm_dialog_state';

/** The route's screen; `steps` are the account's actions, which the start hands in. */
export function ConfirmDialog({
  navigation,
  route,
  steps,
}: ScreenProps<'ConfirmDialog'> & { steps: ConfirmSteps }): React.JSX.Element {
  const { text, action, homeId } = route.params;
  const state = usePart(
    () =>
      new ConfirmDialogState({
        text,
        action,
        homeId,
        steps,
        close: () => navigation.goBack(),
        toLogin: () => replaceAll(navigation, 'Login'),
      }),
  );
  const busy = useBusyMark(state.request);
  return (
    <DialogFrame onVeil={state.cancel}>
      <Text style={styles.title}>{state.text}</Text>
      <View style={dialogStyles.row}>
        <OutlinedButton label="取消" onPress={state.cancel} style={dialogStyles.grow} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          aria-busy={busy}
          onPress={() => void state.confirm()}
          style={[dialogStyles.button, dialogStyles.filled, dialogStyles.grow]}
        >
          <Text style={dialogStyles.filledText}>确定</Text>
          {busy && <BusyMark color={COLOR.white} />}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    textAlign: 'center',
    color: COLOR.black,
    fontSize: FONT.dialogTitle,
  },
});
