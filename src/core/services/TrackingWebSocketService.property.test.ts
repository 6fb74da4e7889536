/*
 * Sends generated frames from a local WebSocket server to the tracking service and checks that
 * JSON objects, and nothing else, are published while the connection survives. `beforeAll` opens
 * one connection that all the tests share, so each one also runs on whatever state the earlier
 * frames left behind. A round clears `received`, sends its frames, then calls `flush`, which sends
 * a marker and waits for the results. `decodedObject` works out separately what should have been
 * published.
 */
import { performance } from 'node:perf_hooks';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '../../testing/hostileJson';
import { nodeWebSocketConnector } from '../../testing/nodeWebSocketConnector';
import {
  startTrackingTestServer,
  type TrackingPeer,
  type TrackingTestServer,
} from '../../testing/trackingTestServer';
import { EnvConfig } from '../unit/EnvConfig';
import type { JsonObject } from '../utils/isolateTasks';
import { TrackingWebSocketService } from './TrackingWebSocketService';

type HostileFrame = { text: string } | { binary: Buffer };

const FRAME_KEYS = ['type', 'message', 'user_id', 'shuttle_id', 'latitude', 'status'];

/**
 * The weights add up to 11, so about 4 frames in 11 come from the first branch. The `slice(0, -1)`
 * branch cuts off the closing brace: `{"a":1}` becomes `{"a":1`, which no longer parses. Binary
 * frames must publish nothing, even if their bytes happen to spell JSON.
 */
const frame: fc.Arbitrary<HostileFrame> = fc.oneof(
  { arbitrary: hostileObject(FRAME_KEYS).map((value) => ({ text: JSON.stringify(value) })), weight: 4 },
  {
    arbitrary: fc
      .record({ type: fc.constantFrom('AUTH_SUCCESS', 'ERROR', 'auth_success', ''), extra: hostileJson() })
      .map((value) => ({ text: JSON.stringify(value) })),
    weight: 2,
  },
  {
    arbitrary: hostileJson(FRAME_KEYS).map((value) => ({ text: JSON.stringify(value) })),
    weight: 2,
  },
  { arbitrary: fc.string({ maxLength: 40 }).map((text) => ({ text })), weight: 1 },
  {
    arbitrary: hostileObject(FRAME_KEYS).map((value) => ({ text: JSON.stringify(value).slice(0, -1) })),
    weight: 1,
  },
  { arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ binary: Buffer.from(bytes) })), weight: 1 },
);

