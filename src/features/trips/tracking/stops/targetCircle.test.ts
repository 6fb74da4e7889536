/*
 * Checks the ring drawn around the current stop in three steps: the geometry of its points, the
 * trip and stop states in which it is drawn or left out, and the cache that reuses it. The stop
 * under test sits at "here" and its neighbours at "there", except where the cache test moves on to
 * the second stop.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { PassengerStatus } from '../progression/tripRecords';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';
import { TargetCircleCache, _circlePolylinePoints, _targetRadiusPolylines } from './targetCircle';

const here = { lat: 30.0444, lng: 31.2357 };
const there = { lat: 30.05, lng: 31.24 };
const started = '2026-12-19T08:00:00';

/**
 * The ring reads nothing else from the stop progress, so the index alone is enough.
 */
function progressAt(index: number): { currentStopIdx: number } {
  return { currentStopIdx: index };
}

describe('_circlePolylinePoints', () => {
  it('rings the centre with 81 points 50 m away, closed on itself', () => {
    const points = _circlePolylinePoints(here);
    // 80 segments need 81 points, because the last one repeats the first at a full turn.
    expect(points).toHaveLength(81);
    // One decimal digit allows a deviation of less than 0.05 m from the 50 m radius.
    for (const point of points) expect(haversineDistanceMeters(here, point)).toBeCloseTo(50, 1);
    // The closing point is computed from a bearing of 2π rather than copied, so it may differ from
    // the first by rounding; hence closeness instead of equality.
    expect(points[80]?.lat).toBeCloseTo(points[0]?.lat ?? 0, 12);
    expect(points[80]?.lng).toBeCloseTo(points[0]?.lng ?? 0, 12);
  });
});

describe('_targetRadiusPolylines', () => {
  const riders = (status: PassengerStatus) => [passenger('b1', status)];

  it('draws one dashed red ring at the first stop of a trip in progress', () => {
    // The rider is still pending, which would not matter even after a pick-up: index 0 skips the
    // check on whether the stop is ready to be left.
    const d = trip([
      stop('s1', { at: here, passengers: riders(PassengerStatus.pending) }),
      stop('s2', { at: there }),
    ]);
    const [ring, ...rest] = _targetRadiusPolylines(d, noBookings, progressAt(0));
    expect(rest).toEqual([]);
    expect(ring).toMatchObject({
      id: 'targetRadius10m',
      color: 0xffff0000,
      width: 3,
      cap: 'butt',
      join: 'miter',
    });
    // Only the presence of a dash pattern is fixed, so its lengths can change without breaking
    // this test.
    expect(ring?.dashPattern?.length).toBeGreaterThan(0);
  });

  // The first three cases stop at the status, the coordinates and the drop-off stamp. The last two
  // get as far as the readiness check: a pending rider leaves a middle stop unresolved, and a
  // rider still checked in keeps the last stop from being ready.
  it.each([
    ['a trip not in progress', trip([stop('s1', { at: here })], { status: 1 }), 0],
    ['a stop without coordinates', trip([stop('s1'), stop('s2', { at: there })]), 0],
    ['a dropped stop', trip([stop('s1', { at: here, dropped: started }), stop('s2', { at: there })]), 0],
    [
      'a later stop whose pick-up started with riders still pending',
      trip([
        stop('s0', {
          at: there,
          picked: started,
          dropped: started,
          passengers: riders(PassengerStatus.checkedIn),
        }),
        stop('s1', { at: here, picked: started, passengers: riders(PassengerStatus.pending) }),
        stop('s2', { at: there, passengers: riders(PassengerStatus.pending) }),
      ]),
      1,
    ],
    [
      'the last stop with nobody dropped off yet',
      trip([
        stop('s0', {
          at: there,
          picked: started,
          dropped: started,
          passengers: riders(PassengerStatus.checkedIn),
        }),
        stop('s1', { at: here, picked: started, passengers: riders(PassengerStatus.checkedIn) }),
      ]),
      1,
    ],
  ])('draws nothing for %s', (_case, d, index) => {
    expect(_targetRadiusPolylines(d, noBookings, progressAt(index))).toEqual([]);
  });

  // The first case never reaches the readiness check because no pick-up has started. In the second
  // it has, and the missed rider counts as resolved, so the ring returns.
  it.each([
    ['before its pick-up', undefined, PassengerStatus.pending],
    ['once every rider is resolved', started, PassengerStatus.missed],
  ])('draws a later stop %s', (_case, picked, status) => {
    const d = trip([
      stop('s0', {
        at: there,
        picked: started,
        dropped: started,
        passengers: riders(PassengerStatus.checkedIn),
      }),
      stop('s1', { at: here, ...(picked ? { picked } : {}), passengers: [passenger('b2', status)] }),
      stop('s2', { at: there, passengers: riders(PassengerStatus.pending) }),
    ]);
    expect(_targetRadiusPolylines(d, noBookings, progressAt(1))).toHaveLength(1);
  });

  it('draws the last home stop once every booking alighting there is dropped off', () => {
    const stops = [stop('s0', { at: there, picked: started }), stop('s1', { at: here, picked: started })];
    const d = trip(stops, { type: 2 });
    // The last home stop is judged by its bookings, not by its passengers, so the two calls differ
    // only in the status of b1.
    const aboard = loadedBookings(booking('b1', 's1', PassengerStatus.checkedIn));
    const off = loadedBookings(booking('b1', 's1', PassengerStatus.droppedOff));
    expect(_targetRadiusPolylines(d, aboard, progressAt(1))).toEqual([]);
    expect(_targetRadiusPolylines(d, off, progressAt(1))).toHaveLength(1);
  });
});

describe('TargetCircleCache', () => {
  it('builds once per record and stop index, and again for a new record or a new stop', () => {
    // A function, so that two trips can have equal content but be different objects.
    const stops = () => [
      stop('s1', { at: here, passengers: [passenger('b1')] }),
      stop('s2', { at: there, passengers: [passenger('b2')] }),
    ];
    const d = trip(stops());
    const cache = new TargetCircleCache();
    let f = progressAt(0);
    const first = cache.polylinesFor(d, noBookings, f);
    // toBe compares identity: an equal but rebuilt array would fail here.
    expect(cache.polylinesFor(d, noBookings, f)).toBe(first);
    const reloaded = trip(stops());
    // The content is the same as before, so this shows that the cache compares the record object
    // and not its values.
    expect(cache.polylinesFor(reloaded, noBookings, f)).not.toBe(first);
    f = progressAt(1);
    // The record is unchanged and only the index moves from 0 to 1, so a ring still centred on the
    // first stop would mean the index is missing from the key.
    expect(cache.polylinesFor(reloaded, noBookings, f)[0]?.points[0]?.lat).not.toBe(first[0]?.points[0]?.lat);
  });
});
