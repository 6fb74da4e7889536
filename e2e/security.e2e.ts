/*
 * Checks in a real browser that pages keep to their content security policy, that markup in a
 * comment stays text, that secrets stay out of addresses and console lines, and that the rider
 * page cannot read the driver's store. The tests attach their recorders before the page loads, act
 * as the driver, then read back what was collected, either from flags on `window` or from arrays
 * in the test. A recorder attached later would miss what happened during start-up.
 */
import { expect, test, type Page, MAIN_NAVIGATION } from './fixtures';
import { demoToken, signIn } from './agendaSession';

const DEMO_CODE = '123456';
const SEEDED_TICKET = 'Passenger not at the pick-up point';
/**
 * Each way of running leaves its own mark: 1 from the image's error handler, 2 from the script.
 * The bold tag and the ampersand show whether harmless markup is interpreted as well.
 */
const HOSTILE_COMMENT =
  '<img src=x onerror="window.__injected=1"><script>window.__injected=2</script><b>bold</b> & done';

declare global {
  interface Window {
    __violations?: string[];
    __injected?: number;
  }
}

/** Records every policy violation the page reports, from the very first script on. */
async function watchViolations(page: Page): Promise<void> {
  // Runs again in each new document, so the list starts empty after every navigation and holds
  // that document's violations only. It must be registered before `goto`.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

test.describe('the app’s defences in Chromium', () => {
  test.beforeEach(async ({ request, context }) => {
    expect((await request.post('/dev/reset')).ok()).toBe(true);
    // Granted before any page opens, so no permission prompt interrupts a test, and the position
    // is the same on each run.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.0904, longitude: 31.3151 });
  });

  test('boots, signs in and draws a trip map under its content security policy without a violation', async ({
    page,
  }) => {
    await watchViolations(page);
    // Registered before `goto`, since the document's answer would otherwise have passed already.
    // An address ending in a slash picks the document out from its scripts and styles.
    const documentAnswer = page.waitForResponse((response) => response.url().endsWith('/'));
    await page.goto('/');
    const policy = (await documentAnswer).headers()['content-security-policy'] ?? '';
    // A substring check: further sources may follow 'self', but it must come first in the
    // directive.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self' blob:");
    await signIn(page, 'layout');
    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
    // The map runs its worker from an object URL and loads the style from the configured address.
    await expect(page.locator('canvas.maplibregl-canvas').first()).toBeAttached({ timeout: 15_000 });
    // The canvas is attached before the map has finished loading; the pause lets later loads
    // report their violations.
    await page.waitForTimeout(2000);
    // This also fails if the recorder never ran, because `undefined` does not equal an empty list.
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  test('shows a ticket comment holding markup and script as text, and runs none of it', async ({
    page,
    request,
  }) => {
    // The comment is posted through the backend before the browser signs in, so it is already in
    // the ticket when the driver opens it.
    const token = await demoToken(request);
    const tickets = await request.get('/driver/listtickets', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const ticket = ((await tickets.json()) as { Data: { ID: number; Subject: string }[] }).Data.find(
      (entry) => entry.Subject === SEEDED_TICKET,
    );
    const noted = await request.post('/driver/ticketnote', {
      headers: { Authorization: `Bearer ${token}` },
      form: { TicketID: String(ticket?.ID), Comment: HOSTILE_COMMENT },
    });
    expect(noted.ok()).toBe(true);

    await signIn(page, 'layout');
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Support').click();
    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    await page.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET }).click();
    const bubble = page.getByTestId('message-bubble').last();
    await expect(bubble).toContainText(HOSTILE_COMMENT);
    // The text check wants the tags spelled out; this one makes sure that no element was built
    // from them.
    await expect(bubble.locator('img, script, b')).toHaveCount(0);
    // An image's error event fires some time after the element is inserted, so reading the flag at
    // once could miss it.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  });

  test('keeps the token, the code and the store key out of every address and console line', async ({
    page,
    request,
  }) => {
    const settings = await (await request.get('/.env')).text();
    const storeKey = /^ENCRYPTION_KEY=(.*)$/m.exec(settings)?.[1]?.trim() ?? '';
    // Every string contains the empty string, so a missing key has to stop the test here, before
    // the searches below.
    expect(storeKey.length).toBeGreaterThan(0);
    const addresses: string[] = [];
    const consoleLines: string[] = [];
    let token = '';
    // The listeners go on before sign-in, so the requests that carry the number and the code are
    // recorded too.
    page.on('request', (sent) => addresses.push(sent.url()));
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('response', async (answer) => {
      if (!answer.url().includes('/driver/verify')) return;
      token = ((await answer.json()) as Record<string, string>)['Bearer Token'] ?? '';
    });
    await signIn(page, 'layout');
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Support').click();
    // Makes the app start again from its stored session, so the addresses used to restore it are
    // searched as well.
    await page.reload();
    await expect(page.getByTestId('layout')).toBeShown({ timeout: 15_000 });
    expect(token.length).toBeGreaterThan(20);
    const ownAddresses = addresses.filter((address) => !address.includes('/assets/'));
    for (const secret of [token, DEMO_CODE, storeKey]) {
      expect(ownAddresses.filter((address) => address.includes(secret))).toEqual([]);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Entries hold names and values, so a secret used as a storage name would be found too.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    for (const secret of [token, storeKey]) expect(stored).not.toContain(secret);
  });

  test('runs the rider page in an origin of its own: it follows its trip but cannot read the driver’s store', async ({
    page,
  }) => {
    await signIn(page, 'layout');
    // Opened in the driver's own browser context, where the session is stored. In a fresh context
    // there would be nothing to read, and the check would prove little.
    const rider = await page.context().newPage();
    await watchViolations(rider);
    // The token stands after the `#`, a part of the address that browsers do not send to the
    // server.
    await rider.goto('/rider?trip=1#token=rider-omar-demo');
    await expect(rider.getByRole('status')).toHaveText('Following trip 1.');
    await expect(rider.getByTestId('rider-booking-status')).toHaveText('Your booking: Accepted');
    // The streets come from the map style, read across the sandbox's origin.
    await expect(rider.locator('#map line').first()).toBeAttached();
    await rider.setViewportSize({ width: 390, height: 844 });
    await rider.screenshot({ path: 'e2e/screenshots/rider-page.png' });
    // Touching `localStorage` throws in a document whose origin is denied storage. Even an empty
    // store would give 'read 0 entries' and fail the test.
    const reach = await rider.evaluate(() => {
      try {
        return `read ${String(window.localStorage.length)} entries`;
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
    expect(await rider.evaluate(() => window.__violations)).toEqual([]);
  });
});
