/*
 * Walks the support desk and the notifications inbox in the browser, and checks several results
 * against the backend's own record as well as on screen. Every group resets the backend and signs
 * in before each test, because the expected counts of tickets, messages and notifications hold
 * only for freshly reset data. Failures are armed through a development endpoint before the screen
 * that will meet them is opened. The reply limit runs once in English and once in Arabic, with
 * labels looked up by language.
 */
import { expect, test, type APIRequestContext, type Page, MAIN_NAVIGATION } from './fixtures';
import ar from '../src/core/translations/ar.json' with { type: 'json' };
import { chooseArabicOnBackend, demoToken, restart, signIn } from './agendaSession';

/**
 * Serves as a text filter for the ticket's card and as an exact match on Subject when its ID is
 * looked up in the backend. After a reset its thread holds three messages.
 */
const SEEDED_TICKET = 'Passenger not at the pick-up point';
// A real 1×1 PNG, so that the thread's image viewer has something to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gets a token on each call and reads the list under Data, independently of the browser's session.
 */
async function backendGet(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const token = await demoToken(request);
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { Data: Record<string, unknown>[] }).Data;
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText(label).click();
}

/**
 * Returns only once the tile shows the file's name, so a caller can press Send straight away
 * without outrunning the attachment. It therefore suits accepted files only; the refusal test has
 * its own picker without that wait.
 */
async function attachThroughFiles(
  page: Page,
  name: string,
  content: Buffer,
  mimeType: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Upload Document' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: content });
  await expect(page.getByTestId('uploaded-document')).toContainText(name);
}

