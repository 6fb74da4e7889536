import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { warmStrategyCache } from 'workbox-recipes';
import { NetworkFirst } from 'workbox-strategies';
import { FRESH_IMPORT_PARAMETER } from '../core/utils/retryableImport';
import { pushNotificationOf, type PushPayload } from './pushNotification';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The whole build: the shell, every lazy chunk, fonts and images. Workbox keys each file by its revision, so
// one build's page only ever loads that build's chunks. A chunk imported again after a failed import carries a
// query parameter that only makes its address new to the page; it is the same file.
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${FRESH_IMPORT_PARAMETER}$`)],
});
cleanupOutdatedCaches();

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
const settingsFile = new URL('.env', self.registration.scope).href;
const settingsStrategy = new NetworkFirst({ cacheName: 'jovira-settings-file' });
warmStrategyCache({ urls: [settingsFile], strategy: settingsStrategy });
registerRoute(({ url }) => url.href === settingsFile, settingsStrategy);

// A new build waits until the app asks for it at start-up, so a running trip never switches builds. Taking
// over switches every open window of the app, so it waits while another window still runs the old build.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type !== 'SKIP_WAITING') return;
  event.waitUntil(
    (async () => {
      // A waiting worker controls no window yet: the old build's windows count as uncontrolled here.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length <= 1) await self.skipWaiting();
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
