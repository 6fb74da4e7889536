/*
 * Drives the details controller through its public surface: intents go in by dispatch, holder
 * events by the fake cubit's show, and results are read from the snapshot or from mocked ports.
 * Time is faked throughout, so permission waits, the advance safety timer and the camera delays
 * run without real waiting. Tests that start asynchronous work must settle it before asserting,
 * because dispatch returns nothing to await. The cases follow a trip from loading and starting
 * through stops and passengers to completion, disposal and the map camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '@/core/platform/location';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { FakeCompass } from '../../tracking/testing/fakePorts';
import { booking, passenger, stop } from '../../tracking/testing/tripFixtures';
import type { CameraPosition } from '@/core/widgets/map/cameraPosition';
import type { DriverTripDetailsEvent } from '../../tracking/trip/DriverTripDetailsState';
import { detailsTrip, nth, onTripDay } from './testing/detailsFixtures';
import { failedEvent, FakeTripCubit, loadedEvent, refusedEvent } from './testing/FakeTripCubit';
import { TripDetailsController } from './TripDetailsController';
import type { TripDetailsSnapshot } from './tripDetailsSnapshot';

/**
 * Only what differs from the happy path needs to be given. By default the location service is on,
 * permission is whileInUse, a permission request is answered with denied, the time is 08:50 on the
 * trip day and there is no compass.
 */
interface Setup {
  readonly serviceOn?: boolean;
  readonly permission?: LocationPermission;
  readonly requested?: LocationPermission;
  readonly compass?: FakeCompass;
  readonly now?: Date;
}

function setup(options: Setup = {}) {
  const cubit = new FakeTripCubit();
  // One fixed instant serves as both the app's and the device's time. Advancing the fake timers
  // does not move it, so the trip window stays where the test put it.
  const now = options.now ?? onTripDay(8, 50);
  const showMessage = vi.fn();
  const navigator = { replace: vi.fn(), push: vi.fn() };
  const openCompletedSheet = vi.fn();
  const location = {
    isLocationServiceEnabled: vi.fn(() => Promise.resolve(options.serviceOn ?? true)),
    checkPermission: vi.fn(() => Promise.resolve(options.permission ?? 'whileInUse')),
    requestPermission: vi.fn(() => Promise.resolve(options.requested ?? 'denied')),
    getCurrentPosition: vi.fn(() => Promise.reject(new Error('no fix'))),
  };
  const controller = new TripDetailsController({
    tripId: 'T1',
    cubit,
    location,
    clock: { now: () => now, debugNow: () => undefined, deviceNow: () => now },
    navigator,
    showMessage,
    openCompletedSheet,
    openAssignedPassengers: vi.fn(),
    geofenceGuard: false,
    compass: options.compass,
  });
  const snap = () => controller.getSnapshot();
  // Taking dispatch off the controller works because it is an arrow function field; an ordinary
  // method would lose its this here.
  const dispatch = controller.dispatch;
  return { controller, snap, dispatch, cubit, showMessage, navigator, openCompletedSheet, location };
}

/** Lets the requests the owner started without waiting for them settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const booked = () => detailsTrip({ passengers: [passenger('B1')] });

/** Moves the screen on from a dropped stop: busy until an answer or the safety timer. */
function advancing({ controller, cubit }: { controller: TripDetailsController; cubit: FakeTripCubit }): void {
  const dropped = stop('S1', { picked: 'x', dropped: 'y' });
  cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: [dropped, stop('S2'), stop('S3')] })));
  controller.dispatch({ type: 'advance', stop: dropped });
  // Asserting the busy flag inside the helper keeps its callers honest: a test that later expects
  // the flag to be cleared cannot pass just because it was never set.
  expect(controller.getSnapshot().stop.advancing).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the published snapshot', () => {
  // The run spans 09:00 to 10:00, so the 09:30 clock used below falls inside it and the status
  // becomes inTrip rather than overview.
  const running = detailsTrip({
    status: 2,
    tripStart: '2025-03-01T09:00:00',
    tripEnd: '2025-03-01T10:00:00',
  });
  it.each([
    ['before any state', 'loading', undefined],
    ['while the first load runs', 'loading', { kind: 'loading' }],
    ['a trip not started', 'overview', loadedEvent(booked())],
    ['a trip running in its window', 'inTrip', loadedEvent(running)],
    ['a failed load', 'failed', failedEvent('Exception: Trip not found')],
  ] as const)('%s: %s', (_name, status, state) => {
    const { cubit, snap } = setup({ now: onTripDay(9, 30) });
    // The first row sends no event, so it checks the snapshot as construction left it.
    if (state) cubit.show(state);
    expect(snap().status).toBe(status);
    expect(Object.isFrozen(snap())).toBe(true);
    expect(snap().failure).toBe(status === 'failed' ? 'Exception: Trip not found' : undefined);
  });

  it('keeps the trip shown while it reloads, and takes the loaded record for the sections only on a loaded state', () => {
    const { cubit, snap } = setup();
    const record = booked();
    cubit.show(loadedEvent(record));
    expect([snap().record, snap().loadedRecord]).toEqual([record, record]);
    cubit.show({ kind: 'loading' });
    expect(snap().status).toBe('overview');
    // During a reload the three fields part ways: record stays for display, loadedRecord is empty
    // because the last event is not a loaded one, and sectionRecord keeps the value set by the
    // previous load.
    expect([snap().record, snap().loadedRecord, snap().sectionRecord]).toEqual([record, undefined, record]);
  });
});

