import { describe, expect, it } from 'vitest';
import { FakeSocket } from '../testing/fakePorts';
import { TrackingBroadcast } from './TrackingBroadcast';

function connectedBroadcast(actionsWait: boolean) {
  const socket = new FakeSocket();
  void socket.connectAndAuthenticate();
  const broadcast = new TrackingBroadcast({
    socket,
    session: { getToken: () => 'token', getDriverId: () => 'D1' },
    endRiderNotifications: () => Promise.resolve(),
    actionsWaitOnDevice: () => actionsWait,
    afterCurrentWork: (callback) => {
      callback();
    },
  });
  return { socket, broadcast };
}

describe('TrackingBroadcast: the goodbye at the trip end', () => {
  it.each([
    [false, ['AUTHENTICATE', 'COMPLETE_SHUTTLE', 'DISCONNECT']],
    // The completion goes behind the waiting actions: its delivery says the goodbye after their frames.
    [true, ['AUTHENTICATE']],
  ])('with actions waiting on the device: %s', async (actionsWait, frames) => {
    const { socket, broadcast } = connectedBroadcast(actionsWait);
    await broadcast.completeOnce();
    expect(socket.frames).toEqual(frames);
    expect(socket.connected).toBe(false);
    expect(broadcast.getSnapshot().phase).toBe('completed');
  });
});