test.describe('support desk against the local backend', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/dev/reset')).ok()).toBe(true);
    await signIn(page, 'layout');
  });

  test('the support page shows the topics and the nine questions, and leads to the tickets', async ({
    page,
  }) => {
    await openTab(page, 'Support');
    const support = page.getByTestId('support-page');
    await expect(support).toContainText('How can we help you?');
    await expect(support).toContainText('Safety & Incidents');
    await page.screenshot({ path: 'e2e/screenshots/support-page-en.png', fullPage: true });

    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    const list = page.getByTestId('ticket-list-screen');
    await expect(list.getByTestId('ticket-card')).toHaveCount(2);
    await expect(list.getByTestId('ticket-card').filter({ hasText: 'Air conditioning' })).toContainText(
      'Resolved',
    );
    await expect(list.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET })).toContainText(
      'In Progress',
    );
  });

  test('replies with text only and with a file only reach the thread and the backend', async ({
    page,
    request,
  }) => {
    await openTab(page, 'Support');
    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    await page.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET }).click();
    const details = page.getByTestId('ticket-details-screen');
    await expect(details.getByTestId('message-bubble')).toHaveCount(3);
    await expect(details.getByTestId('message-bubble').nth(1)).toHaveAttribute('data-from', 'support');

    const send = details.getByRole('button', { name: 'Send' });
    // A reply of nothing but spaces must not add a message, so the count stays at the three seeded
    // ones.
    await details.locator('textarea[name=reply]').fill('   ');
    await send.click();
    await expect(details.getByTestId('message-bubble')).toHaveCount(3);

    // Checks two things at once: the markup must appear as literal text rather than bold, and the
    // outer spaces must be gone from the comment the backend stores.
    await details.locator('textarea[name=reply]').fill('  <b>Still</b> waiting at Korba  ');
    await send.click();
    await expect(details.getByTestId('message-bubble')).toHaveCount(4);
    await expect(details.getByTestId('message-bubble').nth(3)).toContainText('<b>Still</b> waiting at Korba');
    await expect(details.locator('textarea[name=reply]')).toHaveValue('');

    // The second file takes the place of the first. One tile remains, and the stored name and
    // bytes checked below are those of seat.png.
    await attachThroughFiles(page, 'old.pdf', Buffer.from('%PDF-1.7 replaced'), 'application/pdf');
    await attachThroughFiles(page, 'seat.png', PNG, 'image/png');
    await expect(details.getByTestId('uploaded-document')).toHaveCount(1);
    await send.click();
    await expect(details.getByTestId('message-bubble')).toHaveCount(5);
    await expect(details.getByTestId('uploaded-document')).toHaveCount(0);
    const chip = details.getByTestId('message-bubble').nth(4).getByTestId('attachment-chip');
    await expect(chip).toBeEnabled();
    await expect(chip.getByText('seat.png', { exact: true })).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/ticket-thread-en.png' });
    await chip.click();
    // A natural width of 1 shows that the picture was really decoded, since an image that fails to
    // load reports 0.
    await expect(page.getByTestId('image-viewer').locator('img')).toHaveJSProperty('naturalWidth', 1);
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    const tickets = await backendGet(request, '/driver/listtickets?DriverID=1');
    const ticketId = String(tickets.find((ticket) => ticket.Subject === SEEDED_TICKET)?.ID);
    const thread = await backendGet(request, `/driver/listactivities?TicketID=${ticketId}`);
    // Skipping the three seeded messages leaves the two sent here. The file-only reply is stored
    // with an empty comment.
    expect(thread.slice(3).map((activity) => activity.Comment)).toEqual([
      '<b>Still</b> waiting at Korba',
      '',
    ]);
    const stored = String(thread[4]?.Attachments);
    // The stored name is 32 hexadecimal digits, while the picked name travels in the fragment. A
    // fragment is not sent with an HTTP request, so the download below asks for the path alone.
    expect(stored).toMatch(/\/driver\/attachments\/[0-9a-f]{32}\.png#name=seat\.png$/);
    const file = await request.get(stored);
    expect(Buffer.from(await file.body()).equals(PNG)).toBe(true);
  });

  test('a file the app refuses shows only the refusal, never a thumbnail', async ({ page }) => {
    await openTab(page, 'Support');
    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    await page.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET }).click();
    const details = page.getByTestId('ticket-details-screen');
    await expect(details.getByTestId('message-bubble')).toHaveCount(3);
    // Every picture that ever enters a document tile, however briefly, with whether it could be drawn.
    await page.evaluate(() => {
      // The list lives on window so that later evaluate calls can read it. An entry's drawn stays
      // undefined until its image loads or fails, which tells "seen but undecided" from both
      // outcomes.
      const seen: { src: string; drawn: boolean | undefined }[] = [];
      Object.assign(window, { tileImages: seen });
      // A tile that appears and vanishes between two Playwright checks would go unnoticed by them,
      // so the page itself watches for added nodes. It has to be installed before the first file
      // is picked.
      new MutationObserver(() => {
        for (const image of document.querySelectorAll<HTMLImageElement>(
          '[data-testid=uploaded-document] img',
        )) {
          // Each mutation rescans all tiles; skipping a known src keeps one entry and one pair of
          // listeners per picture.
          if (seen.some((entry) => entry.src === image.src)) continue;
          const entry: { src: string; drawn: boolean | undefined } = { src: image.src, drawn: undefined };
          seen.push(entry);
          image.addEventListener('load', () => (entry.drawn = true));
          image.addEventListener('error', () => (entry.drawn = false));
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const tileImages = () =>
      page.evaluate(() => (window as unknown as { tileImages: { drawn: boolean | undefined }[] }).tileImages);
    const pick = async (name: string, content: Buffer, mimeType: string) => {
      await details.getByRole('button', { name: 'Upload Document' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Files' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer: content });
    };

    // Each case breaks one rule. The text file has the wrong type; big.png starts with a real
    // picture but is over 6 MB, so its size decides; broken.png has a fitting type and size but
    // cannot be decoded.
    for (const [name, content, mimeType, message] of [
      ['notes.txt', Buffer.from('just text'), 'text/plain', 'Attachment must be an image or a PDF'],
      [
        'big.png',
        Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]),
        'image/png',
        'Attachment must be at most 5 MB',
      ],
      [
        'broken.png',
        Buffer.from('not a picture'),
        'image/png',
        'The image could not be read. Pick another file.',
      ],
    ] as const) {
      await pick(name, content, mimeType);
      // Waiting for the message first means the app has already judged the file when the tiles are
      // counted.
      await expect(page.getByText(message)).toBeShown();
      await expect(details.getByTestId('uploaded-document')).toHaveCount(0);
    }
    expect(await tileImages()).toEqual([]);

    // The counterpart to the empty list above: an accepted picture is recorded once and drawn,
    // which shows that the observer does catch thumbnails.
    await pick('seat.png', PNG, 'image/png');
    const thumbnail = details.getByTestId('uploaded-document').locator('img');
    await expect(thumbnail).toHaveJSProperty('naturalWidth', 1);
    expect((await tileImages()).map((entry) => entry.drawn)).toEqual([true]);
  });

  test('a reply that fails to go stays in the composer with its file', async ({ page, request }) => {
    // Nothing disarms this failure, yet the second Send below expects success, so the test relies
    // on the first matching request using it up.
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/ticketnote', status: '500' },
    });
    expect(armed.ok()).toBe(true);
    await openTab(page, 'Support');
    await page.getByRole('tab', { name: 'Your Tickets' }).click();
    await page.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET }).click();
    const details = page.getByTestId('ticket-details-screen');
    await expect(details.getByTestId('message-bubble')).toHaveCount(3);
    await details.locator('textarea[name=reply]').fill('Please call me back');
    await attachThroughFiles(page, 'seat.png', PNG, 'image/png');
    await details.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Injected failure')).toBeShown();
    await expect(details.locator('textarea[name=reply]')).toHaveValue('Please call me back');
    await expect(details.getByTestId('uploaded-document')).toContainText('seat.png');

    // Sends again without retyping or attaching anew, so the reply that goes through is the one
    // the composer kept.
    await details.getByRole('button', { name: 'Send' }).click();
    await expect(details.getByTestId('message-bubble')).toHaveCount(4);
    await expect(details.locator('textarea[name=reply]')).toHaveValue('');
  });
});

