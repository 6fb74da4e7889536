import { lazyScreens } from './lazyScreens';
import { retryableImport } from '@/core/utils/retryableImport';

const signedIn = lazyScreens(
  retryableImport(() => import('./signedInScreens')),
  ({ signedInScreens }, entry) => signedInScreens[entry.path]?.(entry) ?? null,
);

/**
 * Fetches the code of the signed-in screens ahead of need. The splash calls it: the code then comes while the
 * splash waits for the version check, and the screen after it opens without a loading view.
 */
export const preloadSignedInScreens = signedIn.preload;

/** The page of every route in the signed-in screens' code. */
export const SignedInRoutePage = signedIn.Page;
