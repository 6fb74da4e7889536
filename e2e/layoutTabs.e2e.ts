import { copyFile, mkdir } from 'node:fs/promises';
import { expect, test, type Page, type Request } from './fixtures';
import {
  OFFICE_TRIP,
  chooseArabicOnBackend,
  demoToken,
  resetBackend,
  restart,
  signIn,
  visibleRoute,
} from './agendaSession';

type TabKey = 'home' | 'mytrips' | 'support' | 'profile';

const PAGE_OF_TAB: Record<TabKey, string> = {
  home: 'home-page',
  mytrips: 'schedule-page',
  support: 'support-page',
  profile: 'profile-page',
};

/** Today's seeded trips; each one not yet running or done is checked for completion by a page built again. */
const TODAY_TRIPS = 3;

/** What one showing of a tab asks the backend for: the page is built again, so it loads as on its first showing. */
const REQUESTS_OF_SHOWING: Record<TabKey, Record<string, number>> = {
  home: { todaytrips: 1, analytics: 1, tripdetails: TODAY_TRIPS },
  mytrips: { daytrips: 1, tripdetails: TODAY_TRIPS },
  support: {},
  profile: { analytics: 1 },
};

/** Every switch between two different tabs, each tab left and entered more than once. */
const WALK: readonly TabKey[] = [
  'mytrips',
  'support',
  'profile',
  'home',
  'profile',
  'mytrips',
  'home',
  'support',
  'mytrips',
  'profile',
  'support',
  'home',
];

/** How long nothing may go out, on the page's clock: the app's own timers would send in that time. */
const QUIET_MS = 800;
/** And in real time: an answer read on a worker, or the request sent after it, takes real time. */
const REAL_QUIET_MS = 300;

/** The app's requests to the driver API, by endpoint, since the last time they were taken. */
class DriverRequests {
  #sent: string[] = [];
  readonly #inFlight = new Set<Request>();
  /** Counts each request sent or ended. */
  #activity = 0;
  readonly #page: Page;

