/*
 * Checks the cubit through the sequence of states it emits and the requests that reach a local
 * server. Loading tests cover the two reads, action tests cover the sends and the reload that
 * follows a success. Failures are checked for their text and for what is no longer sent
 * afterwards. Nearly all of it goes through `record`, which starts a new cubit for each run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { DriverTicketCubit } from './DriverTicketCubit';
import {
  DriverTicketActionLoading,
  DriverTicketActionSuccess,
  DriverTicketActivitiesLoaded,
  DriverTicketActivitiesLoading,
  DriverTicketError,
  DriverTicketLoading,
  DriverTicketsLoaded,
  type DriverTicketState,
} from './DriverTicketState';

let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

// Default answers for both reads, so a test of a send registers just the send itself and the
// reload still finds data. A test that needs a failure registers the same route again.
beforeEach(() => {
  server.answer('GET /driver/listtickets', { body: { Data: [{ ID: 5, Subject: 'Seat' }] } });
  server.answer('GET /driver/listactivities', { body: { Data: [{ Comment: 'Hi' }, { Comment: 'Ok' }] } });
});

/**
 * Subscribes before the run, because the loading state would otherwise be missed. `kinds` holds
 * the constructors, which lets a test compare the order of states without their contents.
 */
async function record(run: (cubit: DriverTicketCubit) => Promise<unknown>) {
  const cubit = new DriverTicketCubit();
  const states: DriverTicketState[] = [];
  cubit.subscribe((state) => states.push(state));
  await run(cubit);
  return { cubit, states, kinds: states.map((state) => state.constructor) };
}

describe('DriverTicketCubit loading', () => {
  it('stores the tickets before emitting them', async () => {
    const { cubit, states, kinds } = await record((c) => c.fetchTickets());
    expect(kinds).toEqual([DriverTicketLoading, DriverTicketsLoaded]);
    // `toBe` compares identity: the emitted state carries the very array that the cubit keeps, not
    // an equal copy.
    expect((states[1] as DriverTicketsLoaded).tickets).toBe(cubit.tickets);
    expect(cubit.tickets.map((ticket) => ticket.id)).toEqual(['5']);
  });

  it('keeps the thread in `activities`', async () => {
    const { cubit, kinds } = await record((c) => c.fetchTicketActivities('5'));
    expect(kinds).toEqual([DriverTicketActivitiesLoading, DriverTicketActivitiesLoaded]);
    expect(cubit.activities.map((activity) => activity.comment)).toEqual(['Hi', 'Ok']);
    expect(server.requests[0]?.query).toEqual({ TicketID: '5' });
  });

  it('carries the error text form of a failure', async () => {
    server.answer('GET /driver/listtickets', { status: 500, body: { Message: 'Server error' } });
    const { states } = await record((c) => c.fetchTickets());
    // The text is built from a prefix, the HTTP status and the server's "Message", here 500 and
    // "Server error".
    expect(states.at(-1)).toEqual(new DriverTicketError('Exception: HTTP 500: Server error'));
  });
});

describe('DriverTicketCubit actions', () => {
  it('creates a ticket, reports the server message and reloads the list', async () => {
    // "Status" says "Failed" in the body, yet the action still ends in success: the cubit does not
    // go by that field.
    server.answer('POST /driver/createticket', { body: { Message: 'Ticket #9 opened', Status: 'Failed' } });
    const { states, kinds } = await record((c) => c.createTicket(undefined, 'Other', 'Desc', 'Subj', '0'));
    // The success state comes before the reload, so a listener sees the message first and is then
    // moved on to the loading and loaded states.
    expect(kinds).toEqual([
      DriverTicketActionLoading,
      DriverTicketActionSuccess,
      DriverTicketLoading,
      DriverTicketsLoaded,
    ]);
    expect((states[1] as DriverTicketActionSuccess).message).toBe('Ticket #9 opened');
    // The order of the paths shows that the list is fetched after the ticket was sent, not
    // alongside it.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/driver/createticket',
      '/driver/listtickets',
    ]);
  });

  // A null "Message" counts as absent, and each action then has its own default text.
  it.each([
    [
      'createTicket',
      (c: DriverTicketCubit) => c.createTicket(undefined, 'Other', 'D', 'S', '0'),
      'Ticket created successfully',
      'POST /driver/createticket',
    ],
    [
      'addTicketNote',
      (c: DriverTicketCubit) => c.addTicketNote(undefined, 'Thanks', '5'),
      'Comment added',
      'POST /driver/ticketnote',
    ],
  ])('%s without a "Message" reports "%s"', async (_name, run, message, route) => {
    server.answer(route, { body: { Message: null } });
    const { states } = await record(run);
    // Index 1 is the state right after loading; the states of the reload follow it.
    expect(states[1]).toEqual(new DriverTicketActionSuccess(message));
  });

  it('adds a note and reloads the thread of the same ticket', async () => {
    server.answer('POST /driver/ticketnote', { body: { Message: 'Saved' } });
    // A note with an empty comment is still sent; the cubit does not refuse it.
    const { kinds } = await record((c) => c.addTicketNote(undefined, '', '5'));
    expect(kinds).toEqual([
      DriverTicketActionLoading,
      DriverTicketActionSuccess,
      DriverTicketActivitiesLoading,
      DriverTicketActivitiesLoaded,
    ]);
    // The last request is the reload, and it must ask for the ticket that the note was added to.
    expect(server.requests.at(-1)?.query).toEqual({ TicketID: '5' });
  });

  it('stops after a failed send without reloading', async () => {
    // The reason stands under "Error" here and under "Message" in the loading test; both end up in
    // the error text.
    server.answer('POST /driver/ticketnote', { status: 422, body: { Error: 'Too long' } });
    const { states } = await record((c) => c.addTicketNote(undefined, 'x', '5'));
    expect(states.map((state) => state.constructor)).toEqual([DriverTicketActionLoading, DriverTicketError]);
    expect((states[1] as DriverTicketError).message).toBe('Exception: HTTP 422: Too long');
    // One request means that the failed send was neither repeated nor followed by a reload.
    expect(server.requests).toHaveLength(1);
  });

  // The third column is the class of the first expected state, which differs between a read and an
  // action.
  it.each([
    ['fetchTickets', (c: DriverTicketCubit) => c.fetchTickets(), DriverTicketLoading],
    [
      'createTicket',
      (c: DriverTicketCubit) => c.createTicket(undefined, 'Other', 'D', 'S', '0'),
      DriverTicketActionLoading,
    ],
    [
      'addTicketNote',
      (c: DriverTicketCubit) => c.addTicketNote(undefined, 'x', '5'),
      DriverTicketActionLoading,
    ],
  ])(
    '%s without a stored driver ID reports "Driver ID not found" and sends nothing',
    async (_name, run, loading) => {
      // Runs after the signed-in setup and overwrites the driver ID for this case.
      await SharedPreferencesServices.setData(StorageKeys.driverId, '');
      const { states } = await record(run);
      // The loading state is emitted before the ID is checked, so a listener sees it even though
      // no request follows.
      expect(states).toEqual([new loading(), new DriverTicketError('Driver ID not found')]);
      expect(server.requests).toHaveLength(0);
    },
  );
});
