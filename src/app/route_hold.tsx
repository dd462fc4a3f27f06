/**
 * How the navigator holds a route back until its features' code has come (the features
 * themselves are `app_features.ts`; loading code is `lazy_code.tsx`).
 */
import type {
  NavigationAction,
  NavigationContainerRefWithCurrent,
  NavigationState,
  ParamListBase,
  Router,
} from '@react-navigation/native';

import { whenLoaded, type LazyCode } from '../lib/lazy_code';

const keysOf = (state: { routes: readonly { key: string }[] } | undefined) => state?.routes.map((r) => r.key).join();

/**
 * A stack router that lets no route in before its features' code has arrived: an action that
 * would show one leaves the stack as it is (what is on screen stays, never a blank frame), and
 * is dispatched again once the code is there, unless the stack has moved on meanwhile.
 */
export function holdUntilLoaded(
  featuresOf: (routeName: string) => readonly LazyCode<unknown>[],
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): <S extends NavigationState, A extends NavigationAction>(original: Router<S, A>) => Partial<Router<S, A>> {
  return <S extends NavigationState, A extends NavigationAction>(original: Router<S, A>): Partial<Router<S, A>> => ({
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state) return next;
      const before = keysOf(state);
      const ready = whenLoaded(
        next.routes.flatMap((r) => featuresOf(r.name)),
        () => keysOf(navigation.getRootState()) === before,
        () => navigation.dispatch(action),
      );
      return ready ? next : state;
    },
  });
}
