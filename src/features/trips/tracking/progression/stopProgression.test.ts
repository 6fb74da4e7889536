/*
 * Fixes the rules by which a trip's stop list shrinks and moves on, for office trips (the
 * fixtures' default), home trips (type 2) and line buses (type 3). The cases pair a trip record
 * with bookings that are loaded or not, since several rules wait for the bookings. The first group
 * settles which stops stay in the list, and the index and finish cases then work on that filtered
 * list. The last two groups judge a single stop: whether its riders are settled, and whether its
 * pick-up has begun.
 */
import { describe, expect, it } from 'vitest';
import { PassengerStatus } from './tripRecords';
import {
  _currentUiStopIdx,
  _getFilteredRoutePoints,
  _hasAnyIncompletePoint,
  _homeAllResolvedForUiStop,
  _initialStopIdxFromDetails,
  _isCloseInTime,
  _isEmptySkippableStop,
  _isTripFinished,
  _pickupStartedForUi,
  _pickupStartedForUiOffice,
  advancedStopIdx,
  lineBusStopResolvedForCompletion,
  lineBusStopResolvedForMainAction,
} from './stopProgression';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';

const { pending, checkedIn, missed, droppedOff } = PassengerStatus;
const ids = (stops: readonly { shuttleRoutePointId: string }[]) => stops.map((s) => s.shuttleRoutePointId);
const DONE = '2026-01-10T08:00:00';

describe('filtered stop list', () => {
  const officeStops = [
    stop('A', { passengers: [passenger('1'), passenger('2')] }),
    stop('B'),
    stop('C', { passengers: [passenger('3')] }),
    stop('D'),
  ];

  it('keeps office stops with passengers and always ends at the destination', () => {
    // B goes because nobody is listed there; D is just as empty but stays as the destination.
    expect(ids(_getFilteredRoutePoints(trip(officeStops), noBookings))).toEqual(['A', 'C', 'D']);
    const unnamedDestination = [...officeStops.slice(0, 3), stop('')];
    expect(ids(_getFilteredRoutePoints(trip(unnamedDestination), noBookings))).toEqual(['A', 'C']);
    // The destination does not stand alone: with no passengers at any stop the list is empty.
    expect(_getFilteredRoutePoints(trip([stop('A'), stop('B')]), noBookings)).toEqual([]);
  });

  const homeStops = [stop('O'), stop('2'), stop('3'), stop('4')];
  const home = trip(homeStops, { type: 2 });

  // A single pending booking keeps the whole list. Once all are resolved, stop 4 goes too, because
  // a missed rider counts as resolved but gives no reason to drive there.
  it.each([
    ['bookings not loaded', noBookings, ['O', '2', '3', '4']],
    [
      'one booking pending',
      loadedBookings(booking('1', '3', checkedIn), booking('2', '3', pending), booking('3', '4', missed)),
      ['O', '2', '3', '4'],
    ],
    [
      'all resolved',
      loadedBookings(booking('1', '3', checkedIn), booking('2', '3', checkedIn), booking('3', '4', missed)),
      ['O', '3'],
    ],
  ])('home trip with %s', (_name, bookings, expected) => {
    expect(ids(_getFilteredRoutePoints(home, bookings))).toEqual(expected);
  });

  it('drops dropped home stops once every booking is resolved', () => {
    // The origin stays in the resolved case above; here its pick-up and drop-off times take it
    // out.
    const progressed = trip([stop('O', { picked: DONE, dropped: DONE }), stop('3')], { type: 2 });
    expect(ids(_getFilteredRoutePoints(progressed, loadedBookings(booking('1', '3', checkedIn))))).toEqual([
      '3',
    ]);
  });

  it('keeps every line-bus stop while the bookings are not loaded', () => {
    expect(ids(_getFilteredRoutePoints(trip(homeStops, { type: 3 }), noBookings))).toEqual([
      'O',
      '2',
      '3',
      '4',
    ]);
  });

  it('keeps line-bus stops that are picked, have a waiting boarder, or a rider still aboard for them', () => {
    const line = trip(
      [
        stop('1', { picked: DONE, dropped: DONE, passengers: [passenger('a')] }),
        stop('2', { picked: DONE }),
        // Boarder pending on the record but checked in according to the bookings: not waiting any more.
        stop('3', { passengers: [passenger('b', pending)] }),
        stop('4', { passengers: [passenger('c', pending)] }),
        stop('5'),
        stop('6'),
      ],
      { type: 3 },
    );
    // The bookings overrule the record: b has checked in, so stop 3 has nobody waiting, while stop
    // 5 stays because b rides there. Stop 2 stays for being picked but not dropped, even though
    // its rider d is already off.
    const bookings = loadedBookings(
      booking('b', '5', checkedIn),
      booking('c', '6', pending),
      booking('d', '2', droppedOff),
    );
    expect(ids(_getFilteredRoutePoints(line, bookings))).toEqual(['2', '4', '5', '6']);
  });

  it('treats a type 3 record saying "to home" as a home trip for the list', () => {
    // O has no boarder and no rider, yet it stays, as the origin does under the home rules.
    const both = trip([stop('O'), stop('2')], { type: 3, routeModelText: 'Line to Home' });
    expect(ids(_getFilteredRoutePoints(both, loadedBookings(booking('1', '2', checkedIn))))).toEqual([
      'O',
      '2',
    ]);
  });
});

