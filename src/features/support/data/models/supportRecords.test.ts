/*
 * Pins down how the ticket and activity models and their two list answers read loosely typed JSON.
 * Fixed examples cover conversion, default values and the splitting of attachments. A property
 * test then feeds generated answers through both response classes and checks that the fields still
 * have their declared kinds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DriverTicketActivityModel } from './DriverTicketActivityModel';
import { DriverTicketModel } from './DriverTicketModel';
import { DriverTicketActivitiesResponse, DriverTicketsResponse } from './ticketResponses';

describe('DriverTicketModel', () => {
  it('reads every field as its text form', () => {
    const ticket = DriverTicketModel.fromJson({
      ID: 31,
      TripID: 0,
      Subject: 'Seat',
      Description: 'Broken',
      Status: '1',
      Closure: '1',
      Timestamp: '2026-12-19 10:00',
      UserID: 42,
      Category: 'Trip Issue',
    });
    // Numbers have become texts for the IDs, and texts have become numbers for status and closure.
    // "UserID" and "Category" are missing because the model does not read them.
    expect(ticket.toJson()).toEqual({
      ID: '31',
      TripID: '0',
      Subject: 'Seat',
      Description: 'Broken',
      Status: 1,
      Closure: 1,
      Timestamp: '2026-12-19 10:00',
    });
    expect(ticket.statusText).toBe('In Progress');
  });

  // "open" and "1.5" fall back to 0 and so read as "Open", whereas 7 is a valid whole number that
  // is kept and has no label of its own.
  it.each([
    [null, 0, 'Open'],
    [undefined, 0, 'Open'],
    ['open', 0, 'Open'],
    ['2', 2, 'Resolved'],
    [7, 7, 'Unknown'],
    ['1.5', 0, 'Open'],
  ])('reads "Status" %j as %d (%s)', (status, expected, text) => {
    const ticket = DriverTicketModel.fromJson({ Status: status });
    expect(ticket.status).toBe(expected);
    expect(ticket.statusText).toBe(text);
  });
});

describe('DriverTicketActivityModel', () => {
  // The owner type 2 counts in either form, number or text. A word such as "support" cannot be
  // parsed, becomes 0 and is therefore not from support.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
    ['support', false],
  ])('with "OwnerType" %j is from support: %s', (ownerType, fromSupport) => {
    expect(DriverTicketActivityModel.fromJson({ OwnerType: ownerType }).isFromSupport).toBe(fromSupport);
  });

  it('splits the attachments on commas, trims them and drops empty parts', () => {
    // The text splits into four parts; the second is empty and the last is blank, so two remain.
    // The space inside "photo one.JPG" survives because trimming touches just the ends.
    const activity = DriverTicketActivityModel.fromJson({
      Attachments: '  /data/photo one.JPG ,, https://files.example/doc.pdf,  ',
    });
    expect(activity.attachmentList).toEqual(['/data/photo one.JPG', 'https://files.example/doc.pdf']);
  });
});

describe('ticket responses', () => {
  // A lone object under "Data" is not wrapped into a list, and dropping "x" and null leaves the
  // order of the other items intact.
  it.each([
    ['a list', { Data: [{ ID: 1 }, 'x', null, { ID: 2 }] }, ['1', '2']],
    ['an object', { Data: { ID: 1 } }, []],
    ['absent', { Code: '200' }, []],
  ])('map "Data" given as %s, keeping object items only', (_case, answer, ids) => {
    expect(DriverTicketsResponse.fromJson(answer).data.map((ticket) => ticket.id)).toEqual(ids);
  });

  it('never fail on any JSON answer, and read only texts and integers', () => {
    // The keys are names the readers look up, so the random values land in fields that are really
    // parsed.
    const item = fc.dictionary(
      fc.constantFrom('ID', 'TripID', 'Subject', 'Status', 'Closure', 'OwnerType', 'Comment', 'Attachments'),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const answer = fc.record({ Data: fc.oneof(fc.array(fc.oneof(item, fc.jsonValue())), fc.jsonValue()) });
    fc.assert(
      fc.property(answer, (json) => {
        for (const ticket of DriverTicketsResponse.fromJson(json).data) {
          // `isSafeInteger` also rules out NaN, infinities and fractions, which a plain `typeof`
          // check would let through.
          expect(Number.isSafeInteger(ticket.status) && Number.isSafeInteger(ticket.closed)).toBe(true);
          expect(typeof ticket.subject).toBe('string');
        }
        for (const activity of DriverTicketActivitiesResponse.fromJson(json).data) {
          expect(Number.isSafeInteger(activity.ownerType)).toBe(true);
          expect(activity.attachmentList.every((part) => part === part.trim() && part !== '')).toBe(true);
        }
      }),
    );
  });
});
