/*
 * Drives the app in a real browser to check that it can be used by keyboard, screen reader, touch
 * and eye. The first group is a single long walk through the screens, repeated for two languages
 * and two colour schemes, which hands each screen to checkScreen once it has settled. The later
 * groups test one behaviour at a time, such as focus, message placement, target sizes, the theme
 * choice or reduced motion. The tests work against one backend, so each group resets it before
 * every test. Waits for a visible result stand between the steps, because an action on a screen
 * that is still changing could hit the old one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './fixtures';
import { Driver, PLACES, shiftClocks, startTripFromDetails } from './trackingDrive';
import {
  DEMO_NUMBER,
  chooseArabicOnBackend,
  resetBackend,
  restart,
  shiftServerClock,
  signIn,
  visibleRoute,
} from './agendaSession';
import {
  centreLuminance,
  checkScreen,
  controlsCoveredBy,
  expectFocused,
  expectAbove,
  messagesAbove,
  shown,
  tabTo,
  type Language,
  type Scheme,
} from './accessibilityWalk';

/**
 * The code the walk types at sign-in. The paste test also expects it as the field's value after
 * the space has been removed.
 */
const DEMO_CODE = '123456';
const LANGUAGES: readonly Language[] = ['en', 'ar'];
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/**
 * Finds a tab by position because the labels change with the language: 0 is home, 1 the schedule,
 * 2 support and 3 the profile.
 */
function tab(page: Page, index: number) {
  return page.getByRole('navigation').getByRole('button').nth(index);
}

/**
 * The title is the English text; shown turns it into what the given language displays. The exact
 * match keeps a longer label that contains the same words from being clicked.
 */
async function openProfileEntry(page: Page, language: Language, title: Parameters<typeof shown>[1]) {
  await tab(page, 3).click();
  await page.getByTestId('profile-page').getByText(shown(language, title), { exact: true }).click();
}

/**
 * Going back changes the page's history at once, but the screen may follow later, so the target is
 * awaited before the caller goes on.
 */
async function backTo(page: Page, testId: string): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId(testId)).toBeShown();
}

test.use({ viewport: { width: 390, height: 844 } });

