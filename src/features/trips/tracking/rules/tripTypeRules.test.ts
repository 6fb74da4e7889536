/*
 * Checks the answers of the trip rules for office, home and line-bus trips with tables of cases. A
 * row gives a trip record and, where it matters, bookings and stop progress. `rules` turns them
 * into the context a rule reads, the rule answers for it, and `summary` flattens the intent into a
 * string the row can state. Driver positions are measured in metres north of STOP, so a row
 * decides on which side of the 50 m circle it falls. Where several causes give the same answer,
 * the last log line tells them apart.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  PassengerStatus,
  type DriverTripDetailsModel,
  type RoutePointModel,
  type TripBookings,
} from '../progression/tripRecords';
import { INITIAL_STOP_PROGRESS, type StopProgressSnapshot } from '../stops/StopProgress';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';
import {
  autoCompleteTripIntent,
  autoDropoffIntent,
  autoPickupIntent,
  completionAfterResolutionIntent,
  shouldSuppressNavForTrip,
  type StopIntent,
} from './tripRules';
import type { RuleContext } from './tripTrackingSharedLogic';

const { checkedIn, droppedOff, missed, pending } = PassengerStatus;
/**
 * FAR lies 0.01 degrees from STOP on both axes, more than a kilometre away, so a position near one
 * is never inside the 50 m circle of the other.
 */
const STOP = { lat: 30.05, lng: 31.23 };
const FAR = { lat: 30.06, lng: 31.24 };
/**
 * Dividing by 111195 turns metres into degrees of latitude, and the unchanged longitude keeps the
 * whole offset on one axis. For example, north(49) adds about 0.00044 degrees and lies 49 m from
 * STOP.
 */
const north = (metres: number): MapPosition => ({ lat: STOP.lat + metres / 111195, lng: STOP.lng });
const PICKED = '2026-01-10T08:20:00';

/**
 * A row states only what its case depends on. Bookings left out mean bookings that are not loaded,
 * which is a different case from a loaded list without entries.
 */
interface Case {
  readonly d: DriverTripDetailsModel;
  readonly bookings?: TripBookings;
  readonly progress?: Partial<StopProgressSnapshot>;
}

/**
 * Lays the row's progress over the initial snapshot, so a field the row omits has its idle value
 * and `currentStopIdx` stays undefined. The log is created per call, so its last line comes from
 * the rule under test.
 */
function rules({ d, bookings = noBookings, progress = {} }: Case): { context: RuleContext; log: string[] } {
  const log: string[] = [];
  const context: RuleContext = {
    progress: { ...INITIAL_STOP_PROGRESS, ...progress },
    d,
    bookings,
    log: (line) => log.push(line),
  };
  return { context, log };
}

/** An intent as the tables write it: its kind, the stop it names and its toast. */
function summary(intent: StopIntent): string {
  // There is no default branch: a new intent kind then fails the type check here instead of
  // passing through the tables as undefined. The toast is part of the text for a completed stop,
  // because the rules differ in whether they ask for one.
  switch (intent.kind) {
    case 'none':
      return 'none';
    case 'completeStop':
      return `completeStop ${intent.stop.shuttleRoutePointId}${intent.toast ? ' +toast' : ''}`;
    case 'pickUpStop':
    case 'completeTrip':
      return `${intent.kind} ${intent.stop.shuttleRoutePointId}`;
  }
}

/**
 * The destination D is added behind the given stop, so that stop is the first of the trip and not
 * its last. `options` is spread last, so a row's status takes effect over what stands before it.
 */
const office = (first: RoutePointModel, options: { status?: number } = {}) =>
  trip([first, stop('D', { at: FAR })], { type: 1, tripStart: '2026-01-10T08:00:00', ...options });
/**
 * At an office pick-up stop a rider who has checked in counts as resolved. A missed rider does
 * too, as a later row shows, while one left at the fixture's default status holds the stop.
 */
const resolvedRider = [passenger('1', checkedIn)];

/** A line bus whose first stop boards rider 2 (alighting at L2) and where rider 1 gets off. */
const lineBus = (picked: string | undefined) =>
  trip(
    [
      stop('L1', { at: STOP, picked, passengers: [passenger('2', checkedIn, 'L2')] }),
      stop('L2', { at: FAR }),
    ],
    {
      type: 3,
    },
  );
