/*
 * Runs the repository against a local server with fixed answers and checks both directions: what
 * is sent for each call and what is made of the answer. The reads check the query and the parsed
 * list, the sends check the body format with and without a file, and the category tests cover the
 * fallback. Each test registers its answer first, then calls the repository, then inspects the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { DriverSupportRepository } from './DriverSupportRepository';

const repository = new DriverSupportRepository();
/**
 * Set by the callback below; tests read the variable while they run, not when the file loads.
 */
let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

/**
 * Fails unless exactly one request was sent, so it also catches a repeated call. The throw narrows
 * the type, as an indexed read may be undefined.
 */
function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0];
  if (!request) throw new Error('nothing was sent');
  return request;
}

describe('DriverSupportRepository reads', () => {
  it('lists the tickets of the driver', async () => {
    server.answer('GET /driver/listtickets', { body: { Data: [{ ID: 5, Subject: 'Seat' }] } });
    const response = await repository.listTickets('42');
    // `toMatchObject` compares the named query entry and tolerates others beside it.
    expect(onlyRequest()).toMatchObject({ query: { DriverID: '42' } });
    expect(response.data.map((ticket) => ticket.subject)).toEqual(['Seat']);
  });

  it('lists the activities of a ticket', async () => {
    server.answer('GET /driver/listactivities', { body: { Data: [{ Comment: 'Hello', OwnerType: 2 }] } });
    const response = await repository.listActivities('5');
    expect(onlyRequest()).toMatchObject({ query: { TicketID: '5' } });
    expect(response.data.map((activity) => activity.comment)).toEqual(['Hello']);
  });
});

describe('DriverSupportRepository sends', () => {
  // A function, so each send gets a `File` of its own.
  const photo = () => new File(['jpeg-bytes'], 'seat.jpg', { type: 'image/jpeg' });

  it('sends a ticket without a file as a form in the field order', async () => {
    server.answer('POST /driver/createticket', { body: { Message: 'Created' } });
    // The arguments are positional and in a different order from the fields sent: category,
    // description, driver, subject, trip.
    await expect(
      repository.createTicket(undefined, 'Trip Issue', 'Broken seat', '42', 'Seat', '0'),
    ).resolves.toEqual({
      Message: 'Created',
    });
    const request = onlyRequest();
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing the whole string fixes the order of the fields and the encoding of a space as
    // "%20", not "+".
    expect(request.body).toBe(
      'DriverID=42&TripID=0&Category=Trip%20Issue&Subject=Seat&Description=Broken%20seat',
    );
  });

  it('sends a ticket with a file as multipart, the file under "Attachment"', async () => {
    server.answer('POST /driver/createticket', { body: {} });
    await repository.createTicket(photo(), 'Trip Issue', 'Broken', '42', 'Seat', '9');
    const request = onlyRequest();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    // `[\s\S]*` spans the line breaks between the part's header and the file's bytes, which a dot
    // would not match.
    expect(request.body).toMatch(/name="Attachment"; filename="seat.jpg"[\s\S]*jpeg-bytes/);
    // In multipart a blank line separates a part's header from its value, hence the doubled line
    // break before the 9.
    expect(request.body).toContain('name="TripID"\r\n\r\n9');
  });

  // The second column is just a flag; the test builds the file itself when the flag is set.
  it.each([
    ['without a file', undefined, /^application\/x-www-form-urlencoded$/],
    ['with a file', 'file', /^multipart\/form-data/],
  ])('sends a note %s', async (_case, withFile, contentType) => {
    server.answer('POST /driver/ticketnote', { body: {} });
    await repository.addTicketNote(withFile ? photo() : undefined, 'Thanks', '42', '5');
    const request = onlyRequest();
    expect(request.headers['content-type']).toMatch(contentType);
    if (!withFile) expect(request.body).toBe('DriverID=42&TicketID=5&Comment=Thanks');
  });
});

describe('DriverSupportRepository.listTicketCategories', () => {
  // Shows the reading rules side by side: a number such as 7 becomes "7", null and bare texts drop
  // out, and repeated names stay. When nothing usable is left, the result is "Other".
  it.each([
    [
      '"data" with a null category and a bare text',
      { data: [{ Category: 'Trip Issue' }, { Category: null }, 'x'] },
      ['Trip Issue'],
    ],
    [
      '"Data" before "data", keeping order and duplicates',
      { Data: [{ Category: 'B' }, { Category: 7 }, { Category: 'B' }], data: [{ Category: 'Z' }] },
      ['B', '7', 'B'],
    ],
    ['an empty "Data"', { Data: [] }, ['Other']],
    ['"Data" as an object', { Data: { Category: 'A' } }, ['Other']],
    ['only empty names', { Data: [{ Category: '' }, {}] }, ['Other']],
  ])('reads %s', async (_case, body, categories) => {
    server.answer('GET /driver/listcategories', { body });
    await expect(repository.listTicketCategories()).resolves.toEqual(categories);
    // `toEqual` is exact here: the query holds the fixed "UserID" and no other entry.
    expect(onlyRequest().query).toEqual({ UserID: '1' });
  });

  // A refused call and an unreadable body both end in the same fallback, so the caller cannot tell
  // them apart from an empty list.
  it.each([
    ['a server error', { status: 500, body: { Message: 'down' } }],
    ['invalid JSON', { body: 'not json' }],
  ])('falls back to "Other" on %s', async (_case, answer) => {
    server.answer('GET /driver/listcategories', answer);
    await expect(repository.listTicketCategories()).resolves.toEqual(['Other']);
  });
});
