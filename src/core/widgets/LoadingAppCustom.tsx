import { Component, Suspense, type ReactNode } from 'react';
import { retryableLazy } from './retryableLazy';

const loadingAnimation = retryableLazy(() => import('./LoadingAnimation').then((module) => module.default));

/**
 * The animation only decorates a wait: when its code cannot be loaded the box stays empty (it still says
 * "Loading" to a screen reader), and the next box shown fetches it again.
 */
class AnimationBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    loadingAnimation.reset();
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The loading animation stretched into a centred square of the given size. */
export function LoadingAppCustom({ size }: { readonly size: number }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      data-testid="loading"
      style={{ display: 'inline-flex', inlineSize: size, blockSize: size, margin: 'auto' }}
    >
      <AnimationBoundary>
        <Suspense fallback={null}>
          <loadingAnimation.Component />
        </Suspense>
      </AnimationBoundary>
    </span>
  );
}
