/*
 * Drives the app in a browser against a development backend and checks what stop and passenger
 * actions do when the answer is a 409 or is held for a long time. The first block runs a table of
 * cases: each prepares a scene, arms one altered answer, acts on the screen, then compares the
 * screen with the backend. The second block holds the answer under an installed page clock and
 * measures the busy state from marks recorded inside the page. Set-up uses the same backend paths
 * as the app, so an answer has to be armed after set-up and before the action.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import { demoToken, signIn } from './agendaSession';
import { Driver, PLACES, driverFrames, resetBackend, shiftClocks, type Point } from './trackingDrive';
import { passTime, passTimeUntil } from './passTime';

/**
 * Kept as text because the IDs go unchanged into form fields and the trip details query.
 */
const OFFICE_TRIP = '1';
const LINE_BUS_TRIP = '2';
/** The line bus leaves 2 h 20 min after the reset; this puts both clocks inside its start window. */
const LINE_BUS_SHIFT_MINUTES = 125;
/**
 * Longer than every limit of the app: its safety timers and the 45-second request limit, which pass on the page's
 * clock; the backend lets the request go once the app has given up on it.
 */
const HELD_MS = 50_000;
/**
 * Expected on the error page after the held check-in; the two tests with a safety timer search the
 * snack-bar texts for its "timed out" part and expect no match.
 */
const TIMED_OUT = 'Request timed out. Please try again.';

/**
 * One altered answer for one backend path. The 409 cases set `afterHandling`, so the backend's
 * data changes although the app reads a refusal; the held cases leave it out, so the data stays as
 * it was.
 */
interface Failure {
  readonly path: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly message?: string;
  /** The backend applies the action and only its answer is replaced. */
  readonly afterHandling?: boolean;
}

/**
 * Compares with `undefined` instead of testing truthiness, so a delay of 0 or an empty message
 * would still be sent. A rule the backend does not accept ends the test here, before the action
 * could run against an ordinary answer.
 */
async function arm(request: APIRequestContext, failure: Failure): Promise<void> {
  const form: Record<string, string> = { path: failure.path };
  if (failure.status !== undefined) form.status = String(failure.status);
  if (failure.delayMs !== undefined) form.delayMs = String(failure.delayMs);
  if (failure.message !== undefined) form.message = failure.message;
  if (failure.afterHandling === true) form.afterHandling = '1';
  expect((await request.post('/dev/failures', { form })).ok()).toBe(true);
}

/**
 * Lists the rules still waiting for a request. A rule is used up by the request it answers, so an
 * empty list after the action shows that the app did send something to the armed path.
 */
async function armedRules(request: APIRequestContext): Promise<unknown[]> {
  return ((await (await request.get('/dev/failures')).json()) as { Data: unknown[] }).Data;
}

/**
 * `StatusText` is the backend's wording, such as "Checked In", while the tile on the screen
 * carries `checkedIn` in `data-status`; the cases compare both.
 */
interface PassengerAnswer {
  readonly BookingID: number;
  readonly Name: string;
  readonly StatusText: string;
  readonly IsPaid: boolean;
}

/**
 * The two times are absent until the stop is stamped. The tests compare them with `undefined`, so
 * a null here would count as already stamped.
 */
interface StopAnswer {
  readonly ShuttleRoutePointID: number;
  readonly PointName: string;
  readonly ActualPickUp?: string;
  readonly ActualDropOff?: string;
  readonly Passengers: readonly PassengerAnswer[];
}

interface TripAnswer {
  readonly Trip: { readonly Status: number };
  readonly Route: { readonly RoutePoints: readonly StopAnswer[] };
}

/** The demo driver's trip as the backend holds it, and the actions the test takes on it behind the app's back. */
class BackendTrip {
  /**
   * Private because the token has to be awaited first, which a constructor cannot do; `of` fetches
   * it and then builds the object.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
    readonly tripId: string,
  ) {}

  static async of(request: APIRequestContext, tripId: string): Promise<BackendTrip> {
    return new BackendTrip(request, await demoToken(request), tripId);
  }

  /**
   * Any refusal ends the test, with the path and the answer's body in the failure text. A call to
   * a path that has an armed failure would therefore fail here and use up the rule meant for the
   * app.
   */
  async act(path: string, form: Record<string, string>): Promise<void> {
    const answer = await this.request.post(`/driver/${path}`, {
      form,
      headers: { Authorization: `Bearer ${this.token}` },
    });
    expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  }