describe('start trip', () => {
  // The rows cover the service being off, a request refused, a permission already denied for good,
  // and a request that ends in a permanent denial. The last two share one message, since asking
  // again would not help in either case.
  it.each([
    [{ serviceOn: false }, 'Please enable location services to start tracking.'],
    [{ permission: 'denied', requested: 'denied' }, 'Location permission is required to start tracking.'],
    [{ permission: 'deniedForever' }, 'Location permission is permanently denied. Enable it from Settings.'],
    [
      { permission: 'denied', requested: 'deniedForever' },
      'Location permission is permanently denied. Enable it from Settings.',
    ],
  ] as const)('%j stops with a 4-second message', async (options, message) => {
    const { dispatch, snap, cubit, showMessage } = setup(options);
    dispatch({ type: 'startTrip' });
    await settle();
    expect(showMessage).toHaveBeenCalledWith(message, 'error', 4000);
    expect(cubit.startTrip).not.toHaveBeenCalled();
    // The busy flag is raised only after the location check passes, so a stopped start has nothing
    // to clear.
    expect(snap().startingTrip).toBe(false);
  });

  it('starts once after a granted request, ignoring a second tap while the first runs', async () => {
    const { dispatch, snap, cubit } = setup({ permission: 'denied', requested: 'always' });
    dispatch({ type: 'startTrip' });
    await settle();
    dispatch({ type: 'startTrip' });
    await settle();
    expect(cubit.startTrip).toHaveBeenCalledTimes(1);
    expect(cubit.startTrip).toHaveBeenCalledWith('T1');
    // The flag outlasts the call itself: it stays raised until the holder reports an outcome, and
    // this test sends none.
    expect(snap().startingTrip).toBe(true);
  });

  // The route change follows saysStarted, not the event kind alone. The third row is also a
  // tripStarted event, yet the driver stays on the details screen and only sees the message.
  it.each([
    ['Trip started successfully', true],
    ['Trip already started', true],
    ['Shuttle is on its way', false],
  ])('a success saying %j moves to tracking: %s', async (message, moves) => {
    const { dispatch, snap, cubit, navigator, showMessage } = setup();
    cubit.show(loadedEvent(booked()));
    dispatch({ type: 'startTrip' });
    await settle();
    cubit.show({ kind: 'tripStarted', message, saysStarted: moves });
    expect(snap().startingTrip).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(message, 'success');
    if (moves) expect(navigator.replace).toHaveBeenCalledWith('/trip-tracking', { tripId: 'T1' });
    else expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('a refused start clears the busy flag; the view shows the error', async () => {
    const { dispatch, snap, cubit } = setup();
    dispatch({ type: 'startTrip' });
    await settle();
    cubit.show(failedEvent('Exception: The start window opens at 08:30'));
    expect(snap().startingTrip).toBe(false);
    expect(snap().status).toBe('failed');
  });
});

describe('action results', () => {
  // The two timeouts clear the flags without a message, while the third error is shown once. The
  // controller decides this by the event's timedOut field, not by reading the text itself.
  it.each([
    ['Exception: Request timed out. Please try again.', false],
    ['Exception: Connection Timeout', false],
    ['Exception: Stop not found', true],
  ])('an action error %j clears every busy flag; shown: %s', (message, shown) => {
    const setupResult = setup();
    const { dispatch, snap, cubit, showMessage } = setupResult;
    dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: 'B1' });
    dispatch({ type: 'pickupAtStop', stopId: 'S2' });
    // This helper also shows a loaded record, which must leave the passenger action and the
    // pick-up in flight. All three flags are therefore still raised when the refusal arrives.
    advancing(setupResult);
    cubit.show(refusedEvent(message));
    const { passengerAction, pickupInFlight, advancing: busy } = snap().stop;
    expect([passengerAction, pickupInFlight, busy]).toEqual([undefined, false, false]);
    expect(showMessage.mock.calls.length).toBe(shown ? 1 : 0);
  });

  it('runs one passenger action at a time', () => {
    const { dispatch, snap, cubit } = setup();
    dispatch({ type: 'passengerAction', kind: 'miss', bookingId: 'B1' });
    // The second action is for another passenger and is still dropped: the limit is one action for
    // the whole screen, not one for each booking.
    dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: 'B2' });
    expect(cubit.miss).toHaveBeenCalledWith('B1');
    expect(cubit.checkIn).not.toHaveBeenCalled();
    expect(snap().stop.passengerAction).toEqual({ bookingId: 'B1', kind: 'miss' });
    // An accepted action frees the slot, so the drop-off for B2 that was blocked in principle a
    // moment ago now reaches the holder.
    cubit.show({
      kind: 'passengerActionAccepted',
      bookingId: 'B1',
      action: 'noShow',
      message: 'Marked missed',
    });
    dispatch({ type: 'passengerAction', kind: 'dropOff', bookingId: 'B2' });
    expect(cubit.dropoffPassenger).toHaveBeenCalledWith('B2');
  });
});

