const WORKER_URL = '/appServiceWorker.js';
// Past the splash's least 2 seconds: the first screen the driver uses has arrived before the download starts.
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * A new build found waiting at start-up takes over now, with one reload before anything has run. The worker
 * refuses while another window of the app runs the old build.
 */
async function applyWaitingBuild(): Promise<void> {
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      window.location.reload();
    },
    { once: true },
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the app's service worker a little after the page has loaded, so that its download of the whole
 * build does not compete with start-up on a slow network. A build that finishes installing while the app runs waits for
 * the next start, so a trip in progress never switches builds under the driver.
 */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void applyWaitingBuild();
  // The registration helper comes with the registration, not in the start-up script.
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(WORKER_URL).register())
      .catch((error: unknown) => {
        console.debug('[Shell] service worker not registered', error);
      });
  };
  const registerSoon = () => {
    window.setTimeout(register, REGISTER_AFTER_LOAD_MS);
  };
  if (document.readyState === 'complete') registerSoon();
  else window.addEventListener('load', registerSoon, { once: true });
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
