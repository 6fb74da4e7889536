import { expect, test, type APIRequestContext, type Page, type Response } from './fixtures';
import { controlsCoveredBy, shown } from './accessibilityWalk';
import { chooseArabicOnBackend, restart, signIn as signInAnyLanguage } from './agendaSession';
import {
  Driver,
  PLACES,
  currentStopName,
  driverFrames,
  pressMainActionIfEnabled,
  resetBackend,
  resolveStop,
  signIn,
  startTripFromDetails,
  type Point,
} from './trackingDrive';

/** One `speechSynthesis.speak` call as the page made it. */
interface Spoken {
  readonly text: string;
  readonly lang: string;
  readonly voice: string | undefined;
}

interface SpeechRecord {
  readonly spoken: Spoken[];
  cancels: number;
}

/**
 * Runs in the page before its own scripts. Headless Chromium lists no voices and says nothing, so the page gets
 * an English and an Egyptian Arabic voice, and a synthesis that records each utterance, starts it on the next
 * tick and ends it a moment later, one at a time as a browser does; `cancel` drops the queue.
 */
function recordSpeech(): void {
  const record: SpeechRecord = { spoken: [], cancels: 0 };
  Object.defineProperty(window, 'speechRecord', { value: record });
  const voices = [
    { name: 'English (United States)', lang: 'en-US', default: true, localService: true, voiceURI: 'en-US' },
    { name: 'Arabic (Egypt)', lang: 'ar-EG', default: false, localService: true, voiceURI: 'ar-EG' },
  ];

  class RecordedUtterance extends EventTarget {
    text: string;
    lang = '';
    voice: { readonly name: string } | null = null;
    volume = 1;
    rate = 1;
    pitch = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;

    constructor(text = '') {
      super();
      this.text = text;
    }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: RecordedUtterance });

  const queue: RecordedUtterance[] = [];
  let speaking: RecordedUtterance | undefined;
  const next = () => {
    speaking = queue.shift();
    const utterance = speaking;
    if (!utterance) return;
    setTimeout(() => {
      if (speaking !== utterance) return;
      utterance.onstart?.();
      setTimeout(() => {
        if (speaking !== utterance) return;
        utterance.onend?.();
        next();
      }, 150);
    }, 0);
  };
  const synthesis = Object.getPrototypeOf(window.speechSynthesis) as SpeechSynthesis;
  Object.defineProperties(synthesis, {
    getVoices: { value: () => voices },
    speak: {
      value: (utterance: RecordedUtterance) => {
        record.spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name });
        queue.push(utterance);
        if (!speaking) next();
      },
    },
    cancel: {
      value: () => {
        record.cancels += 1;
        queue.length = 0;
        const interrupted = speaking;
        speaking = undefined;
        interrupted?.onerror?.();
      },
    },
  });
}

async function speech(page: Page): Promise<SpeechRecord> {
  return page.evaluate(() => (window as unknown as { speechRecord: SpeechRecord }).speechRecord);
}

const spokenTexts = async (page: Page) => (await speech(page)).spoken.map((said) => said.text);

/**
 * Where the vehicle starts: on an avenue of the stand-in's street grid, 890 m south of its first turn, so that
 * the screen asks for the route to Korba afresh along the way (800 m from where the route began).
 */
const START: Point = { lat: 30.082, lng: 31.325 };
const KORBA = PLACES['Korba, Baghdad Street'] ?? START;

interface DirectionsAnswer {
  readonly routes: readonly {
    readonly legs: readonly { readonly steps: readonly { readonly end_location: Point }[] }[];
  }[];
}

