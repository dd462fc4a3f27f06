/**
 * The overlays the web home opens: the two-button confirmation (delete the account, log out,
 * reload the page), the about box, the login screen over the home, the race screen and the
 * recharge sheet. Each is a route pushed afresh, so several may stand at once and a reset to the
 * login screen takes them all away with the home.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppVersion, installedVersion } from '../platform/app_version';
import { ApiClient, type HttpReply, type RequestData } from '../shell/api_client';
import { BusyMark, useBusyMark } from '../shell/busy_mark';
import { msgCode, msgInfo, outcomeOf } from '../shell/envelope';
import { Observable, usePart } from '../shell/observable';
import { useEntrance, Veil } from '../shell/overlay';
import { Preferences } from '../shell/preferences';
import { RequestTracker } from '../shell/request_tracker';
import { setRouteResult, useSettleOnRemove } from '../shell/route_result';
import { replaceAll, type RootStackParamList, type ScreenProps } from '../shell/routes';
import { COLOR, FONT } from '../shell/theme';
import { showToast } from '../shell/toast';

import { CloseOnce } from './close_once';
import { LOGO_SLOT } from './logo_slot';
import type { WebController } from './web_controller';
import { webControllerOf } from './web_controller_registry';

/** What 确定 does; the numbers travel in the route's params. */
export const EXIT_MODE = { deleteAccount: 0, logOut: 1, reloadPage: 2 } as const;
export type ExitMode = (typeof EXIT_MODE)[keyof typeof EXIT_MODE];

export const REFRESH_TEXT = '此操作会清空本次答题所有成绩\n确认刷新？';
/** The about box's line for a build: "版本号: 1.0.6(1001)". */
export function versionText({ version, build }: AppVersion): string {
  return `版本号: ${version}(${build})`;
}

export type HomeNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export function showExitDialog(navigation: HomeNavigation, homeId: string, text: string, mode: ExitMode): void {
  navigation.push('ExitDialog', { text, mode, homeId });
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

export function showShop(navigation: HomeNavigation, homeId: string): void {
  navigation.push('PaySheet', { homeId });
}

/** The overlays of one home, bound to its navigation and its id. */
export type HomeDialogs = {
  showExitDialog(text: string, mode: ExitMode): void;
  showAboutDialog(): void;
  showLoginDialog(): void;
  showRace(raceId: number): void;
  showShop(): void;
};

export function homeDialogs(navigation: HomeNavigation, homeId: string): HomeDialogs {
  return {
    showExitDialog: (text, mode) => showExitDialog(navigation, homeId, text, mode),
    showAboutDialog: () => showAboutDialog(navigation),
    showLoginDialog: () => showLoginDialog(navigation),
    showRace: (raceId) => showRace(navigation, raceId),
    showShop: () => showShop(navigation, homeId),
  };
}

export type ExitDialogDeps = {
  text: string;
  mode: ExitMode;
  homeId: string;
  /** leaves the confirmation's route */
  close(): void;
  /** the login screen as the only screen */
  toLogin(): void;
  /** told when 确定 has done its work, before the route goes */
  onConfirmed?(): void;
  request?(path: string, data: RequestData, cookie: string): Promise<HttpReply>;
  toast?(text: string): void;
  controllerOf?(homeId: string): WebController | null;
};

export class ExitDialogState extends Observable {
  readonly text: string;
  readonly mode: ExitMode;
  private readonly deps: ExitDialogDeps;
  private gone = false;
  /** the deletion requests under way; 确定 pressed meanwhile still sends another */
  readonly deleteRequest = new RequestTracker();

  constructor(deps: ExitDialogDeps) {
    super();
    this.deps = deps;
    this.text = deps.text;
    this.mode = deps.mode;
  }

  /** 取消, or a tap on the veil. */
  readonly cancel = (): void => {
    if (this.gone) return;
    this.gone = true;
    this.deps.close();
  };

  /** 确定. Stays open whenever the step could not be done, so the user may try again or cancel. */
  readonly confirm = async (): Promise<void> => {
    if (this.gone) return;
    switch (this.mode) {
      case EXIT_MODE.deleteAccount:
        return this.deleteAccount();
      case EXIT_MODE.logOut:
        Preferences.logOut();
        return this.finish(this.deps.toLogin);
      case EXIT_MODE.reloadPage: {
        const controller = (this.deps.controllerOf ?? webControllerOf)(this.deps.homeId);
        if (!controller) return;
        controller.reload();
        return this.finish(this.deps.close);
      }
      default:
        return;
    }
  };

  dispose(): void {
    this.gone = true;
    this.deleteRequest.dispose();
  }

  private async deleteAccount(): Promise<void> {
    const request = this.deps.request ?? ((p, d, c) => ApiClient.instance().request(p, d, c));
    const sent = outcomeOf(request('/user/deluser', {}, Preferences.sessionCookie()));
    await this.deleteRequest.follow(sent.then((o) => o.result));
    const { result, body } = await sent;
    // no connection, a time-out or a failed status: nothing happened on the server
    if (body === null) return;
    if (this.gone) return;
    // A refusal arrives as a normal reply; treating it as done would drop the user at the login
    // screen with the account still there and no word why.
    const env = result.ok ? result.envelope : null;
    const code = env ? msgCode(env) : undefined;
    if (env && code !== undefined && code !== 0) {
      const info = msgInfo(env);
      if (info) (this.deps.toast ?? showToast)(info);
      return;
    }
    Preferences.forgetAccount();
    this.finish(this.deps.toLogin);
  }

  private finish(leave: () => void): void {
    this.gone = true;
    this.deps.onConfirmed?.();
    leave();
  }
}

/** The veil and the box, faded and scaled in by the route itself (the web stack ignores animation options). */
function DialogFrame({ onVeil, children }: { onVeil: () => void; children: React.ReactNode }): React.JSX.Element {
  const shown = useEntrance(300);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <View style={styles.layer}>
      <Veil shown={shown} color="rgba(0,0,0,0.7)" label="关闭对话框" testID="dialog-veil" onPress={onVeil} />
      <Animated.View style={[styles.box, { opacity: shown, transform: [{ scale }] }]}>{children}</Animated.View>
    </View>
  );
}

function OutlinedButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: object;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, styles.outlined, style]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

export function ExitDialog({ navigation, route }: ScreenProps<'ExitDialog'>): React.JSX.Element {
  const { text, mode, homeId, resultId } = route.params;
  useSettleOnRemove(navigation, resultId);
  const state = usePart(
    () =>
      new ExitDialogState({
        text,
        mode,
        homeId,
        close: () => navigation.goBack(),
        toLogin: () => replaceAll(navigation, 'Login'),
        onConfirmed: () => {
          if (resultId) setRouteResult(resultId, true);
        },
      }),
  );
  const busy = useBusyMark(state.deleteRequest);
  return (
    <DialogFrame onVeil={state.cancel}>
      <Text style={styles.title}>{state.text}</Text>
      <View style={styles.row}>
        <OutlinedButton label="取消" onPress={state.cancel} style={styles.grow} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          aria-busy={busy}
          onPress={() => void state.confirm()}
          style={[styles.button, styles.filled, styles.grow]}
        >
          <Text style={styles.filledText}>确定</Text>
          {busy && <BusyMark color={COLOR.white} />}
        </Pressable>
      </View>
    </DialogFrame>
  );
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
      <View style={[styles.row, styles.centredRow]}>
        <OutlinedButton label="确定" onPress={close} style={styles.half} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    textAlign: 'center',
    color: COLOR.black,
    fontSize: FONT.dialogTitle,
  },
  row: { flexDirection: 'row', height: 50, paddingHorizontal: 20, columnGap: 20, marginBottom: 20 },
  centredRow: { justifyContent: 'center', paddingHorizontal: 0 },
  grow: { flex: 1 },
  half: { width: '50%' },
  button: { height: 50, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: COLOR.red, backgroundColor: COLOR.white },
  outlinedText: { color: COLOR.red, fontSize: FONT.button },
  filled: { backgroundColor: COLOR.red },
  filledText: { color: COLOR.white, fontSize: FONT.button },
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
  version: { textAlign: 'center', color: '#000', fontSize: 15 },
});
