import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  expect,
  test,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
  MAIN_NAVIGATION,
} from './fixtures';
import { resetBackend, signIn } from './agendaSession';
import { Driver, PLACES, driverFrames, startTripFromDetails } from './trackingDrive';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { passTime } from './passTime';

test.use({ serviceWorkers: 'allow' });

/** Visits the app once online and waits until its worker has precached the build and controls the page. */
async function installApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeShown();
  await workerInControl(page);
}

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

async function openTerms(page: Page, profileTab: string): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText(profileTab).click();
  await expect(page.getByTestId('profile-page')).toBeShown();
  await page.getByText('Understand the rules. Ride with confidence.').click();
}

/** A start from nothing in the same installation: a new tab on the app's address. */
async function coldStart(context: BrowserContext, old: Page): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test.describe('the installed app without network', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('a cold start offline reaches the splash failure, and Retry online enters the app', async ({
    context,
    page,
  }) => {
    await installApp(page);
    await context.setOffline(true);
    const offline = await coldStart(context, page);
    const splash = offline.getByTestId('splash');
    await expect(splash.getByRole('alert')).toHaveText(
      'No internet connection. Please check your network and try again.',
    );
    await offline.screenshot({ path: 'e2e/screenshots/offline-splash-en.png' });

    await context.setOffline(false);
    await splash.getByRole('button', { name: 'Retry' }).click();
    await expect(offline.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
  });

  test('the browser finds nothing that stops an install, in either language', async ({ baseURL }) => {
    // An install needs a profile of its own: the tests' usual contexts count as incognito windows.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await installApp(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('each language has its manifest, with its direction', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    const manifests = await Promise.all(
      ['/manifest.webmanifest', '/manifest.ar.webmanifest'].map(
        async (path) => (await (await page.request.get(path)).json()) as Record<string, unknown>,
      ),
    );
    expect(manifests.map((manifest) => [manifest.lang, manifest.dir])).toEqual([
      ['en', 'ltr'],
      ['ar', 'rtl'],
    ]);
  });

  test('Terms offline shows its own error, and Back returns to a working profile', async ({
    context,
    page,
  }) => {
    await signIn(page);
    await workerInControl(page);
    await context.setOffline(true);
    await openTerms(page, 'Profile');
    const pdf = page.getByTestId('pdf-view');
    await expect(pdf).toHaveAttribute('data-phase', 'failed', { timeout: 15_000 });
    await expect(pdf).toContainText('The document could not be loaded.');
    await page.screenshot({ path: 'e2e/screenshots/terms-offline-en.png' });

    await page.goBack();
    await expect(page.getByTestId('profile-page')).toBeShown();
    await context.setOffline(false);
    await page.getByText('Understand the rules. Ride with confidence.').click();
    await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
  });
});

/**
 * Browsers differ in what they keep of a failed dynamic import: some fetch again on the next import of the same
 * address, others (Chromium before 156, where the blink feature below is off) keep the failure for the life of the
 * page. The app must reach the network on Retry under either.
 */
const IMPORT_MEMORIES = [
  { memory: 'fetches a failed import again', args: [] },
  {
    memory: 'keeps a failed import',
    args: ['--disable-blink-features=ModuleMapDoNotCacheFailedFetch'],
  },
];

test.describe('a view whose code does not arrive', () => {
  for (const { memory, args } of IMPORT_MEMORIES) {
    test(`fails in its own place, and Retry fetches it, in a browser that ${memory}`, async ({
      baseURL,
      request,
    }) => {
      await resetBackend(request);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...args],
      });
      try {
        const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
        const context = await browser.newContext({
          ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch },
          timezoneId: process.env.E2E_TIME_ZONE,
          locale: 'en-US',
          baseURL,
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await signIn(page);
        let blocked = true;
        let fetched = 0;
        await page.route(/\/assets\/PdfPagesView-[\w-]+\.js(\?.*)?$/, async (route) => {
          if (blocked) {
            await route.abort('internetdisconnected');
            return;
          }
          fetched += 1;
          await route.continue();
        });
        await openTerms(page, 'Profile');
        const failed = page
          .getByRole('alert')
          .filter({ hasText: 'This part of the app could not be loaded.' });
        await expect(failed).toBeShown();
        await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeShown();
        await page.screenshot({ path: 'e2e/screenshots/view-failed-en.png' });

        blocked = false;
        await failed.getByRole('button', { name: 'Retry' }).click();
        await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-phase', 'shown', {
          timeout: 15_000,
        });
        await expect(page.getByTestId('pdf-view')).toBeShown();
        expect(fetched).toBe(1);
        await page.getByTestId('terms-screen').getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('profile-page')).toBeShown();
      } finally {
        await browser.close();
      }
    });
  }
});

