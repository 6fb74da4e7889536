/*
 * Checks how a kept action becomes a repository request, using a recording repository in place of
 * the real one. Each table row gives an action and the single call it must lead to, and the last
 * test covers an action that lacks its id.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxAction } from './outboxAction';
import { sendThroughRepository, type TripActionRequests } from './repositorySender';

/**
 * Each stub logs its own name followed by its arguments, so one array shows both which request was
 * made and with what.
 */
function recordingRepository() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve({});
    };
  const repository: TripActionRequests = {
    passengerCheckIn: record('passengerCheckIn'),
    passengerMiss: record('passengerMiss'),
    dropoffPassenger: record('dropoffPassenger'),
    setStopPickup: record('setStopPickup'),
    setStopDropoff: record('setStopDropoff'),
    setBookingPaid: record('setBookingPaid'),
    startTrip: record('startTrip'),
    setTripStatus: record('setTripStatus'),
  };
  return { calls, repository };
}

/**
 * Booking and stop ids are left out unless a test passes them, which is how the refusal test gets
 * a `checkIn` without a booking.
 */
function kept(overrides: Partial<OutboxAction> & Pick<OutboxAction, 'kind'>): OutboxAction {
  return { id: 'a1', tripId: 'T1', payload: {}, createdAt: 0, sequence: 1, ...overrides };
}

describe('sendThroughRepository', () => {
  // `paidMark` appears with both values because `false` must arrive as an argument and not be
  // treated as absent.
  it.each([
    [kept({ kind: 'checkIn', bookingId: 'B1' }), ['passengerCheckIn', 'B1']],
    [kept({ kind: 'noShow', bookingId: 'B2' }), ['passengerMiss', 'B2']],
    [kept({ kind: 'passengerDropoff', bookingId: 'B3' }), ['dropoffPassenger', 'B3']],
    [kept({ kind: 'paidMark', bookingId: 'B4', payload: { IsPaid: true } }), ['setBookingPaid', 'B4', true]],
    [
      kept({ kind: 'paidMark', bookingId: 'B4', payload: { IsPaid: false } }),
      ['setBookingPaid', 'B4', false],
    ],
    [kept({ kind: 'stopPickup', stopId: 'S1' }), ['setStopPickup', 'S1']],
    [kept({ kind: 'stopDropoff', stopId: 'S2' }), ['setStopDropoff', 'S2']],
    [kept({ kind: 'startTrip' }), ['startTrip', 'T1']],
    [kept({ kind: 'completeTrip' }), ['setTripStatus', 'T1']],
  ])('sends %o as %o', async (action, call) => {
    const { calls, repository } = recordingRepository();
    await sendThroughRepository(repository)(action);
    // Comparing the whole log also fails on a second request or an extra argument.
    expect(calls).toEqual([call]);
  });

  it('refuses an action without the id its request needs, sending nothing', async () => {
    const { calls, repository } = recordingRepository();
    // The refusal must come as a rejected promise, the form in which the outbox's `send` port
    // reports failures.
    await expect(sendThroughRepository(repository)(kept({ kind: 'checkIn' }))).rejects.toThrow(
      'A kept checkIn action has no booking',
    );
    expect(calls).toEqual([]);
  });
});
