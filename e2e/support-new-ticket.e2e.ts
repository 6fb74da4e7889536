/*
 * Drives the support ticket form through the browser and compares what it shows with what the
 * local backend stored. The form is reached in three ways, and each changes its fields: from the
 * ticket list a trip is picked first, from the support page the trip is a field of the form, and
 * from the profile's phone edit the category is fixed. Small helpers walk the tab, the trip picker
 * and the category sheet, each waiting for its screen before acting. A separate API sign-in reads
 * the stored ticket back.
 */
import { expect, test, type APIRequestContext, type Page, MAIN_NAVIGATION } from './fixtures';
import { DEMO_NUMBER, signIn } from './agendaSession';

const DEMO_CODE = '123456';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in outside the browser with its own login and verify calls, in that order and with the
 * same number, then reads the list under Data. Neither sign-in answer is asserted, so trouble
 * there surfaces later, at the JSON parsing or at the check on the GET.
 */
async function backendGet(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const form = { CountryCode: '+20', MobileNumber: DEMO_NUMBER };
  await request.post('/driver/login', { form });
  const verified = await request.post('/driver/verify', {
    form: { ...form, OTP: DEMO_CODE, DeviceToken: '' },
  });
  const token = ((await verified.json()) as Record<string, string>)['Bearer Token'] ?? '';
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { Data: Record<string, unknown>[] }).Data;
}

/**
 * The shown check alone does not tell where the page sits. Polling its left edge until it is
 * exactly 0 holds the next click back until the page is flush with the viewport.
 */
async function openSupportTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Support').click();
  const support = page.getByTestId('support-page');
  await expect(support).toBeShown();
  await expect.poll(() => support.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
}

/**
 * Serves both routes to a trip: the picker that comes before the form, and the one opened from the
 * form's trip field. It needs at least one trip card in the backend's data.
 */
async function pickFirstTrip(page: Page): Promise<void> {
  const picker = page.getByTestId('select-trip');
  await expect(picker.getByTestId('trip-card').first()).toBeShown({ timeout: 10_000 });
  await picker.getByTestId('trip-card').first().click();
}

/**
 * Tapping the radio is only half of a choice; Done confirms it. Waiting until the sheet has left
 * the DOM keeps it from covering the fields that are filled next.
 */
