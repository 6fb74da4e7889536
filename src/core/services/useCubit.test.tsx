// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './Cubit';
import { useCubit, useCubitListener } from './useCubit';

class StepCubit extends Cubit<string> {
  constructor() {
    super('initial');
  }

  /**
   * Emits synchronously, one state after another, leaving React no render in between.
   */
  burst(...states: string[]): void {
    for (const state of states) this.emit(state);
  }
}

const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// Tells React that updates here are wrapped in act; without it React warns about them.
globals.IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  // Cleared so that a view is not unmounted twice; a test that unmounts its own view does the
  // same.
  unmount = null;
});

function render(view: React.ReactNode): HTMLElement {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => {
    root.render(view);
  });
  unmount = () => {
    act(() => {
      root.unmount();
    });
  };
  return container;
}

describe('useCubit and useCubitListener', () => {
  it('renders the latest state and reacts to every state of a burst, none skipped', () => {
    const cubit = new StepCubit();
    const reactions: string[] = [];
    function View() {
      const state = useCubit(cubit);
      useCubitListener(cubit, (next) => reactions.push(next));
      return <span>{state}</span>;
    }
    const container = render(<View />);
    expect(container.textContent).toBe('initial');

    // The updates are flushed when act ends, so the view shows only the last state, while the
    // listener, subscribed directly to the cubit, gets three calls, the repeated 'loaded'
    // included.
    act(() => {
      cubit.burst('loading', 'loaded', 'loaded');
    });
    expect(container.textContent).toBe('loaded');
    expect(reactions).toEqual(['loading', 'loaded', 'loaded']);
  });

  it('stops reacting once the view is unmounted', () => {
    const cubit = new StepCubit();
    const reactions: string[] = [];
    function View() {
      useCubitListener(cubit, (next) => reactions.push(next));
      return null;
    }
    render(<View />);
    unmount?.();
    unmount = null;
    // Unmounting ran the effect's cleanup, which ended the subscription, so this state reaches no
    // reaction.
    cubit.burst('after');
    expect(reactions).toEqual([]);
  });
});
