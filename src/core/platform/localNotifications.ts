export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly icon: string;
  readonly payload: string;
}

/** Notifications the app posts itself on the device. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(smallIcon: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

const WEB_ICON = '/favicon.svg';

/**
 * The Notifications API; through the service worker when one controls the page (a page-made notification is
 * not allowed on mobile browsers). Channels are an Android notion: the web has one implicit channel.
 */
export function webLocalNotifications(): LocalNotifications {
  return {
    createChannel: () => Promise.resolve(),
    initialize: () => Promise.resolve(),
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body: notification.body,
        tag: `${notification.channelId}-${notification.id}`,
        icon: WEB_ICON,
        data: notification.payload,
      };
      const registration =
        'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      if (registration) {
        await registration.showNotification(notification.title, options);
        return;
      }
      new Notification(notification.title, options);
    },
  };
}
