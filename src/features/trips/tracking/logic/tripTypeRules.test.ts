/*
 * Runs the automatic pick-up and completion rules of the three trip types against small fixture
 * trips. The stops that matter share one position and the vehicle is placed a chosen distance
 * north of it, so distance is the only geometry involved. Each case goes through `context`, which
 * finds the current stop with `currentStopOf` and collects the log, letting a test check which
 * guard refused as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  PassengerStatus,
  type DriverTripDetailsModel,
  type RoutePointModel,
} from '../progression/tripRecords';
import { TripTrackingFields } from '../TripTrackingFields';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';
import { homeAutoPickupDue } from './homeTripTrackingLogic';
import { lineBusAutoDropoffDue, lineBusAutoPickupDue } from './lineBusTripTrackingLogic';
import { officeAutoDropoffDue, officeAutoPickupDue } from './officeTripTrackingLogic';
import { currentStopOf, type RuleContext } from './tripTrackingSharedLogic';

const { checkedIn, droppedOff } = PassengerStatus;
const STOP = { lat: 30.05, lng: 31.23 };
/**
 * Converts metres to degrees of latitude and keeps the longitude, so 49 and 51 fall just either
 * side of the 50 m circle.
 */
const north = (metres: number): MapPosition => ({ lat: STOP.lat + metres / 111195, lng: STOP.lng });
const PICKED = '2026-01-10T08:20:00';

/**
 * Overrides are laid over a new fields object for each call, so no state leaks between cases.
 */
function context(d: DriverTripDetailsModel, bookings = noBookings, fields: Partial<TripTrackingFields> = {}) {
  const log: string[] = [];
  const rules: RuleContext = {
    f: Object.assign(new TripTrackingFields(), fields),
    d,
    bookings,
    log: (line) => log.push(line),
  };
  const current = currentStopOf(rules);
  // Filtering can leave a trip without a current stop; throwing here points at the fixture rather
  // than at a rule.
  if (!current) throw new Error('no current stop');
  return { rules, current, log };
}

/**
 * The added destination makes the stop under test the first of two, not also the last.
 */
const office = (first: RoutePointModel) =>
  trip([first, stop('D', { at: { lat: 30.06, lng: 31.24 } })], { type: 1, tripStart: '2026-01-10T08:00:00' });

describe('automatic pick-up by trip type', () => {
  // The third row is inside the circle and differs from the first only in the stored id, so the
  // refusal comes from the repeat guard.
  it.each([
    [49, undefined, true],
    [51, undefined, false],
    [49, 'A', false],
  ])('office stop %s m away, last automatic pick-up at %s: due %s', (metres, lastAuto, due) => {
    const { rules, current } = context(
      office(stop('A', { at: STOP, passengers: [passenger('1')] })),
      noBookings,
      {
        _lastAutoPickupStopId: lastAuto,
      },
    );
    expect(officeAutoPickupDue(rules, current, north(metres))).toBe(due);
  });

  // Both stops share one position and the vehicle is 5 m away, so distance cannot explain the
  // refusal.
  it('never picks up automatically at a home origin', () => {
    const home = trip([stop('O', { at: STOP }), stop('S', { at: STOP })], { type: 2 });
    const { rules, current } = context(home, loadedBookings(booking('1', 'S')));
    expect(homeAutoPickupDue(rules, current, north(5))).toBe(false);
  });

  // Two rows refuse for different reasons, so the expected last log line is needed to tell them
  // apart.
  it.each([
    [
      'nobody boards, bookings not loaded',
      noBookings,
      false,
      'no boarding, homeBookings not loaded, skipping',
    ],
    [
      'nobody boards and no rider aboard alights',
      loadedBookings(booking('1', 'L1', PassengerStatus.pending)),
      false,
      'no boarding or alighting passengers, skipping',
    ],
    [
      'a rider aboard alights here',
      loadedBookings(booking('1', 'L1', checkedIn)),
      true,
      'triggering auto-pickup',
    ],
  ])('line-bus stop where %s: due %s', (_name, bookings, due, lastLine) => {
    const line = trip(
      [stop('L1', { at: STOP, picked: undefined }), stop('L2', { at: STOP, passengers: [passenger('2')] })],
      {
        type: 3,
      },
    );
    const { rules, current, log } = context(line, bookings, { _currentStopIdx: 0 });
    // L2 lies at the same place and has a boarder, so if filtering removed L1 the checks below
    // would judge the wrong stop.
    expect(current.stop.shuttleRoutePointId).toBe('L1');
    expect(lineBusAutoPickupDue(rules, current, north(10))).toBe(due);
    expect(log.at(-1)).toBe(`[LineBus] _maybeAutoPickupAtCurrentStopLineBus: ${lastLine}`);
  });
});

describe('automatic stop completion by position', () => {
  it('completes only the first office stop, once every rider is resolved', () => {
    // Checked in is enough to count as resolved for boarding; the rider need not be off yet.
    const resolved = [passenger('1', checkedIn)];
    const first = context(office(stop('A', { at: STOP, picked: PICKED, passengers: resolved })));
    expect(officeAutoDropoffDue(first.rules, first.current, north(20))).toBe(true);
    const waiting = context(office(stop('A', { at: STOP, picked: PICKED, passengers: [passenger('1')] })));
    expect(officeAutoDropoffDue(waiting.rules, waiting.current, north(20))).toBe(false);
    // B is prepared like the stop that passed, picked up with its rider checked in and within 20
    // m, so its place in the list is what makes the rule refuse.
    const second = context(
      trip(
        [
          stop('A', { at: STOP, picked: PICKED, dropped: PICKED, passengers: resolved }),
          stop('B', { at: STOP, picked: PICKED, passengers: resolved }),
          stop('D', { at: STOP }),
        ],
        {
          type: 1,
          tripStart: '2026-01-10T08:00:00',
        },
      ),
      noBookings,
      { _currentStopIdx: 1 },
    );
    expect(officeAutoDropoffDue(second.rules, second.current, north(20))).toBe(false);
  });

  // Rider 1 is off and boarder 2 is checked in, so L1 can complete. Booking 2 is still aboard but
  // belongs to L2, and booking 3 is neither aboard nor off, so neither holds L1.
  it('completes a line-bus stop when its riders are off and its boarders resolved and picked up', () => {
    const line = (picked: string | undefined) =>
      trip(
        [
          stop('L1', { at: STOP, picked, passengers: [passenger('2', checkedIn, 'L2')] }),
          stop('L2', { at: STOP }),
        ],
        { type: 3 },
      );
    // Booking 3, still to come, keeps the stop on the list while it is not picked up.
    const bookings = loadedBookings(
      booking('1', 'L1', droppedOff),
      booking('2', 'L2', checkedIn),
      booking('3', 'L1'),
    );
    const ready = context(line(PICKED), bookings);
    expect(lineBusAutoDropoffDue(ready.rules, ready.current, north(30))).toBe(true);
    const notPicked = context(line(undefined), bookings);
    expect(lineBusAutoDropoffDue(notPicked.rules, notPicked.current, north(30))).toBe(false);
    // The pick-up check comes last among the refusals that log, so this line shows that the
    // distance, bookings and passenger checks had already passed.
    expect(notPicked.log.at(-1)).toBe(
      '[LineBus] _maybeAutoDropoffAtCurrentStopLineBus: stop not picked yet, skipping',
    );
  });
});