/** Where a directions request starts; undefined for any other address. */
function directionsOrigin(address: string): Point | undefined {
  const url = new URL(address);
  if (!url.pathname.endsWith('/maps/api/directions/json')) return undefined;
  const [lat, lng] = (url.searchParams.get('origin') ?? '').split(',').map(Number);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const samePlace = (a: Point, b: Point) => Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;

/** The first directions answer for a route from `origin`: the road the tracking screen follows. */
function routeFrom(page: Page, origin: Point): Promise<Response> {
  return page.waitForResponse((response) => {
    const from = directionsOrigin(response.url());
    return from !== undefined && samePlace(from, origin);
  });
}

/** The corners of the answer's first leg, where its manoeuvres are made, and its end. */
async function legCorners(answer: Response): Promise<Point[]> {
  const body = (await answer.json()) as DirectionsAnswer;
  return body.routes[0]?.legs[0]?.steps.map((step) => step.end_location) ?? [];
}

/** Waits until the tracking socket has sent the vehicle's latest position: every fix before it was taken in. */
async function expectPositionSent(request: APIRequestContext, position: Point): Promise<void> {
  await expect
    .poll(
      async () =>
        (await driverFrames(request))
          .filter(({ frame }) => frame.type === 'UPDATE_LOCATION')
          .map(({ frame }) => [Number(frame.latitude), Number(frame.longitude)])
          .at(-1),
      { timeout: 15_000 },
    )
    .toEqual([position.lat, position.lng]);
}

const toggle = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The toggle is a 48 px target on the map's right edge, in either reading direction, and covers no other
 * control, as the screenshot shows it.
 */
async function expectToggleClear(page: Page, name: string, screenshot: string): Promise<void> {
  const button = toggle(page, name);
  await expect(button).toBeInViewport();
  const box = await button.boundingBox();
  expect([box?.width, box?.height]).toEqual([48, 48]);
  const viewport = page.viewportSize();
  expect((viewport?.width ?? 0) - (box?.x ?? 0) - (box?.width ?? 0)).toBeLessThanOrEqual(8);
  expect(await controlsCoveredBy(button)).toEqual([]);
  await page.screenshot({ path: `e2e/screenshots/${screenshot}.png` });
}

test.use({ viewport: { width: 390, height: 844 }, screenshot: 'only-on-failure' });

test.describe('spoken guidance on the tracking screen', () => {
  test.beforeEach(async ({ request, context, page }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(recordSpeech);
  });

  test('announces the turns and the arrival of a stop once each, and a mute holds across a reload', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(240_000);
    await page.clock.install();
    const driver = new Driver(context, page, START, request);
    await driver.place(START);
    await signIn(page);
    const route = routeFrom(page, START);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    expect(await currentStopName(page)).toContain('Korba, Baghdad Street');

    // North up the avenue, left along the street, right up the next avenue to the stop.
    const askedFrom: Point[] = [];
    page.on('request', (sent) => {
      const from = directionsOrigin(sent.url());
      if (from) askedFrom.push(from);
    });
    for (const corner of await legCorners(await route)) await driver.driveTo(corner);
    await driver.driveTo(KORBA);
    await expect
      .poll(() => spokenTexts(page), { timeout: 15_000 })
      .toContain('Arriving at Korba, Baghdad Street');
    await driver.idle(1000);
    // Up the avenue, short of the turn, the route was asked for again: its announcements go on, none twice.
    expect(askedFrom.some((from) => from.lng === START.lng && from.lat > START.lat + 0.007)).toBe(true);
    expect(await speech(page)).toMatchObject({
      spoken: [
        'Head north on Avenue 530',
        'Turn left onto Street 36',
        'Turn left onto Street 36',
        'Turn right onto Avenue 529',
        'Turn right onto Avenue 529',
        // The early notice of the last turn, given just after the one before it; the arrival comes before its second.
        'Turn right onto the access road Destination will be on the right',
        'Arriving at Korba, Baghdad Street',
      ].map((text) => ({ text, lang: 'en-US', voice: 'English (United States)' })),
    });
    await expectToggleClear(page, 'Mute spoken guidance', 'tracking-guidance-en');

    const before = await speech(page);
    await toggle(page, 'Mute spoken guidance').click();
    const unmute = toggle(page, 'Unmute spoken guidance');
    await expect(unmute).toHaveAttribute('aria-pressed', 'true');
    expect((await speech(page)).cancels).toBeGreaterThan(before.cancels);
    await expectToggleClear(page, 'Unmute spoken guidance', 'tracking-guidance-muted-en');

    // Muted, the route to the next stop and the way towards it pass in silence.
    await resolveStop(page, { missOne: false, lineBus: false });
    await expect
      .poll(
        async () => {
          await pressMainActionIfEnabled(page);
          await driver.idle(500);
          return currentStopName(page);
        },
        { timeout: 30_000 },
      )
      .not.toContain('Korba, Baghdad Street');
    const nextStop = await currentStopName(page);
    const target = Object.entries(PLACES).find(([name]) => nextStop.includes(name));
    if (!target) throw new Error(`Unknown stop ${nextStop}`);
    const [nextName, nextPlace] = target;
    const halfway = {
      lat: (driver.position.lat + nextPlace.lat) / 2,
      lng: (driver.position.lng + nextPlace.lng) / 2,
    };
    await driver.driveTo(halfway);
    await expectPositionSent(request, driver.position);
    expect((await speech(page)).spoken).toHaveLength(before.spoken.length);
    await expectToggleClear(page, 'Unmute spoken guidance', 'tracking-guidance-driving-muted-en');

    // The device remembers the mute: the reopened screen stays silent until the driver unmutes it.
    await page.reload();
    await expect(unmute).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await unmute.click();
    await expect(toggle(page, 'Mute spoken guidance')).toHaveAttribute('aria-pressed', 'false');
    await driver.driveTo(nextPlace);
    await expect.poll(() => spokenTexts(page), { timeout: 15_000 }).toContain(`Arriving at ${nextName}`);

    // Leaving the screen silences what is being said.
    const said = await speech(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('tracking-main-view')).toHaveCount(0);
    await expect.poll(async () => (await speech(page)).cancels).toBeGreaterThan(said.cancels);
  });

  test('in Arabic, speaks with the Egyptian Arabic voice and offers the toggle in Arabic', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // Inside the first stop's circle from the start: the arrival is the first thing said.
    const driver = new Driver(context, page, { lat: KORBA.lat - 0.0002, lng: KORBA.lng });
    await driver.place(driver.position);
    await chooseArabicOnBackend(request);
    await signInAnyLanguage(page);
    await restart(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('home-next-trip').getByText(shown('ar', 'View Ride Details')).click();
    await page.getByRole('button', { name: shown('ar', 'Start Trip') }).click();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });

    await expect.poll(async () => (await speech(page)).spoken.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [first] = (await speech(page)).spoken;
    expect(first).toMatchObject({ lang: 'ar-EG', voice: 'Arabic (Egypt)' });
    expect(first?.text).toMatch(/^قرّبت من /);
    await expectToggleClear(page, shown('ar', 'Mute spoken guidance'), 'tracking-guidance-ar');

    await toggle(page, shown('ar', 'Mute spoken guidance')).click();
    await expect(toggle(page, shown('ar', 'Unmute spoken guidance'))).toHaveAttribute('aria-pressed', 'true');
    await expectToggleClear(page, shown('ar', 'Unmute spoken guidance'), 'tracking-guidance-muted-ar');
  });
});
