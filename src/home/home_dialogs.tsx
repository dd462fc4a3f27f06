/**
 * The overlays the web home opens: the two-button confirmation (the shell's `ConfirmDialog`),
 * the about box, the login screen over the home, the race screen and the recharge sheet. Each is
 * a route pushed afresh, so several may stand at once and a reset to the login screen takes them
 * all away with the home.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { awaitRoute } from '../navigation/route_result';
import type { ScreenNavigation, ScreenProps } from '../navigation/routes';
import { reloadPageOf, webControllerOf } from '../navigation/web_controllers';
import { type AppVersion, installedVersion } from '../platform/app_version';
import type { ConfirmAction } from '../ui/confirm_dialog';
import { DialogFrame, dialogStyles, OutlinedButton } from '../ui/dialog_frame';
import { COLOR, FONT } from '../ui/theme';

import { CloseOnce } from './close_once';
import { LOGO_SLOT } from './logo_slot';

export const REFRESH_TEXT = '此操作会清空本次答题所有成绩\n确认刷新？';
/** The about box's line for a build: "版本号: 1.0.6(1001)". */
export function versionText({ version, build }: AppVersion): string {
  return `版本号: ${version}(${build})`;
}

export type HomeNavigation = Pick<ScreenNavigation, 'push'>;

export function showConfirmDialog(
  navigation: HomeNavigation,
  homeId: string,
  text: string,
  action: ConfirmAction,
): void {
  navigation.push('ConfirmDialog', { text, action, homeId });
}

export function showAboutDialog(navigation: HomeNavigation): void {
  navigation.push('AboutDialog');
}

export function showLoginDialog(navigation: HomeNavigation): void {
  navigation.push('LoginOverlay');
}

export function showRace(navigation: HomeNavigation, raceId: number): void {
  navigation.push('Race', { raceId });
}

/**
 * Opens the recharge sheet. Once it has left after a payment, the home's page is reloaded so it
 * shows what the server recorded: the page shown then, and nothing once the home has gone.
 */
export async function showRecharge(navigation: HomeNavigation, homeId: string): Promise<void> {
  const paid = await awaitRoute<boolean>((resultId) => navigation.push('RechargeSheet', { resultId }), false);
  if (!paid) return;
  reloadPageOf(webControllerOf(homeId));
}

/** The overlays of one home, bound to its navigation and its id. */
export type HomeDialogs = {
  showConfirmDialog(text: string, action: ConfirmAction): void;
  showAboutDialog(): void;
  showLoginDialog(): void;
  showRace(raceId: number): void;
  showRecharge(): void;
};

export function homeDialogs(navigation: HomeNavigation, homeId: string): HomeDialogs {
  return {
    showConfirmDialog: (text, action) => showConfirmDialog(navigation, homeId, text, action),
    showAboutDialog: () => showAboutDialog(navigation),
    showLoginDialog: () => showLoginDialog(navigation),
    showRace: (raceId) => showRace(navigation, raceId),
    showRecharge: () => void showRecharge(navigation, homeId),
  };
}

export function AboutDialog({ navigation }: ScreenProps<'AboutDialog'>): React.JSX.Element {
  const [{ close }] = useState(() => new CloseOnce(() => navigation.goBack()));
  return (
    <DialogFrame onVeil={close}>
      <View style={styles.logoSlot}>
        <Image
          testID="about-logo"
          source={require('../../assets/imgs/logo.png')}
          resizeMode="cover"
          style={styles.fill}
        />
      </View>
      <View style={styles.versionArea}>
        <Text style={styles.version}>{versionText(installedVersion())}</Text>
      </View>
      <View style={[dialogStyles.row, dialogStyles.centredRow]}>
        <OutlinedButton label="确定" onPress={close} style={dialogStyles.half} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // The slot has the logo's own proportions, so covering it shows the whole logo, centred.
  logoSlot: {
    height: 120,
    aspectRatio: LOGO_SLOT.width / LOGO_SLOT.height,
    alignSelf: 'center',
    marginTop: 24,
    overflow: 'hidden',
  },
  // Sized by its slot: on web an image without a size of its own takes the file's pixel size.
  fill: { width: '100%', height: '100%' },
  versionArea: { height: 50, alignItems: 'center', justifyContent: 'center' },
  version: { textAlign: 'center', color: COLOR.black, fontSize: FONT.body },
});
