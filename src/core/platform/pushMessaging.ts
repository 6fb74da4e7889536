export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** A message from the push service: an optional notification part and a data map of texts. */
export interface PushMessage {
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    /** The Android part; a message without one shows nothing locally. */
    readonly android?: Readonly<Record<string, unknown>>;
  };
  readonly data: Readonly<Record<string, string>>;
}

/** The push-messaging service: start-up, the permission to show notifications and this device's token. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** The registration token, or null when the service has none for this device. */
  getToken(): Promise<string | null>;
  /** Asks the service to present messages that arrive in the foreground with alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
}

export function webPushMessaging(): PushMessaging {
  return {
    // The web build is not registered with a push service: there is nothing to start and no token to hand out.
    initialize: () => Promise.resolve(),
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
    getToken: () => Promise.resolve(null),
    setForegroundPresentation: () => Promise.resolve(),
  };
}
