/*
 * Checks which title and rows the bottom sheet shows for a trip, its bookings, the stop progress
 * and the vehicle position. The sheet helper builds the progress and calls stopSheetContent, and
 * rowIds shortens the rows so that one comparison covers their kind, order and mode. Line-bus
 * trips come first, then office and home trips, where other conditions open the list.
 */
import { describe, expect, it } from 'vitest';
import { PassengerStatus, type DriverPassengerModel } from '../progression/tripRecords';
import { INITIAL_STOP_PROGRESS } from './StopProgress';
import { booking, loadedBookings, noBookings, passenger, stop, trip } from '../testing/tripFixtures';
import { stopSheetContent, type StopSheetRow } from './stopSheetContent';

const atStop = { lat: 30.0444, lng: 31.2357 };
/**
 * Nearly 3 km from atStop, so far outside the 50 m in which a stop counts as reached.
 */
const farAway = { lat: 30.06, lng: 31.26 };
const started = '2026-12-19T08:00:00';
/**
 * Twenty minutes after the start, so a first stop stamped with it counts as picked up, unlike one
 * stamped with the start time itself.
 */
const later = '2026-12-19T08:20:00';

/** The sheet at stop `index` with the vehicle at `position`, `picked` seen picked up on this screen. */
function sheet(
  d: Parameters<typeof stopSheetContent>[0],
  bookings: Parameters<typeof stopSheetContent>[1],
  index: number,
  position = atStop,
  picked: string[] = [],
  remembered = new Map<string, readonly DriverPassengerModel[]>(),
) {
  const progress = {
    ...INITIAL_STOP_PROGRESS,
    currentStopIdx: index,
    locallyPickedStopIds: new Set(picked),
    lineBusPassengersByStop: remembered,
  };
  return stopSheetContent(d, bookings, progress, position);
}

/**
 * A passenger row becomes "p:p1" and a booking row "b:r1:drop" or "b:r1:board". A hidden list
 * stays undefined, so it can't be mistaken for an empty one.
 */
function rowIds(rows: readonly StopSheetRow[] | undefined): string[] | undefined {
  return rows?.map((row) =>
    row.kind === 'passenger'
      ? `p:${row.passenger.bookingId}`
      : `b:${row.booking.bookingId}:${row.dropOffMode ? 'drop' : 'board'}`,
  );
}

describe('stopSheetContent on a line bus', () => {
  // p2 has s2 as its drop-off as well as its boarding stop, which is what keeps it out of the
  // boarders.
  const lineBus = (passengers = [passenger('p1'), passenger('p2', PassengerStatus.pending, 's2')]) =>
    trip(
      [stop('s2', { at: atStop, passengers }), stop('s3', { at: farAway, passengers: [passenger('p3')] })],
      {
        type: 3,
      },
    );

  it('lists boarders within 50 m, leaving out a rider who gets off where they board', () => {
    const content = sheet(lineBus(), loadedBookings(booking('p1', 's3')), 0);
    // Being near the stop opens the list but doesn't change the title; that takes a started
    // pick-up.
    expect(content.title).toBe('Heading To');
    expect(content.pointName).toBe('Stop s2');
    expect(rowIds(content.rows)).toEqual(['p:p1']);
  });

  it('hides the boarders while the bus is far away and the stop not picked', () => {
    expect(sheet(lineBus(), loadedBookings(), 0, farAway).rows).toBeUndefined();
    // Either nearness or a pick-up is enough for boarders: the position is still far away, and
    // only the locally picked id brings p1 back.
    expect(rowIds(sheet(lineBus(), loadedBookings(), 0, farAway, ['s2']).rows)).toEqual(['p:p1']);
  });

  it('falls back to the riders remembered for the stop, minus those resolved', () => {
    const remembered = new Map([
      [
        's2',
        [
          passenger('p1'),
          passenger('p4', PassengerStatus.missed),
          passenger('p5', PassengerStatus.droppedOff),
        ],
      ],
    ]);
    // s2 has no passengers of its own here, so the remembered list is used instead. Its missed p4
    // and dropped-off p5 are filtered out.
    const emptied = trip(
      [stop('s2', { at: atStop }), stop('s3', { at: farAway, passengers: [passenger('p3')] })],
      {
        type: 3,
      },
    );
    // p9 alights at s2 but is still pending, so it is not aboard and gets no drop-off row.
    const bookings = loadedBookings(booking('p1', 's3'), booking('p9', 's2', PassengerStatus.pending));
    expect(rowIds(sheet(emptied, bookings, 0, atStop, [], remembered).rows)).toEqual(['p:p1']);
  });

  it('adds the riders getting off, in drop-off mode, once the stop is picked and the bus is there', () => {
    const d = trip(
      [stop('s2', { at: atStop, picked: later, passengers: [passenger('p1')] }), stop('s3', { at: farAway })],
      { type: 3 },
    );
    // r1 is checked in and booked to s2, so it gets off where p1 boards; p1 itself rides on to s3.
    const bookings = loadedBookings(booking('p1', 's3'), booking('r1', 's2', PassengerStatus.checkedIn));
    const content = sheet(d, bookings, 0);
    expect(content.title).toBe('Current Point');
    expect(rowIds(content.rows)).toEqual(['p:p1', 'b:r1:drop']);
    // The pick-up keeps the boarder listed from afar, but a line-bus drop-off needs the pick-up
    // and the nearness together, so r1 disappears.
    expect(rowIds(sheet(d, bookings, 0, farAway).rows)).toEqual(['p:p1']);
  });
});

