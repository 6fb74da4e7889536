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

export interface StartupPorts {
  readonly viewHost: ViewHost;
  /** Only brought up here: the permission is asked on the driver's tap after sign-in, never at start. */
  readonly push: Pick<PushMessaging, 'initialize'>;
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
  DebugTime.initFromEnv();
  await ports.orientation.lockPortrait();
  ports.viewHost.mount(views.root());
  return 'started';
}