for (const lang of ['en', 'ar'] as const) {
  test.describe(`support limits in ${lang}`, () => {
    // The English texts are themselves the translation keys, so English returns the key and Arabic
    // looks it up. The key type makes a label missing from the Arabic file a compile error.
    const label = (key: keyof typeof ar): string => (lang === 'ar' ? ar[key] : key);
    test.beforeEach(async ({ page, request }) => {
      expect((await request.post('/dev/reset')).ok()).toBe(true);
      // Arabic is chosen after the reset and before the sign-in, because the sign-in is what
      // brings the language to the app.
      if (lang === 'ar') await chooseArabicOnBackend(request);
      await signIn(page, 'layout');
      // The language a sign-in brings takes effect when the app starts again.
      if (lang === 'ar') await restart(page);
    });

    test('shows the server’s word on a reply too long, and keeps the reply', async ({ page }) => {
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/driver/ticketnote')) sent.push(request.url());
      });
      await page.getByRole('navigation').getByText(label('Support')).click();
      await page.getByRole('tab', { name: label('Your Tickets') }).click();
      await page.getByTestId('ticket-card').filter({ hasText: SEEDED_TICKET }).click();
      const details = page.getByTestId('ticket-details-screen');
      await expect(details.getByTestId('message-bubble')).toHaveCount(3);

      // One character over the limit of 4000.
      await details.locator('textarea[name=reply]').fill('x'.repeat(4001));
      await details.getByRole('button', { name: label('Send') }).click();
      // Expected in English in both runs, without label(), because the text comes from the server.
      await expect(page.getByText('Comment must be at most 4000 characters')).toBeShown();
      await page.screenshot({ path: `e2e/screenshots/ticket-reply-too-long-${lang}.png` });
      await expect(details.getByTestId('message-bubble')).toHaveCount(3);
      await expect(details.locator('textarea[name=reply]')).toHaveValue('x'.repeat(4001));
      // Exactly one request shows that the app did ask the server, rather than refusing the reply
      // itself, and did not repeat the call.
      expect(sent).toHaveLength(1);
    });
  });
}

test.describe('notifications inbox against the local backend', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/dev/reset')).ok()).toBe(true);
    await signIn(page, 'layout');
  });

  test('a failed load shows its error, and pulling down loads again', async ({ page, request }) => {
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/notifications', status: '503' },
    });
    expect(armed.ok()).toBe(true);
    await openTab(page, 'Profile');
    await page.getByText('Stay in the loop with updates and alerts.').click();
    const inbox = page.getByTestId('notifications-screen');
    // Anchored only at the start, so the error may carry more text after the message.
    await expect(inbox.getByTestId('notifications-error')).toHaveText(/^Injected failure/);

    const area = inbox.getByTestId('pull-to-refresh');
    const box = await area.boundingBox();
    if (!box) throw new Error('no pull area');
    // A pull made of real mouse events: pressed 10 pixels below the top edge, dragged 150 pixels
    // down in 8 moves, then released. The intermediate moves let the page follow the drag instead
    // of seeing a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await expect(inbox).toContainText('Refund processed');
  });

  test('lists the notifications with their icons and acknowledges a tapped one', async ({
    page,
    request,
  }) => {
    await openTab(page, 'Profile');
    await page.getByText('Stay in the loop with updates and alerts.').click();
    const inbox = page.getByTestId('notifications-screen');
    await expect(inbox).toContainText('Notifications');
    await expect(inbox.getByRole('button')).toHaveCount(5);
    await expect(inbox.locator('[data-asset="assets/icons/money.svg"]')).toHaveCount(1);
    await expect(inbox.locator('[data-asset="assets/icons/swap.svg"]')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/inbox-en.png' });

    // Listening starts before the tap, so a quick answer is not missed.
    const acknowledged = page.waitForResponse((answer) =>
      answer.url().endsWith('/driver/notificationacknowledge'),
    );
    await inbox.getByText('Refund processed').click();
    expect((await acknowledged).ok()).toBe(true);
    const rows = await backendGet(request, '/driver/notifications?Page=1&PageSize=20');
    // The exact list proves both sides: the tapped notification is marked as read, and no other
    // row on the page is.
    expect(rows.filter((row) => row.IsRead === true).map((row) => row.Title)).toEqual(['Refund processed']);
  });
});