// Two schemes times two languages make four walks. Each has its own test name and its own
// screenshots.
for (const scheme of SCHEMES) {
  test.describe(`every screen for the keyboard, screen readers and the eye, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    // The position is granted and set before any page opens, so no permission question interrupts
    // the walk when the trip is started near its end.
    test.beforeEach(async ({ request, context }) => {
      await resetBackend(request);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    });

    for (const language of LANGUAGES) {
      test(`${language}, ${scheme}: axe finds nothing serious on any screen, and each is saved as a screenshot`, async ({
        page,
        request,
      }) => {
        // One test passes through more than twenty screens with an axe run on each, which takes
        // far longer than a usual test.
        test.setTimeout(240_000);
        if (language === 'ar') {
          // The language is the device's: sign in once, take it from the backend, and come back signed out.
          await chooseArabicOnBackend(request);
          await signIn(page);
          // The restart has to come before the next step, which already looks for the Arabic title
          // of the profile entry.
          await restart(page);
          await openProfileEntry(page, language, 'Personal Info');
          await page.getByTestId('log-out').click();
        } else {
          await page.goto('/');
        }

        const login = page.getByTestId('login-phone');
        await expect(login).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'sign-in', language, scheme);
        await page.locator('input[name=phone]').fill(DEMO_NUMBER);
        // The button is taken by its place, the last on the screen, so the step needs no
        // translated label.
        await login.getByRole('button').last().click();
        const code = page.getByTestId('otp-verification');
        await expect(code).toBeVisible();
        await checkScreen(page, 'code', language, scheme);
        await page.locator('input[name=otp]').fill(DEMO_CODE);
        await code.getByRole('button').last().click();

        // Signed out from the profile tab, the driver comes back to it: the selected tab outlives the layout.
        await expect(page.getByTestId('layout')).toBeVisible({ timeout: 15_000 });
        await tab(page, 0).click();
        const home = page.getByTestId('home-page');
        await expect(home.getByTestId('home-next-trip')).toBeVisible({ timeout: 15_000 });
        // Opens the list of further trips first, so that the home check covers its contents too.
        await page.getByTestId('more-trips').getByRole('button').first().click();
        await checkScreen(page, 'home', language, scheme);

        await home.getByRole('button', { name: shown(language, 'Notifications') }).click();
        await expect(page.getByTestId('notifications-screen')).toBeVisible();
        await checkScreen(page, 'notifications', language, scheme);
        await backTo(page, 'home-page');

        await tab(page, 1).click();
        await expect(page.getByTestId('upcoming-trip-card').first()).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'schedule', language, scheme);

        await tab(page, 2).click();
        await expect(page.getByTestId('support-page')).toBeVisible();
        await checkScreen(page, 'support', language, scheme);
        await page.getByRole('tab', { name: shown(language, 'Your Tickets') }).click();
        await expect(page.getByTestId('ticket-card').first()).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'ticket-list', language, scheme);
        await page.getByTestId('ticket-card').first().click();
        await expect(page.getByTestId('message-bubble').first()).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'ticket-details', language, scheme);
        // Two steps back, details to list and list to support, each awaited. Without the first
        // wait the second step could start before the list is shown.
        await backTo(page, 'ticket-list-screen');
        await backTo(page, 'support-page');
        await page.getByRole('button', { name: shown(language, 'Submit a Support Ticket') }).click();
        await expect(page.getByTestId('submit-ticket-screen')).toBeVisible();
        await checkScreen(page, 'new-ticket', language, scheme);
        await page.getByRole('button', { name: shown(language, 'Select issue category') }).click();
        await expect(page.getByTestId('category-sheet')).toBeVisible();
        await checkScreen(page, 'category-sheet', language, scheme);
        await page.keyboard.press('Escape');
        // The sheet must be gone from the document before going back, so that the step leaves the
        // screen beneath and does not meet a sheet that is still closing.
        await expect(page.getByTestId('category-sheet')).toHaveCount(0);
        await backTo(page, 'support-page');

        await tab(page, 3).click();
        // A dash stands in each figure until its number has loaded. Checking earlier would examine
        // and photograph the placeholders.
        await expect(page.getByTestId('profile-figures')).not.toContainText('—', { timeout: 15_000 });
        await checkScreen(page, 'profile', language, scheme);
        await openProfileEntry(page, language, 'Personal Info');
        await expect(page.getByTestId('personal-info-screen')).toBeVisible();
        await checkScreen(page, 'personal-info', language, scheme);
        await page.getByTestId('edit-language').click();
        await expect(page.getByTestId('language-sheet')).toBeVisible();
        await checkScreen(page, 'language-sheet', language, scheme);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('language-sheet')).toHaveCount(0);
        await backTo(page, 'profile-page');
        await openProfileEntry(page, language, 'Trips History');
        await expect(page.getByTestId('trip-card').first()).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'trips-history', language, scheme);
        await backTo(page, 'profile-page');
        await openProfileEntry(page, language, 'Terms & Conditions');
        // The viewer can be in the document before the pages are drawn. Its phase attribute tells
        // when there is something to check.
        await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-phase', 'shown', {
          timeout: 15_000,
        });
        await checkScreen(page, 'terms', language, scheme);
        await backTo(page, 'profile-page');

        await tab(page, 0).click();
        await home
          .getByTestId('home-next-trip')
          .getByRole('button', { name: shown(language, 'View Ride Details') })
          .click();
        await expect(page.getByTestId('trip-overview')).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'trip-details', language, scheme);
        await page.getByTestId('route-map').dblclick();
        await expect(page.getByTestId('full-screen-map')).toBeVisible();
        await checkScreen(page, 'trip-route-map', language, scheme);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('full-screen-map')).toHaveCount(0);
        await page.getByTestId('passengers-card').click();
        await expect(page.getByTestId('assigned-passenger').first()).toBeVisible();
        await checkScreen(page, 'assigned-passengers', language, scheme);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('assigned-passengers-sheet')).toHaveCount(0);

        await page.getByRole('button', { name: shown(language, 'Start Trip') }).click();
        // The route is checked before the view: it proves that the trip details have been
        // replaced, and the next line waits for the tracking content itself.
        await expect(visibleRoute(page)).toHaveAttribute('data-route', '/trip-tracking', { timeout: 15_000 });
        await expect(page.getByTestId('tracking-main-view')).toBeVisible({ timeout: 15_000 });
        // "Trip started" waits above the sheet and its main action.
        const started = page.getByTestId('snack-bar');
        await expect(started).toBeVisible();
        // The bar follows the screen that replaced the trip details within a moment.
        await expect.poll(() => controlsCoveredBy(started), { timeout: 2000 }).toEqual([]);
        // The placement checks and the extra screenshot come before checkScreen, because the
        // message is temporary and might be gone by the time the longer check has finished.
        await expectAbove(started, page.getByTestId('tracking-sheet'));
        await page.screenshot({ path: `e2e/screenshots/walk/tracking-message-${language}-${scheme}.png` });
        await checkScreen(page, 'tracking', language, scheme);

        // A token the backend no longer accepts: the blocking dialog over whatever screen is shown.
        await shiftServerClock(request, 13 * 60);
        // The reload makes the app start again with its stored token, which the moved server clock
        // has put out of date. It is the last step of the walk because the dialog blocks the app
        // from here on.
        await page.reload();
        await expect(page.getByTestId('session-expired')).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, 'session-expired', language, scheme);
        // Messages must not lie over the blocking dialog either; an empty list means that none
        // does.
        expect(await messagesAbove(page.locator('dialog'))).toEqual([]);
      });
    }
  });
}

test.describe('the keyboard alone', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('signs in with Enter in both fields, reaches the other trips with Tab, and opens and closes a sheet', async ({
    page,
  }) => {
    await page.goto('/');
    const phone = page.locator('input[name=phone]');
    await expect(phone).toBeShown({ timeout: 15_000 });
    await tabTo(page, phone);
    // Nine digits are one step short of a number that can be sent. The rest is typed below without
    // touching the focus, which also shows that Enter left the cursor in the field.
    await page.keyboard.type(DEMO_NUMBER.slice(0, 9));
    await page.keyboard.press('Enter');
    // The button is disabled with nine digits, and so is Enter.
    await expect(page.getByTestId('login-phone')).toBeShown();
    await expect(page.getByTestId('over-layer')).toHaveCount(0);
    await page.keyboard.type(DEMO_NUMBER.slice(9));
    await page.keyboard.press('Enter');

    const code = page.locator('input[name=otp]');
    await expect(code).toBeAttached();
    await tabTo(page, code);
    // The focus ring is drawn around the row of cells and not on the input itself, so the style is
    // read from their container.
    const ring = await page
      .getByTestId('otp-verification')
      .locator('[data-input-otp-container]')
      .evaluate((cells) => getComputedStyle(cells).outlineStyle);
    expect(ring).toBe('solid');
    await page.screenshot({ path: 'e2e/screenshots/walk/focus-code-en.png' });
    await page.keyboard.type(DEMO_CODE);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });

    const moreHeader = page.getByTestId('more-trips').getByRole('button').first();
    await tabTo(page, moreHeader);
    // The computed width is a string such as "2px"; parseFloat takes the 2 out of it for the
    // comparison.
    const outline = await moreHeader.evaluate((element) => getComputedStyle(element).outlineWidth);
    expect(parseFloat(outline)).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: 'e2e/screenshots/walk/focus-more-trips-en.png' });
    await page.keyboard.press('Enter');
    const mini = page.getByTestId('upcoming-trip-mini').first();
    // A single Tab from the opened header must reach the first trip. tabTo would press on until it
    // got there and so hide an extra stop in between.
    await page.keyboard.press('Tab');
    await expectFocused(mini);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });

    const passengers = page.getByTestId('passengers-card');
    await tabTo(page, passengers);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('assigned-passengers-sheet');
    await expect(sheet).toBeShown();
    // Focus moved into the sheet and stays there however far the driver tabs.
    for (let presses = 0; presses < 8; presses += 1) {
      await page.keyboard.press('Tab');
      // Past the last control Chromium hands focus to its own window frame (the body), never to the page.
      const inside = await page.evaluate(() => {
        // Both accepted places are spelled out: the body, or an element inside a dialog. With
        // nothing focused the optional call gives undefined, and the loose comparison with null
        // treats that as outside.
        const focused = document.activeElement;
        return focused === document.body || focused?.closest('dialog') != null;
      });
      expect(inside).toBe(true);
    }
    await page.screenshot({ path: 'e2e/screenshots/walk/focus-in-sheet-en.png' });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Closing must give the focus back to the card that opened the sheet; otherwise a keyboard
    // user would have to start again from the top of the page.
    await expectFocused(passengers);
  });

  test('Escape and taps outside leave the session-expired dialog in place', async ({ page, request }) => {
    await signIn(page);
    await shiftServerClock(request, 13 * 60);
    await page.reload();
    const dialog = page.getByTestId('session-expired');
    await expect(dialog).toBeShown({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    // Pressed twice on purpose: Chromium can close a modal dialog on a second Escape even when the
    // page has cancelled the first.
    await page.keyboard.press('Escape');
    // A point near the corner of the window lies on the backdrop, outside the dialog's own box.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeShown();
    await expect(page.getByRole('alertdialog', { name: 'Session Expired' })).toBeShown();
  });
});

test.describe('messages never cover a control', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('the wrong-code snack bar sits above "Next"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    await page.locator('input[name=phone]').fill(DEMO_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    // Six digits, so that "Next" can be pressed, but not the code the backend accepts.
    await page.locator('input[name=otp]').fill('000000');
    await page.getByRole('button', { name: 'Next' }).click();
    const snackBar = page.getByTestId('snack-bar');
    await expect(snackBar).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/walk/code-wrong-en.png' });
    expect(await controlsCoveredBy(snackBar)).toEqual([]);
  });

  test('a toast on the ticket list covers neither the title nor a control, in the app font', async ({
    page,
  }) => {
    await signIn(page);
    // Set after sign-in and limited to the ticket list, so only that request fails. The trailing
    // star also matches an address with a query string.
    await page.route('**/driver/listtickets*', (route) =>
      route.fulfill({ status: 500, json: { Status: 'Error', Message: 'Server is down for maintenance' } }),
    );
    await page.locator('[data-tab="support"]').click();
    await page.getByTestId('support-page').getByRole('tab').last().click();
    const title = page.getByTestId('ticket-list-screen').getByRole('heading', { level: 1 });
    const toast = page.locator('[data-sonner-toast]');
    await expect(toast).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/walk/ticket-list-toast-en.png' });
    await expectAbove(title, toast);
    // Polled because a toast slides in: for a moment it may cross a control that it leaves free
    // once it has come to rest.
    await expect.poll(() => controlsCoveredBy(toast), { timeout: 2000 }).toEqual([]);
    // Toasts come from a library with styles of its own, which could bring another font. The title
    // serves as the reference for the app's font.
    const fonts = await Promise.all(
      [title, toast].map((element) => element.evaluate((node) => getComputedStyle(node).fontFamily)),
    );
    expect(fonts[1]).toBe(fonts[0]);
  });

  test('the trip details screen keeps its buttons clear of the location message', async ({
    page,
    context,
  }) => {
    // Permissions are cleared before the app opens, so starting the trip has to end in the error
    // message and not on the tracking screen.
    await context.clearPermissions();
    await signIn(page);
    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    await page.getByRole('button', { name: 'Start Trip' }).click();
    const message = page.getByTestId('snack-bar');
    await expect(message).toContainText('Location permission');
    await expect(message).toHaveAttribute('data-kind', 'error');
    await page.screenshot({ path: 'e2e/screenshots/walk/trip-details-message-en.png' });
    expect(await controlsCoveredBy(message)).toEqual([]);
  });
});

/** Every named control must take a 48 × 48 tap, at the narrowest phone width the app is laid out for. */
const MINIMUM_TARGET = 48;

/**
 * Rounds to a tenth of a pixel so that fractions from the layout do not fail a control: 47.96
 * becomes 48 and passes, 47.94 becomes 47.9 and fails. A control without a box throws, since a
 * missing size must not count as a good one.
 */
async function sizeOf(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not laid out`);
  return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
}

