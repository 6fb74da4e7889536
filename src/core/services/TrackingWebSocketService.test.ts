/*
 * Runs the tracking service against a local WebSocket server and checks its handshake, the exact
 * frames it sends, its reconnecting and its handling of a silent link. The service's timers run on
 * a fake clock while network traffic stays real, so tests move time by hand and then poll with
 * `until` for the traffic that follows. Every connection the server accepts is a new entry in
 * `server.peers`, so the peer count shows whether a link was kept or replaced. Each test starts
 * with a new server and service, which `afterEach` takes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeWebSocketConnector } from '../../testing/nodeWebSocketConnector';
import { startTrackingTestServer, type TrackingTestServer } from '../../testing/trackingTestServer';
import type { WebSocketConnector } from '../platform/webSocket';
import { EnvConfig } from '../unit/EnvConfig';
import type { JsonObject } from '../utils/isolateTasks';
import {
  PONG_DEADLINE_MS,
  TrackingWebSocketService,
  type TrackingConnectionState,
} from './TrackingWebSocketService';
import { settle, until } from '@/testing/networkWaits';

/**
 * Frames are compared as text, so the order of the members is part of what is checked.
 */
const AUTHENTICATE = '{"type":"AUTHENTICATE","token":"tok","user_type":"Driver","user_id":"42"}';

let server: TrackingTestServer;
let service: TrackingWebSocketService;
let states: TrackingConnectionState[];

/**
 * Gives an empty list for a connection that does not exist yet, so `until` can poll for a
 * reconnect before it happens.
 */
function framesOf(peerIndex: number): string[] {
  return server.peers[peerIndex]?.frames ?? [];
}

/**
 * Counts the PONGs the service has published, not those the server has sent. It listens to the
 * service current at the time of the call, so a test that replaces `service` must do so first.
 */
function pongCounter(): { count: number } {
  const counter = { count: 0 };
  service.messages.subscribe((message) => {
    if (message.type === 'PONG') counter.count += 1;
  });
  return counter;
}

/**
 * `connectAndAuthenticate` resolves once the link is open, and AUTH_SUCCESS arrives later, hence
 * the second wait.
 */
async function connected(): Promise<void> {
  await service.connectAndAuthenticate('42', 'tok');
  await until(() => service.isAuthenticated, 'AUTH_SUCCESS');
}

beforeEach(async () => {
  // Must come before the service is created, so that the timers it sets are the fake ones. Only
  // the listed functions are replaced, and socket traffic goes on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = await startTrackingTestServer();
  EnvConfig.load(`TRACKING_WS_URL=${server.url}`);
  service = new TrackingWebSocketService(nodeWebSocketConnector);
  states = [];
  service.connectionState.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // Disconnecting first stops the service from scheduling a reconnect when the server closes.
  service.disconnectSocket();
  await server.close();
  EnvConfig.reset();
  vi.useRealTimers();
});

