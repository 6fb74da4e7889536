import { expect, test, type CDPSession } from './fixtures';
import { resetBackend } from './agendaSession';

test.use({ serviceWorkers: 'allow' });

/** The id of the app's worker registration, as the DevTools protocol names it. */
async function registrationIdOf(cdp: CDPSession, scopeURL: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const match = registrations.find((registration) => registration.scopeURL === scopeURL);
      if (match) resolve(match.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test.describe('push messages on the web', () => {
  // Headless Chromium has no push service to subscribe with (it answers "permission denied"), so the app signs
  // in without a device token; what the browser does allow is handing the worker a push, as the service would.
  test('a push with a notification part shows it, and one without shows nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    await resetBackend(request);
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeShown();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(baseURL ?? '').origin;
    const registrationId = await registrationIdOf(cdp, `${origin}/`);
    const deliver = (data: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) });

    await deliver({ data: { type: 'trip' } });
    await deliver({
      notification: { title: 'New trip assigned', body: 'Trip 2 was added to your schedule.' },
      data: { type: 'trip', tripId: '2' },
    });
    // The worker shows the notification on its own time; under a loaded machine that takes seconds.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            return (await registration.getNotifications()).map((shown) => ({
              title: shown.title,
              body: shown.body,
              data: shown.data as unknown,
            }));
          }),
        { timeout: 15_000 },
      )
      .toEqual([
        {
          title: 'New trip assigned',
          body: 'Trip 2 was added to your schedule.',
          data: { type: 'trip', tripId: '2' },
        },
      ]);
  });
});