test.describe('touch targets, motion and the code field', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
  });

  test('the named controls take a 48-pixel tap at 360 wide', async ({ page }) => {
    // Sizes are collected under readable names and judged together at the end, so one failure
    // lists all the controls that are too small with their sizes.
    const measured: Record<string, { width: number; height: number }> = {};
    // The request is cut off before the first navigation, because the Retry button appears only
    // when the version check fails.
    await page.route('**/driver/checkversion', (route) => route.abort());
    await page.goto('/');
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeShown({ timeout: 15_000 });
    measured['splash Retry'] = await sizeOf(retry);
    // Has to be lifted before sign-in, which needs a version check that succeeds.
    await page.unroute('**/driver/checkversion');

    await signIn(page);
    await page.locator('[data-tab="mytrips"]').click();
    const days = page.getByTestId('weekly-days').getByRole('tab');
    // Waits until all seven days are drawn. The all() call below does not wait and would return
    // whatever is there at that moment, perhaps nothing.
    await expect(days).toHaveCount(7);
    for (const [index, day] of (await days.all()).entries())
      measured[`schedule day ${index + 1}`] = await sizeOf(day);

    await page.locator('[data-tab="support"]').click();
    const supportTabs = page.getByTestId('support-page').getByRole('tab');
    await expect(supportTabs).toHaveCount(2);
    for (const [index, supportTab] of (await supportTabs.all()).entries()) {
      measured[`support tab ${index + 1}`] = await sizeOf(supportTab);
    }

    await page.locator('[data-tab="home"]').click();
    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
    await page.getByTestId('route-map').dblclick();
    const fullMap = page.getByTestId('full-screen-map');
    await expect(fullMap).toBeShown();
    for (const name of ['Close', 'Zoom in', 'Zoom out', 'My location']) {
      measured[`route map ${name}`] = await sizeOf(fullMap.getByRole('button', { name }));
    }

    // One side below 48 is enough to be listed: 60 × 47.9 is too small, 48 × 48 is not.
    const short = Object.entries(measured).filter(
      ([, { width, height }]) => width < MINIMUM_TARGET || height < MINIMUM_TARGET,
    );
    // Comparing with an empty object makes the failure message show the names and sizes of the
    // controls that fell short.
    expect(Object.fromEntries(short)).toEqual({});
  });

  test('the code screen focuses its field and takes a pasted code written with a space', async ({ page }) => {
    await page.goto('/');
    await page.locator('input[name=phone]').fill(DEMO_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    const code = page.locator('input[name=otp]');
    await expect(page.getByTestId('otp-verification')).toBeShown();
    await expectFocused(code);
    // Sends a paste event with its own data, so the test does not depend on the system clipboard
    // or on permission to read it. It bubbles and can be cancelled, as a real one does.
    await code.evaluate((input, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, '123 456');
    await expect(code).toHaveValue(DEMO_CODE);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
  });
});

