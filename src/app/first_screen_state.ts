/**
 * The app's start without React Navigation: the login screen and the consent dialogs over it
 * are a small stack of their own (the first stack), and the navigator comes as a lazy chunk only
 * once a route beyond them is asked for. Its screens get the same `ScreenNavigation` the
 * navigator gives, and every action is the navigator's own (`StackAction`, `StackStart`): once the
 * navigator is drawn, this stack hands them on unchanged.
 *
 * The navigator is drawn above the first stack, which stays mounted beneath it, so an agreement
 * page opened from the login screen or a dialog goes back to them exactly as they were (typed
 * text, a pending answer); a reset on either side removes the first stack, as a reset of one
 * stack would.
 *
 * Only the agreement dialog opens inside the first stack (over the login screen); every other
 * route, and any route pushed once the navigator is up, lands in the navigator.
 */
import { whenLoaded, type LazyCode } from '../lib/lazy_code';
import { Observable } from '../lib/observable';
import type {
  RootStackParamList,
  RouteArgs,
  RouteName,
  ScreenNavigation,
  StackAction,
  StackStart,
} from '../navigation/routes';

export type { StackAction, StackStart };

/** A route of the first stack, as React Navigation's route objects are: a key, a name, its params. */
export type FirstRoute =
  | { key: string; name: 'Login'; params?: undefined }
  | { key: string; name: 'AgreeDialog'; params: RootStackParamList['AgreeDialog'] };

/** The navigator as drawn above the first stack; a new id draws a fresh navigator. */
export type NavigatorDrawn = { id: number; start: StackStart };

export type FirstScreenDeps = {
  /** the navigator's own chunk */
  navigatorCode: LazyCode<unknown>;
  /** the features a route needs before it is drawn */
  featuresOf: (routeName: string) => readonly LazyCode<unknown>[];
  /** a stack to open at once instead of the login screen (the browser build's parts gallery) */
  initial?: StackStart;
  log: (line: string) => void;
};

export class FirstScreenState extends Observable {
  firstStack: FirstRoute[];
  navigator: NavigatorDrawn | null = null;

  private readonly deps: FirstScreenDeps;
  private readonly removeListeners = new Map<string, Set<() => void>>();
  private readonly navigations = new Map<string, ScreenNavigation>();
  private dispatchToNavigator: ((action: StackAction) => void) | null = null;
  private seq = 0;
  private disposed = false;

  constructor(deps: FirstScreenDeps) {
    super();
    this.deps = deps;
    this.firstStack = deps.initial ? [] : [{ key: this.nextKey('Login'), name: 'Login' }];
    if (deps.initial) this.open(deps.initial, false);
  }

  /** The navigation object of one route of the first stack; the same object for as long as the route lives. */
  navigationOf(key: string): ScreenNavigation {
    let nav = this.navigations.get(key);
    if (!nav) {
      nav = {
        push: <R extends RouteName>(...[name, params]: RouteArgs<R>) => this.push(name, params),
        reset: (state) => this.reset(state),
        goBack: () => this.goBack(key),
        canGoBack: () => this.firstStack.findIndex((r) => r.key === key) > 0,
        addListener: (_type, listener) => {
          let set = this.removeListeners.get(key);
          if (!set) this.removeListeners.set(key, (set = new Set()));
          set.add(listener);
          return () => set.delete(listener);
        },
      };
      this.navigations.set(key, nav);
    }
    return nav;
  }

  /** The navigator, once it is drawn, takes the actions the first stack's screens still send. */
  readonly connectNavigator = (dispatch: ((action: StackAction) => void) | null): void => {
    this.dispatchToNavigator = dispatch;
  };

  /** The navigator's bottom route went back: what lies beneath is the first stack. */
  readonly navigatorLeft = (): void => {
    if (!this.navigator || this.firstStack.length === 0) return;
    this.navigator = null;
    this.dispatchToNavigator = null;
    this.changed();
  };

  /** The navigator's whole stack was replaced, so nothing of the first stack is beneath it any more. */
  readonly navigatorReplacedAll = (): void => {
    if (this.firstStack.length === 0) return;
    this.removeFrom(0);
    this.changed();
  };

  /**
   * The system back action, once the navigator (if drawn) could not go back itself. False when
   * there is nothing to go back to, so the platform does what it does on a root screen.
   */
  back(): boolean {
    if (this.navigator) {
      if (this.firstStack.length === 0) return false;
      this.navigatorLeft();
      return true;
    }
    if (this.firstStack.length < 2) return false;
    this.goBack(this.firstStack[this.firstStack.length - 1].key);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.dispatchToNavigator = null;
  }

  private nextKey(name: string): string {
    return `${name}-first-${++this.seq}`;
  }

  private push<R extends RouteName>(name: R, params: RootStackParamList[R] | undefined): void {
    const action: StackAction = { type: 'PUSH', payload: { name, params } };
    if (this.navigator && this.dispatchToNavigator) {
      this.dispatchToNavigator(action);
    } else if (!this.navigator && isAgreeDialog(action.payload)) {
      this.firstStack = [...this.firstStack, { key: this.nextKey(name), ...action.payload }];
      this.changed();
    } else {
      this.open({ index: 0, routes: [action.payload] }, true);
    }
  }

  private reset(state: StackStart): void {
    if (this.navigator && this.dispatchToNavigator) {
      this.dispatchToNavigator({ type: 'RESET', payload: state });
      return;
    }
    this.open(state, false);
  }

  private goBack(key: string): void {
    const at = this.firstStack.findIndex((r) => r.key === key);
    if (at <= 0) return;
    this.removeFrom(at);
    this.changed();
  }

  /**
   * Draws the navigator with `start`, over the first stack (`keepFirst`) or in its place. Until
   * its code and that of the routes it starts with have come, the screen stays as it is; an open
   * the first stack has moved on from by then is dropped, as a held navigation is.
   */
  private open(start: StackStart, keepFirst: boolean): void {
    const apply = () => {
      if (!keepFirst) this.removeFrom(0);
      this.navigator = { id: ++this.seq, start };
      this.changed();
    };
    const before = this.firstKeys();
    const needed = [this.deps.navigatorCode, ...start.routes.flatMap((r) => this.deps.featuresOf(r.name))];
    const stillWanted = () => !this.disposed && !this.navigator && this.firstKeys() === before;
    if (whenLoaded(needed, stillWanted, apply, this.deps.log)) apply();
  }

  private firstKeys(): string {
    return this.firstStack.map((r) => r.key).join();
  }

  /** Removes the first stack's routes from `at` up, the top one first, each told before it goes. */
  private removeFrom(at: number): void {
    const leaving = this.firstStack.slice(at).reverse();
    this.firstStack = this.firstStack.slice(0, at);
    for (const r of leaving) {
      for (const l of [...(this.removeListeners.get(r.key) ?? [])]) l();
      this.removeListeners.delete(r.key);
      this.navigations.delete(r.key);
    }
  }
}

function isAgreeDialog(route: {
  name: string;
  params?: object;
}): route is { name: 'AgreeDialog'; params: RootStackParamList['AgreeDialog'] } {
  return route.name === 'AgreeDialog';
}
