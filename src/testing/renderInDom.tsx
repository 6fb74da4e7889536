/*
 * Renders React views into the test's document and keeps the mounted ones in a shared set, so that
 * `unmountAll` can remove whatever a test left behind. Rendering, unmounting and clicking run
 * inside `act`, so the resulting updates and effects are applied before the call returns.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React warns about updates made through `act` when this flag is not set.
reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;

export interface RenderedView {
  readonly container: HTMLElement;
  rerender(view: ReactNode): void;
  unmount(): void;
}

const mounted = new Set<RenderedView>();

/** Renders a view into a detached container of the test's DOM (happy-dom). */
export function renderInDom(view: ReactNode): RenderedView {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => {
    root.render(view);
  });
  const rendered: RenderedView = {
    container,
    rerender(next) {
      act(() => {
        root.render(next);
      });
    },
    unmount() {
      act(() => {
        root.unmount();
      });
      container.remove();
      mounted.delete(rendered);
    },
  };
  mounted.add(rendered);
  return rendered;
}

/** Unmounts every view rendered by the test; call from afterEach. */
export function unmountAll(): void {
  // Loops over a copy, because each `unmount` deletes its view from the set.
  for (const view of [...mounted]) view.unmount();
}

export function click(element: Element | null): void {
  if (!element) throw new Error('Nothing to click');
  act(() => {
    (element as HTMLElement).click();
  });
}
