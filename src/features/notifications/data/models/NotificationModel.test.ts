/*
 * Pins down how a notification is read from JSON: the choice of icon by type and title, and the
 * order in which field aliases are tried. Fixed examples cover the precedence, while generated
 * objects check that odd values still give strings and a known icon.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NotificationIcons, NotificationModel, notificationIcon } from './NotificationModel';

describe('notificationIcon', () => {
  // Rows that match twice show the precedence: "support" with "Refund" gives money, and "swap"
  // with "Ticket" gives support.
  it.each([
    ['Money_Transfer', '', NotificationIcons.money],
    ['', 'Your REFUND is ready', NotificationIcons.money],
    ['support', 'Refund', NotificationIcons.money],
    ['SUPPORT', '', NotificationIcons.support],
    ['', 'Ticket #4 answered', NotificationIcons.support],
    ['swap', 'Ticket', NotificationIcons.support],
    ['', 'Shift swap approved', NotificationIcons.swap],
    ['TripSwap', '', NotificationIcons.swap],
    ['trip', 'Tomorrow', NotificationIcons.general],
  ])('type %j with title %j gives %s', (type, title, icon) => {
    expect(notificationIcon(type, title)).toBe(icon);
  });
});

describe('NotificationModel.fromJson', () => {
  // A null `Title` counts as absent, `Description` comes before `Message`, and 42 turns into "42".
  // The money icon comes from the title found under `Subject`.
  it('takes the first present alias of each field, as text', () => {
    const model = NotificationModel.fromJson({
      Title: null,
      Subject: 'Refund issued',
      CreatedAt: '19/12 10:05',
      Description: 42,
      Message: 'ignored',
    });
    expect([model.icon, model.title, model.time, model.body]).toEqual([
      NotificationIcons.money,
      'Refund issued',
      '19/12 10:05',
      '42',
    ]);
  });

  it('never fails and always yields texts', () => {
    // Freely generated keys would hardly ever hit a field that the reader looks at.
    const keys = fc.constantFrom(
      'Title',
      'Subject',
      'Timestamp',
      'Date',
      'CreatedAt',
      'Body',
      'Message',
      'Type',
    );
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue({ maxDepth: 2 })), (json) => {
        const model = NotificationModel.fromJson(json);
        expect(Object.values(NotificationIcons)).toContain(model.icon);
        expect([model.title, model.time, model.body].every((text) => typeof text === 'string')).toBe(true);
      }),
    );
  });
});
