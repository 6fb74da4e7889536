/*
 * Checks which label, loading flag and action the main button gets for office (type 1), home (type
 * 2) and line-bus (type 3) trips. Each case builds stops, bookings, progress and a vehicle
 * position from fixtures and passes them through `actionFor` to `_buildMainActionSpec`. Positions
 * are placed by distance from one fixed stop, so the 50 m limit can be tested to the metre. Many
 * expectations pair a label with an undefined action: the button is shown but disabled.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { PassengerStatus } from '../progression/tripRecords';
import { INITIAL_STOP_PROGRESS, type StopProgressSnapshot } from '../stops/StopProgress';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';
import { _buildMainActionSpec } from './mainActionSpec';

const { checkedIn, droppedOff, missed } = PassengerStatus;
const STOP = { lat: 30.05, lng: 31.23 };
/** A point `metres` north of the stop. */
const north = (metres: number): MapPosition => ({ lat: STOP.lat + metres / 111195, lng: STOP.lng });
/**
 * At the first office stop, a pick-up stamped 2 minutes after this time does not yet count as
 * started, while one stamped 3 minutes after it does.
 */
const START = '2026-01-10T08:00:00';

/**
 * Defaults to an office trip with no bookings and no known position; a case names only what it
 * depends on.
 */
function actionFor(options: {
  stops: ReturnType<typeof stop>[];
  type?: number;
  position?: MapPosition | undefined;
  bookings?: ReturnType<typeof loadedBookings>;
  progress?: Partial<StopProgressSnapshot>;
}) {
  return _buildMainActionSpec({
    progress: { ...INITIAL_STOP_PROGRESS, ...options.progress },
    d: trip(options.stops, { type: options.type ?? 1, tripStart: START }),
    bookings: options.bookings ?? noBookings,
    position: options.position,
  });
}

/**
 * Keeps the stop under test from being the last one, which would lead to the Complete Trip branch
 * instead.
 */
const destination = stop('D', { at: { lat: 30.06, lng: 31.24 } });