  /**
   * Asks the backend again on each call and keeps nothing, so a check made after an action sees
   * that action's effect.
   */
  async details(): Promise<TripAnswer> {
    const answer = await this.request.get(`/driver/tripdetails?TripID=${this.tripId}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return (await answer.json()) as TripAnswer;
  }

  async stop(name: string): Promise<StopAnswer> {
    const stop = (await this.details()).Route.RoutePoints.find((point) => point.PointName === name);
    if (!stop) throw new Error(`No stop ${name}`);
    return stop;
  }

  /**
   * Searches the riders of all stops in route order; if a name occurred at two stops, the earlier
   * one would be returned. A missing name throws, so a check does not go on with `undefined`.
   */
  async passenger(name: string): Promise<PassengerAnswer> {
    const stops = (await this.details()).Route.RoutePoints;
    const found = stops.flatMap((stop) => stop.Passengers).find((passenger) => passenger.Name === name);
    if (!found) throw new Error(`No passenger ${name}`);
    return found;
  }

  /**
   * Has to run before `completeFirstStops`: the start stamps the first stop's pick-up, and the
   * loop there relies on finding it.
   */
  async start(): Promise<void> {
    await this.act('starttrip', { TripID: this.tripId });
  }

  /** Boards every rider of the first `count` stops and stamps their pick-up and drop-off, as a driver would. */
  async completeFirstStops(count: number): Promise<void> {
    // The stops are read once, before anything is changed. With a count of 2 the third stop
    // becomes the current one; a count above the number of stops takes them all.
    const stops = (await this.details()).Route.RoutePoints.slice(0, count);
    for (const stop of stops) {
      const id = String(stop.ShuttleRoutePointID);
      // After `start` the first stop already has its time, and stamping it again would be answered
      // 409, which `act` treats as a failure. Later stops have none yet and are stamped here.
      if (stop.ActualPickUp === undefined) await this.act('setactualpickup', { ShuttleRoutePointID: id });
      for (const passenger of stop.Passengers)
        await this.act('checkinpassenger', { BookingID: String(passenger.BookingID) });
      // Comes last for each stop: the riders are boarded one after another, each call awaited,
      // before the stop is closed and the next one begins.
      await this.act('setactualdropoff', { ShuttleRoutePointID: id });
    }
  }

  /**
   * Leaves the stop open: no rider is boarded and no drop-off is stamped, so the app finds the
   * vehicle standing there with its riders still to handle.
   */
  async pickUpAt(name: string): Promise<void> {
    await this.act('setactualpickup', {
      ShuttleRoutePointID: String((await this.stop(name)).ShuttleRoutePointID),
    });
  }

  async checkIn(name: string): Promise<void> {
    await this.act('checkinpassenger', { BookingID: String((await this.passenger(name)).BookingID) });
  }
}

/**
 * What one test works with: `page` is the app under test, `driver` moves the vehicle it sees, and
 * `trip` reads or changes the same trip directly on the backend.
 */
interface Scene {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly request: APIRequestContext;
  readonly trip: BackendTrip;
  readonly driver: Driver;
}

/**
 * Throws on an unknown name, so a misspelt stop fails here and not later as a vehicle without a
 * position.
 */
function place(name: string): Point {
  const found = PLACES[name];
  if (!found) throw new Error(`Unknown place ${name}`);
  return found;
}

/** About 170 m short of a stop: outside its 50 m, so nothing happens there until the vehicle arrives. */
function shortOf(name: string): Point {
  const stop = place(name);
  // A degree of latitude is about 111 km, so 0.0015 of it is about 167 m. Shifting latitude alone
  // keeps that distance the same for every stop.
  return { lat: stop.lat - 0.0015, lng: stop.lng };
}

const rows = (page: Page) => page.getByTestId('stop-rows');
/**
 * `hasText` matches part of the tile's text, so the rider's name is enough even though the tile
 * also holds buttons. The locator is evaluated at each use and survives a redraw of the rows.
 */
const tile = (page: Page, name: string) => rows(page).getByTestId('passenger-tile').filter({ hasText: name });
/**
 * The main action may be a floating button or a button in a bar; this matches whichever is
 * present. If both were there, a click would fail because it needs a single match.
 */
const mainAction = (page: Page) =>
  page.getByTestId('main-action-fab').or(page.getByTestId('main-action-bar').getByRole('button'));

/** Every snack-bar text shown since the page opened, so that a message shown for a moment is not missed. */
async function recordMessages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be registered before the
  // first navigation. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownMessages: shown });
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        const text = bar.textContent;
        // The observer fires for changes anywhere in the document, so a text still on screen is
        // met many times. Comparing with the last entry drops those repeats: A, A, B, A is kept as
        // A, B, A.
        if (shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

/**
 * The trip must already be running on the backend. The position is set before sign-in so that the
 * app starts with it, and waiting for the stop card makes sure the right stop is current before a
 * caller drives on.
 */
async function openTrackingAt(scene: Scene, stopName: string, from: Point): Promise<void> {
  await scene.driver.place(from);
  await signIn(scene.page, 'layout');
  await expect(scene.page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
  await expect(scene.page.getByTestId('stop-card')).toHaveText(stopName, { timeout: 15_000 });
}

const KORBA = 'Korba, Baghdad Street';
const MERGHANY = 'El Merghany Street';
const ARD_EL_GOLF = 'Ard El Golf';
const ABBAS_EL_AKKAD = 'Abbas El Akkad Street';
const CITY_STARS = 'City Stars Business Park';

/**
 * The office trip started, the vehicle at its first stop, where the screen picks up by position (the backend
 * stamped that stop at the start, so this pick-up is itself answered 409).
 */
async function atFirstOfficeStop(scene: Scene): Promise<void> {
  await scene.trip.start();
  await openTrackingAt(scene, KORBA, shortOf(KORBA));
  // The vehicle moves after the screen has opened short of the stop, so it is the arrival that
  // triggers the pick-up. The two Check-In buttons awaited next belong to Omar and Salma, and show
  // that this pick-up has ended.
  await scene.driver.driveTo(place(KORBA));
  await expect(rows(scene.page).getByRole('button', { name: 'Check-In' })).toHaveCount(2, {
    timeout: 15_000,
  });
}

/** The line bus at its third stop, picked up there: Salma (cash, paid) gets off, Hana boards, Laila owes her fare. */
async function atLineBusThirdStop(scene: Scene): Promise<void> {
  // Must come before the start, which depends on the start window: the bus leaves 140 minutes
  // after the reset, and 125 minutes forward leaves 15 to go.
  await shiftClocks(scene.request, scene.page, LINE_BUS_SHIFT_MINUTES);
  await scene.trip.start();
  await scene.trip.completeFirstStops(2);
  await scene.trip.pickUpAt(MERGHANY);
  // Settles Salma's fare before the app loads the trip, so that Laila's is the one unpaid switch
  // the payments case finds.
  await scene.trip.act('setbookingpaid', {
    BookingID: String((await scene.trip.passenger('Salma Youssef')).BookingID),
    IsPaid: 'true',
  });
  // The pick-up is already stamped on the backend, so the vehicle can be placed at the stop
  // directly, with no drive towards it.
  await openTrackingAt(scene, MERGHANY, place(MERGHANY));
  await expect(tile(scene.page, 'Salma Youssef').getByRole('button', { name: 'Drop Off' })).toBeEnabled({
    timeout: 15_000,
  });
}

/**
 * The runner calls `setUp`, arms the 409 for `path`, then calls `act` and `done`. `setUp` must
 * therefore end with its own requests to `path` finished, or one of them would take the armed
 * answer.
 */
interface ConflictCase {
  readonly action: string;
  readonly tripId: string;
  readonly path: string;
  /** What a backend answers an action it had already done with. */
  readonly message: string;
  /** Whether the screen reports the action with the answer's message. */
  readonly reported: boolean;
  readonly setUp: (scene: Scene) => Promise<void>;
  readonly act: (scene: Scene) => Promise<void>;
  /** The screen and the backend once the action counts as done. */
  readonly done: (scene: Scene) => Promise<void>;
}

const conflictCases: readonly ConflictCase[] = [
  {
    action: 'a check-in',
    tripId: OFFICE_TRIP,
    path: '/driver/checkinpassenger',
    message: 'Passenger already checked in',
    reported: true,
    setUp: atFirstOfficeStop,
    act: ({ page }) => tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' }).click(),
    done: async ({ page, trip }) => {
      await expect(tile(page, 'Omar Khaled')).toHaveAttribute('data-status', 'checkedIn');
      // Salma's button being usable again shows that the refused request no longer blocks the
      // other riders.
      await expect(tile(page, 'Salma Youssef').getByRole('button', { name: 'Check-In' })).toBeEnabled();
      expect((await trip.passenger('Omar Khaled')).StatusText).toBe('Checked In');
    },
  },
  {
    action: 'a no-show',
    tripId: OFFICE_TRIP,
    path: '/driver/misspassenger',
    message: 'Passenger already marked missed',
    reported: true,
    setUp: atFirstOfficeStop,
    act: ({ page }) => tile(page, 'Omar Khaled').getByRole('button', { name: 'Missed' }).click(),
    done: async ({ page, trip }) => {
      await expect(tile(page, 'Omar Khaled')).toHaveAttribute('data-status', 'missed');
      await expect(tile(page, 'Salma Youssef').getByRole('button', { name: 'Missed' })).toBeEnabled();
      expect((await trip.passenger('Omar Khaled')).StatusText).toBe('Missed');
    },
  },
  {
    action: "the stop's completion after its last rider",
    tripId: OFFICE_TRIP,
    path: '/driver/setactualdropoff',
    message: 'Actual dropoff time is already set',
    reported: true,
    // Omar is boarded beforehand, which makes Salma the last rider. Waiting for his status keeps
    // the two check-ins from overlapping.
    setUp: async (scene) => {
      await atFirstOfficeStop(scene);
      await tile(scene.page, 'Omar Khaled').getByRole('button', { name: 'Check-In' }).click();
      await expect(tile(scene.page, 'Omar Khaled')).toHaveAttribute('data-status', 'checkedIn');
    },
    // One click leads to two requests: the check-in gets its ordinary answer, and the stop's
    // completion that the app sends after it meets the armed 409.
    act: ({ page }) => tile(page, 'Salma Youssef').getByRole('button', { name: 'Check-In' }).click(),
    done: async ({ page, trip }) => {
      await expect(page.getByTestId('stop-card')).toHaveText(MERGHANY, { timeout: 15_000 });
      expect((await trip.stop(KORBA)).ActualDropOff).toBeDefined();
    },
  },
  {
    action: 'the pick-up on arrival',
    tripId: OFFICE_TRIP,
    path: '/driver/setactualpickup',
    message: 'Actual pickup time is already set',
    // The backend stamps the first stop when the trip starts: the pick-up there is done, nothing to read.
    reported: false,
    // The first stop is completed on the backend because its pick-up is stamped at the start.
    // "Heading To" at the second stop confirms that no pick-up has been made there before the
    // answer is armed.
    setUp: async (scene) => {
      await scene.trip.start();
      await scene.trip.completeFirstStops(1);
      await openTrackingAt(scene, MERGHANY, shortOf(MERGHANY));
      await expect(scene.page.getByTestId('stop-title')).toHaveText('Heading To');
    },
    act: ({ driver }) => driver.driveTo(place(MERGHANY)),
    done: async ({ page, trip }) => {
      await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 15_000 });
      await expect(tile(page, 'Karim Adel').getByRole('button', { name: 'Check-In' })).toBeEnabled();
      expect((await trip.stop(MERGHANY)).ActualPickUp).toBeDefined();
    },
  },
  {
    action: "the trip's completion at its destination",
    tripId: OFFICE_TRIP,
    path: '/driver/settripstatus',
    message: 'Trip already completed',
    // Completing on arrival is silent.
    reported: false,
    // Four completed stops leave the destination as the current one. Opening short of it keeps the
    // completion from being sent before the 409 is armed.
    setUp: async (scene) => {
      await scene.trip.start();
      await scene.trip.completeFirstStops(4);
      await openTrackingAt(scene, CITY_STARS, shortOf(CITY_STARS));
    },
    act: ({ driver }) => driver.driveTo(place(CITY_STARS)),
    done: async ({ page, request, trip }) => {
      await expect(page.getByTestId('trip-details')).toBeShown({ timeout: 20_000 });
      await expect(page.getByTestId('tracking-main-view')).toHaveCount(0);
      expect((await trip.details()).Trip.Status).toBe(3);
      // Leaving the tracking view is not enough: the completion frame must also have been sent, so
      // the 409 may not cut the rest of the completion short.
      const sent = (await driverFrames(request)).map(({ frame }) => frame.type);
      expect(sent).toContain('COMPLETE_SHUTTLE');
    },
  },
  {
    action: 'a drop-off from the rows',
    tripId: LINE_BUS_TRIP,
    path: '/driver/dropoffpassenger',
    message: 'Passenger already dropped off',
    reported: false,
    setUp: atLineBusThirdStop,
    act: ({ page }) => tile(page, 'Salma Youssef').getByRole('button', { name: 'Drop Off' }).click(),
    done: async ({ page, trip }) => {
      await expect(tile(page, 'Salma Youssef')).toHaveAttribute('data-status', 'droppedOff');
      await expect(tile(page, 'Hana Mostafa').getByRole('button', { name: 'Check-In' })).toBeEnabled();
      expect((await trip.passenger('Salma Youssef')).StatusText).toBe('Dropped Off');
    },
  },
  {
    action: 'a fare marked paid',
    tripId: LINE_BUS_TRIP,
    path: '/driver/setbookingpaid',
    message: 'Booking already marked paid',
    reported: false,
    setUp: atLineBusThirdStop,
    act: async ({ page }) => {
      await page.getByRole('button', { name: 'Passengers & Payments' }).click();
      const unpaid = page
        .getByTestId('payments-sheet')
        .locator('[data-testid="paid-switch"][aria-checked="false"]');
      // The locator selects by the unchecked state, so exactly one match proves that the click
      // hits Laila's fare. After the click it matches nothing, which is why `done` looks the
      // switches up in another way.
      await expect(unpaid).toHaveCount(1);
      await unpaid.click();
    },
    done: async ({ page, trip }) => {
      const switches = page.getByTestId('payments-sheet').getByTestId('paid-switch');
      // An array makes this check the number as well as the texts: three switches, all checked and
      // all labelled "Paid".
      await expect(switches.and(page.locator('[aria-checked="true"]'))).toHaveText(['Paid', 'Paid', 'Paid']);
      expect((await trip.passenger('Laila Ibrahim')).IsPaid).toBe(true);
    },
  },
];

test.describe('answers to the stop and passenger actions', () => {
  // Runs before any page is opened: the message recorder has to be registered before the first
  // load, and the location permission has to be there when the app asks for a position.
  test.beforeEach(async ({ request, context, page }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    await recordMessages(page);
  });

  for (const conflict of conflictCases) {
    test(`${conflict.action} answered 409 counts as done: the screen moves on and shows no error`, async ({
      page,
      context,
      request,
    }) => {
      // Set-up and checks include waits of up to 15 or 20 seconds each, which can add up on a slow
      // machine.
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The driver's 0, 0 is a placeholder; `openTrackingAt` places the vehicle before the app
      // signs in.
      const scene: Scene = {
        page,
        context,
        request,
        trip: await BackendTrip.of(request, conflict.tripId),
        driver: new Driver(context, page, { lat: 0, lng: 0 }),
      };
      await conflict.setUp(scene);
      // Armed after the set-up, which may itself call this path, as in the pick-up case. With
      // `afterHandling` the backend carries the action out first, so `done` can check its data
      // although the app was told 409.
      await arm(request, {
        path: conflict.path,
        status: 409,
        message: conflict.message,
        afterHandling: true,
      });
      await conflict.act(scene);
      await conflict.done(scene);
      // The armed answer was the one the app received.
      expect(await armedRules(request)).toEqual([]);
      await expect(page.getByTestId('processing-layer')).toHaveCount(0);
      await expect(page.getByTestId('tracking-error')).toHaveCount(0);
      const shown = await shownMessages(page);
      // Looks through every text shown since the page opened, not just the current one. The cases'
      // own messages contain none of these words, so a reported "Passenger already checked in"
      // passes.
      expect(shown.filter((text) => /exception|failed|error|409/i.test(text))).toEqual([]);
      if (conflict.reported) expect(shown).toContain(conflict.message);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * `at` is the page's `performance.now()`, which follows the installed clock in the timer tests, so
 * differences between marks are in the same time as the app's timers.
 */
interface Mark {
  readonly what: 'click' | 'shown' | 'gone';
  readonly at: number;
}

/**
 * Records in the page's own time every click and every change of whether `selector` matches: the figures then
 * hold on a loaded machine, where the test's own polling sees a change seconds late.
 */
async function watch(page: Page, selector: string): Promise<void> {
  // Call it once the page is loaded and before the click to be measured. The marks live on this
  // page's window: a navigation loses them and a second call starts a new list.
  await page.evaluate((watched) => {
    const marks: Mark[] = [];
    Object.assign(window, { marks });
    // Listening in the capture phase records the click before the button's own handler runs, so
    // the click mark precedes the change it causes.
    document.addEventListener('click', () => marks.push({ what: 'click', at: performance.now() }), true);
    // Remembers the last known state so that only changes are marked. An element already present
    // at the start gives no "shown" mark, only a "gone" mark when it leaves.
    let present = document.querySelector(watched) !== null;
    new MutationObserver(() => {
      const now = document.querySelector(watched) !== null;
      if (now === present) return;
      present = now;
      marks.push({ what: now ? 'shown' : 'gone', at: performance.now() });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
}

function pageMarks(page: Page): Promise<Mark[]> {
  return page.evaluate(() => (window as unknown as { marks: Mark[] }).marks);
}

/** The page's time of the first click after `watch`. */
async function clickedAt(page: Page): Promise<number> {
  const click = (await pageMarks(page)).find((mark) => mark.what === 'click');
  if (!click) throw new Error('No click since the watch began');
  return click.at;
}

/** From the first click after `watch` to the first time the watched element went away after it. */
async function msUntilGone(page: Page): Promise<number> {
  const marks = await pageMarks(page);
  const click = marks.find((mark) => mark.what === 'click');
  // Takes the first end after the first click, so a later retry does not alter the figure. With a
  // click at 1,000, "shown" at 1,010 and "gone" at 13,050, the result is 12,050 ms.
  const gone = click && marks.find((mark) => mark.what === 'gone' && mark.at > click.at);
  if (!click || !gone) throw new Error(`No click and end among ${JSON.stringify(marks)}`);
  return Math.round(gone.at - click.at);
}

/** Lets the request the app gave up on go on the backend, as the refusal it was armed with. */
async function releaseHeld(request: APIRequestContext): Promise<void> {
  // Waits for the backend's answer, so the held request is let go within this test and not during
  // the next one's reset.
  expect((await request.post('/dev/failures/release')).ok()).toBe(true);
}

/** Past the app's 45-second limit: the held request has failed on the app's side by then. */
const AFTER_TIME_OUT_MS = 47_000;

test.describe('safety timers of the stop actions, with the answer held past every limit', () => {
  test.beforeEach(async ({ request, context, page }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    await recordMessages(page);
    // Installed before the first page load, so the timers the app sets run on this clock and long
    // waits can be passed without spending them in real time.
    await page.clock.install();
  });

  // Every held answer ends in a refusal that arrives after the app has given up, so the backend never applies
  // it late, into the next test's data.
  const held: Failure = { path: '/driver/setactualdropoff', delayMs: HELD_MS, status: 504 };

  test('tracking: Drop Off held, the Processing layer lifts after 12 s, Drop Off works again, the time-out says nothing', async ({
    page,
    context,
    request,
  }) => {
    const trip = await BackendTrip.of(request, OFFICE_TRIP);
    // Brings the trip to the point where the second stop is picked up and its rider is on board,
    // so the main action offered is Drop Off. The completed first stop has already used the
    // drop-off path, hence the arming further down.
    await trip.start();
    await trip.completeFirstStops(1);
    await trip.pickUpAt(MERGHANY);
    await trip.checkIn('Karim Adel');
    await openTrackingAt(
      { page, context, request, trip, driver: new Driver(context, page, place(MERGHANY)) },
      MERGHANY,
      place(MERGHANY),
    );
    const dropOff = mainAction(page);
    await expect(dropOff).toHaveText('Drop Off');
    await expect(dropOff).toBeEnabled({ timeout: 15_000 });

    await arm(request, held);
    await watch(page, '[data-testid="processing-layer"]');
    await dropOff.click();
    // The origin for every later wait. Taking it from the page leaves out the delay before the
    // test notices the click.
    const pressed = await clickedAt(page);
    const layer = page.getByTestId('processing-layer');
    await expect(layer).toContainText('Processing...');
    // Goes 2 seconds past the 12-second timer; the bounds below accept a lift from 12,000 up to,
    // but not including, 14,000 ms.
    await passTimeUntil(page, request, pressed, 14_000);
    await expect(layer).toBeHidden();
    const clearedMs = await msUntilGone(page);
    console.log(`[stop actions] tracking: Processing layer lifted ${clearedMs} ms after Drop Off`);
    expect(clearedMs).toBeGreaterThanOrEqual(12_000);
    expect(clearedMs).toBeLessThan(14_000);

    await expect(page.getByTestId('stop-card')).toHaveText(MERGHANY);
    await expect(dropOff).toHaveText('Drop Off');
    // The rule was used up by the first press, so this request is handled normally and the trip
    // moves on.
    await dropOff.click();
    // The retry waits its turn behind the held request for at most the safety timer.
    await passTime(page, request, 13_000);
    // Ard El Golf has nobody to pick up; the tracking screen leaves such stops out.
    await expect(page.getByTestId('stop-card')).toHaveText(ABBAS_EL_AKKAD, { timeout: 15_000 });
    expect((await trip.stop(MERGHANY)).ActualDropOff).toBeDefined();

    // Still counted from the first press: at 47 seconds the held request has passed its 45-second
    // limit. The checks below make sure that its late failure neither shows a message nor takes
    // the screen back a stop.
    await passTimeUntil(page, request, pressed, AFTER_TIME_OUT_MS, { steps: 'jump' });
    await releaseHeld(request);
    expect((await shownMessages(page)).filter((text) => /timed out|exception/i.test(text))).toEqual([]);
    await expect(page.getByTestId('stop-card')).toHaveText(ABBAS_EL_AKKAD);
    await expect(layer).toHaveCount(0);
  });

  test('trip details: Ride to Next Stop held, the button is busy for 20 s, works again, the time-out says nothing', async ({
    page,
    context,
    request,
  }) => {
    const trip = await BackendTrip.of(request, OFFICE_TRIP);
    await context.setGeolocation({ latitude: place(MERGHANY).lat, longitude: place(MERGHANY).lng });
    await signIn(page);
    // The details are opened while the trip has not begun, so the page offers Start Trip; the trip
    // is then advanced on the backend without this page being told.
    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    const start = page.getByRole('button', { name: 'Start Trip' });
    await expect(start).toBeEnabled({ timeout: 15_000 });
    await trip.start();
    await trip.completeFirstStops(1);
    await trip.pickUpAt(MERGHANY);
    await trip.checkIn('Karim Adel');
    // The trip already runs on the backend: a start refused for another reason shows the error page, and its
    // Retry reads the running trip, which the details screen shows in its in-trip view.
    await arm(request, { path: '/driver/starttrip', status: 400, message: 'Outside the start window' });
    await start.click();
    await page.getByTestId('trip-details-error').getByRole('button', { name: 'Retry' }).click();
    const inTrip = page.getByTestId('in-trip-layout');
    await expect(inTrip.getByTestId('current-stop')).toHaveText(MERGHANY, { timeout: 15_000 });
    const advance = inTrip.getByRole('button', { name: 'Ride to Next Stop' });
    await expect(advance).toBeEnabled();

    await arm(request, held);
    // The button stays in place and just its `aria-busy` changes, which is noticed because `watch`
    // observes attributes too.
    await watch(page, '[data-testid="in-trip-layout"] button[aria-busy="true"]');
    await advance.click();
    const pressed = await clickedAt(page);
    await expect(inTrip.locator('button[aria-busy="true"]')).toHaveCount(1);
    // Goes 2 seconds past the 20-second limit of this button, so a state that ended too late would
    // fall outside the bounds below.
    await passTimeUntil(page, request, pressed, 22_000);
    await expect(advance).toBeEnabled();
    const clearedMs = await msUntilGone(page);
    console.log(`[stop actions] trip details: advance button busy for ${clearedMs} ms`);
    expect(clearedMs).toBeGreaterThanOrEqual(20_000);
    expect(clearedMs).toBeLessThan(22_000);
    await expect(inTrip.getByTestId('current-stop')).toHaveText(MERGHANY);

    await advance.click();
    // This view stops at Ard El Golf, which the tracking screen skips, so the same drop-off leads
    // to a different next stop in the two tests.
    await expect(inTrip.getByTestId('current-stop')).toHaveText(ARD_EL_GOLF, { timeout: 15_000 });
    expect((await trip.stop(MERGHANY)).ActualDropOff).toBeDefined();

    await passTimeUntil(page, request, pressed, AFTER_TIME_OUT_MS, { steps: 'jump' });
    await releaseHeld(request);
    expect((await shownMessages(page)).filter((text) => /timed out|exception/i.test(text))).toEqual([]);
    await expect(inTrip.getByTestId('current-stop')).toHaveText(ARD_EL_GOLF);
    await expect(inTrip.locator('button[aria-busy="true"]')).toHaveCount(0);
  });

  test('tracking: a check-in held has no safety timer; at 45 s the trip gives way to the time-out text and Retry', async ({
    page,
    context,
    request,
  }) => {
    const trip = await BackendTrip.of(request, OFFICE_TRIP);
    await atFirstOfficeStop({
      page,
      context,
      request,
      trip,
      driver: new Driver(context, page, place(KORBA)),
    });

    // Keeps the delay and the 504 of the shared rule and changes the path alone.
    await arm(request, { ...held, path: '/driver/checkinpassenger' });
    await watch(page, '[data-testid="stop-rows"] button[aria-busy="true"]');
    await tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' }).click();
    const pressed = await clickedAt(page);
    await expect(tile(page, 'Omar Khaled').locator('button[aria-busy="true"]')).toHaveCount(1);
    // While Omar's request is pending, Salma's tile is disabled as well, so a second action cannot
    // be started beside it.
    await expect(tile(page, 'Salma Youssef').getByTestId('tile-disabled')).toBeAttached();
    const error = page.getByTestId('tracking-error');
    await passTimeUntil(page, request, pressed, AFTER_TIME_OUT_MS);
    await expect(error).toBeShown();
    await releaseHeld(request);
    // The busy button disappears together with the rows when the error takes their place, and that
    // is the end measured here. It should fall between the 45-second limit and the 47 seconds
    // passed.
    const busyMs = await msUntilGone(page);
    console.log(`[stop actions] tracking: check-in row busy for ${busyMs} ms, then the time-out text`);
    expect(busyMs).toBeGreaterThanOrEqual(45_000);
    expect(busyMs).toBeLessThan(47_000);
    await expect(error).toContainText(TIMED_OUT);
    await expect(error).not.toContainText('Exception');

    // The held request ended as a refusal, so Omar is still waiting on the backend. Retry brings
    // the rows back with his Check-In usable, and the second attempt meets no armed rule.
    await error.getByRole('button', { name: 'Retry' }).click();
    const checkIn = tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' });
    await expect(checkIn).toBeEnabled({ timeout: 15_000 });
    await checkIn.click();
    await expect(tile(page, 'Omar Khaled')).toHaveAttribute('data-status', 'checkedIn');
    expect((await trip.passenger('Omar Khaled')).StatusText).toBe('Checked In');
  });
});
