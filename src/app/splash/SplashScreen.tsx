import { useEffect, useState, useSyncExternalStore } from 'react';
import { webPageTiming } from '@/core/platform/pageTiming';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { StorageKeys } from '@/core/unit/storageKeys';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { SplashController } from './SplashController';
import styles from './splash.module.css';
import { UpdateDialog } from './UpdateDialog';

export function SplashScreen() {
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new SplashController({
        checkVersion: (driverId, version) => DriverApiClient.checkVersion(driverId, version),
        storedDriverId: () => DriverApiClient.getDriverId(),
        hasStoredToken: () => SharedPreferencesServices.getData(StorageKeys.token) !== undefined,
        installedVersion: PlatformPorts.packageInfo.version,
        go: (path, extra) => {
          navigator.go(path, extra);
        },
        showUpdateDialog: async (verdict) => {
          await navigator.showDialog((close) => <UpdateDialog verdict={verdict} close={close} />, {
            barrierColor: 'rgb(0 0 0 / 54%)',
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
  const view = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    void controller._boot();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  return (
    <main className={styles.splash} data-testid="splash">
      <img className={styles.pattern} src="/assets/images/pattern.jpg" alt="" />
      <div className={styles.center}>
        <img className={styles.logo} src="/assets/images/logo.svg" alt="Jovira" />
        {view.loading && <LoadingAppCustom size={56} />}
        {view.errorText !== undefined && (
          <>
            <p className={styles.error} role="alert">
              {view.errorText}
            </p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                void controller._boot();
              }}
            >
              Retry
            </button>
          </>
        )}
      </div>
    </main>
  );
}
