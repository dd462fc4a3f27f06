/**
 * The base of every state class: a version counter that components read with
 * useSyncExternalStore, so a state change re-renders exactly the part that owns the state.
 */
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';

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
 * A part's state, made once: the component re-renders on its changes, its owner reaches it
 * through `ref` (empty while the part is off screen), and it is disposed with the component.
 */
export function usePart<S extends Observable & { dispose(): void }>(make: () => S, ref?: Ref<S>): S {
  const [state] = useState(make);
  useObservable(state);
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
