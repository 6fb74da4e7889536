/*
 * Feeds generated objects to the notification readers and checks that reading them and writing the
 * model back do not throw. The model's texts and the separately read ID must be strings, and the
 * icon one of the known paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOSTILE_RUNS, hostileObject } from '@/testing/hostileJson';
import { NotificationIcons, NotificationModel, notificationIdOf } from './models/NotificationModel';

const KEYS = [
  'ID',
  'NotificationID',
  'Type',
  'Title',
  'Subject',
  'Body',
  'Description',
  'Message',
  'Timestamp',
  'Date',
];

describe('notification readers on hostile JSON', () => {
  it('read any object as texts with one of the known icons', () => {
    const icons: readonly string[] = Object.values(NotificationIcons);
    fc.assert(
      fc.property(hostileObject(KEYS), (json) => {
        const notification = NotificationModel.fromJson(json);
        expect(icons).toContain(notification.icon);
        for (const text of [
          notification.title,
          notification.time,
          notification.body,
          notificationIdOf(json),
        ]) {
          expect(typeof text).toBe('string');
        }
        // Serializing would throw on a BigInt or a circular reference that had slipped through
        // into the model.
        expect(() => JSON.stringify(notification.toJson())).not.toThrow();
      }),
      { numRuns: HOSTILE_RUNS },
    );
  });
});
