/*
 * Feeds generated, badly shaped JSON to the support readers and checks what they promise whatever
 * the input. The first group calls the models and response classes directly. The second sends the
 * generated bodies through a real local server, so that the HTTP client and the repository's
 * fallback take part as well.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '@/testing/hostileJson';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTicketActivityModel } from './models/DriverTicketActivityModel';
import { DriverTicketModel } from './models/DriverTicketModel';
import { DriverTicketActivitiesResponse, DriverTicketsResponse } from './models/ticketResponses';
import { DriverSupportRepository } from './repositories/DriverSupportRepository';

/**
 * Names the readers look up, including both spellings of "Data"; given to the generators so that
 * odd values reach fields that are actually read.
 */
const KEYS = [
  'Data',
  'data',
  'ID',
  'TripID',
  'Subject',
  'Description',
  'Status',
  'Closure',
  'Timestamp',
  'OwnerType',
  'Comment',
  'Attachments',
  'Category',
];

/**
 * `Object.values` sees the instance's own fields, not getters, and any null or undefined among
 * them fails the string check.
 */
function expectTextsAndIntegers(record: object): void {
  for (const value of Object.values(record)) {
    if (typeof value === 'number') expect(Number.isSafeInteger(value)).toBe(true);
    else expect(typeof value).toBe('string');
  }
}

describe('support readers on hostile JSON', () => {
  it('read any ticket, activity or answer with texts and whole numbers only', () => {
    fc.assert(
      fc.property(hostileObject(KEYS), (json) => {
        expectTextsAndIntegers(DriverTicketModel.fromJson(json));
        const activity = DriverTicketActivityModel.fromJson(json);
        expectTextsAndIntegers(activity);
        // `attachmentList` is a getter, so the helper above does not cover it.
        expect(activity.attachmentList.every((part) => part !== '' && part === part.trim())).toBe(true);
        DriverTicketsResponse.fromJson(json).data.forEach(expectTextsAndIntegers);
        DriverTicketActivitiesResponse.fromJson(json).data.forEach(expectTextsAndIntegers);
      }),
      { numRuns: HOSTILE_RUNS },
    );
  });
});

describe('ticket categories on hostile answers from a real server', () => {
  let server: FixedAnswerServer;
  // Shared between the route and the test: the route's function reads it at each request, so a run
  // changes the answer by assigning a new one.
  let answer = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = await startFixedAnswerServer();
    server.answer('GET /driver/listcategories', () => answer);
  });

  afterAll(async () => {
    await server.close();
  });

  // The client must know the server's address and have a session before the repository is used.
  beforeEach(async () => {
    DriverApiClient.configure({ origin: server.origin });
    await openTestSession({ token: 'tok', driverId: '42' });
  });

  afterEach(() => {
    DriverApiClient.configure({});
  });

  // The statuses 409 and 500 exercise the failure path and 200 the reading path; the same two
  // promises must hold for each.
  it('never fail: any answer gives non-empty names, or the one category "Other"', async () => {
    const repository = new DriverSupportRepository();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 409, 500),
        fc.oneof(hostileObject(KEYS), hostileJson(KEYS)),
        async (status, body) => {
          // Assigned before the call that reads it. fast-check awaits one run before it starts the
          // next, so runs do not overwrite each other's answer.
          answer = { status, body: JSON.stringify(body) };
          const names = await repository.listTicketCategories();
          // Checked separately because `every` is true for an empty list.
          expect(names.length).toBeGreaterThan(0);
          expect(names.every((name) => typeof name === 'string' && name !== '')).toBe(true);
        },
      ),
      { numRuns: HOSTILE_RUNS / 3 },
    );
  });
});