// Booking 3, still to come, keeps L1 on the list while it is not picked up.
const lineBusBookings = loadedBookings(
  booking('1', 'L1', droppedOff),
  booking('2', 'L2', checkedIn),
  booking('3', 'L1'),
);

/** A home trip from its origin O to the riders' stops S1 and S2. */
const home = (options: { status?: number } = {}) =>
  trip([stop('O', { at: FAR }), stop('S1', { at: STOP }), stop('S2', { at: FAR })], { type: 2, ...options });

describe('automatic pick-up', () => {
  // The 49 m and 51 m rows enclose the radius of 50 m. The rows expecting 'none' at 5 or 10 m are
  // inside the circle, so the distance cannot be what stops them: each is held back by its
  // progress, its status or its kind of stop.
  it.each<[string, Case, number, string]>([
    [
      'office stop within 50 m',
      { d: office(stop('A', { at: STOP, passengers: [passenger('1')] })) },
      49,
      'pickUpStop A',
    ],
    [
      'office stop 51 m away',
      { d: office(stop('A', { at: STOP, passengers: [passenger('1')] })) },
      51,
      'none',
    ],
    [
      'office stop already picked up automatically',
      {
        d: office(stop('A', { at: STOP, passengers: [passenger('1')] })),
        progress: { lastAutoPickupStopId: 'A' },
      },
      10,
      'none',
    ],
    [
      'a pick-up already in flight',
      {
        d: office(stop('A', { at: STOP, passengers: [passenger('1')] })),
        progress: { pickupInFlight: true },
      },
      10,
      'none',
    ],
    [
      'a trip the server does not run',
      { d: office(stop('A', { at: STOP, passengers: [passenger('1')] }), { status: 1 }) },
      10,
      'none',
    ],
    [
      'home origin',
      {
        d: trip([stop('O', { at: STOP }), stop('S', { at: STOP })], { type: 2 }),
        bookings: loadedBookings(booking('1', 'S')),
      },
      5,
      'none',
    ],
    [
      'home stop this screen saw picked up',
      {
        d: home(),
        bookings: loadedBookings(booking('1', 'S1', checkedIn)),
        progress: { currentStopIdx: 1, locallyPickedStopIds: new Set(['S1']) },
      },
      5,
      'none',
    ],
    [
      'home stop',
      { d: home(), bookings: loadedBookings(booking('1', 'S1', checkedIn)), progress: { currentStopIdx: 1 } },
      5,
      'pickUpStop S1',
    ],
  ])('%s', (_name, given, metres, expected) => {
    // The position is relative to STOP, so the metres of a row are the distance to the current
    // stop only because each row places that stop there.
    expect(summary(autoPickupIntent(rules(given).context, north(metres)))).toBe(expected);
  });

  // Nobody boards at L1 in these rows, so the bookings alone decide. A rider booked to L1 counts
  // as alighting once checked in; with the pending status nobody gets off and the stop is skipped.
  it.each([
    [
      'nobody boards, bookings not loaded',
      noBookings,
      'none',
      'no boarding, homeBookings not loaded, skipping',
    ],
    [
      'nobody boards and no rider aboard alights',
      loadedBookings(booking('1', 'L1', pending)),
      'none',
      'no boarding or alighting passengers, skipping',
    ],
    [
      'a rider aboard alights here',
      loadedBookings(booking('1', 'L1', checkedIn)),
      'pickUpStop L1',
      'triggering auto-pickup',
    ],
  ])('line-bus stop where %s: %s', (_name, bookings, expected, lastLine) => {
    // Rider 2 boards at L2, which leaves L1 without boarders. Both stops share one position, so
    // the stop named in the answer comes from the current index and not from the distance.
    const d = trip([stop('L1', { at: STOP }), stop('L2', { at: STOP, passengers: [passenger('2')] })], {
      type: 3,
    });
    const { context, log } = rules({ d, bookings, progress: { currentStopIdx: 0 } });
    expect(summary(autoPickupIntent(context, north(10)))).toBe(expected);
    // Two of the rows answer 'none', and only this line shows whether the missing bookings or the
    // missing passengers were the reason.
    expect(log.at(-1)).toBe(`[LineBus] _maybeAutoPickupAtCurrentStopLineBus: ${lastLine}`);
  });
});

