/**
 * The base of every state class: a version counter that components read with
 * useSyncExternalStore, so a state change re-renders exactly the part that owns the state.
 */
import { useImperativeHandle, useLayoutEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react';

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
export type Part = Observable & { dispose(): void; start?(): void };

/** The owner's callbacks a state calls back through. */
type Callbacks = Record<string, (...args: never[]) => unknown>;

/**
 * The one way a component binds its state class. The state is made once, from the props of the
 * first render (a later prop the state must follow is the component's own effect); the component
 * re-renders on its changes; its owner reaches it through `ref` (empty while the part is off
 * screen). `start()` runs once after the first commit but before the first paint, so a start that
 * changes what is shown (an automatic login hiding the form) never shows a frame of the old state;
 * `dispose()` runs when the component goes. Nothing here changes state while rendering.
 *
 * `callbacks` are the owner's functions the state calls back: `make` gets stand-ins with the same
 * names that always call the latest render's, so the state never holds a stale one.
 */
export function usePart<S extends Part, C extends Callbacks = Record<never, never>>(
  make: (callbacks: C) => S,
  ref?: Ref<S>,
  callbacks?: C,
): S {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const [state] = useState(() => {
    const names = Object.keys(callbacks ?? {});
    const forward =
      (name: string) =>
      (...args: never[]) =>
        (latest.current as Callbacks | undefined)?.[name]?.(...args);
    return make(Object.fromEntries(names.map((name) => [name, forward(name)])) as C);
  });
  useObservable(state);
  useImperativeHandle(ref, () => state, [state]);
  useLayoutEffect(() => {
    state.start?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
