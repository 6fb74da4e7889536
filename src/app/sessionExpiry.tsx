/*
 * Connects rejected tokens to the session-expired dialog. The installed hook finds the navigator
 * through rootNavKey, shows the dialog and waits for it, while the button runs logIn. Both share
 * dialogShowing, which is set before the first wait so that rejections arriving together see it.
 */
import { tr } from '@/core/translations/translator';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { rootNavKey } from '@/core/unit/navigation/rootNavKey';
import { Routes } from '@/core/unit/routes';
import { DriverAuthRepository } from '@/features/auth';
import { SessionExpiredDialog } from './SessionExpiredDialog';

export interface SessionExpiryRoot {
  readonly isMounted: () => boolean;
  readonly signOut?: () => Promise<void>;
}

/**
 * Answers a rejected token with one blocking "Session Expired" dialog over the root navigator, however many
 * requests fail together; its "Log In" signs out and returns to sign-in.
 */
export function installSessionExpiryHook({
  isMounted,
  signOut = () => new DriverAuthRepository().logout(),
}: SessionExpiryRoot): () => void {
  let dialogShowing = false;

  const logIn = async (dialogId: number) => {
    await signOut();
    // Looked up after the wait, since the mounted navigator may have changed during sign-out.
    const navigator = rootNavKey.currentState;
    if (navigator?.isPresent(dialogId) === true) navigator.removeDialog(dialogId);
    rootNavKey.currentState?.go(Routes.loginPhone);
    dialogShowing = false;
  };

  const hook = async () => {
    const navigator = rootNavKey.currentState;
    if (!navigator) return;
    if (!isMounted() || dialogShowing) return;
    dialogShowing = true;
    // The button's closure reads this when pressed, by which time it holds the id taken from the
    // top entry below.
    let dialogId = -1;
    let loggingIn = false;
    const shown = navigator.showDialog(
      () => (
        <SessionExpiredDialog
          onLogIn={() => {
            if (loggingIn) return;
            loggingIn = true;
            void logIn(dialogId);
          }}
        />
      ),
      {
        barrierColor: 'rgb(0 0 0 / 87%)',
        blocksBack: true,
        dismissible: false,
        label: tr('Session Expired'),
        alert: true,
      },
    );
    dialogId = navigator.top?.id ?? -1;
    await shown;
    dialogShowing = false;
  };

  DriverApiClient.onUnauthorized = hook;
  return () => {
    // Clears the handler only if it is still this one, so a late uninstall leaves a newer hook in
    // place.
    if (DriverApiClient.onUnauthorized === hook) DriverApiClient.onUnauthorized = null;
  };
}
