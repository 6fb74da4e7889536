/*
 * Checks both sides of the directions service against a small HTTP server in the same process: the
 * query it sends and the route or error it makes of an answer. A test sets the shared `answer`
 * before calling the service; the server records each request's URL and replies with that answer.
 * The settings are loaded again before each test, because one test blanks the key.
 */
import { AppTranslations } from '../translations/translator';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvConfig } from '../unit/EnvConfig';
import { GoogleDirectionsService, formatCoordinate } from './GoogleDirectionsService';

interface Answer {
  status?: number;
  /**
   * A string is sent exactly as written, which allows a body that is not JSON; other values are
   * serialised first.
   */
  body: unknown;
  /** Never answer. */
  hang?: boolean;
}

let answer: Answer = { body: {} };
let requests: URL[] = [];
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The request target is only a path with a query, so URL needs a base to parse it. Recording
    // comes before the hang check, so an unanswered request is still counted.
    requests.push(new URL(request.url ?? '/', 'http://127.0.0.1'));
    if (answer.hang) return;
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A request left hanging keeps its connection open, and close() would wait for it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  EnvConfig.reset();
});

beforeEach(() => {
  requests = [];
  EnvConfig.load(`GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${origin}`);
});

const service = new GoogleDirectionsService();
const from = { lat: 30, lng: 31.25 };
const to = { lat: 30.0626, lng: 31.2497 };

/**
 * Wraps one leg in an otherwise successful answer. The default line has three points, encoded with
 * five decimals, so 30.0626 survives the round trip exactly.
 */
function okAnswer(
  leg: unknown,
  polyline = encode(
    [
      [30, 31.25],
      [30.01, 31.26],
      [30.0626, 31.2497],
    ],
    5,
  ),
) {
  return { body: { status: 'OK', routes: [{ overview_polyline: { points: polyline }, legs: [leg] }] } };
}

