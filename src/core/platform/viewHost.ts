import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';

/** The UI toolkit's binding: created first, given the root view last. */
export interface ViewHost {
  bind(): void;
  mount(view: ReactNode): void;
}

export function webViewHost(container: HTMLElement): ViewHost {
  let root: Root | null = null;
  return {
    bind() {
      root ??= createRoot(container);
    },
    mount(view) {
      if (!root) throw new Error('The view host is not bound');
      root.render(view);
    },
  };
}
