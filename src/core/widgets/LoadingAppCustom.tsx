import { Suspense } from 'react';
import { tr } from '@/core/translations/translator';
import { retryableLazy } from './retryableLazy';
import { SilentBoundary } from './SilentBoundary';
import { retryableImport } from '../utils/retryableImport';

const importLoadingAnimation = retryableImport(() => import('./LoadingAnimation'));
const loadingAnimation = retryableLazy(() => importLoadingAnimation().then((module) => module.default));

/**
 * The loading animation stretched into a centred square of the given size. The animation only decorates a
 * wait: when its code cannot be loaded the box stays empty (it still says "Loading" to a screen reader), and
 * the next box shown fetches it again.
 */
export function LoadingAppCustom({ size }: { readonly size: number }) {
  return (
    <span
      role="progressbar"
      aria-label={tr('Loading')}
      data-testid="loading"
      style={{ display: 'inline-flex', inlineSize: size, blockSize: size, margin: 'auto' }}
    >
      <SilentBoundary onFailure={loadingAnimation.reset}>
        <Suspense fallback={null}>
          <loadingAnimation.Component />
        </Suspense>
      </SilentBoundary>
    </span>
  );
}