test.describe('the payments list', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('a line-bus trip: Passengers & Payments takes a 48-pixel tap and its list scrolls by keyboard', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // The clocks are moved before sign-in, so the app loads its trips at the shifted time from the
    // start.
    await shiftClocks(request, page, 125);
    const roxy = PLACES['Roxy Square'];
    if (!roxy) throw new Error('No seeded place');
    // Places the vehicle 0.002 degrees south of the stop, roughly 220 m, so the trip starts near
    // the stop but not on it.
    const driver = new Driver(context, page, { lat: roxy.lat - 0.002, lng: roxy.lng });
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'Roxy Square');
    const open = page.getByRole('button', { name: 'Passengers & Payments' });
    const { width, height } = await sizeOf(open);
    // The smaller side decides, so one comparison covers both width and height.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(MINIMUM_TARGET);
    await open.click();
    // The class is matched by a part of its name, because the build may add further characters to
    // it.
    const list = page.getByTestId('payments-sheet').locator('[class*="paymentsList"]').first();
    await expect(list).toBeShown();
    // Makes sure the list is longer than its box. A list that fits would stay at scrollTop 0, and
    // the keyboard check below could not succeed.
    const scrollable = await list.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(scrollable).toBe(true);
    await tabTo(page, list);
    // Keyboard scrolling waits for the browser's scroller set-up: the driver presses again, as a person would.
    await expect
      .poll(async () => {
        await page.keyboard.press('PageDown');
        return list.evaluate((element) => element.scrollTop);
      })
      .toBeGreaterThan(0);
    // Runs the single axe rule about reaching a scrolling area by keyboard, which adds the markup
    // side to the key presses above.
    const results = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(results.violations).toEqual([]);
  });
});

