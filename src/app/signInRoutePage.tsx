import { useEffect } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { Routes } from '@/core/unit/routes';
import { lazyScreens } from './lazyScreens';
import { retryableImport } from '@/core/utils/retryableImport';

const login = lazyScreens(
  retryableImport(() => import('./loginScreen')),
  ({ loginScreen }) => loginScreen(),
);

const laterScreens = lazyScreens(
  retryableImport(() => import('./signInScreens')),
  ({ signInScreens }, entry) => signInScreens[entry.path]?.(entry) ?? null,
);

/** Fetches the phone number screen's code ahead of need: start-up calls it for a driver who is not signed in. */
export const preloadSignInScreens = login.preload;

/** The phone number screen; once it is up, the code of the screens after it comes while the driver types. */
function LoginRoutePage({ entry }: { readonly entry: PageEntry }) {
  useEffect(() => {
    laterScreens.preload().catch(() => undefined);
  }, []);
  return <login.Page entry={entry} />;
}

/** The page of every route of sign-in. */
export function SignInRoutePage({ entry }: { readonly entry: PageEntry }) {
  return entry.path === Routes.loginPhone ? (
    <LoginRoutePage entry={entry} />
  ) : (
    <laterScreens.Page entry={entry} />
  );
}