describe('main action', () => {
  it('offers nothing without route points', () => {
    expect(actionFor({ stops: [] })).toBeUndefined();
  });

  it.each([
    ['picked 2 min after the start', '2026-01-10T08:02:00', 'Pickup'],
    ['picked 3 min after the start', '2026-01-10T08:03:00', 'Drop Off'],
  ])('the first office stop %s shows %s', (_name, pickedAt, label) => {
    const first = stop('A', { at: STOP, picked: pickedAt, passengers: [passenger('1', checkedIn)] });
    expect(actionFor({ stops: [first, destination], position: north(10) })?.label).toBe(label);
  });

  it('a line-bus stop whose pick-up this screen saw accepted shows Drop Off, first of the remaining stops', () => {
    const done = stop('L1', { at: STOP, picked: '2026-01-10T07:55:00', dropped: '2026-01-10T07:58:00' });
    const boarding = stop('L2', {
      at: STOP,
      picked: '2026-01-10T08:01:00',
      passengers: [passenger('p1', checkedIn, 'L3')],
    });
    const last = stop('L3', { at: { lat: 30.06, lng: 31.24 } });
    // L1 is already dropped, so L2 is the current stop. Its pick-up is stamped just one minute
    // after the start, but its id in `locallyPickedStopIds` is enough for Drop Off. The rider
    // bound for L3 is checked in, so nobody at L2 is left unresolved and the action is enabled.
    const mainAction = actionFor({
      stops: [done, boarding, last],
      type: 3,
      position: north(5),
      bookings: loadedBookings(booking('p1', 'L3', checkedIn)),
      progress: { locallyPickedStopIds: new Set(['L2']) },
    });
    expect(mainAction).toMatchObject({ label: 'Drop Off', action: 'dropOff' });
  });

  // The limit is inclusive: 50 m enables the action, while 51 m keeps the label and removes only
  // the action.
  it.each([
    [50, 'dropOff'],
    [51, undefined],
  ])('a resolved office stop %s m away can be dropped off: %s', (metres, action) => {
    // A missed rider counts as resolved just as a checked-in one does, so only the distance
    // decides here.
    const current = stop('A', {
      at: STOP,
      picked: '2026-01-10T08:20:00',
      passengers: [passenger('1', missed)],
    });
    expect(actionFor({ stops: [current, destination], position: north(metres) })).toMatchObject({
      label: 'Drop Off',
      action,
    });
  });

  it('disables drop-off while a rider is unresolved, a stop action runs or a pick-up is in flight', () => {
    // A passenger given no status is still unresolved, which blocks the drop-off even 5 m from the
    // stop.
    const current = stop('A', { at: STOP, picked: '2026-01-10T08:20:00', passengers: [passenger('1')] });
    expect(actionFor({ stops: [current, destination], position: north(5) })?.action).toBeUndefined();
    const resolved = stop('A', {
      at: STOP,
      picked: '2026-01-10T08:20:00',
      passengers: [passenger('1', checkedIn)],
    });
    // A running stop action both disables the button and shows it as loading.
    const busy = actionFor({
      stops: [resolved, destination],
      position: north(5),
      progress: { stopActionBusy: true },
    });
    expect(busy).toMatchObject({ loading: true, action: undefined });
    // Riders and distance would allow the drop-off here; the pick-up in flight alone blocks it.
    const picking = actionFor({
      stops: [resolved, destination],
      position: north(5),
      progress: { pickupInFlight: true },
    });
    expect(picking?.action).toBeUndefined();
  });

  it('offers a pick-up only with a known position within 50 m, and nothing for a stop without coordinates', () => {
    const current = stop('A', { at: STOP, passengers: [passenger('1')] });
    // Without a position there is no distance to compare, so the button appears but cannot be
    // tapped.
    expect(actionFor({ stops: [current, destination] })).toMatchObject({
      label: 'Pickup',
      action: undefined,
    });
    expect(actionFor({ stops: [current, destination], position: north(40) })?.action).toBe('pickup');
    const nowhere = stop('A', { passengers: [passenger('1')] });
    // A stop without coordinates gets no button at all, rather than a disabled one.
    expect(actionFor({ stops: [nowhere, destination], position: north(40) })).toBeUndefined();
  });

  it('lets a home origin be dropped off from anywhere once every booking is resolved', () => {
    // The origin has no pick-up time, yet it gets Drop Off: a home trip takes that branch whether
    // or not a pick-up has started.
    const origin = stop('O', { at: STOP });
    const stops = [origin, stop('S', { at: { lat: 30.06, lng: 31.24 } })];
    const bookings = loadedBookings(booking('1', 'S', checkedIn), booking('2', 'S', missed));
    expect(actionFor({ stops, type: 2, position: north(5000), bookings })?.action).toBe('dropOff');
    // Only the distance is waived at the origin; without bookings that show the riders resolved,
    // the action stays off.
    expect(actionFor({ stops, type: 2, position: north(5000) })?.action).toBeUndefined();
  });

  describe('at the last stop', () => {
    const last = (status: PassengerStatus = droppedOff) =>
      stop('D', { at: STOP, passengers: [passenger('1', status)] });
    // Already dropped, so the last stop becomes the current one in the cases below.
    const before = stop('A', {
      at: { lat: 30.04, lng: 31.22 },
      picked: START,
      dropped: START,
      passengers: [passenger('2', droppedOff)],
    });

    // A known position beyond 50 m refuses completion even with the riders off. An unknown
    // position skips the distance check, and then the riders alone decide.
    it.each([
      ['60 m away', north(60), droppedOff, { label: 'Complete Trip', loading: false, action: undefined }],
      [
        'no position yet, riders off',
        undefined,
        droppedOff,
        { label: 'Complete Trip', action: 'completeTrip' },
      ],
      [
        'no position yet, a rider aboard',
        undefined,
        checkedIn,
        { label: 'Complete Trip', action: undefined },
      ],
      ['within 50 m, riders off', north(30), droppedOff, { label: 'Complete Trip', action: 'completeTrip' }],
    ])('%s', (_name, position, status, expected) => {
      expect(actionFor({ stops: [before, last(status)], position })).toMatchObject(expected);
    });

    it('shows "Completed Trip" once the last stop is dropped', () => {
      const done = stop('D', { at: STOP, dropped: START, passengers: [passenger('1', droppedOff)] });
      expect(actionFor({ stops: [before, done], position: north(5) })).toEqual({
        label: 'Completed Trip',
        color: undefined,
        loading: false,
        action: undefined,
      });
    });

    // The last stop is given no passengers of its own, so readiness has to come from the bookings.
    // One dropped off and one missed make it ready; a single rider still checked in does not.
    it('is ready on a line bus when every booking is off or missed', () => {
      const lineLast = stop('D', { at: STOP, picked: START });
      const stops = [
        stop('A', { at: STOP, picked: START, passengers: [passenger('9', checkedIn)] }),
        lineLast,
      ];
      // The first stop is not dropped, so the index is what selects the last one as current.
      const curr = { currentStopIdx: 1 };
      const ready = loadedBookings(booking('1', 'D', droppedOff), booking('2', 'D', missed));
      expect(actionFor({ stops, type: 3, bookings: ready, progress: curr })?.action).toBe('completeTrip');
      const aboard = loadedBookings(booking('1', 'D', checkedIn));
      expect(actionFor({ stops, type: 3, bookings: aboard, progress: curr })?.action).toBeUndefined();
    });
  });
});
