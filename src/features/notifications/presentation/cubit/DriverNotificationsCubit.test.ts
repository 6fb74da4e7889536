/*
 * Follows the inbox cubit through loading, a failed load and a failed acknowledgement, with the
 * real repository talking to an answer server. Emitted states are recorded through a subscription
 * and compared in the order they came.
 */
import { describe, expect, it } from 'vitest';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { NotificationIcons, NotificationModel } from '../../data/models/NotificationModel';
import { DriverNotificationsCubit } from './DriverNotificationsCubit';
import {
  DriverNotificationsError,
  DriverNotificationsLoaded,
  DriverNotificationsLoading,
  type DriverNotificationsState,
} from './DriverNotificationsState';

let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

/**
 * Call it before the action under test: the list holds only states emitted after subscribing, so
 * index 0 is the loading state and not the initial one.
 */
function recorded(cubit: DriverNotificationsCubit): DriverNotificationsState[] {
  const states: DriverNotificationsState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

describe('DriverNotificationsCubit', () => {
  it('loads the inbox', async () => {
    server.answer('GET /driver/notifications', { body: { Data: [{ Title: 'Hello' }] } });
    const cubit = new DriverNotificationsCubit();
    const states = recorded(cubit);
    await cubit.load();
    expect(states[0]).toBeInstanceOf(DriverNotificationsLoading);
    expect((states[1] as DriverNotificationsLoaded).notifications.map((model) => model.title)).toEqual([
      'Hello',
    ]);
  });

  // The status and the body's `Message` both end up in the text that the error state carries.
  it('carries the error text form of a failed load', async () => {
    server.answer('GET /driver/notifications', { status: 503, body: { Message: 'Maintenance' } });
    const cubit = new DriverNotificationsCubit();
    const states = recorded(cubit);
    await cubit.load();
    expect(states[1]).toEqual(new DriverNotificationsError('Exception: HTTP 503: Maintenance'));
  });

  it('swallows a failed acknowledgement and changes no state', async () => {
    server.answer('GET /driver/notifications', {
      body: { Data: [{ ID: 1, Title: 'Cubit row', Timestamp: 'c' }] },
    });
    server.answer('POST /driver/notificationacknowledge', { status: 500, body: {} });
    const cubit = new DriverNotificationsCubit();
    await cubit.load();
    // Recording starts after the load, so an empty list means that the acknowledgement itself
    // emitted nothing.
    const states = recorded(cubit);
    // A newly built model is enough, since the ID is found by the row's texts and not by the
    // object; the missing `Body` was read as an empty text.
    await expect(
      cubit.acknowledgeByModel(new NotificationModel(NotificationIcons.general, 'Cubit row', 'c', '')),
    ).resolves.toBeUndefined();
    expect(states).toEqual([]);
    // Shows that the request did go out, so what was swallowed is the server's 500 and not a row
    // without an ID.
    expect(server.requests.at(-1)?.body).toBe('NotificationID=1');
  });
});
