import { webBackNavigation } from '@/core/platform/backNavigation';
import { webColorScheme } from '@/core/platform/colorScheme';
import { openEncryptedStore } from '@/core/platform/encryptedStore';
import { webEnvironmentFileLoader } from '@/core/platform/environmentFile';
import { webKeyValueStorage } from '@/core/platform/keyValueStorage';
import { webLocalNotifications } from '@/core/platform/localNotifications';
import { webScreenOrientation } from '@/core/platform/orientation';
import { webPackageInfo } from '@/core/platform/packageInfo';
import { webPageLifecycle } from '@/core/platform/pageLifecycle';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { webPushMessaging } from '@/core/platform/pushMessaging';
import { activeServiceWorker, registerAppServiceWorker } from '@/core/platform/serviceWorker';
import { webSystemChrome } from '@/core/platform/systemChrome';
import { webUrlLauncher } from '@/core/platform/urlLauncher';
import { webViewHost } from '@/core/platform/viewHost';
import { AppTheme } from '@/core/services/AppTheme';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { NotificationService } from '@/core/services/NotificationService';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { toAppLocale } from '@/core/translations/appLocale';
import { prefetchTranslations } from '@/core/translations/i18n';
import { StorageKeys } from '@/core/unit/storageKeys';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { IsolateUtils } from '@/core/utils/IsolateUtils';
import '@/core/unit/colors.css';
import '@/core/unit/fonts.css';
import { AppRoot } from '@/app/AppRoot';
import { SettingsMissingView } from '@/app/SettingsMissingView';
import { preloadSignInScreens } from '@/app/signInRoutePage';
import { versionCheckAhead } from '@/app/splash/versionCheckAhead';
import { main } from '@/app/startup';
import './main.css';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const container = root;

const push = webPushMessaging(
  () => (EnvConfig.isLoaded ? EnvConfig.vapidPublicKey : ''),
  activeServiceWorker,
);
PlatformPorts.install({
  urlLauncher: webUrlLauncher(),
  packageInfo: webPackageInfo(),
  lifecycle: webPageLifecycle(),
  backNavigation: webBackNavigation(),
  systemChrome: webSystemChrome(),
});
NotificationService.configure(push, webLocalNotifications());

function start(): void {
  // The version check's answer is the first one decoded on a worker; its script loads while start-up runs.
  IsolateUtils.prestart();
  void main(
    {
      viewHost: webViewHost(container),
      push,
      environmentFile: webEnvironmentFileLoader(),
      openStore: (secret) => openEncryptedStore(webKeyValueStorage(), secret),
      orientation: webScreenOrientation(),
      // The splash's check, with the inputs the splash reads (no stored driver ID asks as "0"); then the stored
      // language's translations, which the root waits for, and for a driver not signed in the phone number screen,
      // which then evaluate while the check is under way instead of after the splash.
      storeOpened: () => {
        AppTheme.instance.start(webColorScheme());
        versionCheckAhead.send(
          DriverApiClient.getDriverId() ?? '0',
          PlatformPorts.packageInfo.version,
          (driverId, version) => DriverApiClient.checkVersion(driverId, version),
        );
        prefetchTranslations(toAppLocale(SharedPreferencesServices.getData(StorageKeys.language)));
        if (SharedPreferencesServices.getData(StorageKeys.token) === undefined) {
          preloadSignInScreens().catch(() => undefined);
        }
      },
    },
    { root: () => <AppRoot />, settingsMissing: () => <SettingsMissingView /> },
  );
}

// A start that finds a new build waiting reloads into it instead of starting this one.
void registerAppServiceWorker().then((build) => {
  if (build === 'staying') start();
});