  constructor(page: Page) {
    this.#page = page;
    const endpointOf = (request: Request) => {
      const path = new URL(request.url()).pathname;
      return path.startsWith('/driver/') ? path.slice('/driver/'.length) : undefined;
    };
    page.on('request', (request) => {
      const endpoint = endpointOf(request);
      if (endpoint === undefined) return;
      this.#sent.push(endpoint);
      this.#inFlight.add(request);
      this.#activity += 1;
    });
    const done = (request: Request) => {
      if (!this.#inFlight.delete(request)) return;
      this.#activity += 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Nothing in flight, and nothing sent or ended since the count was `activity`. */
  #idleSince(activity: number): boolean {
    return this.#inFlight.size === 0 && this.#activity === activity;
  }

  /**
   * Waits until nothing is in flight and nothing new went out for a while, on the page's clock and in real time,
   * then takes what was sent.
   */
  async takeWhenQuiet(): Promise<Record<string, number>> {
    await expect
      .poll(
        async () => {
          const before = this.#activity;
          if (this.#idleSince(before)) {
            await this.#page.clock.runFor(QUIET_MS);
            await this.#page.waitForTimeout(REAL_QUIET_MS);
            if (this.#idleSince(before)) return 'quiet';
          }
          return `in flight: ${[...this.#inFlight].map((request) => request.url()).join(', ')}; sent: ${this.#sent.join(', ')}`;
        },
        { timeout: 15_000, intervals: [100] },
      )
      .toBe('quiet');
    const counts: Record<string, number> = {};
    for (const endpoint of this.#sent) counts[endpoint] = (counts[endpoint] ?? 0) + 1;
    this.#sent = [];
    return counts;
  }
}

function tabButton(page: Page, key: TabKey) {
  return page.locator(`[data-tab="${key}"]`);
}

/** The selected tab's page is the one drawn, with its content loaded; no other tab page is. */
async function expectOnlyPageOf(page: Page, key: TabKey): Promise<void> {
  const shownPage = page.getByTestId(PAGE_OF_TAB[key]);
  await expect(shownPage).toBeShown();
  for (const other of Object.keys(PAGE_OF_TAB) as TabKey[]) {
    if (other !== key) await expect(page.getByTestId(PAGE_OF_TAB[other])).not.toBeShown();
  }
  await expect(tabButton(page, key)).toHaveAttribute('aria-current', 'page');
  if (key === 'home') await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
  if (key === 'mytrips') {
    const days = page.getByTestId('weekly-days').getByRole('tab');
    await expect(days.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });
  }
  if (key === 'profile') {
    await expect(page.getByTestId('profile-figures')).toBeShown();
    await expect(page.getByTestId('profile-figures')).not.toContainText('—');
  }
}

/** A tap on the shown page does what it says there, and not what lies at the same point of another page. */
async function tapOnShownPage(page: Page, key: TabKey): Promise<void> {
  if (key === 'home') {
    const moreTrips = page.getByTestId('more-trips');
    await moreTrips.scrollIntoViewIfNeeded();
    const header = moreTrips.getByRole('button').first();
    await expect(header).toBeShown();
    await header.click();
    await expect(moreTrips.getByText(/^(Hide|خبّي)$/)).toBeShown();
  } else if (key === 'mytrips') {
    const thirdDay = page.getByTestId('weekly-days').getByRole('tab').nth(2);
    await expect(thirdDay).toBeShown();
    await thirdDay.click();
    await expect(thirdDay).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });
  } else {
    const opener =
      key === 'support'
        ? page.getByTestId('support-page').getByRole('tab').nth(1)
        : page.getByTestId('profile-page').getByRole('button').first();
    await expect(opener).toBeShown();
    await opener.click();
    await expect(visibleRoute(page)).toHaveAttribute(
      'data-route',
      key === 'support' ? '/ticketList' : '/personalInfo',
    );
    const back = visibleRoute(page).getByRole('button', { name: /^(Back|رجوع)$/ });
    await expect(back).toBeShown();
    await back.click();
    await expect(page.getByTestId(PAGE_OF_TAB[key])).toBeShown();
  }
}

const SHOTS_DIR = '/work/wt/shots/tabs';

async function screenshot(page: Page, name: string): Promise<void> {
  const path = `e2e/screenshots/tabs/${name}.png`;
  await page.screenshot({ path });
  await mkdir(SHOTS_DIR, { recursive: true }).catch(() => undefined);
  await copyFile(path, `${SHOTS_DIR}/${name}.png`).catch(() => undefined);
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

test.describe('main layout tabs', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  for (const language of ['en', 'ar'] as const) {
    for (const size of SIZES) {
      test(`each switch draws the selected page alone, built again, with its own requests (${language}, ${size.width}×${size.height})`, async ({
        page,
        request,
      }) => {
        test.setTimeout(180_000);
        await page.clock.install();
        await page.setViewportSize(size);
        if (language === 'ar') await chooseArabicOnBackend(request);
        await signIn(page);
        if (language === 'ar') await restart(page);
        const requests = new DriverRequests(page);
        await expectOnlyPageOf(page, 'home');
        await requests.takeWhenQuiet();

        for (const [step, key] of WALK.entries()) {
          await tabButton(page, key).click();
          await expectOnlyPageOf(page, key);
          expect(await requests.takeWhenQuiet(), `requests of switch ${step + 1}, to ${key}`).toEqual(
            REQUESTS_OF_SHOWING[key],
          );
          await screenshot(
            page,
            `${language}-${size.width}x${size.height}-${String(step + 1).padStart(2, '0')}-${key}`,
          );
          await tapOnShownPage(page, key);
          await requests.takeWhenQuiet();
        }
      });
    }
  }

  test('a trip started while another tab shows is In Progress on the schedule and opens its tracking', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await tabButton(page, 'mytrips').click();
    await expectOnlyPageOf(page, 'mytrips');
    const cards = page.getByTestId('upcoming-trip-card');
    await expect(cards.locator('[data-status="In Progress"]')).toHaveCount(0);

    await tabButton(page, 'profile').click();
    await expectOnlyPageOf(page, 'profile');
    const token = await demoToken(request);
    const started = await request.post('/driver/starttrip', {
      headers: { Authorization: `Bearer ${token}` },
      form: { TripID: OFFICE_TRIP },
    });
    expect(started.status()).toBe(200);

    await tabButton(page, 'mytrips').click();
    await expectOnlyPageOf(page, 'mytrips');
    const running = cards.filter({ has: page.locator('[data-status="In Progress"]') });
    await expect(running).toHaveCount(1, { timeout: 15_000 });
    const open = running.getByRole('button', { name: 'View Ride Details' });
    await open.scrollIntoViewIfNeeded();
    await expect(open).toBeShown();
    await open.click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/trip-tracking');
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
  });
});
