import { Workbox } from 'workbox-window';

const WORKER_URL = '/appServiceWorker.js';

/**
 * Registers the app's service worker. A new build found waiting at start-up takes over now, with one reload
 * before anything has run; one that finishes installing while the app runs waits for the next start, so a
 * trip in progress never switches builds under the driver.
 */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const workbox = new Workbox(WORKER_URL);
  workbox.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    workbox.addEventListener('controlling', () => {
      window.location.reload();
    });
    workbox.messageSkipWaiting();
  });
  workbox.register().catch((error: unknown) => {
    console.debug('[Shell] service worker not registered', error);
  });
}

/** The active registration, or none when no worker serves the app (development server, unsupported browser). */
export async function activeServiceWorker(limitMs: number): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return undefined;
  if (registration.active) return registration;
  let timer: number | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = window.setTimeout(resolve, limitMs);
  });
  const ready = await Promise.race([navigator.serviceWorker.ready, timeout]);
  window.clearTimeout(timer);
  return ready;
}
