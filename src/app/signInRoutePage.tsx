import { lazyScreens } from './lazyScreens';

const signIn = lazyScreens(
  () => import('./signInScreens'),
  ({ signInScreens }, entry) => signInScreens[entry.path]?.(entry) ?? null,
);

/** Fetches the sign-in screens' code ahead of need: the splash calls it for a driver who is not signed in. */
export const preloadSignInScreens = signIn.preload;

/** The page of every route in the sign-in screens' code. */
export const SignInRoutePage = signIn.Page;
