import type { ReactNode } from 'react';
import type { EncryptedStoreOpener } from '@/core/platform/encryptedStore';
import type { EnvironmentFileLoader } from '@/core/platform/environmentFile';
import type { ScreenOrientationPort } from '@/core/platform/orientation';
import type { PushMessaging } from '@/core/platform/pushMessaging';
import type { ViewHost } from '@/core/platform/viewHost';
import { CustomBlocObserver } from '@/core/services/CustomBlocObserver';
import { DebugTime } from '@/core/services/DebugTime';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { StorageKeys } from '@/core/unit/storageKeys';

export interface StartupPorts {
  readonly viewHost: ViewHost;
  readonly push: Pick<PushMessaging, 'initialize' | 'requestPermission'>;
  readonly environmentFile: EnvironmentFileLoader;
  readonly openStore: EncryptedStoreOpener;
  readonly orientation: ScreenOrientationPort;
  /** Called, not awaited, as soon as the session store is open: work that needs the store and need not wait. */
  readonly storeOpened?: () => void;
}

export interface StartupViews {
  /** The application root, mounted when start-up completes. */
  readonly root: () => ReactNode;
  /** Shown instead when the settings cannot be read; nothing else is mounted then. */
  readonly settingsMissing: () => ReactNode;
}

export type StartupOutcome = 'started' | 'settings-missing';

async function askNotificationPermissionOnce(push: StartupPorts['push']): Promise<void> {
  if (SharedPreferencesServices.getData(StorageKeys.notificationPermissionAsked) === true) return;
  try {
    await push.requestPermission();
  } catch {
    // The answer does not matter: the permission is asked at most once per installation.
  }
  try {
    await SharedPreferencesServices.setData(StorageKeys.notificationPermissionAsked, true);
  } catch {
    // Not stored: the next start asks again.
  }
}

/** Brings the app up in its fixed order, each step awaited before the next. */
export async function main(ports: StartupPorts, views: StartupViews): Promise<StartupOutcome> {
  ports.viewHost.bind();
  await ports.push.initialize();
  try {
    EnvConfig.load(await ports.environmentFile.load());
  } catch {
    // A missing or empty file surfaces at the next step, which cannot open the store without its key.
  }
  CustomBlocObserver.install();
  let storeKey: string;
  try {
    storeKey = EnvConfig.encryptionKey;
  } catch {
    ports.viewHost.mount(views.settingsMissing());
    return 'settings-missing';
  }
  await SharedPreferencesServices.init(storeKey, ports.openStore);
  ports.storeOpened?.();
  await askNotificationPermissionOnce(ports.push);
  DebugTime.initFromEnv();
  await ports.orientation.lockPortrait();
  ports.viewHost.mount(views.root());
  return 'started';
}
