/*
 * Checks the notification repository against an answer server, by the requests that arrive there
 * as well as by the models returned. The tests share one repository and, behind it, a process-wide
 * ID cache that is not emptied between them. Rows therefore need texts of their own in each test,
 * or an ID learnt earlier would answer for a later row and change the number of list requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { NotificationIcons, NotificationModel } from '../models/NotificationModel';
import { DriverNotificationsRepository } from './DriverNotificationsRepository';

const repository = new DriverNotificationsRepository();
let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

beforeEach(() => {
  // Acknowledgements succeed unless a test sets another answer.
  server.answer('POST /driver/notificationacknowledge', { body: {} });
});

/**
 * Filters by method alone, which is enough because acknowledging is the only POST the repository
 * makes.
 */
function acknowledged(): string[] {
  return server.requests.filter((request) => request.method === 'POST').map((request) => request.body);
}

/**
 * Tells an ID found in the cache from one that needed another reading of the list.
 */
function listRequests(): number {
  return server.requests.filter((request) => request.path === '/driver/notifications').length;
}

describe('DriverNotificationsRepository.getNotifications', () => {
  // The bare 3 between the two objects is dropped without disturbing their order.
  it('asks for the first page of the driver and keeps the object items in order', async () => {
    server.answer('GET /driver/notifications', { body: { Data: [{ Title: 'A' }, 3, { Title: 'B' }] } });
    const models = await repository.getNotifications();
    expect(server.requests[0]?.rawQuery).toBe('?DriverID=42&Page=1&PageSize=20');
    expect(models.map((model) => model.title)).toEqual(['A', 'B']);
  });

  it('leaves "DriverID" out when none is stored', async () => {
    // With an empty ID stored, the repository gets `undefined` for the driver and sends the two
    // paging values alone.
    await SharedPreferencesServices.setData(StorageKeys.driverId, '');
    server.answer('GET /driver/notifications', { body: { Data: [] } });
    await repository.getNotifications();
    expect(server.requests[0]?.rawQuery).toBe('?Page=1&PageSize=20');
  });

  // Covers a single object where the list should be, and an answer with no `Data` at all.
  it.each([{ Data: { Title: 'A' } }, {}])('reads %j as an empty inbox', async (body) => {
    server.answer('GET /driver/notifications', { body });
    await expect(repository.getNotifications()).resolves.toEqual([]);
  });
});

describe('DriverNotificationsRepository.acknowledgeByModel', () => {
  it('posts the "NotificationID" of a row read from the list, without reading it again', async () => {
    server.answer('GET /driver/notifications', {
      body: { Data: [{ NotificationID: 9, Subject: 'Refund of trip 3', CreatedAt: 'yesterday 18:00' }] },
    });
    const [model] = await repository.getNotifications();
    if (!model) throw new Error('no row');
    expect([model.icon, model.title, model.time]).toEqual([
      NotificationIcons.money,
      'Refund of trip 3',
      'yesterday 18:00',
    ]);
    await repository.acknowledgeByModel(model);
    expect(acknowledged()).toEqual(['NotificationID=9']);
    // Still one request: reading the row stored 9 under "Refund of trip 3|yesterday 18:00|", and
    // the acknowledgement found it there.
    expect(listRequests()).toBe(1);
  });

  // Both rows have the fingerprint "Shift swap|t-1|b", so the second ID replaces the first in the
  // cache and is sent for either row.
  it('acknowledges the later of two rows that look the same', async () => {
    const same = { Title: 'Shift swap', Timestamp: 't-1', Body: 'b' };
    server.answer('GET /driver/notifications', {
      body: {
        Data: [
          { ID: 'first', ...same },
          { ID: 'second', ...same },
        ],
      },
    });
    const models = await repository.getNotifications();
    for (const model of models) await repository.acknowledgeByModel(model);
    expect(acknowledged()).toEqual(['NotificationID=second', 'NotificationID=second']);
  });

  // A row without an ID is never cached, so the lookup misses, the list is read a second time, and
  // the lookup misses again.
  it('reads the list once more for an unknown row and sends nothing when it still has no ID', async () => {
    server.answer('GET /driver/notifications', { body: { Data: [{ Title: 'No id', Timestamp: 't-2' }] } });
    const [model] = await repository.getNotifications();
    if (!model) throw new Error('no row');
    await repository.acknowledgeByModel(model);
    expect(listRequests()).toBe(2);
    expect(acknowledged()).toEqual([]);
  });

  // The first attempt meets the 500, which is swallowed, and leaves the cache without the row. The
  // second reads the list and matches by title, time and body; the icon takes no part in the
  // match.
  it('finds the ID of a row first seen elsewhere through the extra list request, ignoring its failure', async () => {
    const model = new NotificationModel(NotificationIcons.general, 'Pushed', 't-3', 'from a push');
    server.answer('GET /driver/notifications', { status: 500, body: {} });
    await repository.acknowledgeByModel(model);
    expect(acknowledged()).toEqual([]);
    server.answer('GET /driver/notifications', {
      body: { Data: [{ ID: 77, Title: 'Pushed', Timestamp: 't-3', Body: 'from a push' }] },
    });
    await repository.acknowledgeByModel(model);
    expect(acknowledged()).toEqual(['NotificationID=77']);
  });
});
