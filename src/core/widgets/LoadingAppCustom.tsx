import { lazy, Suspense } from 'react';

const LoadingAnimation = lazy(() => import('./LoadingAnimation'));

/** The loading animation stretched into a centred square of the given size. */
export function LoadingAppCustom({ size }: { readonly size: number }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      data-testid="loading"
      style={{ display: 'inline-flex', inlineSize: size, blockSize: size, margin: 'auto' }}
    >
      <Suspense fallback={null}>
        <LoadingAnimation />
      </Suspense>
    </span>
  );
}
