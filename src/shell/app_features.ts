/**
 * The app's three features (see `features.tsx`) and the routes that wait for them.
 *
 * The recharge sheet's route, its veil and frame, belongs to the web home: the sheet opens only
 * over the home, and the parts the two would otherwise share (the veil, the close-once guard, the
 * home's controller registry) would go to the common chunk every page loads up front. The sheet
 * itself is the recharge feature, so its route waits for both.
 */
import { feature, type Feature } from './features';
import type { RouteName } from './routes';

/** The navigator with its stack and header elements: everything beyond the first screen needs it. */
export const stackNavigator = feature('navigator', () => import('./stack_navigator'));
export const webHome = feature('web home', () => import('../home/home_screens'));
export const rechargeSheet = feature('recharge sheet', () => import('../recharge/recharge_screens'));
export const race = feature('race', () => import('../race/race_screens'));

const FEATURES_OF: Partial<Record<RouteName, readonly Feature<unknown>[]>> = {
  WebViewHome: [webHome],
  ExitDialog: [webHome],
  AboutDialog: [webHome],
  PaySheet: [webHome, rechargeSheet],
  Race: [race],
  RaceGallery: [race],
};

/** The features a route needs before it can be shown; none for the entry's own routes. */
export function featuresOfRoute(name: string): readonly Feature<unknown>[] {
  return FEATURES_OF[name as RouteName] ?? [];
}