for (const height of [844, 740]) {
  test.describe(`the collapsed tracking sheet, 390 × ${height}`, () => {
    test.use({ viewport: { width: 390, height } });

    test.beforeEach(async ({ request, context }) => {
      await resetBackend(request);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    });

    test('shows the title and the whole stop card, a long name ending in an ellipsis inside it', async ({
      page,
    }) => {
      await signIn(page);
      await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
      await page.getByRole('button', { name: 'Start Trip' }).click();
      const sheet = page.getByTestId('tracking-sheet');
      await expect(sheet).toHaveAttribute('data-size', '0.14', { timeout: 15_000 });
      const card = sheet.getByTestId('stop-card');
      // The long name is written straight into the card, so the test does not need a stop with
      // such a name in the backend.
      await card.evaluate((element) => {
        element.textContent = 'Korba, Baghdad Street by the old tram station and the bakery on the corner';
      });
      // The card has to end at least 8 pixels above the lower of its two limits, the window's edge
      // or the sheet's, whichever comes first. In a window 740 high with a sheet that reaches the
      // bottom, that is 732.
      const [cardBox, sheetBox] = await Promise.all([card.boundingBox(), sheet.boundingBox()]);
      if (!cardBox || !sheetBox) throw new Error('The sheet is not laid out');
      // Clear of the screen's edge by a margin, not just touching it.
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(
        Math.min(height, sheetBox.y + sheetBox.height) - 8,
      );
      // The ellipsis style alone says only how a cut would look. Comparing the two heights shows
      // that no second line is hidden below the card's edge.
      const text = await card.evaluate((element) => ({
        overflow: getComputedStyle(element).textOverflow,
        oneLine: element.scrollHeight <= element.clientHeight,
      }));
      expect(text).toEqual({ overflow: 'ellipsis', oneLine: true });
      await page.screenshot({ path: `e2e/screenshots/walk/tracking-collapsed-${height}.png` });
    });
  });
}

