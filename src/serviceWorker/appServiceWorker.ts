import { cacheNames, clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isEnvironmentFileText } from '../core/unit/EnvConfig';
import { FRESH_IMPORT_PARAMETER } from '../core/utils/retryableImport';
import { pushNotificationOf, type PushPayload } from './pushNotification';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const BUILD_FILES = self.__WB_MANIFEST;

// A window can run one build's page under the next build's worker: the browser hands every window of the app to
// a build as it takes over, among them one that opened on the old page a moment before. Such a page still asks
// for its own build's scripts and style sheets, which the server no longer has once the next build is deployed.
// So a new build, as it installs, keeps those of the build it replaces (the precache still holds them then; it
// drops them once the new build takes over), and serves them to pages that ask.
const PREVIOUS_BUILD_CACHE = 'jovira-previous-build';
const HASHED_FILES_PATH = '/assets/';

async function keepPreviousBuild(): Promise<void> {
  const precache = await caches.open(cacheNames.precache);
  const ownPaths = new Set(
    BUILD_FILES.map(
      (entry) => new URL(typeof entry === 'string' ? entry : entry.url, self.registration.scope).pathname,
    ),
  );
  const previous = (await precache.keys()).filter((request) => {
    const { pathname } = new URL(request.url);
    return pathname.startsWith(HASHED_FILES_PATH) && !ownPaths.has(pathname);
  });
  // The first build has nothing to keep; a build that follows another keeps only the one it replaces.
  if (previous.length === 0) return;
  await caches.delete(PREVIOUS_BUILD_CACHE);
  const kept = await caches.open(PREVIOUS_BUILD_CACHE);
  await Promise.all(
    previous.map(async (request) => {
      const response = await precache.match(request);
      if (response) await kept.put(request, response);
    }),
  );
}
self.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(keepPreviousBuild());
});

// The whole build: the shell, every lazy chunk, fonts and images. Workbox keys each file by its revision, so
// one build's page only ever loads that build's chunks. A chunk imported again after a failed import carries a
// query parameter that only makes its address new to the page; it is the same file.
precacheAndRoute(BUILD_FILES, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${FRESH_IMPORT_PARAMETER}$`)],
});
cleanupOutdatedCaches();

// A file of this build is answered above; one of the build before comes from the copy kept at install.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith(HASHED_FILES_PATH),
  async ({ request }) => {
    const kept = await (await caches.open(PREVIOUS_BUILD_CACHE)).match(request, { ignoreSearch: true });
    return kept ?? fetch(request);
  },
);

// Paths the backend answers itself; everything else is a screen of the app and opens the precached page.
const BACKEND_PATHS = [
  /^\/driver(\/|$)/,
  /^\/dev(\/|$)/,
  /^\/maps(\/|$)/,
  /^\/rider(\/|$)/,
  /^\/tracking(\/|$)/,
];
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: BACKEND_PATHS }));

// The settings file comes from the network whenever it answers (a deployment may have changed it); the copy
// kept from the last answer serves only a start without network, which could not start at all otherwise.
// The first page asked for it before this worker existed, so the install keeps a copy of its own.
// An answer that is not a settings file (an error status, a server's or proxy's page in its place) counts as no
// answer: the saved copy serves, and is never replaced by it.
const settingsFile = new URL('.env', self.registration.scope).href;
const onlySettingsFiles: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    const type = response.headers.get('content-type') ?? '';
    if (response.ok && !type.includes('html') && isEnvironmentFileText(await response.clone().text())) {
      return response;
    }
    throw new Error(`The settings file answered ${response.status} without settings`);
  },
};
const settingsStrategy = new NetworkFirst({
  cacheName: 'jovira-settings-file',
  plugins: [onlySettingsFiles],
});
self.addEventListener('install', (event: ExtendableEvent) => {
  // A worker installed while the settings do not answer still installs; the next good answer is kept.
  const [answered, saved] = settingsStrategy.handleAll({ event, request: new Request(settingsFile) });
  answered.catch(() => undefined);
  event.waitUntil(saved.catch(() => undefined));
});
registerRoute(({ url }) => url.href === settingsFile, settingsStrategy);

// A new build waits until the app asks for it at start-up, so a running trip never switches builds. Taking
// over switches every open window of the app, so it waits while another window still runs the old build.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type !== 'SKIP_WAITING') return;
  event.waitUntil(
    (async () => {
      // A waiting worker controls no window yet: the old build's windows count as uncontrolled here.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const taking = windows.length <= 1;
      event.ports[0]?.postMessage({ taking });
      if (taking) await self.skipWaiting();
    })(),
  );
});
// The first build takes the page it was installed from, so that page's lazy chunks are served offline too.
clientsClaim();

self.addEventListener('push', (event: PushEvent) => {
  let payload: PushPayload | undefined;
  try {
    payload = event.data?.json() as PushPayload | undefined;
  } catch {
    payload = undefined;
  }
  const notification = pushNotificationOf(payload);
  if (!notification) return;
  event.waitUntil(self.registration.showNotification(notification.title, notification.options));
});

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(openApp());
});

async function openApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    await open.focus();
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}
