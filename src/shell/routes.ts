/**
 * Every screen, dialog, overlay and sheet is a route of the one stack, so a page pushed from a
 * dialog opens above it and a reset removes them all.
 */
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';

/** What the confirmation's 确定 does (see `confirm_dialog.tsx`). */
export type ConfirmAction = 'deleteAccount' | 'logOut' | 'reloadPage';

export type RootStackParamList = {
  Login: undefined;
  /** the login screen over the web home, asked for by the page */
  LoginOverlay: undefined;
  /** `fadeIn` after a login; the route's key is the `homeId` under which its dialogs find its web controller */
  WebViewHome: { url: string; titleBar: boolean; fadeIn?: boolean };
  AgreeDialog: { resultId: string; kind: 'register' | 'first' };
  ConfirmDialog: { text: string; action: ConfirmAction; homeId: string };
  AboutDialog: undefined;
  /** leaves with true after a payment has gone through (see `awaitRoute`) */
  RechargeSheet: { resultId: string };
  Race: { raceId: number };
  RaceGallery: undefined;
};

/** Dialogs, the sheet and the race open at once over the screen below, which shows through. */
export const OVERLAY_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'none',
  headerShown: false,
} as const satisfies NativeStackNavigationOptions;

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Replaces the whole stack with one route: after a login, a logout or a deletion. */
export function replaceAll<R extends RouteName>(
  navigation: Pick<AppNavigation, 'reset'>,
  name: R,
  ...params: RootStackParamList[R] extends undefined ? [] : [RootStackParamList[R]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params: params[0] } as never] });
}