describe('GoogleDirectionsService request', () => {
  it.each(['en', 'ar'] as const)(
    'sends origin, destination, mode, the driver’s language (%s) and key with shortest-decimal numbers',
    async (locale) => {
      await AppTranslations.start(locale);
      answer = okAnswer({});
      await service.route(from, to);
      const sent = requests[0];
      expect(sent?.pathname).toBe('/maps/api/directions/json');
      // Spreading the parameters gives decoded pairs in the order sent, so an extra, missing or
      // moved parameter fails too. The whole latitude 30 must arrive as "30.0".
      expect([...(sent?.searchParams ?? [])]).toEqual([
        ['origin', '30.0,31.25'],
        ['destination', '30.0626,31.2497'],
        ['mode', 'driving'],
        ['language', locale],
        ['key', 'test-key'],
      ]);
    },
  );

  it('joins waypoints with "|" and leaves the parameter out for an empty list', async () => {
    answer = okAnswer({});
    await service.routeWithWaypoints(from, to, [
      { lat: 30.02, lng: 31 },
      { lat: -1.5, lng: 0.1 },
    ]);
    await service.routeWithWaypoints(from, to, []);
    // The two calls are awaited in turn, so index 0 is the one with waypoints and index 1 the one
    // with the empty list.
    expect(requests[0]?.searchParams.get('waypoints')).toBe('30.02,31.0|-1.5,0.1');
    expect(requests[1]?.searchParams.has('waypoints')).toBe(false);
  });

  it.each([
    [30, '30.0'],
    [-0.5, '-0.5'],
    [31.2357, '31.2357'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (value, text) => {
    // A whole number gains ".0", while a fraction keeps all its digits, even the rounding tail of
    // 0.1 + 0.2.
    expect(formatCoordinate(value)).toBe(text);
  });

  it('fails at once without a key and sends nothing', async () => {
    EnvConfig.load(`GOOGLE_MAPS_API_KEY=\nDIRECTIONS_ORIGIN=${origin}`);
    await expect(service.route(from, to)).rejects.toThrow('Google Maps API key is missing.');
    expect(requests).toHaveLength(0);
  });
});

describe('GoogleDirectionsService answers', () => {
  it.each([
    ['a status other than 200', { status: 503, body: {} }, 'Directions HTTP 503'],
    ['ZERO_RESULTS', { body: { status: 'ZERO_RESULTS', routes: [] } }, 'Directions status: ZERO_RESULTS'],
    ['no status', { body: { routes: [] } }, 'Directions status: null'],
    ['no routes', { body: { status: 'OK' } }, 'No routes'],
  ])('fails on %s with an API error', async (_name, given, message) => {
    answer = given;
    // Both expectations below look at the same promise, so the message and the error type come
    // from a single request.
    const failure = service.route(from, to);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'ApiError' });
  });

  it('gives up after 20 s without an answer', async () => {
    answer = { body: {}, hang: true };
    // Only these two functions are faked, so the request to the server still runs over real
    // sockets.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const failure = service.route(from, to);
      // The expectation is attached before the clock reaches the limit, so the rejection already
      // has a handler when it happens.
      const settled = expect(failure).rejects.toMatchObject({ name: 'DirectionsTimeoutError' });
      // Waits until the server has recorded the request, so the case tested is an answer that
      // never comes and not a request still on its way.
      await vi.waitFor(() => {
        expect(requests).toHaveLength(1);
      });
      await vi.advanceTimersByTimeAsync(19_999);
      // The timeout must still be pending here; the next millisecond sets it off.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a body that is not JSON on as it is', async () => {
    answer = { body: 'not json' };
    // The parser's own SyntaxError comes through, not an ApiError as for the failures above.
    await expect(service.route(from, to)).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('decodes the whole route and reads the first leg', async () => {
    answer = okAnswer({
      distance: { value: 7100 },
      duration: { value: 840 },
      steps: [
        { html_instructions: 'Head <b>north</b> on Corniche' },
        { html_instructions: '<div></div>' },
        {},
        { html_instructions: 'Turn &amp; park' },
      ],
    });
    const route = await service.route(from, to);
    expect(route.points).toEqual([
      { lat: 30, lng: 31.25 },
      { lat: 30.01, lng: 31.26 },
      { lat: 30.0626, lng: 31.2497 },
    ]);
    expect(route.distanceMeters).toBe(7100);
    expect(route.durationSeconds).toBe(840);
    // Four steps give two lines: the empty div has no text left once its tags are gone, and the
    // third step has no wording at all. The entity &amp; is decoded to "&".
    expect(route.instructions).toEqual(['Head north on Corniche', 'Turn & park']);
  });

  it('places each worded step where it starts, and leaves out a step without a usable start', async () => {
    answer = okAnswer({
      steps: [
        { html_instructions: 'Head <b>north</b>', start_location: { lat: 30, lng: 31.25 } },
        { html_instructions: '<div></div>', start_location: { lat: 30.005, lng: 31.255 } },
        { html_instructions: 'Keep left', start_location: { lat: '30.006', lng: 31.256 } },
        { html_instructions: 'Keep right' },
        { html_instructions: 'Turn <b>right</b>', start_location: { lat: 30.01, lng: 31.26 } },
      ],
    });
    const route = await service.route(from, to);
    expect(route.instructions).toEqual(['Head north', 'Keep left', 'Keep right', 'Turn right']);
    // The two lists cannot be paired by index: "Turn right" is at 3 among the instructions but at
    // 1 among the steps. "Keep left" has its latitude as a string and "Keep right" has no start,
    // so neither is placed.
    expect(route.steps).toEqual([
      { instruction: 'Head north', position: { lat: 30, lng: 31.25 } },
      { instruction: 'Turn right', position: { lat: 30.01, lng: 31.26 } },
    ]);
  });

  it.each([
    [
      'a real-number distance',
      { distance: { value: 12.5 }, duration: { value: 60 } },
      [undefined, 60, ['Go']],
    ],
    [
      'a distance that is not an object',
      { distance: 'far', duration: { value: 60 } },
      [undefined, undefined, []],
    ],
    ['a duration that is not an object', { distance: { value: 9 }, duration: 7 }, [9, undefined, []]],
    [
      'steps that are not a list',
      { distance: { value: 9 }, duration: { value: 60 }, steps: 'x' },
      [9, 60, []],
    ],
  ] as const)('with %s keeps what was read before the failure', async (_name, leg, expected) => {
    // The case's leg is spread last, so its own `steps` replaces the default list; the other cases
    // keep the "Go" step.
    answer = okAnswer({ steps: [{ html_instructions: 'Go' }], ...leg });
    const route = await service.route(from, to);
    // Reading goes distance, duration, steps. The distance 12.5 loses only itself, whereas "far"
    // ends the reading at once, so even the valid duration 60 and "Go" are dropped. With duration
    // 7 the distance 9 read earlier stays.
    expect([route.distanceMeters, route.durationSeconds, route.instructions]).toEqual(expected);
    if (expected[2].length === 0) expect(route.steps).toEqual([]);
  });

  it('gives an empty route without "points" and no figures without legs', async () => {
    // The single route is an empty object, so it passes the "No routes" check yet has neither a
    // polyline nor legs.
    answer = { body: { status: 'OK', routes: [{}] } };
    const route = await service.route(from, to);
    expect(route).toMatchObject({ points: [], distanceMeters: undefined, instructions: [] });
  });

  it('clamps latitudes and wraps longitudes of decoded points', async () => {
    answer = okAnswer(
      {},
      encode(
        [
          [95, 190],
          [-91, -180.5],
        ],
        5,
      ),
    );
    const route = await service.route(from, to);
    // Latitudes stop at the limit: 95 becomes 90 and -91 becomes -90. Longitudes go round by 360:
    // 190 - 360 = -170 and -180.5 + 360 = 179.5.
    expect(route.points).toEqual([
      { lat: 90, lng: -170 },
      { lat: -90, lng: 179.5 },
    ]);
  });
});
