/**
 * Every screen, dialog, overlay and sheet is a route of the one stack, so a page pushed from a
 * dialog opens above it and a reset removes them all.
 */
import type { CommonActions, InitialState, RouteProp, StackActionType } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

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

/** A route's name and, when it takes them, its params: what `push` and `replaceAll` are given. */
export type RouteArgs<R extends RouteName> = R extends unknown
  ? undefined extends RootStackParamList[R]
    ? [name: R, params?: RootStackParamList[R]]
    : [name: R, params: RootStackParamList[R]]
  : never;

/** A whole stack as the navigator starts with it or a reset asks for, in React Navigation's own form. */
export type StackStart = InitialState;

/** The two actions the first screen hands on to the navigator once it is drawn, as React Navigation spells them. */
export type StackAction = Extract<StackActionType, { type: 'PUSH' }> | Extract<CommonActions.Action, { type: 'RESET' }>;

/**
 * What every screen gets as its `navigation`: the calls the app's screens make. The navigator's
 * own navigation object has these (and more); the first screen's small stack, which draws the
 * login screen and the consent dialogs before React Navigation has loaded, answers exactly these.
 */
export interface ScreenNavigation {
  /** Opens a fresh route on top, even when one of that name is open already. */
  push<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Replaces the whole stack. */
  reset(state: StackStart): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Told when the route is about to go, however it goes. */
  addListener(type: 'beforeRemove', listener: () => void): () => void;
}

export type ScreenProps<R extends RouteName> = {
  navigation: ScreenNavigation;
  route: RouteProp<RootStackParamList, R>;
};

/** Replaces the whole stack with one route: after a login, a logout or a deletion. */
export function replaceAll<R extends RouteName>(
  navigation: Pick<ScreenNavigation, 'reset'>,
  ...args: RouteArgs<R>
): void {
  const [name, params] = args;
  navigation.reset({ index: 0, routes: [{ name, params }] });
}
