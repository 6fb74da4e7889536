import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '@/core/platform/location';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { FakeCompass } from '../../tracking/testing/fakePorts';
import { booking, passenger, stop } from '../../tracking/testing/tripFixtures';
import { detailsTrip, nth, onTripDay } from './testing/detailsFixtures';
import { failedEvent, FakeTripCubit, loadedEvent, refusedEvent } from './testing/FakeTripCubit';
import { TripDetailsController } from './TripDetailsController';
import type { DriverTripDetailsEvent } from '../../tracking/trip/DriverTripDetailsState';

interface Setup {
  readonly serviceOn?: boolean;
  readonly permission?: LocationPermission;
  readonly requested?: LocationPermission;
  readonly compass?: FakeCompass;
}

function setup(options: Setup = {}) {
  const cubit = new FakeTripCubit();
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
    clock: { now: () => onTripDay(8, 50), debugNow: () => undefined, deviceNow: () => onTripDay(8, 50) },
    navigator,
    showMessage,
    openCompletedSheet,
    openAssignedPassengers: vi.fn(),
    geofenceGuard: false,
    compass: options.compass,
  });
  return { controller, cubit, showMessage, navigator, openCompletedSheet, location };
}

const booked = () => detailsTrip({ passengers: [passenger('B1')] });

/** Moves the screen on from the first of two stops: busy until an answer or the safety timer. */
function advancing(controller: TripDetailsController, cubit: FakeTripCubit): void {
  cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: [stop('S1'), stop('S2')] })));
  controller.advanceToNextStopAndRefresh();
  expect(controller.advancing).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start trip', () => {
  it.each([
    [{ serviceOn: false }, 'Please enable location services to start tracking.'],
    [{ permission: 'denied', requested: 'denied' }, 'Location permission is required to start tracking.'],
    [{ permission: 'deniedForever' }, 'Location permission is permanently denied. Enable it from Settings.'],
    [
      { permission: 'denied', requested: 'deniedForever' },
      'Location permission is permanently denied. Enable it from Settings.',
    ],
  ] as const)('%j stops with a 4-second message', async (options, message) => {
    const { controller, cubit, showMessage } = setup(options);
    await controller.startTrip();
    expect(showMessage).toHaveBeenCalledWith(message, 'error', 4000);
    expect(cubit.startTrip).not.toHaveBeenCalled();
    expect(controller.startingTrip).toBe(false);
  });

  it('starts once after a granted request, ignoring a second tap while the first runs', async () => {
    const { controller, cubit } = setup({ permission: 'denied', requested: 'always' });
    await controller.startTrip();
    await controller.startTrip();
    expect(cubit.startTrip).toHaveBeenCalledTimes(1);
    expect(cubit.startTrip).toHaveBeenCalledWith('T1');
    expect(controller.startingTrip).toBe(true);
  });

  it.each<[string, DriverTripDetailsEvent, boolean]>([
    ['a start', { kind: 'tripStarted', message: 'Trip started successfully' }, true],
    ['an earlier start', { kind: 'tripStarted', message: 'Trip already started' }, true],
    ['a start answered in Arabic', { kind: 'tripStarted', message: 'الرحلة بدأت' }, true],
    [
      "a rider's check-in",
      { kind: 'passengerActionAccepted', bookingId: 'B1', action: 'checkIn', message: 'Trip started for B1' },
      false,
    ],
  ])('%s accepted moves to tracking: %s', async (_case, event, moves) => {
    const { controller, cubit, navigator, showMessage } = setup();
    cubit.show(loadedEvent(booked()));
    await controller.startTrip();
    cubit.show(event);
    const message = 'message' in event ? event.message : '';
    expect(controller.startingTrip).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(message, 'success');
    if (moves) expect(navigator.replace).toHaveBeenCalledWith('/trip-tracking', { tripId: 'T1' });
    else expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('a refused start clears the busy flag; the view shows the error', async () => {
    const { controller, cubit } = setup();
    await controller.startTrip();
    cubit.show(failedEvent('Exception: The start window opens at 08:30'));
    expect(controller.startingTrip).toBe(false);
  });
});