describe('initial and current stop', () => {
  const stops = [
    stop('A', { passengers: [passenger('1')], picked: DONE, dropped: DONE }),
    stop('B', { passengers: [passenger('2')] }),
    stop('C', { passengers: [passenger('3')] }),
    stop('D'),
  ];
  const office = trip(stops);

  it('starts at the first stop that is neither done nor skippable', () => {
    expect(_initialStopIdxFromDetails(office, noBookings)).toBe(1);
    const allDone = trip(stops.map((s) => s.copyWith({ actualPickUp: DONE, actualDropOff: DONE })));
    // With every stop done the result is the last index, 3, not one past the end, so it still
    // points at a stop.
    expect(_initialStopIdxFromDetails(allDone, noBookings)).toBe(3);
  });

  // The result is the larger of the current index and the first open stop, which is 1 here: 0 is
  // pulled up to 1, while 3 is kept although stops 1 and 2 are still open.
  it.each([
    [undefined, 1],
    [1, 1],
    [3, 3],
    [0, 1],
  ])('a refresh with the current stop at %s leaves it at %s (never backwards)', (current, expected) => {
    expect(advancedStopIdx(office, noBookings, current)).toBe(expected);
  });

  it('clamps the current stop into the filtered list', () => {
    expect(_currentUiStopIdx(office, noBookings, 9)).toBe(3);
    expect(_currentUiStopIdx(office, noBookings, -2)).toBe(0);
    expect(_currentUiStopIdx(office, noBookings, undefined)).toBe(1);
  });

  it('gives index 0, no incomplete stop and an unfinished trip without route points', () => {
    const empty = trip([]);
    expect(_currentUiStopIdx(empty, noBookings, undefined)).toBe(0);
    expect(advancedStopIdx(empty, noBookings, undefined)).toBe(0);
    expect(_hasAnyIncompletePoint(empty, noBookings)).toBe(false);
    // An empty list must not read as a finished trip, even though it has no incomplete stop
    // either.
    expect(_isTripFinished(empty, noBookings)).toBe(false);
  });

  it('finishes the trip when the last filtered stop is dropped', () => {
    // B and C are still open, yet the trip counts as finished, because the last stop decides.
    // Finished and "has an incomplete stop" can therefore both be true, and neither may be derived
    // from the other.
    const finished = trip([...stops.slice(0, 3), stop('D', { dropped: DONE })]);
    expect(_isTripFinished(finished, noBookings)).toBe(true);
    expect(_hasAnyIncompletePoint(finished, noBookings)).toBe(true);
  });

  it('skips a resolved and dropped home origin only once the bookings are loaded', () => {
    const origin = stop('O', { dropped: DONE });
    const home = trip([origin, stop('2')], { type: 2 });
    // Bookings that are not loaded do not count as resolved, so the origin cannot be skipped too
    // early.
    expect(_isEmptySkippableStop(origin, home, noBookings)).toBe(false);
    expect(_isEmptySkippableStop(origin, home, loadedBookings(booking('1', '2', checkedIn)))).toBe(true);
    expect(_isEmptySkippableStop(origin, home, loadedBookings(booking('1', '2', pending)))).toBe(false);
  });
});

