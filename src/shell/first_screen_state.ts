/**
 * The app's start without React Navigation: the login screen and the consent dialogs over it
 * are a small stack of their own (the "base"), and the navigator comes as a lazy chunk only once
 * a route beyond them is asked for. The navigator is then drawn above the base, which stays
 * mounted beneath it, so an agreement page opened from the login screen or a dialog goes back
 * to them exactly as they were (typed text, a pending answer); a reset on either side removes
 * the base, as a reset of one stack would.
 */
import type { Feature } from './features';
import { Observable } from './observable';
import type { RouteName } from './routes';

export type BaseRoute =
  | { key: string; name: 'Login' }
  | { key: string; name: 'AgreeDialog'; params: { resultId: string; kind: 'register' | 'first' } };

export type RouteSpec = { name: string; params?: object };
/** What the navigator starts with: the stack a reset asked for, or the one route pushed over the base. */
export type StackStart = { index: number; routes: RouteSpec[] };
export type UpperStack = { id: number; start: StackStart };

/** A navigator action in the plain form every React Navigation router takes. */
export type StackAction = { type: 'PUSH'; payload: RouteSpec } | { type: 'RESET'; payload: StackStart };

/** What a base route's screen gets as its `navigation`: the calls the login screen and the dialogs make. */
export type BaseNavigation = {
  push(name: RouteName, params?: object): void;
  reset(state: StackStart): void;
  goBack(): void;
  canGoBack(): boolean;
  addListener(type: 'beforeRemove', listener: () => void): () => void;
};

export type FirstScreenDeps = {
  /** the navigator's own chunk */
  navigator: Feature<unknown>;
  /** the features a route needs before it is drawn */
  featuresOf: (routeName: string) => readonly Feature<unknown>[];
  /** a stack to open at once instead of the login screen (the browser build's parts gallery) */
  initial?: StackStart;
  log: (line: string) => void;
};

export class FirstScreenState extends Observable {
  base: BaseRoute[];
  upper: UpperStack | null = null;

  private readonly deps: FirstScreenDeps;
  private readonly removeListeners = new Map<string, Set<() => void>>();
  private readonly navigations = new Map<string, BaseNavigation>();
  private dispatchUpper: ((action: StackAction) => void) | null = null;
  private seq = 0;
  private disposed = false;

  constructor(deps: FirstScreenDeps) {
    super();
    this.deps = deps;
    this.base = deps.initial ? [] : [{ key: this.nextKey('Login'), name: 'Login' }];
    if (deps.initial) this.open(deps.initial, false);
  }

  /** The navigation object of one base route; the same object for as long as the route lives. */
  navigationOf(key: string): BaseNavigation {
    let nav = this.navigations.get(key);
    if (!nav) {
      nav = {
        push: (name, params) => this.push(name, params),
        reset: (state) => this.reset(state),
        goBack: () => this.goBack(key),
        canGoBack: () => this.base.findIndex((r) => r.key === key) > 0,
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

  /** The navigator, once it is drawn, takes the actions the base's screens still send. */
  readonly connectUpper = (dispatch: ((action: StackAction) => void) | null): void => {
    this.dispatchUpper = dispatch;
  };

  /** The navigator's bottom route went back: what lies beneath is the base. */
  readonly upperLeft = (): void => {
    if (!this.upper || this.base.length === 0) return;
    this.upper = null;
    this.dispatchUpper = null;
    this.changed();
  };

  /** The navigator's whole stack was replaced, so nothing of the base is beneath it any more. */
  readonly upperReplacedAll = (): void => {
    if (this.base.length === 0) return;
    this.removeBaseFrom(0);
    this.changed();
  };

  /**
   * The system back action, once the navigator (if drawn) could not go back itself. False when
   * there is nothing to go back to, so the platform does what it does on a root screen.
   */
  back(): boolean {
    if (this.upper) {
      if (this.base.length === 0) return false;
      this.upperLeft();
      return true;
    }
    if (this.base.length < 2) return false;
    this.goBack(this.base[this.base.length - 1].key);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.dispatchUpper = null;
  }

  private nextKey(name: string): string {
    return `${name}-first-${++this.seq}`;
  }

  private push(name: RouteName, params?: object): void {
    if (this.upper && this.dispatchUpper) {
      this.dispatchUpper({ type: 'PUSH', payload: { name, params } });
    } else if (name === 'AgreeDialog' && !this.upper) {
      const dialog = { key: this.nextKey(name), name, params } as Extract<BaseRoute, { name: 'AgreeDialog' }>;
      this.base = [...this.base, dialog];
      this.changed();
    } else {
      this.open({ index: 0, routes: [{ name, params }] }, true);
    }
  }

  private reset(state: StackStart): void {
    if (this.upper && this.dispatchUpper) {
      this.dispatchUpper({ type: 'RESET', payload: state });
      return;
    }
    this.open(state, false);
  }

  private goBack(key: string): void {
    const at = this.base.findIndex((r) => r.key === key);
    if (at <= 0) return;
    this.removeBaseFrom(at);
    this.changed();
  }

  /**
   * Draws the navigator with `start`, over the base (`keepBase`) or in its place. Until its
   * code and that of the routes it starts with have come, the screen stays as it is; an open
   * the base has moved on from by then is dropped, as a held navigation is.
   */
  private open(start: StackStart, keepBase: boolean): void {
    const needed = [this.deps.navigator, ...start.routes.flatMap((r) => this.deps.featuresOf(r.name))];
    const missing = [...new Set(needed)].filter((f) => f.module === null);
    const apply = () => {
      if (!keepBase) this.removeBaseFrom(0);
      this.upper = { id: ++this.seq, start };
      this.changed();
    };
    if (missing.length === 0) return apply();
    const before = this.baseKeys();
    Promise.all(missing.map((f) => f.load())).then(
      () => {
        if (!this.disposed && !this.upper && this.baseKeys() === before) apply();
      },
      (e: unknown) =>
        this.deps.log(
          `could not load ${missing.map((f) => f.name).join(', ')}: ${e instanceof Error ? e.message : String(e)}`,
        ),
    );
  }

  private baseKeys(): string {
    return this.base.map((r) => r.key).join();
  }

  /** Removes the base routes from `at` up, the top one first, each told before it goes. */
  private removeBaseFrom(at: number): void {
    const leaving = this.base.slice(at).reverse();
    this.base = this.base.slice(0, at);
    for (const r of leaving) {
      for (const l of [...(this.removeListeners.get(r.key) ?? [])]) l();
      this.removeListeners.delete(r.key);
      this.navigations.delete(r.key);
    }
  }
}
