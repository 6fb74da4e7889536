/*
 * Runs the broadcast and the socket service against a test server over a real connection, and
 * checks which frames arrive on each link and in what order. Each test gets a fresh server,
 * service and broadcast through the shared variables below. Timers and the date are faked, so a
 * test advances time by hand and then waits for the network to deliver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PONG_DEADLINE_MS, TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { nodeWebSocketConnector } from '@/testing/nodeWebSocketConnector';
import { startTrackingTestServer, type TrackingTestServer } from '@/testing/trackingTestServer';
import { systemTrackingClock } from '../systemTrackingClock';
import { fixAt } from '../testing/fakePorts';
import { TrackingBroadcast } from './TrackingBroadcast';
import { settle, until } from '@/testing/networkWaits';

let server: TrackingTestServer;
let service: TrackingWebSocketService;
let broadcast: TrackingBroadcast;

/** The frames the server got on its `peerIndex`th connection, by type, positions with their latitude. */
function framesOf(peerIndex: number): string[] {
  // A connection that does not exist yet reads as an empty list, so a wait can poll for the second
  // link before it opens.
  return (server.peers[peerIndex]?.frames ?? []).map((text) => {
    const frame = JSON.parse(text) as { type: string; latitude?: number };
    return frame.type === 'UPDATE_LOCATION' ? `UPDATE_LOCATION ${String(frame.latitude)}` : frame.type;
  });
}

const sendFixAt = (lat: number) => {
  broadcast.sendFix(fixAt({ lat, lng: 31 }), { heading: 0, tripId: '7' });
};

async function authenticated(): Promise<void> {
  // The wait is set up before connecting, so an answer that comes during the connect is not
  // missed.
  const answer = service.waitForMessageType(2000);
  await broadcast.connect();
  await answer;
}

beforeEach(async () => {
  // setImmediate is left out of the list and stays real: the broadcast's resend after
  // authentication runs through it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = await startTrackingTestServer();
  EnvConfig.load(`TRACKING_WS_URL=${server.url}`);
  service = new TrackingWebSocketService(nodeWebSocketConnector);
  broadcast = new TrackingBroadcast({
    socket: service,
    session: { getToken: () => 'tok', getDriverId: () => '42' },
    clock: systemTrackingClock,
    endRiderNotifications: () => Promise.resolve(),
    actionsWaitOnDevice: () => false,
    afterCurrentWork: (callback) => setImmediate(callback),
  });
  broadcast.start();
});

afterEach(async () => {
  // The broadcast lets go of its socket before the server closes, and real timers come back last.
  broadcast.dispose();
  await server.close();
  EnvConfig.reset();
  vi.useRealTimers();
});

describe('TrackingBroadcast over the tracking socket', () => {
  it('sends a fix given before the first authentication after START_SHUTTLE', async () => {
    sendFixAt(30);
    await authenticated();
    // The resend waits in setImmediate, so this call, made as soon as the answer is in, gets its
    // frame out first.
    service.startShuttle();
    await until(() => framesOf(0).length === 3, 'the position');
    expect(framesOf(0)).toEqual(['AUTHENTICATE', 'START_SHUTTLE', 'UPDATE_LOCATION 30']);
  });

  it('reports the newest fix first on the link that replaces one whose PING went unanswered', async () => {
    await authenticated();
    sendFixAt(30);
    server.answerPings = false;
    vi.advanceTimersByTime(30_000);
    await until(() => framesOf(0).at(-1) === 'PING', 'the PING');
    // Each step is about 111 metres, far beyond the 10 metre pace, so only the unanswered PING
    // holds these fixes back.
    for (const lat of [30.001, 30.002, 30.003]) {
      vi.advanceTimersByTime(3000);
      sendFixAt(lat);
    }
    // The loop used up 9000 ms of the deadline; this advances the rest.
    vi.advanceTimersByTime(PONG_DEADLINE_MS - 9000);
    await until(() => server.peers[0]?.closeCode !== null, 'the stalled link closed');
    expect(framesOf(0)).toEqual(['AUTHENTICATE', 'UPDATE_LOCATION 30', 'PING']);

    server.answerPings = true;
    vi.advanceTimersByTime(5000);
    await until(() => framesOf(1).length === 2, 'AUTHENTICATE and the newest fix');
    expect(framesOf(1)).toEqual(['AUTHENTICATE', 'UPDATE_LOCATION 30.003']);
  });

  it('sends the newest fix held back once the PING is answered, and none of the older ones', async () => {
    await authenticated();
    sendFixAt(30);
    server.answerPings = false;
    vi.advanceTimersByTime(30_000);
    await until(() => framesOf(0).at(-1) === 'PING', 'the PING');
    sendFixAt(30.001);
    sendFixAt(30.002);
    // Gives a position wrongly sent during the wait time to reach the server, where the final list
    // would show it.
    await settle();
    const peer = server.peers[0];
    if (!peer) throw new Error('no connection');
    server.send(peer, '{"type":"PONG"}');
    await until(() => framesOf(0).length === 4, 'the held fix');
    expect(framesOf(0)).toEqual(['AUTHENTICATE', 'UPDATE_LOCATION 30', 'PING', 'UPDATE_LOCATION 30.002']);
  });
});