describe('TrackingWebSocketService handshake', () => {
  it('opens, sends AUTHENTICATE and becomes authenticated on AUTH_SUCCESS', async () => {
    await service.connectAndAuthenticate('42', 'tok');
    expect(service.isConnected).toBe(true);
    await until(() => service.authenticated.value, 'AUTH_SUCCESS');
    expect(framesOf(0)).toEqual([AUTHENTICATE]);
    expect(states).toEqual(['connecting', 'connected', 'authenticated']);
  });

  it('keeps an authenticated link when asked again as the same driver, and replaces it for another', async () => {
    await connected();
    await service.connectAndAuthenticate('42', 'tok');
    // Serves as a probe: if the repeated call had sent another AUTHENTICATE, this would not be the
    // second frame on the link.
    service.completeShuttle();
    await until(() => framesOf(0).length === 2, 'COMPLETE_SHUTTLE');
    expect(framesOf(0)).toEqual([AUTHENTICATE, '{"type":"COMPLETE_SHUTTLE"}']);
    expect(server.peers).toHaveLength(1);

    // The driver id is the same, so a changed token alone is enough to replace the link.
    await service.connectAndAuthenticate('42', 'new-token');
    await until(() => framesOf(1).length === 1, 'the second AUTHENTICATE');
    expect(framesOf(1)).toEqual([AUTHENTICATE.replace('"tok"', '"new-token"')]);
  });

  it('drops trip frames until authenticated and goes back to connected on ERROR, keeping the link', async () => {
    // With automatic answers off, the link stays open but unauthenticated until the test sends
    // AUTH_SUCCESS itself.
    server.autoAnswer = false;
    await service.connectAndAuthenticate('42', 'tok');
    service.startShuttle();
    service.completeShuttle();
    service.updateLocation({ latitude: 30, longitude: 31, heading: 0, tripId: '7' });
    service.updateUserBookingStatus('7', 2, 'u1');

    const peer = server.peers[0];
    if (!peer) throw new Error('no connection');
    server.send(peer, '{"type":"AUTH_SUCCESS"}');
    await until(() => service.isAuthenticated, 'AUTH_SUCCESS');
    server.send(peer, '{"type":"ERROR","message":"token revoked"}');
    await until(() => !service.isAuthenticated, 'ERROR');
    service.startShuttle();
    await settle();
    // The four early calls are dropped, not queued: none of them shows up even after
    // authentication succeeded.
    expect(framesOf(0)).toEqual([AUTHENTICATE]);
    expect(service.isConnected).toBe(true);
    expect(states.slice(-2)).toEqual(['authenticated', 'connected']);
  });

  it('publishes every decoded message, drops undecodable frames, and waits for AUTH_SUCCESS', async () => {
    server.autoAnswer = false;
    const received: JsonObject[] = [];
    service.messages.subscribe((message) => received.push(message));
    await service.connectAndAuthenticate('42', 'tok');
    const peer = server.peers[0];
    if (!peer) throw new Error('no connection');
    // The wait starts before anything is sent, so the answer cannot be missed. RIDER_JOINED
    // arrives first and does not end it.
    const waiting = service.waitForMessageType(2000);
    server.send(peer, 'not json');
    server.send(peer, '[1,2]');
    server.send(peer, '{"type":"RIDER_JOINED","rider":"u1"}');
    server.send(peer, '{"type":"AUTH_SUCCESS"}');
    await expect(waiting).resolves.toEqual({ type: 'AUTH_SUCCESS' });
    expect(received).toEqual([{ type: 'RIDER_JOINED', rider: 'u1' }, { type: 'AUTH_SUCCESS' }]);

    const nothing = service.waitForMessageType(2000);
    // When time runs out the promise resolves with `undefined`; it does not reject.
    vi.advanceTimersByTime(2000);
    await expect(nothing).resolves.toBeUndefined();
  });
});

describe('TrackingWebSocketService frames', () => {
  it('sends each trip frame with its members in order', async () => {
    await connected();
    service.startShuttle();
    service.updateLocation({
      latitude: 30.1,
      longitude: 31.2,
      heading: 90,
      speed: 42.5,
      accuracy: 5,
      tripId: '7',
    });
    // A null speed and a missing accuracy are left out of the frame, whereas a missing trip is
    // written as `"shuttle_id":null`.
    service.updateLocation({ latitude: 30.1, longitude: 31.2, heading: 91, speed: null });
    service.updateUserBookingStatus('7', 4, 'u9');
    // An empty user id or an empty trip id sends nothing. Of the seven calls here five produce
    // frames, which with AUTHENTICATE makes the six awaited below.
    service.updateUserBookingStatus('7', 4, '');
    service.updateUserBookingStatus('', 4, 'u9');
    service.completeShuttle();
    await until(() => framesOf(0).length === 6, 'the trip frames');
    expect(framesOf(0).slice(1)).toEqual([
      '{"type":"START_SHUTTLE"}',
      '{"type":"UPDATE_LOCATION","latitude":30.1,"longitude":31.2,"heading":90,"speed":42.5,"accuracy":5,"shuttle_id":"7"}',
      '{"type":"UPDATE_LOCATION","latitude":30.1,"longitude":31.2,"heading":91,"shuttle_id":null}',
      '{"type":"UPDATE_USER_BOOKING_STATUS","user_id":"u9","shuttle_id":"7","status":4}',
      '{"type":"COMPLETE_SHUTTLE"}',
    ]);
  });

  it('pings every 30 seconds while the server answers', async () => {
    await connected();
    const pongs = pongCounter();
    vi.advanceTimersByTime(29_999);
    await settle();
    expect(framesOf(0)).toEqual([AUTHENTICATE]);
    vi.advanceTimersByTime(1);
    // The answer has to arrive before the clock moves on, since an unanswered PING makes the
    // service give the link up after its deadline.
    await until(() => pongs.count === 1, 'the first PONG');
    vi.advanceTimersByTime(30_000);
    await until(() => pongs.count === 2, 'the second PONG');
    expect(framesOf(0).slice(1)).toEqual(['{"type":"PING"}', '{"type":"PING"}']);
    expect(server.peers).toHaveLength(1);
  });
});

