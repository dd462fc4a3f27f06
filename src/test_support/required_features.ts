/**
 * The app's features for jest, which runs without dynamic import(): each is loaded by a require
 * on first use. The navigator's code arrives only once `arriveNavigator` is called, so a test
 * can look at the screen while it is on its way. Use as
 * `jest.mock('../app/app_features', () => requiredFeatures())`, required inside the factory.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load only when asked for */
import type * as AppFeatures from '../app/app_features';
import { lazyCode } from '../lib/lazy_code';

export function requiredFeatures(opts: { holdNavigator?: boolean } = {}) {
  const { routeFeatures } = jest.requireActual<typeof AppFeatures>('../app/app_features');
  const later = (load: () => unknown) => () => Promise.resolve().then(load);
  let arrive: () => void = () => undefined;
  const navigatorHere = opts.holdNavigator ? new Promise<void>((r) => (arrive = r)) : Promise.resolve();
  const features = {
    stackNavigator: lazyCode('navigator', () => navigatorHere.then(() => require('../app/stack_navigator'))),
    webHome: lazyCode(
      'web home',
      later(() => require('../home/home_screens')),
    ),
    rechargeSheet: lazyCode(
      'recharge sheet',
      later(() => require('../recharge/recharge_screens')),
    ),
    race: lazyCode(
      'race',
      later(() => require('../race/race_screens')),
    ),
  };
  const featuresOfRoute = routeFeatures(features);
  const { webHome, race, rechargeSheet } = features as unknown as AppFeatures.RouteCodeParts;
  return {
    ...features,
    featuresOfRoute,
    routeCode: { webHome, race, rechargeSheet, featuresOfRoute },
    arriveNavigator: () => arrive(),
  };
}
