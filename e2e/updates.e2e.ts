/*
 * Browser tests of how an installed service worker moves the app from one build to the next, and
 * of how the app starts when the server answers badly for /.env. A fixture gives each test its own
 * deployment, whose origin becomes the base URL. The update tests first wait until a worker
 * controls the page, then deploy the next build and wait until its worker is waiting; after that
 * they reload, open or close windows and read the result with buildState. That order matters,
 * because a new worker waits only while an older one still has pages to serve.
 */
import { expect, test as base, type Page, MAIN_NAVIGATION } from './fixtures';
import { resetBackend, signIn } from './agendaSession';
import { startDeployment, type Deployment } from './deployment';

// Each test deploys builds of its own on a backend of its own, so the run's build stays as it is.
const test = base.extend<{ deployment: Deployment }>({
  // parallelIndex is unique among the workers running at the same moment, so tests that run at
  // once ask for different deployments. The code after use runs when the test ends, also when it
  // failed.
  deployment: async ({}, use, testInfo) => {
    const deployment = await startDeployment(testInfo.parallelIndex);
    await use(deployment);
    await deployment.stop();
  },
  // Replaces the configured base URL. Depending on deployment makes it start first, and both
  // page.goto('/') and the request fixture then reach this test's own server.
  baseURL: async ({ deployment }, use) => {
    await use(deployment.origin);
  },
});

// The Playwright configuration blocks service workers, and without one there is nothing here to
// update.
test.use({ serviceWorkers: 'allow' });

/**
 * ready only says that the registration has an active worker; a page on its first visit may still
 * be uncontrolled until that worker claims it. No await lies between the check and the listener,
 * so the change cannot slip through between them.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve);
      });
    }
  });
}

/** Which build the page runs, by the start-up script its document loaded, and whether a build waits. */
function buildState(page: Page) {
  // A reload destroys the context in which evaluate runs, and the call rejects. Answering
  // undefined lets a poll try again instead of failing the test.
  return page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const script = document.querySelector<HTMLScriptElement>('script[type=module][src]')?.src ?? '';
      // A script name ending in -next1.js gives 'next', any other gives 'first'. waiting belongs
      // to the registration, which the windows share, while build and controlled describe this
      // window alone.
      return {
        build: /-next\d+\.js$/.test(script) ? 'next' : 'first',
        waiting: Boolean(registration?.waiting),
        controlled: Boolean(navigator.serviceWorker.controller),
      };
    })
    .catch(() => undefined);
}

/** The next build on the server, found by the installed worker and waiting. */
async function nextBuildWaiting(page: Page, deployment: Deployment): Promise<void> {
  // The files must be on the server before update() asks for the worker script, or the browser
  // finds nothing new.
  deployment.deployNextBuild();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  // update() can resolve while the new worker is still installing, so its arrival in the waiting
  // state is polled.
  await expect.poll(async () => (await buildState(page))?.waiting).toBe(true);
}

test.describe('a new build', () => {
  test('is taken by the one window of the app at its next start, with one reload', async ({
    page,
    deployment,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await workerInControl(page);
    await nextBuildWaiting(page, deployment);

    // A plain reload does not activate a waiting worker, so reaching 'next' with nothing waiting
    // shows that start-up made the switch.
    await page.reload();
    await expect
      .poll(() => buildState(page), { timeout: 10_000 })
      .toEqual({ build: 'next', waiting: false, controlled: true });
    await expect(page.getByTestId('login-phone')).toBeShown();
  });

  test('waits while the app runs and while another window runs the old build, then goes to the one left', async ({
    context,
    page,
    deployment,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await workerInControl(page);
    await nextBuildWaiting(page, deployment);
    // Gives an unwanted takeover time to happen. Polling would pass at once, since this state
    // already holds.
    await page.waitForTimeout(1000);
    expect(await buildState(page)).toEqual({ build: 'first', waiting: true, controlled: true });

    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    expect(await buildState(page)).toEqual({ build: 'first', waiting: true, controlled: true });
    expect(await buildState(other)).toEqual({ build: 'first', waiting: true, controlled: true });

    // The other window closes: the one that remains takes the new build at its next start.
    await other.close();
    await page.reload();
    await expect
      .poll(() => buildState(page), { timeout: 10_000 })
      .toEqual({ build: 'next', waiting: false, controlled: true });
    await expect(page.getByTestId('login-phone')).toBeShown();
  });

  test('leaves a window of the old build that it takes over its own build’s code', async ({
    page,
    request,
    deployment,
  }) => {
    await resetBackend(request);
    await signIn(page);
    await workerInControl(page);
    await nextBuildWaiting(page, deployment);
    // The takeover the browser makes when the last other window goes as this one opens: this window keeps its
    // document of the old build, under the new build's worker.
    await page.evaluate(async () => {
      // Listening starts before the message goes out, so the change cannot be missed. If no worker
      // were waiting, nothing would be posted and this would hang until the timeout;
      // nextBuildWaiting rules that out.
      const changed = new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
      (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      await changed;
    });
    expect(await buildState(page)).toEqual({ build: 'first', waiting: false, controlled: true });

    // The listener stays on through the reload at the end, so the last check of this list covers
    // the old build's screens and the new build's start.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Profile').click();
    await expect(page.getByTestId('profile-page')).toBeShown();
    await page.getByText('Understand the rules. Ride with confidence.').click();
    // Waiting for the viewer to finish lets late requests be answered before the list is read.
    await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
    await expect(page.getByTestId('pdf-view')).toBeShown();
    expect(missing).toEqual([]);

    // The next start is the new build, whole.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeShown({ timeout: 15_000 });
    expect(await buildState(page)).toEqual({ build: 'next', waiting: false, controlled: true });
    expect(missing).toEqual([]);
  });
});

test.describe('the settings file', () => {
  // The reloads in these tests need a worker in control: without it the offline start would have
  // nothing to load the page from.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await workerInControl(page);
  });

  // Two of the four answers have status 200, so the status alone cannot tell them from the real
  // settings file.
  for (const [answer, failure] of [
    ['a server error', { status: '503' }],
    ['a proxy’s error page', { status: '502', html: '1' }],
    ['an HTML page', { status: '200', html: '1' }],
    ['an API answer', { status: '200' }],
  ] as const) {
    test(`answering ${answer} starts the app from the saved copy, which it leaves as it was`, async ({
      page,
      request,
      context,
    }) => {
      expect((await request.post('/dev/failures', { form: { path: '/.env', ...failure } })).ok()).toBe(true);
      await page.reload();
      await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
      expect((await request.get('/dev/failures')).ok()).toBe(true);
      // An empty list means no injected failure is still pending: the start did ask for /.env and
      // met the bad answer.
      expect(((await (await request.get('/dev/failures')).json()) as { Data: unknown[] }).Data).toEqual([]);

      // A start without network reads the saved copy: still the settings file.
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('splash').getByRole('alert')).toHaveText(
        'No internet connection. Please check your network and try again.',
      );
    });
  }
});
