import { useEffect, useState } from 'react';
import { useSnapshot } from '@/core/services/useSnapshot';
import { webPageTiming } from '@/core/platform/pageTiming';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { StorageKeys } from '@/core/unit/storageKeys';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { driverMessage } from '@/core/translations/driverMessage';
import { tr } from '@/core/translations/translator';
import { preloadSignedInScreens } from '../signedInRoutePage';
import { preloadSignInScreens } from '../signInRoutePage';
import { SplashController } from './SplashController';
import styles from './splash.module.css';
import { UpdateDialog } from './UpdateDialog';
import { versionCheckAhead } from './versionCheckAhead';

/**
 * Tests presence alone, and serves both the controller's choice of route and the early fetch
 * below, so the two agree on who counts as signed in.
 */
function hasStoredToken(): boolean {
  return SharedPreferencesServices.getData(StorageKeys.token) !== undefined;
}

// A fetch that fails offline is tried again when one of those screens opens.
function prefetchSignedInScreens(): void {
  preloadSignedInScreens().catch(() => undefined);
}

export function SplashScreen() {
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new SplashController({
        checkVersion: (driverId, version) =>
          versionCheckAhead.check(driverId, version, (id, installed) =>
            DriverApiClient.checkVersion(id, installed),
          ),
        storedDriverId: () => DriverApiClient.getDriverId(),
        hasStoredToken,
        installedVersion: PlatformPorts.packageInfo.version,
        go: (path, extra) => {
          navigator.go(path, extra);
          // Signing in leads to the signed-in screens; their code comes while the driver types.
          if (path === Routes.loginPhone) prefetchSignedInScreens();
        },
        showUpdateDialog: async (verdict) => {
          await navigator.showDialog((close) => <UpdateDialog verdict={verdict} close={close} />, {
            barrierColor: 'rgb(0 0 0 / 54%)',
            label: tr('Update Available'),
          });
        },
        now: () => webPageTiming.now(),
        splashPaintedAt: webPageTiming.firstContentfulPaint(),
        wait: (milliseconds) =>
          new Promise((resolve) => {
            setTimeout(resolve, milliseconds);
          }),
      }),
  );
  const view = useSnapshot(controller);

  useEffect(() => {
    // The screen after the splash comes while the splash waits for the version check, which is already under way:
    // the layout for a signed-in driver, sign-in for anyone else. The signed-in screens wait for sign-in then, not
    // to slow down the check's answer and the sign-in code on a slow network.
    if (hasStoredToken()) prefetchSignedInScreens();
    else preloadSignInScreens().catch(() => undefined);
    void controller._boot();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  return (
    <div className={styles.splash} data-testid="splash">
      <img className={styles.pattern} src="/assets/images/pattern.jpg" alt="" />
      <div className={styles.center}>
        <img className={styles.logo} src="/assets/images/logo.svg" alt="Jovira" />
        {view.loading && <LoadingAppCustom size={56} />}
        {view.errorText !== undefined && (
          <>
            <p className={styles.error} role="alert" dir="auto">
              {driverMessage(view.errorText)}
            </p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                void controller._boot();
              }}
            >
              {tr('Retry')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