async function chooseCategory(page: Page, category: string): Promise<void> {
  await page.getByRole('button', { name: 'Select issue category' }).click();
  const sheet = page.getByTestId('category-sheet');
  await sheet.getByRole('radio', { name: category }).click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('new support tickets against the local backend', () => {
  // The reset comes before the sign-in, so every test starts from the same backend data and
  // tickets made by an earlier test are gone.
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/dev/reset')).ok()).toBe(true);
    await signIn(page, 'layout');
  });

  test('a ticket with a camera photo, tied to a picked trip, shows in the list and its thread', async ({
    page,
    request,
  }) => {
    await openSupportTab(page);
    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    await page
      .getByTestId('ticket-list-screen')
      .getByRole('button', { name: 'Submit a Support Ticket' })
      .click();
    await pickFirstTrip(page);

    const form = page.getByTestId('submit-ticket-screen');
    await expect(form).toBeShown();
    // The trip was picked on the way here, so the form does not ask for it again.
    await expect(form).not.toContainText('Linked Trip');
    const submit = form.getByRole('button', { name: 'Submit Ticket' });
    await expect(submit).toBeDisabled();
    await chooseCategory(page, 'Vehicle Issue');
    // The outer spaces are deliberate: the stored subject is later matched by strict equality with
    // "Broken seat", which only a trimmed value meets.
    await form.locator('input[name=subject]').fill('  Broken seat  ');
    await form.locator('textarea[name=description]').fill('The second row seat is loose.');
    // The first attempt runs without the camera permission and must end in a message with no
    // document attached. The permission is granted afterwards and the upload started again from
    // its button.
    await form.getByRole('button', { name: 'Upload Document' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(page.getByText('Camera permission denied!')).toBeShown();
    await expect(form.getByTestId('uploaded-document')).toHaveCount(0);

    await page.context().grantPermissions(['camera']);
    await form.getByRole('button', { name: 'Upload Document' }).click();
    // The wait is set up before the click that opens the chooser; started after it, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'seat.png', mimeType: 'image/png', buffer: PNG });
    await expect(form.getByTestId('uploaded-document')).toContainText('seat.png');
    await expect(submit).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/new-ticket-en.png' });

    const sent = page.waitForRequest((outgoing) => outgoing.url().endsWith('/driver/createticket'));
    await submit.click();
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data/);
    const submitted = page.getByTestId('ticket-submitted-sheet');
    await expect(submitted).toContainText('Ticket Submitted');
    await page.screenshot({ path: 'e2e/screenshots/ticket-submitted-en.png' });
    // A click outside must leave this sheet open. The same click at (5, 5) closes the category
    // sheet in the next test.
    await page.mouse.click(5, 5);
    await expect(submitted).toBeShown();

    await submitted.getByRole('button', { name: 'View My Tickets' }).click();
    const list = page.getByTestId('ticket-list-screen');
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await expect(list.getByTestId('ticket-card').first()).toContainText('Broken seat');
    await expect(list.getByTestId('ticket-card').first()).toContainText('Awaiting Response');
    await list.getByTestId('ticket-card').first().click();
    const chip = page.getByTestId('ticket-details-screen').getByTestId('attachment-chip');
    await expect(chip).toHaveCount(1);
    await expect(chip).toBeEnabled();

    const tickets = await backendGet(request, '/driver/listtickets');
    const created = tickets.find((ticket) => ticket.Subject === 'Broken seat');
    expect(created?.Category).toBe('Vehicle Issue');
    // "0" is what a ticket without a trip carries, as the phone change test shows. If no ticket
    // had matched, the category check above would already have failed, so undefined cannot pass
    // here unnoticed.
    expect(created?.TripID).not.toBe('0');
    const thread = await backendGet(request, `/driver/listactivities?TicketID=${String(created?.ID)}`);
    const file = await request.get(String(thread[0]?.Attachments));
    expect(Buffer.from(await file.body()).equals(PNG)).toBe(true);
  });

  test('opened from the support page the form waits for a linked trip; a dismissed sheet leaves no category', async ({
    page,
  }) => {
    await openSupportTab(page);
    await page.getByTestId('support-page').getByRole('button', { name: 'Submit a Support Ticket' }).click();
    const form = page.getByTestId('submit-ticket-screen');
    const submit = form.getByRole('button', { name: 'Submit Ticket' });

    // Picks a radio but leaves without Done. The field must then still offer "Select issue
    // category", so the tapped value was not kept.
    await page.getByRole('button', { name: 'Select issue category' }).click();
    await page.getByTestId('category-sheet').getByRole('radio', { name: 'Other' }).click();
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('category-sheet')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Select issue category' })).toBeShown();

    await chooseCategory(page, 'Trip Issue');
    await form.locator('input[name=subject]').fill('Late passenger');
    await form.locator('textarea[name=description]').fill('Waited ten minutes.');
    // Category, subject and description are all filled, so the missing trip alone holds the button
    // back.
    await expect(submit).toBeDisabled();
    await form.getByRole('button', { name: 'Select linked trip' }).click();
    await pickFirstTrip(page);
    await expect(form.getByRole('button', { name: 'Select linked trip' })).toHaveCount(0);
    await expect(submit).toBeEnabled();
  });

  test('a file over 5 MB is refused before any upload; one of exactly 5 MB is attached', async ({ page }) => {
    await openSupportTab(page);
    await page.getByTestId('support-page').getByRole('button', { name: 'Submit a Support Ticket' }).click();
    const form = page.getByTestId('submit-ticket-screen');
    // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes is attached, and 5,242,881 is
    // refused.
    const limit = 5 * 1024 * 1024;
    const pickFile = async (name: string, size: number) => {
      await form.getByRole('button', { name: 'Upload Document' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Files' }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(size, 0x25) });
    };

    await pickFile('scan-large.pdf', limit + 1);
    await expect(page.getByText('Attachment must be at most 5 MB')).toBeShown();
    await expect(form.getByTestId('uploaded-document')).toHaveCount(0);

    await pickFile('scan.pdf', limit);
    await expect(form.getByTestId('uploaded-document')).toContainText('scan.pdf');
  });

  test('the phone change ticket has a locked category, no trip field, and goes with trip "0"', async ({
    page,
  }) => {
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Profile').click();
    await page.getByText('View your personal and vehicle details.').click();
    await page.getByTestId('edit-phone').click();
    const form = page.getByTestId('submit-ticket-screen');
    await expect(form).toContainText('Change Phone Number');
    await expect(form).not.toContainText('Linked Trip');
    // Tapping the fixed category must not bring up the sheet that an open category field would.
    await form.getByText('Change Phone Number').click();
    await expect(page.getByTestId('category-sheet')).toHaveCount(0);

    await form.locator('input[name=subject]').fill('New number');
    await form.locator('textarea[name=description]').fill('Please change my number to 0101 000 0000.');
    const sent = page.waitForRequest((outgoing) => outgoing.url().endsWith('/driver/createticket'));
    await form.getByRole('button', { name: 'Submit Ticket' }).click();
    // With no file attached the body is read as URL-encoded fields, unlike the multipart request
    // of the photo ticket.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('Category')).toBe('Change Phone Number');
    expect(body.get('TripID')).toBe('0');
  });
});
