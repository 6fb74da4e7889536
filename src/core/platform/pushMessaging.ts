export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** Where the permission stands: as the browser answered, or 'unsupported' where it has no notifications. */
export type NotificationPermissionState = NotificationPermissionAnswer | 'unsupported';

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
  /** Where the permission stands now, without asking. */
  permissionState(): NotificationPermissionState;
  /** Shows the browser's prompt: call it from a tap, or mobile browsers block or hide it. */
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** The registration token, or null when the service has none for this device. */
  getToken(): Promise<string | null>;
  /** Asks the service to present messages that arrive in the foreground with alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
}

function urlSafeBase64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

// A push service that never answers must not hold sign-in: past this the device goes on without a token, and
// registers one later from the home page once the service answers.
export const TOKEN_LIMIT_MS = 3_000;

function withinLimit<T>(work: Promise<T>, limitMs: number, onTimeout: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givingUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      resolve(onTimeout);
    }, limitMs);
  });
  return Promise.race([work, givingUp]).finally(() => {
    clearTimeout(timer);
  });
}

/**
 * The Push API through the app's service worker. The registration token is the push subscription as JSON,
 * made with the backend's public VAPID key; a subscription made with another key is replaced.
 */
export function webPushMessaging(
  vapidPublicKey: () => string,
  serviceWorker: (limitMs: number) => Promise<ServiceWorkerRegistration | undefined>,
): PushMessaging {
  async function subscribe(key: string): Promise<string | null> {
    try {
      const registration = await serviceWorker(TOKEN_LIMIT_MS);
      if (!registration) return null;
      const applicationServerKey = urlSafeBase64Bytes(key);
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, applicationServerKey))
        return JSON.stringify(existing);
      await existing?.unsubscribe();
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey,
      });
      return JSON.stringify(subscription);
    } catch (error) {
      // No push service reachable (or none in this browser): the device signs in without a token.
      console.debug('[Push] no subscription', error);
      return null;
    }
  }

  return {
    initialize: () => Promise.resolve(),
    permissionState() {
      return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
    async getToken() {
      const key = vapidPublicKey();
      if (key === '' || typeof Notification === 'undefined' || Notification.permission !== 'granted')
        return null;
      return withinLimit(subscribe(key), TOKEN_LIMIT_MS, null);
    },
    setForegroundPresentation: () => Promise.resolve(),
  };
}