describe('automatic stop completion by position', () => {
  // Rider 2 is still aboard but is booked to S2, so S1 may complete: only the riders of the
  // current stop hold it.
  const homeDroppedAtS1 = loadedBookings(booking('1', 'S1', droppedOff), booking('2', 'S2', checkedIn));

  // By position, an office trip completes only its first stop: B in the second-stop row is picked
  // up, resolved and within range, yet the answer is 'none'. Office completions carry a toast
  // here, line-bus and home completions do not.
  it.each<[string, Case, string]>([
    [
      'first office stop, riders resolved',
      { d: office(stop('A', { at: STOP, picked: PICKED, passengers: resolvedRider })) },
      'completeStop A +toast',
    ],
    [
      'first office stop, a rider waiting',
      { d: office(stop('A', { at: STOP, picked: PICKED, passengers: [passenger('1')] })) },
      'none',
    ],
    [
      'first office stop while a stop action runs',
      {
        d: office(stop('A', { at: STOP, picked: PICKED, passengers: resolvedRider })),
        progress: { stopActionBusy: true },
      },
      'none',
    ],
    [
      'first office stop whose completion is pending',
      {
        d: office(stop('A', { at: STOP, picked: PICKED, passengers: resolvedRider })),
        progress: { pendingCompletionStopId: 'A' },
      },
      'none',
    ],
    [
      'second office stop (completes by its riders)',
      {
        d: trip(
          [
            stop('A', { at: STOP, picked: PICKED, dropped: PICKED, passengers: resolvedRider }),
            stop('B', { at: STOP, picked: PICKED, passengers: resolvedRider }),
            stop('D', { at: STOP }),
          ],
          { type: 1, tripStart: '2026-01-10T08:00:00' },
        ),
        progress: { currentStopIdx: 1 },
      },
      'none',
    ],
    [
      'line-bus stop picked up, riders off and boarders resolved',
      { d: lineBus(PICKED), bookings: lineBusBookings },
      'completeStop L1',
    ],
    ['line-bus stop not picked up', { d: lineBus(undefined), bookings: lineBusBookings }, 'none'],
    [
      'home stop whose riders are off',
      { d: home(), bookings: homeDroppedAtS1, progress: { currentStopIdx: 1 } },
      'completeStop S1',
    ],
    [
      'home stop with a rider still aboard',
      { d: home(), bookings: loadedBookings(booking('1', 'S1', checkedIn)), progress: { currentStopIdx: 1 } },
      'none',
    ],
    [
      'home stop of a trip the server does not run',
      { d: home({ status: 1 }), bookings: homeDroppedAtS1, progress: { currentStopIdx: 1 } },
      'none',
    ],
  ])('%s', (_name, given, expected) => {
    // The driver stands 20 m from STOP in every row, inside the circle, so the differences between
    // rows come from the record, the bookings and the progress.
    expect(summary(autoDropoffIntent(rules(given).context, north(20)))).toBe(expected);
  });

  it('says why a line-bus stop waits', () => {
    const { context, log } = rules({ d: lineBus(undefined), bookings: lineBusBookings });
    // The intent is dropped on purpose, since the table above already covers it. This call is made
    // for the line it writes to the log.
    autoDropoffIntent(context, north(30));
    expect(log.at(-1)).toBe('[LineBus] _maybeAutoDropoffAtCurrentStopLineBus: stop not picked yet, skipping');
  });
});

