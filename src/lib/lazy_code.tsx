/**
 * Features whose code arrives when first needed. Each feature is one `import()` of a small
 * module that re-exports its screens: on web the export makes that a chunk of its own, fetched
 * on first use; on phones Metro keeps it in the one bundle but evaluates it only then.
 *
 * One `import()` per feature, not one per screen: the web export puts a module that two lazy
 * chunks share into the common chunk the page loads up front, so screens split one by one would
 * drag most of their code back into the start. For the same reason the browser build fetches the
 * features that draw with `Animated` as one chunk (feature_chunks.web.ts).
 */
import React, { Suspense, use } from 'react';

import { log } from '../platform/log';

export type LazyCode<M> = {
  readonly name: string;
  /** the feature's module once it has arrived; null before */
  readonly module: M | null;
  /** fetches and evaluates the feature once; a failed attempt is forgotten, so the next one tries again */
  load(): Promise<M>;
};

export function lazyCode<M>(name: string, importer: () => Promise<M>): LazyCode<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    name,
    get module() {
      return module;
    },
    load() {
      pending ??= importer().then(
        (m) => (module = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/**
 * A screen (or a part of one) from a feature. Navigation waits for the feature (see
 * `whenLoaded`), so this normally renders at once; only a route the stack starts with can
 * meet a feature still on its way, and then it draws nothing over what is beneath until the code
 * is there.
 */
export function lazyComponent<M, P extends object>(
  f: LazyCode<M>,
  pick: (m: M) => React.ComponentType<P>,
): React.ComponentType<P> {
  function Arrived(props: P): React.JSX.Element {
    const Screen = pick(use(f.load()));
    return <Screen {...props} />;
  }
  function FeatureScreen(props: P): React.JSX.Element {
    const Loaded = f.module ? pick(f.module) : null;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Arrived {...props} />
      </Suspense>
    );
  }
  FeatureScreen.displayName = `Lazy(${f.name})`;
  return FeatureScreen;
}

/**
 * The one way a navigation waits for code. True when every feature in `needed` has arrived, so
 * the caller goes on at once. Otherwise the missing ones are loaded and `later` runs then, if
 * `stillWanted()` says the screen hasn't moved on meanwhile (a step the user has left behind is
 * dropped, as a tap that came too late). A failed load is logged, and the step is dropped.
 */
export function whenLoaded(
  needed: readonly LazyCode<unknown>[],
  stillWanted: () => boolean,
  later: () => void,
  logLine: (line: string) => void = log,
): boolean {
  const missing = [...new Set(needed)].filter((f) => f.module === null);
  if (missing.length === 0) return true;
  Promise.all(missing.map((f) => f.load())).then(
    () => {
      if (stillWanted()) later();
    },
    (e: unknown) =>
      logLine(`could not load ${missing.map((f) => f.name).join(', ')}: ${e instanceof Error ? e.message : String(e)}`),
  );
  return false;
}
