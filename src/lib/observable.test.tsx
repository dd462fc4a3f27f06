import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, useEffect } from 'react';
import { Text } from 'react-native';

import { Observable, usePart } from './observable';

/** A part that records its life and can change on demand. */
class Counter extends Observable {
  readonly events: string[] = [];
  count = 0;
  started = false;

  constructor(readonly label: string) {
    super();
  }

  start(): void {
    this.events.push('start');
    this.started = true;
    this.changed();
  }

  bump(): void {
    this.count++;
    this.changed();
  }

  dispose(): void {
    this.events.push('dispose');
  }
}

/** A child's passive effect runs before its parent's: a start in a passive effect would come after it. */
function Probe({ state }: { state: Counter }): React.JSX.Element {
  useEffect(() => {
    state.events.push('effect');
  }, [state]);
  return <Text>{`${state.label} ${state.count}`}</Text>;
}

describe('usePart', () => {
  it('makes the state once from the first props, starts it before the first passive effect, and disposes it on unmount', async () => {
    const made: Counter[] = [];
    const renders: string[] = [];
    function Part({ label }: { label: string }): React.JSX.Element {
      const state = usePart(() => {
        const c = new Counter(label);
        made.push(c);
        return c;
      });
      renders.push(`${state.label} started=${state.started}`);
      return <Probe state={state} />;
    }
    const view = await render(<Part label="a" />);
    await view.rerender(<Part label="b" />);
    expect(made).toHaveLength(1);
    const state = made[0];
    // The start runs in the commit's layout phase: the first render saw the state as made, the
    // render after the start's change shows it, and passive effects come after.
    expect(state.events).toEqual(['start', 'effect']);
    expect(renders[0]).toBe('a started=false');
    expect(renders).toContain('a started=true');
    await act(async () => state.bump());
    expect(screen.getByText('a 1')).toBeTruthy();
    await view.unmount();
    expect(state.events).toEqual(['start', 'effect', 'dispose']);
  });

  it('lends the state to its owner through ref while it is on screen', async () => {
    const ref = createRef<Counter>();
    function Part(): React.JSX.Element {
      usePart(() => new Counter('x'), ref);
      return <Text>x</Text>;
    }
    const view = await render(<Part />);
    expect(ref.current).toBeInstanceOf(Counter);
    await view.unmount();
    expect(ref.current).toBeNull();
  });

  it('binds a state without a start', async () => {
    class Plain extends Observable {
      disposed = false;
      dispose(): void {
        this.disposed = true;
      }
    }
    const ref = createRef<Plain>();
    function Part(): React.JSX.Element {
      usePart(() => new Plain(), ref);
      return <Text>plain</Text>;
    }
    const view = await render(<Part />);
    const state = ref.current!;
    await view.unmount();
    expect(state.disposed).toBe(true);
  });

  it("calls the owner's latest callback, never the first render's", async () => {
    class Caller extends Observable {
      constructor(readonly done: (n: number) => void) {
        super();
      }
      dispose(): void {}
    }
    const ref = createRef<Caller>();
    const seen: string[] = [];
    function Part({ tag }: { tag: string }): React.JSX.Element {
      usePart((owner) => new Caller(owner.done), ref, { done: (n: number) => seen.push(`${tag} ${n}`) });
      return <Text>{tag}</Text>;
    }
    const view = await render(<Part tag="first" />);
    const state = ref.current!;
    state.done(1);
    await view.rerender(<Part tag="second" />);
    state.done(2);
    expect(ref.current).toBe(state);
    expect(seen).toEqual(['first 1', 'second 2']);
  });
});
