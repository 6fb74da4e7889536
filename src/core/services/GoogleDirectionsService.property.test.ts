/*
 * Feeds generated, often malformed directions answers through a real HTTP server to the service
 * and checks that the outcome is either a clean route or an ApiError. The generated value travels
 * through the shared `body` variable, which the server's handler reads when a request arrives.
 * Runs therefore have to follow one another, as fast-check does with an awaited asynchronous
 * property.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixedAnswerServer, type FixedAnswerServer } from '../../testing/fixedAnswerServer';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '../../testing/hostileJson';
import { EnvConfig } from '../unit/EnvConfig';
import { ApiError } from './ApiError';
import { DirectionsRoute, GoogleDirectionsService } from './GoogleDirectionsService';

const KEYS = [
  'status',
  'routes',
  'legs',
  'steps',
  'html_instructions',
  'start_location',
  'lat',
  'lng',
  'distance',
  'duration',
  'value',
];

/** A route answer whose legs, steps and instructions are hostile, and whose polyline is well formed. */
const answers = fc.oneof(
  hostileObject(KEYS),
  fc
    .record({
      legs: fc.array(fc.oneof(hostileObject(KEYS), hostileJson(KEYS)), { maxLength: 2 }),
      steps: fc.array(
        fc.oneof(
          fc.record({ html_instructions: hostileJson(), start_location: hostileJson(['lat', 'lng']) }),
          fc.record({
            html_instructions: fc.constantFrom('<b>Turn</b> left', `<${'<'.repeat(200_000)}`),
            start_location: fc.record({ lat: fc.double(), lng: fc.double() }),
          }),
        ),
        { maxLength: 3 },
      ),
    })
    .map(({ legs, steps }) => ({
      status: 'OK',
      routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, legs: [{ steps }, ...legs] }],
    })),
);

/** Whether every item of `part` is found in `whole`, in the same order. */
function isInOrderWithin(part: readonly string[], whole: readonly string[]): boolean {
  // `next` is where the search resumes, one past the last match. A miss gives -1 + 1 = 0, which no
  // match can give. Repeated items need separate occurrences: ['a', 'a'] within ['a', 'b'] moves
  // `next` to 1, then finds nothing and returns false. An empty `part` returns true.
  let next = 0;
  for (const item of part) {
    next = whole.indexOf(item, next) + 1;
    if (next === 0) return false;
  }
  return true;
}

let server: FixedAnswerServer;
let body: unknown = {};
const service = new GoogleDirectionsService();

beforeAll(async () => {
  server = await startFixedAnswerServer();
  // The handler is a closure over the variable, so it sends whatever `body` holds at that moment,
  // not the initial empty object.
  server.answer('GET /maps/api/directions/json', () => ({ body }));
});

afterAll(async () => {
  await server.close();
  EnvConfig.reset();
});

beforeEach(() => {
  EnvConfig.load(`GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${server.origin}`);
});

describe('GoogleDirectionsService on hostile answers from a real server', () => {
  it('gives a route of plain instructions, or fails with an API error for a status other than OK', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        body = answer;
        // Turning a rejection into a value lets both outcomes be examined below; an error of
        // another kind then fails the ApiError check.
        const outcome = await service
          .route({ lat: 30, lng: 31 }, { lat: 30.1, lng: 31.1 })
          .catch((error: unknown) => error);
        if (outcome instanceof DirectionsRoute) {
          // The character class excludes "<", so on a long run of "<" each attempt ends at the
          // next character and the check itself stays fast.
          expect(outcome.instructions.every((line) => !/<[^<>]*>/.test(line))).toBe(true);
          expect(
            isInOrderWithin(
              outcome.steps.map((step) => step.instruction),
              outcome.instructions,
            ),
          ).toBe(true);
          const coordinates = outcome.steps.flatMap((step) => [step.position.lat, step.position.lng]);
          // `fc.double()` also produces NaN and the infinities, so a step carrying one of them as
          // a coordinate must not come through.
          expect(coordinates.every(Number.isFinite)).toBe(true);
        } else {
          expect(outcome).toBeInstanceOf(ApiError);
        }
      }),
      { numRuns: HOSTILE_RUNS / 3 },
    );
  });
});
