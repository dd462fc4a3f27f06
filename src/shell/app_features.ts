/**
 * The app's three features (see `features.tsx`) and the routes that wait for them.
 *
 * The recharge sheet's route, its veil and frame, belongs to the web home: the sheet opens only
 * over the home, and the parts the two would otherwise share (the veil, the close-once guard)
 * would go to the common chunk every page loads up front. The sheet itself is the recharge
 * feature, so its route waits for both. The confirmation is the shell's, but only the home opens
 * it, so it comes with the home's chunk too.
 */
import { featureChunks } from './feature_chunks';
import { feature, type Feature } from './features';
import { rechargeSheet } from './recharge_feature';
import type { RouteName } from './routes';

export { rechargeSheet };

/** The navigator with its stack and header elements: everything beyond the first screen needs it. */
export const stackNavigator = feature('navigator', featureChunks.navigator);
export const webHome = feature('web home', featureChunks.webHome);
export const race = feature('race', featureChunks.race);

type AppFeatures = { webHome: Feature<unknown>; rechargeSheet: Feature<unknown>; race: Feature<unknown> };

/** Which of the features each route needs; tests hand in stand-ins for the three. */
export function routeFeatures(f: AppFeatures): (routeName: string) => readonly Feature<unknown>[] {
  const table: Partial<Record<RouteName, readonly Feature<unknown>[]>> = {
    WebViewHome: [f.webHome],
    ConfirmDialog: [f.webHome],
    AboutDialog: [f.webHome],
    RechargeSheet: [f.webHome, f.rechargeSheet],
    Race: [f.race],
    RaceGallery: [f.race],
  };
  return (name) => table[name as RouteName] ?? [];
}

/** The features a route needs before it can be shown; none for the entry's own routes. */
export const featuresOfRoute = routeFeatures({ webHome, rechargeSheet, race });