describe('pick-up at the current stop', () => {
  const running = () =>
    detailsTrip({ status: 2, tripStart: '2025-03-01T09:00:00', routePoints: [stop('S1'), stop('S2')] });

  // Each row gives the answer and the stop ids expected to count as picked. A stamp the backend
  // already had counts like a fresh one. Another action's success also ends the pending request,
  // but it marks no stop.
  it.each<[string, string[], DriverTripDetailsEvent]>([
    ['an accepted pick-up', ['S1'], { kind: 'pickupAccepted', stopId: 'S1', message: 'Pickup time set' }],
    [
      'one the backend had already stamped',
      ['S1'],
      { kind: 'pickupAlreadyDone', stopId: 'S1', message: 'Actual pickup time is already set' },
    ],
    ['a refused one', [], refusedEvent('Exception: Stop not found')],
    [
      'another action’s success',
      [],
      { kind: 'passengerActionAccepted', bookingId: 'B2', action: 'checkIn', message: 'Checked in' },
    ],
  ])('%s ends the request in one snapshot; picked here: %j', (_name, picked, answer) => {
    const { dispatch, snap, cubit, controller } = setup({ now: onTripDay(9, 30) });
    cubit.show(loadedEvent(running()));
    dispatch({ type: 'pickupAtStop', stopId: 'S1' });
    // The repeated tap comes while the first request is still open, so the holder must see one
    // call.
    dispatch({ type: 'pickupAtStop', stopId: 'S1' });
    expect(cubit.setStopPickup).toHaveBeenCalledTimes(1);
    expect(snap().stop.pickupInFlight).toBe(true);
    // Listening begins after the taps, so the list holds only what the answer causes. A length of
    // one proves that clearing the request and marking the stop are published together, with no
    // half-updated snapshot between them.
    const heard: TripDetailsSnapshot[] = [];
    controller.subscribe(() => heard.push(snap()));
    cubit.show(answer);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.stop.pickupInFlight).toBe(false);
    expect([...(heard[0]?.stop.pickedStopIds ?? [])]).toEqual(picked);
  });
});