describe('TrackingWebSocketService connection loss', () => {
  it('reconnects 5 seconds after the server drops the link', async () => {
    await connected();
    service.updateLocation({ latitude: 30, longitude: 31, heading: 0 });
    server.dropAll();
    await until(() => service.connectionState.value === 'disconnected', 'the loss');
    expect([service.isConnected, service.isAuthenticated, service.authenticated.value]).toEqual([
      false,
      false,
      false,
    ]);

    vi.advanceTimersByTime(4999);
    await settle();
    expect(server.peers).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => service.isAuthenticated, 'the new authentication');
    // The new link starts with AUTHENTICATE alone; the position sent before the loss is not
    // repeated.
    expect(framesOf(1)).toEqual([AUTHENTICATE]);

    service.updateLocation({ latitude: 30, longitude: 31, heading: 0 });
    await until(() => framesOf(1).length === 2, 'the first position after reconnecting');
  });

  it('tries again at once when the network comes back, not after the rest of the delay, and only when down', async () => {
    let networkBack = (): void => undefined;
    // Captures the callback the service registers for the network's return, so the test can fire
    // it by hand. This service replaces the one from `beforeEach`, which never connected.
    service = new TrackingWebSocketService(nodeWebSocketConnector, (onReturn) => {
      networkBack = onReturn;
    });
    await connected();
    networkBack();
    await settle();
    expect(server.peers).toHaveLength(1);

    server.dropAll();
    await until(() => service.connectionState.value === 'disconnected', 'the loss');
    networkBack();
    await until(() => service.isAuthenticated, 'the authentication after the return');
    expect(framesOf(1)).toEqual([AUTHENTICATE]);
    // Lets the original 5-second delay run out. It must not open a third connection now that the
    // link is already back.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(server.peers).toHaveLength(2);
  });

  it('keeps retrying every 5 seconds while the server cannot be reached', async () => {
    let attempts = 0;
    const counting: WebSocketConnector = (url, listener) => {
      attempts += 1;
      return nodeWebSocketConnector(url, listener);
    };
    service = new TrackingWebSocketService(counting);
    await server.close();
    // Resolves even though nothing is listening; the failure shows only in the connection state.
    await service.connectAndAuthenticate('42', 'tok');
    expect(service.connectionState.value).toBe('disconnected');
    // The first attempt has already been counted, so the retries are numbers 2 and 3. Waiting for
    // `disconnected` too makes sure an attempt has failed before the clock moves again.
    for (const expected of [2, 3]) {
      vi.advanceTimersByTime(5000);
      await until(() => attempts === expected && service.connectionState.value === 'disconnected', 'a retry');
    }
    service.disconnectSocket();
    // Covers four retry delays, so a retry left pending after `disconnectSocket` would raise the
    // count.
    vi.advanceTimersByTime(20_000);
    expect(attempts).toBe(3);
    // `afterEach` closes `server`, so the one closed above is replaced by a running one.
    server = await startTrackingTestServer();
  });

  it('says DISCONNECT, closes normally and never reconnects after disconnectAndClose', async () => {
    await connected();
    // The promise is held, not awaited, so the fake clock can move while closing is under way. The
    // async advance also lets promise callbacks run between timers.
    const closing = service.disconnectAndClose();
    await vi.advanceTimersByTimeAsync(150);
    await closing;
    await until(() => server.peers[0]?.closeCode !== null, 'the close');
    expect(framesOf(0).at(-1)).toBe('{"type":"DISCONNECT","reason":"Trip completed"}');
    // 1000 is the WebSocket code for a normal closure.
    expect(server.peers[0]?.closeCode).toBe(1000);
    expect(service.connectionState.value).toBe('disconnected');

    server.dropAll();
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(server.peers).toHaveLength(1);
  });
});

