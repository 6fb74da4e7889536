// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import { toastGate } from '@/core/widgets/toast';
import { FakeSpeech } from '@/testing/fakeSpeech';
import { act, fireEvent, screen, within } from '@/testing/renderView';
import { GUIDANCE_MUTED_ITEM } from '../../tracking/guidance/spokenGuidanceSetting';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
import type { DirectionsPort } from '../../tracking/ports';
import { FakeLocation, fixAt } from '../../tracking/testing/fakePorts';
import { booking, passenger, stop, trip } from '../../tracking/testing/tripFixtures';
import {
  P1,
  P2,
  START,
  running,
  settle,
  openScreen,
  dragSheetUp,
  withScreenTestClock,
  type Opened,
} from './trackingScreenHarness';

// Vitest moves this above the imports, so every component under the screen sees an animation that
// renders nothing.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));
withScreenTestClock();

/** The sheet of the stop the vehicle is heading for, with its passengers. */
const currentStop = () => screen.getByRole('region', { name: 'Current stop' });
/**
 * `getAllByRole` throws when there is no match, so a use of this also asserts that at least one
 * rider can be checked in.
 */
const checkInButtons = () => within(currentStop()).getAllByRole('button', { name: 'Check-In' });
/**
 * Narrows by rider first, because the buttons of all riders share the name Check-In.
 */
const checkInOf = (rider: string) =>
  within(within(currentStop()).getByRole('group', { name: rider })).getByRole('button', { name: 'Check-In' });

