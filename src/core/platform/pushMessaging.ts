export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** The push-messaging service: its start-up and the permission to show notifications. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<NotificationPermissionAnswer>;
}

export function webPushMessaging(): PushMessaging {
  return {
    // The web build has no push service yet; start-up still runs the step in its place.
    initialize: () => Promise.resolve(),
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
  };
}