describe('TrackingWebSocketService.ensureAuthenticated', () => {
  it('is false without credentials and true at once when authenticated', async () => {
    // No credentials have been given yet, so the answer comes without the clock moving and without
    // a connection being opened.
    await expect(service.ensureAuthenticated(2000)).resolves.toBe(false);
    await connected();
    await expect(service.ensureAuthenticated(2000)).resolves.toBe(true);
    expect(server.peers).toHaveLength(1);
  });

  it('reconnects with the known credentials and answers whether AUTH_SUCCESS came in time', async () => {
    server.autoAnswer = false;
    await service.connectAndAuthenticate('42', 'tok');
    // The link is open but unauthenticated. The service does not wait on it: it opens a second
    // connection and closes the first.
    const first = service.ensureAuthenticated(2000);
    await until(() => server.peers.length === 2 && framesOf(1).length === 1, 'the second connection');
    vi.advanceTimersByTime(2000);
    await expect(first).resolves.toBe(false);
    await until(() => server.peers[0]?.closeCode !== null, 'the earlier connection to close');

    server.autoAnswer = true;
    await expect(service.ensureAuthenticated(2000)).resolves.toBe(true);
    // Index 2 is a third connection: after the failed attempt the service starts afresh, still
    // with the credentials from the first call.
    expect(framesOf(2)).toEqual([AUTHENTICATE]);
  });
});

describe('TrackingWebSocketService liveness', () => {
  const position = (latitude: number) => ({ latitude, longitude: 31, heading: 0, tripId: '7' });
  // Each position in these tests has its own latitude, which works as a label showing which ones
  // reached the server.
  const latitudesOf = (frames: string[]) =>
    frames
      .map((frame) => JSON.parse(frame) as { type: string; latitude?: number })
      .filter((frame) => frame.type === 'UPDATE_LOCATION')
      .map((frame) => frame.latitude);

  it('takes no positions while a PING is unanswered, and gives the stalled link up for a new one', async () => {
    await connected();
    expect(service.updateLocation(position(30))).toBe(true);
    server.answerPings = false;
    vi.advanceTimersByTime(30_000);
    await until(() => framesOf(0).at(-1) === '{"type":"PING"}', 'the PING');
    expect(service.takesPositions.value).toBe(false);
    // Positions while the PING is unanswered are not piled into the stalled link.
    expect(service.updateLocation(position(30.001))).toBe(false);
    // The deadline runs from the PING. One millisecond short of it the link still counts as
    // authenticated, and the next millisecond closes it.
    vi.advanceTimersByTime(PONG_DEADLINE_MS - 1);
    await settle();
    expect(service.connectionState.value).toBe('authenticated');
    vi.advanceTimersByTime(1);
    await until(() => server.peers[0]?.closeCode !== null, 'the stalled link closed');
    expect(service.connectionState.value).toBe('disconnected');
    expect(latitudesOf(framesOf(0))).toEqual([30]);

    server.answerPings = true;
    // A link given up for silence comes back after the same 5 seconds as one the server dropped.
    vi.advanceTimersByTime(5000);
    await until(() => service.takesPositions.value, 'the new authentication');
    expect(service.updateLocation(position(30.003))).toBe(true);
    await until(() => framesOf(1).length === 2, 'AUTHENTICATE and the position');
    // The refused 30.001 is not sent later either, so the caller has to act on the `false` it got.
    expect(latitudesOf(framesOf(1))).toEqual([30.003]);
  });

  it('takes positions again once the PING is answered, keeping the link', async () => {
    await connected();
    const heard: boolean[] = [];
    // Subscribed after authentication, so the list holds just the two changes: false at the PING
    // and true at its answer.
    service.takesPositions.subscribe((takes) => heard.push(takes));
    server.answerPings = false;
    vi.advanceTimersByTime(30_000);
    await until(() => framesOf(0).at(-1) === '{"type":"PING"}', 'the PING');
    expect(service.updateLocation(position(30.001))).toBe(false);

    const peer = server.peers[0];
    if (!peer) throw new Error('no connection');
    // Automatic answers are still off, so the test sends the PONG by hand.
    server.send(peer, '{"type":"PONG"}');
    await until(() => service.takesPositions.value, 'the answer');
    expect(heard).toEqual([false, true]);
    expect(service.updateLocation(position(30.002))).toBe(true);
    await until(() => latitudesOf(framesOf(0)).length === 1, 'the position');
    expect(latitudesOf(framesOf(0))).toEqual([30.002]);
    // Lets the whole deadline pass to show that the answer cancelled it; otherwise the link would
    // be closed here.
    vi.advanceTimersByTime(PONG_DEADLINE_MS);
    await settle();
    expect(server.peers).toHaveLength(1);
  });
});