describe('TripTrackingScreen', () => {
  // The pick-up time is optional, and its key is left out altogether when none is given. The tests
  // that check riders in pass one; those about drawing, windows and fixes do not.
  const officeTrip = (picked?: string) =>
    trip(
      [
        stop('S1', {
          at: P1,
          ...(picked ? { picked } : {}),
          passengers: [passenger('b1'), passenger('b2')],
        }),
        stop('S2', { at: P2 }),
      ],
      running,
    );

  it('redraws the map and the banner on a position fix, and nothing else', async () => {
    const { location, renders } = await openScreen(officeTrip());
    expect(within(currentStop()).getByText('Stop S1')).toBeTruthy();
    expect(screen.getByTestId('tracking-map').getAttribute('data-markers')).toBe('m0,m1,driver');
    // A copy, because `renders` goes on counting: comparing the live object with itself would
    // always pass.
    const before = { ...renders };
    // A figure that changes with every fix: it has no text of its own to be found by.
    const remaining = () => screen.getByTestId('remaining-distance').textContent;
    const shownRemaining = [remaining()];
    // Each step moves the vehicle by 0.0002 degrees both ways, about 22 m in latitude, so every
    // fix is a new position.
    for (const step of [1, 2, 3]) {
      act(() => {
        location.push(fixAt({ lat: START.lat + step * 0.0002, lng: START.lng + step * 0.0002 }, 8));
      });
      await settle(400);
      shownRemaining.push(remaining());
    }
    expect(renders.map - before.map).toBeGreaterThanOrEqual(3);
    expect(renders.banner - before.banner).toBeGreaterThanOrEqual(3);
    expect(renders).toMatchObject({ sheet: before.sheet, controls: before.controls });
    // The figure before the first fix plus one after each of the three makes four values, and all
    // must differ. It proves that the banner was redrawn with new data, not merely redrawn.
    expect(new Set(shownRemaining).size).toBe(4);
  });

  it('redraws only the map when the driver zooms it', async () => {
    const { renders } = await openScreen(officeTrip());
    const before = { ...renders };
    fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    await settle(400);
    // The map count only has to grow, as a zoom may take more than one redraw; the other four
    // parts must not move at all.
    expect(renders.map).toBeGreaterThan(before.map);
    expect(renders).toMatchObject({
      banner: before.banner,
      sheet: before.sheet,
      controls: before.controls,
      mainAction: before.mainAction,
    });
  });

  it('lists the riders of the home origin once a fix brings the vehicle within 50 m of it', async () => {
    // The origin has no passengers of its own here. The riders come from the bookings for H1, so
    // the list is empty until the vehicle arrives.
    const home = trip([stop('O', { at: P1, picked: '2026-01-10T08:25:00' }), stop('H1', { at: P2 })], {
      type: 2,
      ...running,
    });
    const { location } = await openScreen(home, [booking('b1', 'H1'), booking('b2', 'H1')]);
    expect(within(currentStop()).queryByRole('group')).toBeNull();
    act(() => {
      // Puts the vehicle exactly on the origin, a distance of 0 m and so well inside the 50 m.
      location.push(fixAt(P1, 0));
    });
    await settle(400);
    const rider = within(currentStop()).getByRole('group', { name: 'Rider b1' });
    expect(within(rider).getAllByRole('button').length).toBeGreaterThan(0);
    expect(within(currentStop()).getByRole('group', { name: 'Rider b2' })).toBeTruthy();
  });

  it('checks a passenger in, tells riders once the backend took it, and ignores another passenger while the first is in flight', async () => {
    const { riderNotices, repository } = await openScreen(officeTrip('2026-01-10T08:20:00'));
    expect(checkInButtons()).toHaveLength(2);
    // The promise below is created at once, so `answer` is its resolver before any tap. The test
    // decides when the backend replies.
    let answer: (body: Record<string, never>) => void = () => undefined;
    const checkIn = vi.spyOn(repository, 'passengerCheckIn').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    fireEvent.click(checkInOf('Rider b1'));
    // Tapped while the check-in of b1 is still unanswered. It must be dropped and not queued: the
    // call list below holds b1 alone.
    fireEvent.click(checkInOf('Rider b2'));
    await settle(100);
    // No notice may go out before the reply, since riders would otherwise be told of a check-in
    // that could still fail.
    expect(riderNotices).toEqual([]);
    expect(checkIn.mock.calls).toEqual([['b1']]);
    answer({});
    await settle(100);
    expect(riderNotices).toEqual(['T1:2:user-b1']);
  });

  it('shows the picture-in-picture view in a 360 × 640 picture-in-picture window during a trip, with toasts silenced', async () => {
    // Within both limits: the short side of 360 is under 364 and the area of 230,400 is under
    // 280,000.
    await openScreen(officeTrip(), [], {
      width: 360,
      height: 640,
      pictureInPicture: true,
    });
    expect(screen.getByTestId('pip-view')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Current stop' })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(toastGate.trackingInPip).toBe(true);
  });

  it('shows the whole screen on a 360 × 740 phone during a trip, with toasts allowed', async () => {
    // This size meets the limits too, with an area of 266,400. Only the absent picture-in-picture
    // report keeps the whole screen.
    await openScreen(officeTrip(), [], { width: 360, height: 740 });
    expect(screen.queryByTestId('pip-view')).toBeNull();
    expect(currentStop()).toBeTruthy();
    expect(toastGate.trackingInPip).toBe(false);
  });

  it('switches to the small view when the window shrinks to picture-in-picture during a trip, and back with sheet and controls', async () => {
    const { resize } = await openScreen(officeTrip());
    resize(360, 640, true);
    expect(screen.getByTestId('pip-view')).toBeTruthy();
    expect(toastGate.trackingInPip).toBe(true);
    // The report is dropped together with the size, and 390 × 844 is over both limits anyway, so
    // the view must change back.
    resize(390, 844);
    expect(screen.queryByTestId('pip-view')).toBeNull();
    expect(currentStop()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
    expect(toastGate.trackingInPip).toBe(false);
  });

  // Each case pairs a description with the steps that should collapse the sheet. The steps get the
  // opened screen, so a case can reach its repository.
  it.each([
    [
      'a check-in that timed out, then Retry',
      async ({ repository }: Opened) => {
        // Only the first call is rejected. Retry then reaches the fake's own method and succeeds.
        vi.spyOn(repository, 'passengerCheckIn').mockRejectedValueOnce(
          new Error('Exception: The request timed out'),
        );
        fireEvent.click(checkInOf('Rider b1'));
        await settle(100);
        fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
        await settle();
      },
    ],
    [
      'an advance to the next stop',
      async () => {
        // Every rider must be resolved before the trip advances. The wait between taps matters,
        // because a tap made while another check-in is in flight is ignored.
        for (const rider of ['Rider b1', 'Rider b2']) {
          fireEvent.click(checkInOf(rider));
          await settle(300);
        }
        await settle();
        expect(within(currentStop()).getByText('Stop S2')).toBeTruthy();
      },
    ],
  ])(
    'after %s the sheet is collapsed with the map controls and the main action shown',
    async (_case, happen) => {
      const opened = await openScreen(officeTrip('2026-01-10T08:20:00'));
      dragSheetUp();
      // Confirms that the drag really hid the controls; without it the checks after the event
      // would pass even if the sheet had never moved.
      expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
      await happen(opened);
      // The size is a fraction of the screen height, so the collapsed sheet takes up 14 % of it.
      expect(currentStop().getAttribute('data-size')).toBe('0.14');
      expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
      // The same action as the bar under an open sheet, floating over the map: told apart only by where it is.
      expect(screen.getByTestId('main-action-fab')).toBeTruthy();
    },
  );

  it('lists line-bus bookings with their price and payment, and switches a cash rider to paid', async () => {
    const lineBus = trip(
      [
        stop('L1', { at: P1, passengers: [passenger('c1', PassengerStatus.checkedIn, 'L2')] }),
        stop('L2', { at: P2 }),
      ],
      { type: 3, ...running },
    );
    // The two bookings differ in payment method: the rider with method 1 gets a paid switch, the
    // one with method 2 gets none.
    const cash = booking('c1', 'L2', PassengerStatus.checkedIn, { method: 1, paid: false });
    const card = booking('k1', 'L2', PassengerStatus.checkedIn, { method: 2 });
    const { repository } = await openScreen(lineBus, [cash, card]);
    fireEvent.click(screen.getByRole('button', { name: 'Passengers & Payments' }));
    await settle(50);
    const rows = within(screen.getByRole('region', { name: 'Passengers' })).getAllByRole('group');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Rider c1', 'Rider k1']);
    const [cashRow, cardRow] = rows as [HTMLElement, HTMLElement];
    expect(within(cashRow).getByText('—')).toBeTruthy();
    expect(within(cardRow).queryByRole('switch')).toBeNull();
    // Taken before the spy replaces the method, so the mock can hand over to the real one without
    // calling itself.
    const sendPaidMark = repository.setBookingPaid.bind(repository);
    let answer: () => void = () => undefined;
    vi.spyOn(repository, 'setBookingPaid').mockImplementation(async (...mark) => {
      // The resolver exists only once the mock has been called, so the test has to click and
      // settle before it calls `answer`. Until then the mark stays on its way.
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      return sendPaidMark(...mark);
    });
    fireEvent.click(within(cashRow).getByRole('switch'));
    await settle(50);
    // While the mark is on its way the ring takes the text's place; the switch keeps a name.
    expect(within(cashRow).getByRole('switch', { name: /Paid$/ }).getAttribute('aria-busy')).toBe('true');
    answer();
    await settle(500);
    // The spy adds nothing to `calls` itself, so an entry here shows that the held mark went on to
    // the fake repository.
    expect(repository.calls.some((call) => call.startsWith('setBookingPaid'))).toBe(true);
    // Can be looked up on the whole screen, because the other rider's row has no switch.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('TripTrackingScreen spoken guidance', () => {
  const TURN = 'Turn left onto Nile Street';
  /** Every route has one turn, halfway along it. */
  const turnHalfway: DirectionsPort = {
    route: (origin, destination) => {
      // The plain average of both ends: between latitudes 30.0 and 30.2 the turn lies at 30.1.
      const halfway = { lat: (origin.lat + destination.lat) / 2, lng: (origin.lng + destination.lng) / 2 };
      return Promise.resolve(
        new DirectionsRoute(
          [origin, halfway, destination],
          600,
          60,
          [TURN],
          [{ instruction: TURN, position: halfway }],
        ),
      );
    },
  };
  // The turn lies ~300 m from the start and from Stop S1.
  const NEAR_TURN = { lat: 30.0477, lng: 31.2277 };
  // A position close enough to S1 to set off the arrival announcement.
  const INSIDE_S1 = { lat: 30.0499, lng: 31.2299 };
  const guidedTrip = () =>
    trip(
      [
        stop('S1', { at: P1, passengers: [passenger('b1')] }),
        stop('S2', { at: P2, passengers: [passenger('b2')] }),
      ],
      running,
    );

  // Sends one fix at a time and lets the screen settle after each, so that every point is judged
  // on its own. Sent together, the vehicle could seem to jump past the turn.
  async function drive(location: FakeLocation, ...points: { lat: number; lng: number }[]): Promise<void> {
    for (const point of points) {
      act(() => {
        location.push(fixAt(point, 8));
      });
      await settle(400);
    }
  }

  it('says the turn early and close to it, then the arrival at the stop, and falls silent when the screen closes', async () => {
    const opened = await openScreen(guidedTrip(), [], undefined, {
      directions: turnHalfway,
      mapReady: true,
    });
    const { location, speech } = opened;
    // The early announcement is already made when the screen opens with a route. The first point
    // brings the second one, close to the turn, and the next point brings the arrival.
    await drive(location, NEAR_TURN, INSIDE_S1);
    expect(speech.spoken).toEqual([
      { text: TURN, language: 'en' },
      { text: TURN, language: 'en' },
      { text: 'Arriving at Stop S1', language: 'en' },
    ]);
    // Speech may have been stopped before this, so the test compares with the count at this moment
    // and not with zero.
    const stopsBefore = speech.stops;
    opened.unmount();
    expect(speech.stops).toBeGreaterThan(stopsBefore);
  });

  it('says nothing more once muted, and the device remembers the mute', async () => {
    const { location, speech, storage } = await openScreen(guidedTrip(), [], undefined, {
      directions: turnHalfway,
      mapReady: true,
    });
    // The early announcement comes before any driving, so one sentence is already out when the
    // driver mutes.
    expect(speech.spoken).toHaveLength(1);
    const toggle = screen.getByRole('button', { name: 'Mute spoken guidance' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    // The same drive adds two sentences in the test above; muted, the count must stay at one.
    await drive(location, NEAR_TURN, INSIDE_S1);
    expect(speech.spoken).toHaveLength(1);
    // Muting also cuts off speech in progress instead of only holding back later sentences.
    expect(speech.stops).toBeGreaterThan(0);
    expect(storage.getItem(GUIDANCE_MUTED_ITEM)).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Unmute spoken guidance' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('offers no mute toggle on a device without a voice for the language', async () => {
    // An empty list gives the fake no voice for any language.
    await openScreen(guidedTrip(), [], undefined, { speech: new FakeSpeech([]) });
    expect(screen.queryByRole('button', { name: /spoken guidance/ })).toBeNull();
    // Shows that the map controls are drawn, so the missing toggle is not just a screen that
    // failed to open.
    expect(screen.getByRole('button', { name: 'Center on me' })).toBeTruthy();
  });
});
