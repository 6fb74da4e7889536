import { textOf, type JsonRecord } from '@/core/utils/jsonRead';

const TITLE_KEYS = ['Title', 'Subject'] as const;
const TIME_KEYS = ['Timestamp', 'Date', 'CreatedAt'] as const;
const BODY_KEYS = ['Body', 'Description', 'Message'] as const;

export const NotificationIcons = {
  money: 'assets/icons/money.svg',
  support: 'assets/icons/support.svg',
  swap: 'assets/icons/swap.svg',
  general: 'assets/icons/notification.svg',
} as const;

/** The badge icon of a notification, from its type and title (both compared lower-cased). */
export function notificationIcon(type: string, title: string): string {
  const kind = type.toLowerCase();
  const heading = title.toLowerCase();
  if (kind.includes('money') || heading.includes('refund')) return NotificationIcons.money;
  if (kind.includes('support') || heading.includes('ticket')) return NotificationIcons.support;
  if (kind.includes('swap') || heading.includes('swap')) return NotificationIcons.swap;
  return NotificationIcons.general;
}

/** One row of the inbox; the backend's ID is kept apart, in the repository's cache. */
export class NotificationModel {
  constructor(
    readonly icon: string,
    readonly title: string,
    /** Shown as received. */
    readonly time: string,
    readonly body: string,
  ) {}

  static fromJson(json: JsonRecord): NotificationModel {
    const title = textOf(json, TITLE_KEYS);
    return new NotificationModel(
      notificationIcon(textOf(json, 'Type'), title),
      title,
      textOf(json, TIME_KEYS),
      textOf(json, BODY_KEYS),
    );
  }

  toJson(): JsonRecord {
    return { Title: this.title, Timestamp: this.time, Body: this.body };
  }
}

/** The backend's ID of a notification object, empty when it has none. */
export function notificationIdOf(json: JsonRecord): string {
  return textOf(json, ['ID', 'NotificationID']);
}
