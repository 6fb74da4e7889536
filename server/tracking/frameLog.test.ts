import { describe, expect, it } from 'vitest';
import { FrameLog, type ReceivedFrame } from './frameLog';

/** Frames of one size whatever their number, so that the bounds below count frames. */
const received = (tripId: string | null, n: number): ReceivedFrame => ({
  at: '2027-01-05 10:00:00',
  from: 'driver',
  tripId,
  accepted: true,
  frame: { type: 'UPDATE_LOCATION', n: String(n).padStart(5, '0') },
});
const BYTES = JSON.stringify(received(null, 0).frame).length;

const kept = (log: FrameLog, tripId?: string): string[] =>
  log.list(tripId).map((entry) => `${String(entry.tripId)}:${String(Number(entry.frame.n))}`);

describe('FrameLog', () => {
  it('drops the oldest frames of a trip past its bound and the oldest of all past the total, in arrival order', () => {
    const log = new FrameLog(3 * BYTES, 5 * BYTES);
    const trips = ['1', '2', '1', '1', '1', '2', '3'];
    trips.forEach((trip, index) => {
      log.add(received(trip, index + 1));
    });
    // Trip 1 lost its first frame to its own bound; then trip 2's first went for the total.
    expect(kept(log)).toEqual(['1:3', '1:4', '1:5', '2:6', '3:7']);
    expect(kept(log, '1')).toEqual(['1:3', '1:4', '1:5']);
    expect(log.counts()).toEqual({ UPDATE_LOCATION: 7 });
  });

  it('keeps order and bounds through tens of thousands of frames', () => {
    const log = new FrameLog(2 * BYTES, 3 * BYTES);
    // Every tenth frame outside any trip (a handshake), the others of trip 1.
    for (let n = 0; n < 30_000; n += 1) log.add(received(n % 10 === 0 ? null : '1', n));
    expect(kept(log)).toEqual(['null:29990', '1:29998', '1:29999']);
    expect(kept(log, '1')).toEqual(['1:29998', '1:29999']);
    log.clear();
    expect([kept(log), log.counts()]).toEqual([[], {}]);
  });
});