describe('resolution at a stop', () => {
  it('home: the origin needs every booking resolved, other stops every rider aboard dropped', () => {
    const origin = stop('O');
    const home = trip([origin, stop('2'), stop('3')], { type: 2 });
    // Checked in is enough at the origin, where riders board, but not at stop 3, where rider 2
    // still has to get off. Stop 2 is settled by one rider dropped off and one missed.
    const bookings = loadedBookings(
      booking('1', '2', droppedOff),
      booking('2', '3', checkedIn),
      booking('3', '2', missed),
    );
    expect(_homeAllResolvedForUiStop(home, bookings, origin)).toBe(true);
    expect(_homeAllResolvedForUiStop(home, bookings, stop('2'))).toBe(true);
    expect(_homeAllResolvedForUiStop(home, bookings, stop('3'))).toBe(false);
  });

  // Each row gives the bookings, the boarders on the stop's own record, then the expected answers
  // for completion and for the main action.
  it.each([
    ['nobody alights or boards', [], [], true, true],
    ['a rider aboard for here still checked in', [booking('1', 'S', checkedIn)], [], false, false],
    ['a pending rider for here', [booking('1', 'S', pending)], [], true, false],
    ['a boarder pending', [], [passenger('2', pending, 'X')], false, false],
    ['a boarder pending who rides to this very stop', [], [passenger('2', pending, 'S')], false, true],
    [
      'riders off or missed, boarder checked in',
      [booking('1', 'S', droppedOff), booking('3', 'S', missed)],
      [passenger('2', checkedIn)],
      true,
      true,
    ],
  ])(
    'line bus with %s: completion %s, main action %s',
    (_name, bookings, boarders, completion, mainAction) => {
      const point = stop('S', { passengers: boarders });
      const holder = loadedBookings(...bookings);
      // The two rules disagree in two rows, so they are not interchangeable: a pending rider bound
      // for S holds back only the main action, and a pending boarder who also rides to S holds
      // back only completion.
      expect(lineBusStopResolvedForCompletion(holder, point)).toBe(completion);
      expect(lineBusStopResolvedForMainAction(holder, point)).toBe(mainAction);
    },
  );
});

describe('pick-up started', () => {
  const start = '2026-01-10T08:00:00';
  // At the first stop, a pick-up time less than three minutes from the trip's start, before or
  // after, does not count as started; exactly three minutes does. Later stops have no such margin,
  // and an unreadable time counts as started because it cannot be shown to be close.
  it.each([
    [0, '2026-01-10T08:02:00', false],
    [0, '2026-01-10T08:03:00', true],
    [0, '2026-01-10T07:57:30', false],
    [1, '2026-01-10T08:02:00', true],
    [0, 'not a time', true],
  ])('office stop %s picked at %s counts as started: %s', (index, pickedAt, expected) => {
    const point = stop('A', { picked: pickedAt });
    const office = trip([point, stop('B')], { tripStart: start });
    expect(_pickupStartedForUi(office, index, point)).toBe(expected);
    expect(_pickupStartedForUiOffice(office, index, point)).toBe(expected);
  });

  it('home trips count the first stop as started at once, except in the office variant', () => {
    const point = stop('A', { picked: '2026-01-10T08:01:00' });
    const home = trip([point], { type: 2, tripStart: start });
    expect(_pickupStartedForUi(home, 0, point)).toBe(true);
    // The office variant applies the closeness rule whatever the trip's type: 08:01 is one minute
    // after the start, so it says no.
    expect(_pickupStartedForUiOffice(home, 0, point)).toBe(false);
    expect(_pickupStartedForUi(home, 0, stop('A'))).toBe(false);
  });

  // The second row is 2 min 59 s apart, just inside the limit, and has a space instead of the T.
  // The row ending in Z holds only where times without a zone are read as two hours ahead of UTC:
  // 06:01 UTC is then 08:01, one minute from the start.
  it.each([
    ['', start, false],
    ['2026-01-10 08:02:59', start, true],
    ['2026-01-10T06:01:00Z', start, true],
  ])('close in time: %s vs %s is %s', (a, b, expected) => {
    expect(_isCloseInTime(a, b)).toBe(expected);
  });
});