test.describe('the theme choice', () => {
  test.use({ colorScheme: 'light' });

  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('follows the system until the driver chooses, keeps the choice on the device, and the map follows', async ({
    page,
  }) => {
    // The two limits used with this value, below 0.2 and above 0.8, leave a wide gap, so a shade
    // halfway through a change satisfies neither and the poll goes on.
    const pageLuminance = () => centreLuminance(page);
    // Reads the map box's first child, or the box itself while it has none, so the check works at
    // any stage of loading.
    const mapBackground = () =>
      page
        .getByTestId('deferred-map')
        .evaluate((element) => getComputedStyle(element.firstElementChild ?? element).backgroundColor);
    await signIn(page);
    // The system setting changes while the page stays open, so the app has to react without a
    // reload. It ends on light, and the later steps build on that.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(pageLuminance).toBeLessThan(0.2);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(pageLuminance).toBeGreaterThan(0.8);

    await page.locator('[data-tab="profile"]').click();
    await page.getByTestId('profile-page').getByText('Personal Info', { exact: true }).click();
    const choice = page.getByTestId('theme-choice');
    await expect(choice.getByRole('radio', { name: 'System' })).toBeChecked();
    await choice.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.screenshot({ path: 'e2e/screenshots/walk/theme-choice-dark-en.png' });

    // The emulated system is still light here, so a dark page after the reload can come only from
    // the choice kept on the device.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeShown({ timeout: 15_000 });
    await expect.poll(pageLuminance).toBeLessThan(0.2);
    // The map box paints the night background before and after the map arrives.
    expect(await mapBackground()).not.toBe('rgb(238, 241, 245)');

    await page.locator('[data-tab="profile"]').click();
    await page.getByTestId('profile-page').getByText('Personal Info', { exact: true }).click();
    await page.getByTestId('theme-choice').getByRole('radio', { name: 'System' }).click();
    // The pattern matches any character, so this passes when the attribute is absent or empty: no
    // fixed theme may remain on the page.
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
    await page.goBack();
    await page.locator('[data-tab="home"]').click();
    // The system is light, so the page turning bright shows that it follows the system again and
    // that the dark choice is gone.
    await expect.poll(pageLuminance).toBeGreaterThan(0.8);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('tabs and sheets take their place without an animation', async ({ page }) => {
    // Lists the lengths of the animations running at this instant. Ones with a length of 0 are
    // left out, since they move nothing, and so is an animation without an effect.
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0))
          .filter((duration) => duration > 0),
      );
    await signIn(page);
    await page.locator('[data-tab="mytrips"]').click();
    // Asked straight after the click, before waiting for the page. A wait first would give an
    // animation time to finish unseen.
    expect(await moving()).toEqual([]);
    await expect(page.getByTestId('schedule-page')).toBeShown();
    await page.locator('[data-tab="home"]').click();
    expect(await moving()).toEqual([]);
    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    await page.getByTestId('passengers-card').click();
    await expect(page.getByTestId('assigned-passengers-sheet')).toBeShown();
    // The sheet has to be on screen before its animation can be looked for, so here the wait comes
    // first.
    expect(await moving()).toEqual([]);
  });
});
