/** What the backend sends in a push message: a notification part and a data map of texts. */
export interface PushPayload {
  readonly notification?: { readonly title?: unknown; readonly body?: unknown };
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions;
}

const ICON = '/icons/pwa-192x192.png';
const BADGE = '/icons/pwa-64x64.png';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hashText(text: string): number {
  let hash = 0;
  for (const character of text) hash = (Math.imul(hash, 31) + (character.codePointAt(0) ?? 0)) | 0;
  return hash;
}

/**
 * The notification a push message shows, or none for a message without a notification part (a data-only
 * message has nothing to show). The same notification sent twice replaces itself instead of stacking.
 */
export function pushNotificationOf(payload: PushPayload | undefined): ShownNotification | undefined {
  const notification = payload?.notification;
  if (typeof notification !== 'object') return undefined;
  const title = textOf(notification.title);
  const body = textOf(notification.body);
  if (title === '' && body === '') return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload?.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return {
    title,
    options: {
      body,
      icon: ICON,
      badge: BADGE,
      tag: `high_importance_channel-${hashText(JSON.stringify({ title, body }))}`,
      data,
    },
  };
}