describe('action results', () => {
  it.each([
    ['Exception: Request timed out. Please try again.', false],
    ['Exception: Connection Timeout', false],
    ['Exception: Stop not found', true],
  ])('an action error %j clears every busy flag; shown: %s', (message, shown) => {
    const { controller, cubit, showMessage } = setup();
    controller.passengerAction('checkIn', 'B1');
    advancing(controller, cubit);
    cubit.show(refusedEvent(message));
    expect([controller.actionBookingId, controller.actionKind, controller.advancing]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(showMessage.mock.calls.length).toBe(shown ? 1 : 0);
  });

  it('runs one passenger action at a time', () => {
    const { controller, cubit } = setup();
    controller.passengerAction('miss', 'B1');
    controller.passengerAction('checkIn', 'B2');
    expect(cubit.miss).toHaveBeenCalledWith('B1');
    expect(cubit.checkIn).not.toHaveBeenCalled();
    cubit.show({
      kind: 'passengerActionAccepted',
      bookingId: 'B1',
      action: 'noShow',
      message: 'Marked missed',
    });
    controller.passengerAction('dropOff', 'B2');
    expect(cubit.dropoffPassenger).toHaveBeenCalledWith('B2');
  });
});

describe('advancing through the stops', () => {
  const stops = () => [
    stop('S1', { picked: '2025-03-01T09:10:00', passengers: [passenger('B1', PassengerStatus.checkedIn)] }),
    stop('S2', { passengers: [passenger('B2')] }),
    stop('S3'),
  ];

  it('completes a resolved, picked stop, moves to the next and stays busy until a result or 20 s', async () => {
    const { controller, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    await controller.completeCurrentStopAndAdvance(nth(cubit.getSnapshot().details?.routePoints, 0));
    expect(controller.uiStopIdx).toBe(1);
    expect(cubit.setStopDropoffWithResult).toHaveBeenCalledWith('S1');
    expect(cubit.load).toHaveBeenLastCalledWith('T1');
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    expect(controller.advancing).toBe(true);
    vi.advanceTimersByTime(19_999);
    expect(controller.advancing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.advancing).toBe(false);
  });

  it('moves to the stop after the completed one, although the record shows it dropped before the answer', async () => {
    const { controller, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    // The real state holder shows the drop-off at once, before its answer is handed back.
    cubit.setStopDropoffWithResult.mockImplementation(() => {
      const dropped = stops().map((s, i) =>
        i === 0 ? s.copyWith({ actualDropOff: '2025-03-01T09:20:00' }) : s,
      );
      cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: dropped })));
      return Promise.resolve(true);
    });
    await controller.completeCurrentStopAndAdvance(nth(cubit.getSnapshot().details?.routePoints, 0));
    expect(controller.uiStopIdx).toBe(1);
  });

  it('does nothing at a stop that is not picked or still has someone pending', async () => {
    const { controller, cubit } = setup();
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    await controller.completeCurrentStopAndAdvance(nth(cubit.getSnapshot().details?.routePoints, 1));
    const picked = nth(cubit.getSnapshot().details?.routePoints, 1).copyWith({ actualPickUp: 'x' });
    await controller.completeCurrentStopAndAdvance(picked);
    expect(cubit.setStopDropoffWithResult).not.toHaveBeenCalled();
    expect(controller.advancing).toBe(false);
  });

  it('a refused drop-off frees the button at once', async () => {
    const { controller, cubit } = setup();
    cubit.setStopDropoffWithResult.mockResolvedValue(false);
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: stops() })));
    await controller.completeCurrentStopAndAdvance(nth(cubit.getSnapshot().details?.routePoints, 0));
    expect(controller.advancing).toBe(false);
    expect(controller.uiStopIdx).toBeUndefined();
  });

  it('a home trip without its bookings never completes a stop; with them a drop-off stop needs no pick-up', async () => {
    const { controller, cubit } = setup();
    const homeStops = [stop('S1', { picked: 'x', dropped: 'y' }), stop('S2'), stop('S3')];
    cubit.show(loadedEvent(detailsTrip({ status: 2, type: 2, routePoints: homeStops })));
    await controller.completeCurrentStopAndAdvance(nth(homeStops, 1));
    expect(cubit.setStopDropoffWithResult).not.toHaveBeenCalled();
    cubit.holdBookings([booking('B1', 'S2', PassengerStatus.droppedOff)]);
    await controller.completeCurrentStopAndAdvance(nth(homeStops, 1));
    expect(cubit.setStopDropoffWithResult).toHaveBeenCalledWith('S2');
  });

  it('leaves the last stop alone', () => {
    const { controller, cubit } = setup();
    const done = stops().map((s) => s.copyWith({ actualPickUp: 'x', actualDropOff: 'y' }));
    cubit.show(loadedEvent(detailsTrip({ status: 2, routePoints: done })));
    controller.advanceToNextStopAndRefresh();
    expect(controller.uiStopIdx).toBeUndefined();
    expect(cubit.load).not.toHaveBeenCalled();
  });
});

describe('completion and help', () => {
  it('confirming completion reloads, opens the sheet and is offered only once', () => {
    const { controller, cubit, openCompletedSheet } = setup();
    const ended = detailsTrip({
      status: 2,
      tripStart: '2025-03-01T07:00:00',
      tripEnd: '2025-03-01T08:00:00',
    });
    cubit.show(loadedEvent(ended));
    expect(controller.canConfirmCompletion).toBe(true);
    controller.confirmTripCompletion();
    expect(cubit.load).toHaveBeenLastCalledWith('T1');
    expect(openCompletedSheet).toHaveBeenCalledTimes(1);
    expect(controller.canConfirmCompletion).toBe(false);
  });

  it('asks for help about this trip', () => {
    const { controller, navigator } = setup();
    controller.getHelp();
    expect(navigator.push).toHaveBeenCalledWith('/submitSupportTicket', {
      initialCategory: null,
      hideTripSelection: true,
      preselectedTrip: { id: 'T1', address: '', time: '' },
    });
  });

  it('closes its state holder when disposed and ignores the advance timer afterwards', () => {
    const { controller, cubit } = setup();
    const listener = vi.fn();
    advancing(controller, cubit);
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
    const { controller } = setup({ compass });
    const moves: number[] = [];
    controller.onMapCreated({
      animateCamera: (position) => {
        moves.push(position.zoom);
        controller.onCameraMoveStarted();
        return Promise.resolve();
      },
    });
    compass.turn(40);
    expect(controller.heading).toBe(0);
    controller.startFollowing();
    compass.turn(90);
    expect(controller.heading).toBe(90);
    // Steps of 2° or less are compass noise.
    compass.turn(92);
    expect(controller.heading).toBe(90);

    controller.zoomBy(1, { target: { lat: 30, lng: 31 }, bearing: 90, tilt: 60 });
    expect(moves).toEqual([17]);
    expect([controller.zoom, controller.followMode]).toEqual([17, true]);
    await vi.advanceTimersByTimeAsync(400);
    controller.onCameraMoveStarted();
    expect(controller.followMode).toBe(false);
    compass.turn(180);
    expect(controller.heading).toBe(90);
  });
});
