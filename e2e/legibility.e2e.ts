/*
 * Checks in a phone-sized viewport that controls are large enough, labels contrast enough and
 * texts run in the right direction. The measuring happens inside the browser on computed styles
 * and boxes, and comes back as a list of faults that a test expects to be empty. A measurement is
 * taken once, with no retry, so the tests first wait for the content they are about to measure.
 * Each test starts from a reset backend, and the Arabic runs choose the language there before
 * signing in and restart afterwards. Screenshots are saved along the way but compared with
 * nothing.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { chooseArabicOnBackend, resetBackend, restart, signIn } from './agendaSession';
import { Driver, PLACES, expectShownInSheet } from './trackingDrive';

/** A control whose hit area or label contrast falls short, as the page draws it. */
interface ControlFault {
  /**
   * The aria-label, or else the text content, trimmed and cut to 40 characters.
   */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /**
   * Stays at 21 for a control with no text of its own, so only its size can make it a fault.
   */
  readonly contrast: number;
}

/**
 * Every visible, enabled control on the screen whose box is under `minimum` pixels either way, or whose label
 * reaches less than 4.5:1 against the first opaque background behind it.
 */
async function controlFaults(page: Page, minimum: number): Promise<ControlFault[]> {
  // The callback is serialised and run in the page, so it cannot see this module's variables: the
  // minimum travels as an argument and the helpers are defined inside.
  return page.evaluate((least) => {
    // Pulls the numbers out of a computed colour: "rgb(14, 0, 51)" gives three, "rgba(0, 0, 0, 0)"
    // gives four with alpha last.
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before weighting, because sRGB values are not proportional to light.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Climbs from the label towards the root. A translucent background is passed over and not
    // blended in, so the ratio is taken against the solid colour further up.
    const backgroundOf = (element: Element): number[] => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const value = channels(getComputedStyle(node).backgroundColor);
        // Three numbers mean a colour without alpha, which is opaque; with four, only an alpha of
        // exactly 1 counts.
        if (value.length === 3 || (value[3] ?? 0) === 1) return value.slice(0, 3);
      }
      // With no opaque background up to the root, the label is judged against white.
      return [255, 255, 255];
    };
    // The first element, the control itself included, that directly holds non-blank text (node
    // type 3). Its colour is the one drawn, which may differ from the control's own. An icon-only
    // button gives undefined.
    const labelled = (element: Element): Element | undefined =>
      [element, ...element.querySelectorAll('*')].find((node) =>
        [...node.childNodes].some((child) => child.nodeType === 3 && (child.textContent ?? '').trim() !== ''),
      );
    const faults: ControlFault[] = [];
    const controls = document.querySelectorAll('button, a[href], [role="button"], input, textarea');
    for (const control of controls) {
      // A hidden or inert ancestor rules a control out as well. Links and role-based buttons have
      // no `disabled` property, so the cast reads undefined and they stay in.
      if (
        control.closest('[hidden], [inert], [aria-hidden="true"]') ||
        (control as HTMLButtonElement).disabled
      )
        continue;
      const box = control.getBoundingClientRect();
      // Leaves out boxes that are not drawn or lie wholly above or below the viewport. One that is
      // partly in view is measured by its full box, so what gets checked depends on the scroll
      // position.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      // The highest possible ratio, black on white: (1 + 0.05) / (0 + 0.05) = 21.
      let contrast = 21;
      const text = labelled(control);
      if (text) {
        const [fore, back] = [
          luminance(channels(getComputedStyle(text).color)),
          luminance(backgroundOf(text)),
        ];
        // The lighter of the two goes on top, so light on dark scores the same as dark on light.
        // Grey 118 on white gives 1.05 / 0.231, about 4.54, which just passes.
        contrast = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      }
      // Compares the unrounded values, while the report is rounded: a control 43.6 pixels wide is
      // a fault yet is listed with width 44.
      if (box.width < least || box.height < least || contrast < 4.5)
        faults.push({
          name: (control.getAttribute('aria-label') ?? control.textContent).trim().slice(0, 40),
          width: Math.round(box.width),
          height: Math.round(box.height),
          contrast: Math.round(contrast * 100) / 100,
        });
    }
    return faults;
  }, minimum);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/legibility-${name}.png` });
}

/**
 * Expects the home page with its next trip; the button is matched by its English or Arabic name,
 * so both language runs can use it.
 */
async function openFirstTripDetails(page: Page): Promise<void> {
  await page
    .getByTestId('home-next-trip')
    .getByRole('button', { name: /View Ride Details|تفاصيل/ })
    .click();
  await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
}

/**
 * Permission and position are set before the trip starts, so the tracking screen finds a location
 * at once. The button name is English only, so the app must be in English.
 */
async function startFirstTrip(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.088, longitude: 31.312, accuracy: 5 });
  await openFirstTripDetails(page);
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe('legibility while driving', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`home, schedule, profile and trip details in ${lang}: 44-pixel controls with readable labels`, async ({
      page,
      request,
    }) => {
      // A four-digit count, from the backend's own answer, to fit in the figure's box.
      await page.route('**/driver/analytics', async (route) => {
        // Performs the real request and changes just the count. Passing the answer back as
        // `response` keeps its status and headers. The route is set up before sign-in, so the
        // first load is covered too.
        const answer = await route.fetch();
        const body = (await answer.json()) as { Analytics: { trips_completed: { count: number } } };
        body.Analytics.trips_completed.count = 9999;
        await route.fulfill({ response: answer, json: body });
      });
      if (lang === 'ar') await chooseArabicOnBackend(request);
      await signIn(page);
      if (lang === 'ar') await restart(page);
      await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
      // Waits for the altered count to be drawn, since the fit check below is about those four
      // digits.
      await expect(page.getByTestId('performance-grid')).toContainText('9999');
      expect(await controlFaults(page, 44)).toEqual([]);
      const figures = page.getByTestId('performance-card').locator('span:nth-child(2)');
      for (const figure of await figures.all()) {
        // Content wider than its box makes scrollWidth exceed clientWidth, even where the overflow
        // is clipped from view.
        expect(await figure.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      }
      await shoot(page, `home-${lang}`);
      await page.getByTestId('performance-grid').scrollIntoViewIfNeeded();
      await shoot(page, `home-figures-${lang}`);

      await page.locator('[data-tab="mytrips"]').click();
      await expect(page.getByTestId('schedule-page')).toBeShown();
      // Gives the page time to settle, because the measurement that follows does not retry.
      await page.waitForTimeout(400);
      expect(await controlFaults(page, 44)).toEqual([]);
      await shoot(page, `schedule-${lang}`);

      await page.locator('[data-tab="profile"]').click();
      await page.waitForTimeout(400);
      await page.getByTestId('profile-page').locator('[role="button"], button').first().waitFor();
      await shoot(page, `profile-${lang}`);
      await page
        .getByTestId('profile-page')
        .getByText(/View your personal|شوف بياناتك/)
        .first()
        .click();
      await expect(page.getByTestId('personal-info-screen')).toBeShown();
      expect(await controlFaults(page, 44)).toEqual([]);
      await shoot(page, `personal-info-${lang}`);
      await page.getByRole('button', { name: /^(Back|رجوع)$/ }).click();

      await page.locator('[data-tab="home"]').click();
      await openFirstTripDetails(page);
      await page.getByTestId('stops-toggle').click();
      expect(await controlFaults(page, 44)).toEqual([]);
      // Each time ends where the label above it ends: at the right in Arabic, at the left in English.
      const blocks = page.getByTestId('stops-timeline').locator('[class*="stopBlock"]');
      for (const block of await blocks.all()) {
        // Both boxes are in viewport coordinates, so their edges can be compared directly.
        const [label, time] = await Promise.all([
          block.locator('span').first().boundingBox(),
          block.locator('bdi').boundingBox(),
        ]);
        if (!label || !time) throw new Error('A stop without its label or time');
        // Compares right edges in Arabic and left edges in English. A label at x 300, 50 wide, and
        // a time at x 310, 40 wide, both end at 350, so the difference is 0.
        if (lang === 'ar') expect(Math.abs(label.x + label.width - (time.x + time.width))).toBeLessThan(2);
        else expect(Math.abs(label.x - time.x)).toBeLessThan(2);
      }
      await shoot(page, `trip-details-${lang}`);
    });
  }

  test('English texts on Arabic screens keep their own direction', async ({ page, request }) => {
    await chooseArabicOnBackend(request);
    await signIn(page);
    await restart(page);
    // `:dir()` matches the direction the browser resolved, including what `dir="auto"` worked out
    // from the text, which reading the attribute would not show.
    const direction = (element: Element) => (element.matches(':dir(rtl)') ? 'rtl' : 'ltr');

    await page.locator('[data-tab="support"]').click();
    await page.getByRole('tab', { name: 'تذاكرك' }).click();
    await page.getByTestId('ticket-card').filter({ hasText: 'Passenger not at the pick-up point' }).click();
    const details = page.getByTestId('ticket-details-screen');
    await expect(details.getByTestId('message-bubble').first()).toBeShown();
    expect(await details.evaluate(direction)).toBe('rtl');
    // With `dir="auto"` the first strongly directional character decides, so an English comment
    // runs left to right inside the right-to-left screen.
    const comments = details.getByTestId('message-bubble').locator('[dir="auto"]');
    expect(await comments.first().evaluate(direction)).toBe('ltr');
    expect(await details.getByTestId('ticket-description').evaluate(direction)).toBe('ltr');
    // A stamp such as "2027-01-05 09:40" keeps its date before its time.
    expect(await details.getByTestId('message-time').first().evaluate(direction)).toBe('ltr');
    await shoot(page, 'ticket-details-ar');

    // The version gate's answer is shaped in the browser: the local backend's minimum is a start-up setting.
    await page.route('**/driver/checkversion', (route) =>
      route.fulfill({
        json: { Status: 'Success', Code: 200, RequireUpdate: true, LatestVersion: '9.9.9', Priority: 'high' },
      }),
    );
    // The route above is in place before this reload, so the version check made on loading gets
    // the shaped answer.
    await page.reload();
    const gate = page.getByTestId('force-update');
    await expect(gate).toBeShown({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The gate speaks Arabic now, right to left; only its version number keeps its own direction.
    await expect(gate.locator('h1')).toHaveText('لازم تحدّث');
    for (const text of await gate.locator('h1, p').all()) expect(await text.evaluate(direction)).toBe('rtl');
    await shoot(page, 'force-update-ar');
  });

  test('the tracking screen: 48-pixel controls and labels readable on mint and coral', async ({
    page,
    context,
    request,
  }) => {
    // The lookup by name may give undefined; stopping here names the missing stop instead of
    // failing later in the drive.
    const korba = PLACES['Korba, Baghdad Street'];
    if (!korba) throw new Error('No Korba stop');
    // Installed before sign-in, so the timers the app sets from then on run on the controllable
    // clock.
    await page.clock.install();
    await signIn(page);
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
    await startFirstTrip(page, context);
    // The minimum is 48 pixels on this screen, against 44 on the others.
    expect(await controlFaults(page, 48)).toEqual([]);
    await shoot(page, 'tracking-en');

    // Starts at the coordinates startFirstTrip has set, so the drive continues from there without
    // a jump.
    const driver = new Driver(context, page, { lat: 30.088, lng: 31.312 }, request);
    await driver.driveTo(korba);
    // The arrival has to bring up the Check-In button before the second measurement, or its tile
    // would not be among the controls checked.
    await expectShownInSheet(page, page.getByRole('button', { name: 'Check-In' }).first(), {
      timeout: 20_000,
    });
    expect(await controlFaults(page, 48)).toEqual([]);
    await shoot(page, 'tracking-tiles-en');
  });
});