describe('stopSheetContent on office and home trips', () => {
  it('shows an office stop’s passengers only once its pick-up started', () => {
    const office = (picked?: string) =>
      trip(
        [
          stop('s1', { at: atStop, ...(picked ? { picked } : {}), passengers: [passenger('p1')] }),
          stop('s9', { at: farAway }),
        ],
        { tripStart: started },
      );
    // The vehicle stands at the stop, yet nothing shows: for an office trip the position plays no
    // part, only the started pick-up.
    expect(sheet(office(), noBookings, 0).rows).toBeUndefined();
    const content = sheet(office(later), noBookings, 0);
    expect(content.title).toBe('Current Point');
    expect(rowIds(content.rows)).toEqual(['p:p1']);
  });

  it('counts a pick-up this screen made at the first office stop, which the server stamped at the start', () => {
    const d = trip(
      [
        stop('s1', { at: atStop, picked: started, passengers: [passenger('p1')] }),
        stop('s9', { at: farAway }),
      ],
      {
        tripStart: started,
      },
    );
    // The stamp equals the trip start, so it doesn't count as a pick-up at the first stop. The
    // next call differs only in the local id, which does count.
    expect(sheet(d, noBookings, 0).rows).toBeUndefined();
    const content = sheet(d, noBookings, 0, atStop, ['s1']);
    expect(content.title).toBe('Current Point');
    expect(rowIds(content.rows)).toEqual(['p:p1']);
  });

  it('lists every booking at the home origin within 50 m, for check-in', () => {
    const d = trip([stop('o', { at: atStop }), stop('h1', { at: farAway })], { type: 2 });
    const bookings = loadedBookings(booking('b1', 'h1'), booking('b2', 'h1'));
    // Both bookings belong to h1 but are listed at the origin, which takes the whole booking list
    // whatever the point or status.
    expect(rowIds(sheet(d, bookings, 0).rows)).toEqual(['b:b1:board', 'b:b2:board']);
    expect(sheet(d, bookings, 0, farAway).rows).toBeUndefined();
  });

  it('lists the riders aboard for a later home stop, for drop-off, once it is picked', () => {
    const d = (picked?: string) =>
      trip(
        [
          stop('o', { at: farAway, picked: started }),
          stop('h1', { at: atStop, ...(picked ? { picked } : {}) }),
        ],
        {
          type: 2,
        },
      );
    const bookings = loadedBookings(
      booking('b1', 'h1', PassengerStatus.checkedIn),
      booking('b2', 'h1', PassengerStatus.missed),
    );
    // Being at the stop is not enough for a later home stop; it has to be picked first.
    expect(sheet(d(), bookings, 1).rows).toBeUndefined();
    const content = sheet(d(later), bookings, 1);
    // b2 was missed, so it never got aboard and has no row to drop off.
    expect(rowIds(content.rows)).toEqual(['b:b1:drop']);
    expect(content.rows?.[0]).toMatchObject({ pointName: 'Stop h1' });
  });

  // Index 0 is passed in, yet stopIdx is −1: without a record there is no current stop, and the
  // progress is not read.
  it('has neither title nor rows without a record', () => {
    expect(sheet(undefined, noBookings, 0)).toEqual({
      stopIdx: -1,
      stopId: '',
      title: undefined,
      pointName: '',
      rows: undefined,
    });
  });
});
