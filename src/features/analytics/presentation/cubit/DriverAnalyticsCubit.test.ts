/*
 * Checks the cubit against a local answer server: a good answer must give loading then loaded, a
 * bad one loading then error. The signed-in helper hands over the running server, so a test only
 * scripts an answer and reads the recorded states.
 */
import { describe, expect, it } from 'vitest';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { DriverAnalyticsCubit } from './DriverAnalyticsCubit';
import { DriverAnalyticsError, DriverAnalyticsLoaded, DriverAnalyticsLoading } from './DriverAnalyticsState';

let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

async function statesOfLoad(cubit: DriverAnalyticsCubit): Promise<unknown[]> {
  const states: unknown[] = [];
  // Subscribing does not replay the current state: the first entry recorded is the loading state,
  // not the initial one.
  cubit.subscribe((state) => states.push(state));
  await cubit.load();
  cubit.close();
  return states;
}

describe('DriverAnalyticsCubit.load', () => {
  it('asks GET /analytics with the token and keeps the answer as the last response', async () => {
    // The count is sent as the text '12' and must come out of the model as the number 12.
    server.answer('GET /driver/analytics', { body: { Analytics: { trips_completed: { count: '12' } } } });
    const cubit = new DriverAnalyticsCubit();
    const states = await statesOfLoad(cubit);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(states[0]).toBeInstanceOf(DriverAnalyticsLoading);
    const loaded = states[1];
    expect(loaded).toBeInstanceOf(DriverAnalyticsLoaded);
    expect((loaded as DriverAnalyticsLoaded).response.analytics.tripsCompleted.count).toBe(12);
    expect(cubit.lastResponse).toBe((loaded as DriverAnalyticsLoaded).response);
  });

  it.each([
    ['a server error', { status: 500, body: { Message: 'down' } }],
    ['an HTML page', { status: 200, body: '<html></html>' }],
  ])('turns %s into the error state without a message', async (_case, answer) => {
    server.answer('GET /driver/analytics', answer);
    const cubit = new DriverAnalyticsCubit();
    const states = await statesOfLoad(cubit);
    // Comparing constructors pins the exact classes and shows that nothing follows the error.
    expect(states.map((state) => state?.constructor)).toEqual([DriverAnalyticsLoading, DriverAnalyticsError]);
    expect(cubit.lastResponse).toBeNull();
  });
});
