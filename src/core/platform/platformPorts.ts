import { noBackNavigation, type BackNavigationPort } from './backNavigation';
import type { PageLifecycle } from './pageLifecycle';
import type { PackageInfo } from './packageInfo';
import type { SystemChrome } from './systemChrome';
import type { UrlLauncher } from './urlLauncher';

export interface PlatformPortSet {
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfo;
  readonly lifecycle: PageLifecycle;
  readonly backNavigation: BackNavigationPort;
  readonly systemChrome: SystemChrome;
}

const inert: PlatformPortSet = {
  urlLauncher: { launchExternal: () => Promise.resolve(false) },
  packageInfo: { version: '0.0.0' },
  lifecycle: { state: 'resumed', subscribe: () => () => undefined },
  backNavigation: noBackNavigation,
  systemChrome: { setStatusBar: () => undefined },
};

let current: PlatformPortSet = inert;

/** The device capabilities that screens use, installed once by start-up (tests install fakes). */
export const PlatformPorts = {
  install(ports: Partial<PlatformPortSet>): void {
    // Merges over the present set, not over `inert`: ports left out keep whatever an earlier
    // install gave them.
    current = { ...current, ...ports };
  },
  get urlLauncher(): UrlLauncher {
    return current.urlLauncher;
  },
  get packageInfo(): PackageInfo {
    return current.packageInfo;
  },
  get lifecycle(): PageLifecycle {
    return current.lifecycle;
  },
  get backNavigation(): BackNavigationPort {
    return current.backNavigation;
  },
  get systemChrome(): SystemChrome {
    return current.systemChrome;
  },
};