describe('advancing through the stops', () => {
  // S1 is ready to complete: it is picked and its only passenger is checked in. S2 has neither a
  // pick-up time nor a resolved passenger, which the blocked cases rely on. The function returns
  // fresh stops on each call.
  const stops = () => [
    stop('S1', { picked: '2025-03-01T09:10:00', passengers: [passenger('B1', PassengerStatus.checkedIn)] }),
    stop('S2', { passengers: [passenger('B2')] }),
    stop('S3'),
  ];

  it('completes a resolved, picked stop, moves to the next and stays busy until a result or 20 s', async () => {
    const { dispatch, snap, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    dispatch({ type: 'advance', stop: nth(cubit.getSnapshot().details?.routePoints, 0) });
    await settle();
    expect(snap().stop.uiStopIdx).toBe(1);
    expect(cubit.setStopDropoffWithResult).toHaveBeenCalledWith('S1');
    expect(cubit.load).toHaveBeenLastCalledWith('T1');
    // A loaded record must not free the button, because advancing itself asks for a reload. Only
    // an action result or the timer may end the busy state.
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    expect(snap().stop.advancing).toBe(true);
    // Settling moves the fake clock by 0 ms, so the full 20 seconds still lie ahead: at 19,999 ms
    // the button is busy, and one more millisecond frees it.
    vi.advanceTimersByTime(19_999);
    expect(snap().stop.advancing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(snap().stop.advancing).toBe(false);
  });

  it('moves to the stop after the completed one, although the record shows it dropped before the answer', async () => {
    const { dispatch, snap, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    // The real state holder shows the drop-off at once, before its answer is handed back.
    cubit.setStopDropoffWithResult.mockImplementation(() => {
      const dropped = stops().map((s, i) =>
        i === 0 ? s.copyWith({ actualDropOff: '2025-03-01T09:20:00' }) : s,
      );
      cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: dropped })));
      return Promise.resolve(true);
    });
    dispatch({ type: 'advance', stop: nth(cubit.getSnapshot().details?.routePoints, 0) });
    await settle();
    // The index must come from the stop that was completed. With S1 already dropped in the record,
    // the current stop is S2 at index 1, and adding one to that would skip to S3 at index 2.
    expect(snap().stop.uiStopIdx).toBe(1);
  });

  it('does nothing at a stop that is not picked or still has someone pending', async () => {
    const { dispatch, snap, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    // S2 fails first for lack of a pick-up time. The copy below adds that time, so the second
    // attempt is held back only by its unresolved passenger.
    dispatch({ type: 'advance', stop: nth(cubit.getSnapshot().details?.routePoints, 1) });
    const picked = nth(cubit.getSnapshot().details?.routePoints, 1).copyWith({ actualPickUp: 'x' });
    dispatch({ type: 'advance', stop: picked });
    await settle();
    expect(cubit.setStopDropoffWithResult).not.toHaveBeenCalled();
    expect(snap().stop.advancing).toBe(false);
  });

  it('a refused drop-off frees the button at once', async () => {
    const { dispatch, snap, cubit } = setup();
    // A false result means the drop-off was not accepted. The index then stays undefined, so the
    // screen does not move past a stop that is still open.
    cubit.setStopDropoffWithResult.mockResolvedValue(false);
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    dispatch({ type: 'advance', stop: nth(cubit.getSnapshot().details?.routePoints, 0) });
    await settle();
    expect(snap().stop.advancing).toBe(false);
    expect(snap().stop.uiStopIdx).toBeUndefined();
  });

  it('a home trip without its bookings never completes a stop; with them a drop-off stop needs no pick-up', async () => {
    const { dispatch, cubit } = setup();
    // S1 is already dropped, which makes S2 the stop under test. S2 has no pick-up time, and that
    // must not matter once the bookings are known.
    const homeStops = [stop('S1', { picked: 'x', dropped: 'y' }), stop('S2'), stop('S3')];
    cubit.show(loadedEvent(detailsTrip({ status: 2, type: 2, routePoints: homeStops })));
    dispatch({ type: 'advance', stop: nth(homeStops, 1) });
    await settle();
    expect(cubit.setStopDropoffWithResult).not.toHaveBeenCalled();
    // The bookings are what settle the question for a type 2 trip: until they are held nobody can
    // be shown as resolved, and here the only booking for S2 is dropped off.
    cubit.holdBookings([booking('B1', 'S2', PassengerStatus.droppedOff)]);
    dispatch({ type: 'advance', stop: nth(homeStops, 1) });
    await settle();
    expect(cubit.setStopDropoffWithResult).toHaveBeenCalledWith('S2');
  });

  it('leaves the last stop alone', () => {
    const { dispatch, snap, cubit } = setup();
    const done = stops().map((s) => s.copyWith({ actualPickUp: 'x', actualDropOff: 'y' }));
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: done })));
    // Index 2 is the last of three stops, so there is no next index to move to. Neither the index
    // nor a reload may follow, even though the stop carries both times.
    dispatch({ type: 'advance', stop: nth(done, 2) });
    expect(snap().stop.uiStopIdx).toBeUndefined();
    expect(cubit.load).not.toHaveBeenCalled();
  });
});

