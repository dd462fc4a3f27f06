/**
 * The code the app loads when first needed (see `lazy_code.tsx`): the three features, and the
 * routes that wait for them (the navigator's own chunk is `navigator_code.ts`). The navigator puts the recharge sheet into the
 * web home's sheet frame, so neither feature imports the other.
 *
 * The recharge sheet's route, its veil and frame, belongs to the web home: the sheet opens only
 * over the home, and the parts the two would otherwise share (the veil, the close-once guard)
 * would go to the common chunk every page loads up front. The sheet itself is the recharge
 * feature, so its route waits for both. The confirmation is the shell's, but only the home opens
 * it, so it comes with the home's chunk too.
 */
import { lazyCode, type LazyCode } from '../lib/lazy_code';
import type { RouteName } from '../navigation/routes';

import { featureChunks } from './feature_chunks';
import type { RouteCode } from './stack_navigator';

export const webHome = lazyCode('web home', featureChunks.webHome);
export const race = lazyCode('race', featureChunks.race);
export const rechargeSheet = lazyCode('recharge sheet', () => import('../recharge/recharge_screens'));

type AppFeatures = { webHome: LazyCode<unknown>; rechargeSheet: LazyCode<unknown>; race: LazyCode<unknown> };

/** Which of the features each route needs; tests hand in stand-ins for the three. */
export function routeFeatures(f: AppFeatures): (routeName: string) => readonly LazyCode<unknown>[] {
  const table: Partial<Record<RouteName, readonly LazyCode<unknown>[]>> = {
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

export type RouteCodeParts = Pick<RouteCode, 'webHome' | 'race' | 'rechargeSheet'>;

/** What the navigator draws its feature routes from, handed to it by the first screen. */
export const routeCode: RouteCode = { webHome, race, rechargeSheet, featuresOfRoute };