/** What the service must publish for a frame: the object a text frame holds, else nothing. */
function decodedObject(hostile: HostileFrame): unknown {
  if (!('text' in hostile)) return undefined;
  try {
    const value: unknown = JSON.parse(hostile.text);
    // Valid JSON is not enough: `7`, `null` and `[1,2]` all parse, yet count as frames that
    // publish nothing.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

let server: TrackingTestServer;
let service: TrackingWebSocketService;
let peer: TrackingPeer;
let received: JsonObject[];

function send(hostile: HostileFrame): void {
  if ('text' in hostile) server.send(peer, hostile.text);
  else peer.socket.send(hostile.binary, { binary: true });
}

/**
 * Waits until the objects among `frames` and a marker sent after them are published. Frames decode on a
 * pool of workers and may finish out of order, so the count is what tells that every frame was handled.
 */
async function flush(frames: readonly HostileFrame[]): Promise<unknown[]> {
  const expected = frames.map(decodedObject).filter((value) => value !== undefined);
  // The time in the marker tells it apart from markers of earlier rounds, so a late one cannot end
  // this wait.
  const marker = `marker-${String(performance.now())}`;
  server.send(peer, JSON.stringify({ type: 'MARKER', marker }));
  const isMarker = (message: JsonObject) => message.type === 'MARKER' && message.marker === marker;
  // The extra one is the marker itself. With three frames of which two hold objects, this waits
  // for three messages.
  await until(
    () => received.some(isMarker) && received.length >= expected.length + 1,
    'the frames and the marker',
  );
  // Room for a frame that should have been dropped to show up anyway.
  await new Promise((resolve) => setTimeout(resolve, 20));
  received = received.filter((message) => !isMarker(message));
  return expected;
}

beforeAll(async () => {
  server = await startTrackingTestServer();
  EnvConfig.load(`TRACKING_WS_URL=${server.url}`);
  service = new TrackingWebSocketService(nodeWebSocketConnector);
  // The callback looks up `received` at each message, so tests can replace the array without
  // subscribing again.
  service.messages.subscribe((message) => received.push(message));
  received = [];
  await service.connectAndAuthenticate('42', 'tok');
  await until(() => service.isAuthenticated, 'AUTH_SUCCESS');
  const first = server.peers[0];
  if (!first) throw new Error('no connection');
  peer = first;
});

afterAll(async () => {
  service.disconnectSocket();
  await server.close();
  EnvConfig.reset();
});

beforeEach(() => {
  received = [];
});

describe('TrackingWebSocketService on hostile frames from a real server', () => {
  it('publishes exactly the JSON objects, drops everything else, and keeps the one connection', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 6 }), async (frames) => {
        // `beforeEach` runs once per test, but this body runs once per generated case, so each
        // case has to clear the list itself.
        received = [];
        for (const hostile of frames) send(hostile);
        const expected = await flush(frames);
        // Sorting compares the contents without regard to order, and duplicates still count. Order
        // has its own test below.
        const asText = (values: readonly unknown[]) => values.map((value) => JSON.stringify(value)).sort();
        expect(asText(received)).toEqual(asText(expected));
        // A second peer would mean that a frame had made the service drop its link and reconnect.
        expect(server.peers).toHaveLength(1);
        expect(service.isConnected).toBe(true);
      }),
      { numRuns: HOSTILE_RUNS / 3 },
    );
  });

  it('still authenticates and sends after any hostile frame', async () => {
    await fc.assert(
      fc.asyncProperty(frame, async (hostile) => {
        received = [];
        send(hostile);
        await flush([hostile]);
        // Waiting for the answer itself, not just the flag, keeps it from landing in the next test.
        received = [];
        // The hostile frame may have been an `ERROR`, which ends authentication, and trip frames
        // are dropped without it. A fresh AUTH_SUCCESS restores the state that `startShuttle`
        // needs.
        const authSuccess = { text: '{"type":"AUTH_SUCCESS"}' };
        send(authSuccess);
        await flush([authSuccess]);
        await until(() => service.isAuthenticated, 'AUTH_SUCCESS');
        const before = peer.frames.length;
        service.startShuttle();
        await until(() => peer.frames.length > before, 'START_SHUTTLE');
        expect(peer.frames.at(-1)).toBe('{"type":"START_SHUTTLE"}');
      }),
      { numRuns: HOSTILE_RUNS / 5 },
    );
  });

  it('hands frames on in the order they arrived, however long each takes to decode', async () => {
    received = [];
    // The two-million-character frame takes far longer to decode than the one after it, so
    // publishing on completion could let SECOND overtake FIRST.
    const slow = { text: JSON.stringify({ type: 'FIRST', long: 'y'.repeat(2_000_000) }) };
    const quick = { text: '{"type":"SECOND"}' };
    send(slow);
    send(quick);
    await flush([slow, quick]);
    expect(received.map((message) => message.type)).toEqual(['FIRST', 'SECOND']);
  });

  it('drops a frame nested deeper than a worker can hand back, and a megabyte-long one it can', async () => {
    const levels = 20_000;
    // This frame is sent directly and left out of the `flush` list because it must not be
    // published. The million-character frame after it must be, so size alone is no reason to drop
    // a frame.
    server.send(peer, `{"a":${'['.repeat(levels)}${']'.repeat(levels)}}`);
    const long = 'x'.repeat(1_000_000);
    const longFrame = { text: JSON.stringify({ type: 'LONG', long }) };
    send(longFrame);
    await flush([longFrame]);
    expect(received).toEqual([{ type: 'LONG', long }]);
    expect(service.isConnected).toBe(true);
  });
});
