const WORKER_URL = '/appServiceWorker.js';
// Past the splash's least 2 seconds: the first screen the driver uses has arrived before the download starts.
const REGISTER_AFTER_LOAD_MS = 3000;

// How long a start waits for the waiting build to take over before it goes on with the build it has.
const TAKEOVER_LIMIT_MS = 3000;
// Quiet after the page's own loading, for the requests the browser makes of its own after the load (icon,
// manifest) to be answered by the running worker too.
const QUIET_AFTER_LOAD_MS = 500;

/** Resolves once the page's own loading is over: its scripts, style sheets and the settings file's fetch. */
async function pageLoaded(): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => {
      window.addEventListener('load', resolve, { once: true });
    });
  }
  await window.__joviraEnvironmentFile?.response.catch(() => undefined);
  await new Promise((resolve) => window.setTimeout(resolve, QUIET_AFTER_LOAD_MS));
}

/**
 * A new build found waiting at start-up takes over now, with one reload before anything has run; resolves true
 * when that reload is under way. The worker refuses while another window of the app runs the old build.
 *
 * The request goes out only once this page's own loading is over: Chromium takes a waiting worker over only
 * when the running one has nothing in hand, and a request made while this page's files were still coming
 * through the running worker was seen to leave the new build waiting for good (a third of the reloads). The
 * page does not start meanwhile, so it makes no requests of its own.
 */
async function takeWaitingBuild(): Promise<boolean> {
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  await pageLoaded();
  // The worker answers at once whether it takes over; the takeover then shows as a change of controller.
  const answer = new MessageChannel();
  const taking = new Promise<boolean>((resolve) => {
    answer.port1.onmessage = (event: MessageEvent<{ taking?: unknown }>) => {
      resolve(event.data.taking === true);
    };
  });
  const takenOver = new Promise<boolean>((resolve) => {
    const timer = window.setTimeout(() => {
      resolve(false);
    }, TAKEOVER_LIMIT_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        window.clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    void taking.then((yes) => {
      if (!yes) resolve(false);
    });
  });
  waiting.postMessage({ type: 'SKIP_WAITING' }, [answer.port2]);
  const switched = await takenOver;
  answer.port1.close();
  if (!switched) return false;
  window.location.reload();
  return true;
}

/**
 * Registers the app's service worker a little after the page has loaded, so that its download of the whole
 * build does not compete with start-up on a slow network. Resolves `switching` when a waiting build is taking
 * over (the page reloads into it, so nothing of this one should start), else `staying`. A build that finishes
 * installing while the app runs waits for the next start, so a trip in progress never switches builds under the
 * driver.
 */
export async function registerAppServiceWorker(): Promise<'switching' | 'staying'> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return 'staying';
  if (await takeWaitingBuild().catch(() => false)) return 'switching';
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
  return 'staying';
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