describe('completion and help', () => {
  it('confirming completion reloads, opens the sheet and is offered only once', () => {
    const { dispatch, snap, cubit, openCompletedSheet } = setup();
    // The end at 08:00 lies before the default clock of 08:50, so completion can be confirmed
    // although the status is still 2.
    const ended = detailsTrip({
      status: 2,
      tripStart: '2025-03-01T07:00:00',
      tripEnd: '2025-03-01T08:00:00',
    });
    cubit.show(loadedEvent(ended));
    expect(snap().canConfirmCompletion).toBe(true);
    dispatch({ type: 'confirmCompletion' });
    expect(cubit.load).toHaveBeenLastCalledWith('T1');
    // The sheet opens in the same dispatch as the reload, with the record already held, so no
    // settling is needed before this check.
    expect(openCompletedSheet).toHaveBeenCalledWith(ended);
    expect(snap().canConfirmCompletion).toBe(false);
  });

  it('asks for help about this trip', () => {
    const { dispatch, navigator } = setup();
    dispatch({ type: 'getHelp' });
    expect(navigator.push).toHaveBeenCalledWith('/submitSupportTicket', {
      initialCategory: null,
      hideTripSelection: true,
      preselectedTrip: { id: 'T1', address: '', time: '' },
    });
  });

  it('closes its state holder when disposed and ignores the advance timer afterwards', () => {
    const setupResult = setup();
    const { controller, cubit } = setupResult;
    const listener = vi.fn();
    advancing(setupResult);
    // The listener joins after the advance has been published, so any call it receives could only
    // come from the disposal or from the timer that was running at that moment.
    controller.subscribe(listener);
    controller.dispose();
    vi.advanceTimersByTime(20_000);
    expect(cubit.close).toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the in-trip map camera', () => {
  it('turns with the compass only while following; a move of the driver pauses it, its own zoom does not', async () => {
    const compass = new FakeCompass();
    const { dispatch, snap } = setup({ compass });
    const moves: CameraPosition[] = [];
    dispatch({
      type: 'mapCreated',
      map: {
        // The fake map reports a camera start from inside the animation, the way a real map does
        // for moves made by code. This lets the test tell the controller's own zoom from a gesture
        // of the driver.
        animateCamera: (position) => {
          moves.push(position);
          dispatch({ type: 'cameraMoveStarted' });
          return Promise.resolve();
        },
      },
    });
    compass.turn(40);
    // Following is off at first, so the turn to 40 is dropped and the heading stays at its initial
    // 0.
    expect(snap().camera.heading).toBe(0);
    dispatch({ type: 'startFollowing' });
    compass.turn(90);
    expect(snap().camera.heading).toBe(90);
    // Steps of 2° or less are compass noise.
    compass.turn(92);
    expect(snap().camera.heading).toBe(90);

    const seen = { target: { lat: 30, lng: 31 }, zoom: 16, bearing: 90, tilt: 60 };
    dispatch({ type: 'cameraMoved', position: seen });
    dispatch({ type: 'zoomBy', step: 1 });
    // The zoom step goes from 16 to 17, while the target, bearing and tilt come from the last
    // reported camera position.
    expect(moves).toEqual([{ ...seen, zoom: 17 }]);
    expect(snap().camera).toMatchObject({ zoom: 17, followMode: true });
    // Without this wait the next camera start could still be taken for part of the zoom animation.
    // After 400 ms it counts as the driver's own and ends following.
    await vi.advanceTimersByTimeAsync(400);
    dispatch({ type: 'cameraMoveStarted' });
    expect(snap().camera.followMode).toBe(false);
    compass.turn(180);
    expect(snap().camera.heading).toBe(90);
  });
});
