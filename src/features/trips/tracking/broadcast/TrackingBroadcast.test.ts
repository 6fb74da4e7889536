/*
 * Checks the broadcast's goodbye, pace and resend rules against a fake socket and a clock moved by
 * hand. Each test builds its own connected broadcast, feeds it fixes at set distances and times,
 * and compares the latitudes or frames the socket recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeSocket, ManualClock, fixAt } from '../testing/fakePorts';
import { TrackingBroadcast } from './TrackingBroadcast';

function connectedBroadcast(actionsWait = false) {
  const socket = new FakeSocket();
  const clock = new ManualClock();
  // Not awaited, because the tests send straight after: the fake is ready when the call returns.
  void socket.connectAndAuthenticate();
  const broadcast = new TrackingBroadcast({
    socket,
    session: { getToken: () => 'token', getDriverId: () => 'D1' },
    clock,
    endRiderNotifications: () => Promise.resolve(),
    actionsWaitOnDevice: () => actionsWait,
    // Runs the callback at once, so the resend has happened by the time takesPositions.set(true)
    // returns.
    afterCurrentWork: (callback) => {
      callback();
    },
  });
  broadcast.start();
  return { socket, clock, broadcast };
}

/**
 * One degree of latitude is about 111,195 metres, so 15 metres north is about 30.000135.
 */
const northOf = (metres: number) => ({ lat: 30 + metres / 111_195, lng: 31 });
const FRAME = { heading: 0, tripId: '7' };

describe('TrackingBroadcast: the goodbye at the trip end', () => {
  it.each([
    [false, ['AUTHENTICATE', 'COMPLETE_SHUTTLE', 'DISCONNECT']],
    // The completion goes behind the waiting actions: its delivery says the goodbye after their frames.
    [true, ['AUTHENTICATE']],
  ])('with actions waiting on the device: %s', async (actionsWait, frames) => {
    const { socket, broadcast } = connectedBroadcast(actionsWait);
    // With actions waiting, the socket is closed without completeShuttle or disconnectAndClose, so
    // AUTHENTICATE stays the only frame. Both paths end disconnected and completed.
    await broadcast.completeOnce();
    expect(socket.frames).toEqual(frames);
    expect(socket.connected).toBe(false);
    expect(broadcast.getSnapshot().phase).toBe('completed');
  });
});

describe('TrackingBroadcast: the pace of positions', () => {
  // [ms since the fix before, metres north of the start, sent]
  it.each<[string, [number, number, boolean][]]>([
    [
      'one per 7 seconds unless the vehicle moved 10 metres from the last one sent',
      [
        [0, 0, true],
        [3000, 4, false],
        [1000, 15, true],
        [6999, 16, false],
        [1, 16, true],
      ],
    ],
    [
      '3 seconds and 4 metres apart drops the second; 8 seconds after the first goes wherever it is',
      [
        [0, 0, true],
        [3000, 4, false],
        [5000, 4, true],
      ],
    ],
    [
      'a fix held back does not count as sent',
      [
        [0, 0, true],
        [6000, 9, false],
        [1000, 9.5, true],
      ],
    ],
  ])('%s', (_case, fixes) => {
    const { socket, clock, broadcast } = connectedBroadcast();
    const expected: number[] = [];
    // Times add up while the pace counts from the last fix sent. In the last case the fix at 6000
    // ms is held, and the one at 7000 ms goes because 7 seconds have passed since the first;
    // counted from the held one, 1 second and 0.5 metres would not be enough.
    for (const [afterMs, metres, sent] of fixes) {
      clock.advance(afterMs);
      const position = northOf(metres);
      broadcast.sendFix(fixAt(position), FRAME);
      if (sent) expected.push(position.lat);
    }
    expect(socket.locations.map((update) => update.latitude)).toEqual(expected);
  });

  it('sends the last fix again when the link is back, at once, however near and recent', async () => {
    const { socket, clock, broadcast } = connectedBroadcast();
    broadcast.sendFix(fixAt(northOf(0)), FRAME);
    socket.dropLink(0);
    clock.advance(1000);
    // At 1 second and 3 metres the pace alone would hold this fix; the dropped link resets it, so
    // the reconnect sends it.
    broadcast.sendFix(fixAt(northOf(3)), FRAME);
    await socket.connectAndAuthenticate();
    expect(socket.locations.map((update) => update.latitude)).toEqual([northOf(0).lat, northOf(3).lat]);
  });

  it('holds positions while the link waits for a PING answer and then sends only the newest', () => {
    const { socket, clock, broadcast } = connectedBroadcast();
    broadcast.sendFix(fixAt(northOf(0)), FRAME);
    socket.takesPositions.set(false);
    for (const metres of [20, 40]) {
      clock.advance(1000);
      broadcast.sendFix(fixAt(northOf(metres)), FRAME);
    }
    socket.takesPositions.set(true);
    // The newest went when the link answered: the pace counts from it.
    clock.advance(1000);
    // This is 5 metres and 1 second from the fix at 40 metres, so it is held. Counted from the
    // first fix it would be 45 metres away and go out.
    broadcast.sendFix(fixAt(northOf(45)), FRAME);
    expect(socket.locations.map((update) => update.latitude)).toEqual([northOf(0).lat, northOf(40).lat]);
  });
});
