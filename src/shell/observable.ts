/**
 * The base of every state class: a version counter that components read with
 * useSyncExternalStore, so a state change re-renders exactly the part that owns the state.
 */
import { useImperativeHandle, useLayoutEffect, useState, useSyncExternalStore, type Ref } from 'react';

export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Marks a state change: every subscribed component renders once more. */
  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export function useObservable(state: Observable): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * What `usePart` binds: a state that releases every timer, listener and request in `dispose()`,
 * and may begin its work in `start()` (a first request, a subscription, an automatic login).
 */
export type Part = Observable & { dispose(): void; start?(): void; setCallbacks?(callbacks: never): void };

/** The callbacks a part calls back its owner with, as its `setCallbacks` takes them. */
type CallbacksOf<S> = S extends { setCallbacks(callbacks: infer C): void } ? C : never;

/**
 * The one way a component binds its state class. The state is made once, from the props of the
 * first render (a later prop the state must follow is the component's own effect); the component
 * re-renders on its changes; its owner reaches it through `ref` (empty while the part is off
 * screen). `start()` runs once after the first commit but before the first paint, so a start that
 * changes what is shown (an automatic login hiding the form) never shows a frame of the old state;
 * `dispose()` runs when the component goes. Nothing here changes state while rendering.
 *
 * `callbacks`, for a part that calls its owner back: the owner's callbacks may be new on every
 * render, and the part always calls the latest ones, handed over after each commit.
 */
export function usePart<S extends Part>(make: () => S, ref?: Ref<S>, callbacks?: CallbacksOf<S>): S {
  const [state] = useState(make);
  useObservable(state);
  useImperativeHandle(ref, () => state, [state]);
  useLayoutEffect(() => {
    // `CallbacksOf<S>` is what this very state's `setCallbacks` takes; the compiler can't see
    // that through the generic, hence the cast.
    if (callbacks !== undefined) state.setCallbacks?.(callbacks as never);
  });
  useLayoutEffect(() => {
    state.start?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