describe('stop completion once its riders are resolved', () => {
  // A pick-up counts whether the record carries its time or this screen saw it accepted. The
  // line-bus row without bookings answers 'none' although its stop is picked up, because who gets
  // off is not known yet.
  it.each<[string, Case, string]>([
    [
      'office stop picked up, riders resolved',
      { d: office(stop('A', { at: STOP, picked: PICKED, passengers: resolvedRider })) },
      'completeStop A +toast',
    ],
    [
      'office stop picked up on this screen',
      {
        d: office(stop('A', { at: STOP, passengers: [passenger('1', missed)] })),
        progress: { locallyPickedStopIds: new Set(['A']) },
      },
      'completeStop A +toast',
    ],
    ['office stop not picked up', { d: office(stop('A', { at: STOP, passengers: resolvedRider })) }, 'none'],
    [
      'office stop whose completion is pending',
      {
        d: office(stop('A', { at: STOP, picked: PICKED, passengers: resolvedRider })),
        progress: { pendingCompletionStopId: 'A' },
      },
      'none',
    ],
    [
      'line-bus stop with its riders off and boarders resolved',
      { d: lineBus(PICKED), bookings: lineBusBookings },
      'completeStop L1 +toast',
    ],
    ['line-bus stop before its bookings load', { d: lineBus(PICKED) }, 'none'],
    [
      'home stop (home stops complete by position)',
      {
        d: home(),
        bookings: loadedBookings(booking('1', 'S1', droppedOff)),
        progress: { currentStopIdx: 1 },
      },
      'none',
    ],
  ])('%s', (_name, given, expected) => {
    // This rule takes no position: it answers from the riders' states alone, so it can complete a
    // stop after the driver has left the circle.
    expect(summary(completionAfterResolutionIntent(rules(given).context))).toBe(expected);
  });
});

describe('automatic trip completion', () => {
  // The same riders are listed at A, where they boarded, and at D. A is picked up and dropped off,
  // and D lies at STOP, so a row's metres are the distance to the destination.
  const atDestination = (passengers = [passenger('1', droppedOff)]) =>
    trip(
      [
        stop('A', { at: FAR, picked: PICKED, dropped: PICKED, passengers }),
        stop('D', { at: STOP, passengers }),
      ],
      { type: 1, tripStart: '2026-01-10T08:00:00' },
    );

  // The first row is the one that completes. The other office rows each change one thing in it:
  // the distance to 60 m, the rider's status, or a flag saying that an action is already running.
  it.each<[string, Case, number, string]>([
    [
      'office destination reached, every rider off',
      { d: atDestination(), progress: { currentStopIdx: 1 } },
      20,
      'completeTrip D',
    ],
    ['office destination 60 m away', { d: atDestination(), progress: { currentStopIdx: 1 } }, 60, 'none'],
    [
      'a rider still aboard',
      { d: atDestination([passenger('1', checkedIn)]), progress: { currentStopIdx: 1 } },
      20,
      'none',
    ],
    [
      'an automatic completion already running',
      { d: atDestination(), progress: { currentStopIdx: 1, autoCompletingTrip: true } },
      20,
      'none',
    ],
    [
      'a stop action running',
      { d: atDestination(), progress: { currentStopIdx: 1, stopActionBusy: true } },
      20,
      'none',
    ],
    [
      'a home trip (completes by its riders)',
      { d: home(), bookings: loadedBookings(), progress: { currentStopIdx: 2 } },
      20,
      'none',
    ],
  ])('%s', (_name, given, metres, expected) => {
    expect(summary(autoCompleteTripIntent(rules(given).context, north(metres)))).toBe(expected);
  });
});

describe('navigation suppression', () => {
  // Navigation is suppressed once the current stop is picked up, by the record or on this screen,
  // and stays on while the driver is still on the way. No position is involved.
  it.each<[string, Case, boolean]>([
    [
      'office stop picked up',
      { d: office(stop('A', { at: STOP, picked: PICKED, passengers: [passenger('1')] })) },
      true,
    ],
    [
      'office stop picked up on this screen',
      {
        d: office(stop('A', { at: STOP, passengers: [passenger('1')] })),
        progress: { locallyPickedStopIds: new Set(['A']) },
      },
      true,
    ],
    ['office stop on the way', { d: office(stop('A', { at: STOP, passengers: [passenger('1')] })) }, false],
    ['line-bus stop picked up', { d: lineBus(PICKED), bookings: lineBusBookings }, true],
    ['line-bus stop on the way', { d: lineBus(undefined), bookings: lineBusBookings }, false],
  ])('%s', (_name, given, suppressed) => {
    expect(shouldSuppressNavForTrip(rules(given).context)).toBe(suppressed);
  });
});
