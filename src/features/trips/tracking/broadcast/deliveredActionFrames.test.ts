/*
 * Checks which socket frames follow when the backend has taken a kept action, by action kind. A
 * recording socket notes the frames, and a stub booking list notes which trips were looked up.
 * Each test delivers one action and compares the whole list, so an extra frame or a needless
 * connection fails it too.
 */
import { describe, expect, it } from 'vitest';
import { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import type { OutboxAction, OutboxActionKind } from '../stops/outbox/outboxAction';
import { deliveredActionFrames, RIDER_USER_ID } from './deliveredActionFrames';

/**
 * The trip is T1 unless `extra` overrides it, which is the id the expected frames and lookups
 * carry.
 */
function keptAction(kind: OutboxActionKind, extra: Partial<OutboxAction> = {}): OutboxAction {
  return { id: kind, kind, tripId: 'T1', payload: {}, createdAt: 0, sequence: 1, ...extra };
}

/** A socket that records what reaches it; `authenticates` says whether a connection gets that far. */
function recordingSocket(authenticates: boolean) {
  const frames: string[] = [];
  let authenticated = false;
  return {
    frames,
    socket: {
      connectAndAuthenticate: (driverId: string) => {
        // Recorded even when authentication will fail, so the list shows that a connection was
        // tried.
        frames.push(`AUTHENTICATE ${driverId}`);
        authenticated = authenticates;
        return Promise.resolve();
      },
      ensureAuthenticated: () => Promise.resolve(authenticated),
      startShuttle: () => {
        // Frames that need an authenticated link are dropped silently without one, as here; only
        // AUTHENTICATE and DISCONNECT are recorded regardless.
        if (authenticated) frames.push('START_SHUTTLE');
      },
      updateUserBookingStatus: (tripId: string, code: number, userId: string) => {
        if (authenticated) frames.push(`UPDATE_USER_BOOKING_STATUS ${tripId} ${userId} ${String(code)}`);
      },
      completeShuttle: () => {
        if (authenticated) frames.push('COMPLETE_SHUTTLE');
      },
      disconnectAndClose: () => {
        frames.push('DISCONNECT');
        return Promise.resolve();
      },
    },
  };
}

const bookingOf = (bookingId: string, userId: string) =>
  HomeTripBookingModel.fromJson({ BookingID: bookingId, UserID: userId });

function deliver(authenticates = true) {
  const recorded = recordingSocket(authenticates);
  const fetched: string[] = [];
  const frames = deliveredActionFrames({
    socket: () => recorded.socket,
    session: { getToken: () => 'token', getDriverId: () => 'D1' },
    fetchBookings: (tripId) => {
      fetched.push(tripId);
      // The only booking on the trip is B2 with rider U2. The B1 cases must therefore take U1 from
      // the action's payload, while the drop-off of B2 names no rider and gets U2 from this list.
      return Promise.resolve([bookingOf('B2', 'U2')]);
    },
  });
  return { frames, sent: recorded.frames, fetched };
}

// The status codes expected are 2 for a check-in, 3 for a no-show and 4 for a drop-off. Kinds with
// an empty list must not even connect, since that would record AUTHENTICATE.
describe('deliveredActionFrames', () => {
  it.each([
    ['startTrip', {}, ['AUTHENTICATE D1', 'START_SHUTTLE']],
    [
      'checkIn',
      { bookingId: 'B1', payload: { [RIDER_USER_ID]: 'U1' } },
      ['AUTHENTICATE D1', 'UPDATE_USER_BOOKING_STATUS T1 U1 2'],
    ],
    [
      'noShow',
      { bookingId: 'B1', payload: { [RIDER_USER_ID]: 'U1' } },
      ['AUTHENTICATE D1', 'UPDATE_USER_BOOKING_STATUS T1 U1 3'],
    ],
    ['passengerDropoff', { bookingId: 'B2' }, ['AUTHENTICATE D1', 'UPDATE_USER_BOOKING_STATUS T1 U2 4']],
    ['completeTrip', {}, ['AUTHENTICATE D1', 'COMPLETE_SHUTTLE', 'DISCONNECT']],
    ['stopPickup', { stopId: 'S1' }, []],
    ['paidMark', { bookingId: 'B1', payload: { IsPaid: true } }, []],
  ] as const)('%s taken by the backend tells riders %j', async (kind, extra, expected) => {
    const { frames, sent } = deliver();
    await frames(keptAction(kind, extra));
    expect(sent).toEqual(expected);
  });

  it('looks up a rider the kept action does not name, and tells nobody it cannot find', async () => {
    const { frames, sent, fetched } = deliver();
    // B9 is not in the bookings, so the lookup runs once for T1 and no connection is opened.
    await frames(keptAction('checkIn', { bookingId: 'B9' }));
    expect(fetched).toEqual(['T1']);
    expect(sent).toEqual([]);
  });

  it('still closes the link at the trip end when the socket does not authenticate', async () => {
    const { frames, sent } = deliver(false);
    await frames(keptAction('completeTrip'));
    // COMPLETE_SHUTTLE is missing because the link never authenticated, yet the close must still
    // be asked for.
    expect(sent).toEqual(['AUTHENTICATE D1', 'DISCONNECT']);
  });
});