/**
 * Routes the tracking socket through the test. While stalled, a connection stays open but carries nothing
 * either way, as on a link that died without closing; what the app sends then is held, and reaches the server
 * when the link recovers, unless the app gave the connection up first.
 */
async function stallableTrackingSocket(page: Page) {
  let stalled = false;
  const links: { page: WebSocketRoute; held: string[]; closed: boolean; release: () => void }[] = [];
  await page.routeWebSocket(/\/tracking$/, (socket) => {
    const server = socket.connectToServer();
    const link = {
      page: socket,
      held: [] as string[],
      closed: false,
      release: () => {
        for (const frame of link.held.splice(0)) server.send(frame);
      },
    };
    links.push(link);
    socket.onMessage((message) => {
      const text = String(message);
      if (stalled) link.held.push(text);
      else server.send(text);
    });
    server.onMessage((message) => {
      if (!stalled) socket.send(String(message));
    });
    socket.onClose(async (code) => {
      link.closed = true;
      link.held.length = 0;
      await server.close({ code: code ?? 1000 });
    });
  });
  return {
    links,
    stall: () => {
      stalled = true;
    },
    recover: () => {
      stalled = false;
      for (const link of links) if (!link.closed) link.release();
    },
  };
}

test.describe('a tracking socket that stalls without closing', () => {
  test.use({ serviceWorkers: 'block' });

  test('is given up after its PING goes unanswered, and no held position reaches the server later', async ({
    page,
    context,
    request,
  }) => {
    await resetBackend(request);
    expect((await request.delete('/dev/tracking-frames')).ok()).toBe(true);
    await page.clock.install();
    await context.grantPermissions(['geolocation']);
    const start = PLACES['Korba, Baghdad Street'];
    if (!start) throw new Error('No seeded place');
    const driver = new Driver(context, page, { lat: start.lat - 0.002, lng: start.lng });
    await driver.place(driver.position);
    const socket = await stallableTrackingSocket(page);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    // A second of the page's time per fix: the PING, its deadline and the reconnection fall due in the app's
    // own time, while the socket's frames still travel for real.
    const step = async () => {
      await driver.place({ lat: driver.position.lat + 0.00018, lng: driver.position.lng });
      await passTime(page, request, 1000, { steps: 'jump' });
    };
    await expect
      .poll(async () => {
        await step();
        return (await driverFrames(request)).map(({ frame }) => frame.type);
      })
      .toContain('UPDATE_LOCATION');

    socket.stall();
    const sentBeforeStall = (await driverFrames(request)).length;
    // The vehicle keeps moving 20 m a second through the stall, until a new connection is up.
    const linksBefore = socket.links.length;
    for (let second = 0; second < 60 && socket.links.length === linksBefore; second += 1) await step();
    expect(socket.links.length).toBeGreaterThan(linksBefore);
    expect(socket.links[linksBefore - 1]?.closed).toBe(true);
    socket.recover();
    const current = driver.position;
    await driver.place(current);

    await expect
      .poll(async () => (await driverFrames(request)).slice(sentBeforeStall).map(({ frame }) => frame.type))
      .toEqual(['AUTHENTICATE', 'UPDATE_LOCATION']);
    const [, first] = (await driverFrames(request)).slice(sentBeforeStall);
    expect(first?.frame.latitude).toBeCloseTo(current.lat, 6);
  });
});
