/*
 * Checks how webPushMessaging turns the settings key, the notification permission and the service
 * worker's registration into a token string or null. The key and the registration go in as
 * functions, so a test hands over fakes for them, while Notification is stubbed as a global. The
 * fakes hold the few members getToken touches, and the tests look at both the token and the calls
 * to subscribe and unsubscribe. The last test runs on a fake clock to reach the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPushMessaging } from './pushMessaging';

// Two public keys in the URL-safe base64 a settings file holds (65-byte uncompressed P-256 points).
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const OTHER_KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

/**
 * Decodes on its own, so the tests don't lean on the decoder they check. A 65-byte point is 87
 * characters without padding; rounding up to a multiple of 4 gives 88, so one "=" is added.
 */
function bytesOf(key: string): ArrayBuffer {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0)).buffer;
}

function subscription(endpoint: string, key: string) {
  return {
    options: { applicationServerKey: bytesOf(key) },
    unsubscribe: vi.fn(() => Promise.resolve(true)),
    // JSON.stringify calls toJSON, so the token holds these fields and not the options. Their
    // order matters to the test that compares the whole string.
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
  };
}

function registrationWith(existing: ReturnType<typeof subscription> | null, subscribe = vi.fn()) {
  const registration = {
    pushManager: { getSubscription: vi.fn(() => Promise.resolve(existing)), subscribe },
  } as unknown as ServiceWorkerRegistration;
  return { registration, subscribe };
}

describe('the web push token', () => {
  let permission: NotificationPermission;
  beforeEach(() => {
    permission = 'granted';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('Notification', {
      // A getter, so a test that changes the variable after the stub is in place is still heard.
      get permission() {
        return permission;
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the subscription made with the backend key, kept while the key is the same', async () => {
    const kept = registrationWith(subscription('https://push.example/kept', KEY));
    expect(
      await webPushMessaging(
        () => KEY,
        () => Promise.resolve(kept.registration),
      ).getToken(),
    ).toBe('{"endpoint":"https://push.example/kept","keys":{"p256dh":"p","auth":"a"}}');
    expect(kept.subscribe).not.toHaveBeenCalled();
  });

  it('replaces a subscription made with another key', async () => {
    const old = subscription('https://push.example/old', OTHER_KEY);
    const { registration, subscribe } = registrationWith(
      old,
      vi.fn(() => Promise.resolve(subscription('https://push.example/new', KEY))),
    );
    const token = await webPushMessaging(
      () => KEY,
      () => Promise.resolve(registration),
    ).getToken();
    expect(token).toContain('https://push.example/new');
    expect(old.unsubscribe).toHaveBeenCalledOnce();
    // The options are read from the recorded call, because the fake's answer doesn't depend on
    // them.
    const [options] = subscribe.mock.calls[0] as [PushSubscriptionOptionsInit];
    expect(options.userVisibleOnly).toBe(true);
    expect(new Uint8Array(options.applicationServerKey as Uint8Array)).toEqual(new Uint8Array(bytesOf(KEY)));
  });

  // Each row breaks one condition. The first two end before the worker is asked for; the third
  // gets as far as the missing registration.
  it.each([
    ['no key in the settings', '', 'granted', true],
    ['no permission', KEY, 'denied', true],
    ['no service worker', KEY, 'granted', false],
  ] as const)('is none with %s', async (_case, key, answer, withWorker) => {
    permission = answer;
    const { registration, subscribe } = registrationWith(null, vi.fn());
    const token = await webPushMessaging(
      () => key,
      () => Promise.resolve(withWorker ? registration : undefined),
    ).getToken();
    expect(token).toBeNull();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('is none when the browser has no push service to subscribe with', async () => {
    const refusing = registrationWith(
      null,
      vi.fn(() => Promise.reject(new DOMException('Registration failed - permission denied', 'AbortError'))),
    );
    expect(
      await webPushMessaging(
        () => KEY,
        () => Promise.resolve(refusing.registration),
      ).getToken(),
    ).toBeNull();
  });

  it('is none after three seconds when the push service never answers, so sign-in goes on', async () => {
    vi.useFakeTimers();
    try {
      const silent = registrationWith(
        null,
        vi.fn(() => new Promise<never>(() => undefined)),
      );
      const answer = vi.fn();
      void webPushMessaging(
        () => KEY,
        () => Promise.resolve(silent.registration),
      )
        .getToken()
        .then(answer);
      // The limit is 3,000 ms, so the token is still open at 2,900 and null after 100 more. The
      // async form also runs the promise callbacks between timers.
      await vi.advanceTimersByTimeAsync(2_900);
      expect(answer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(answer).toHaveBeenCalledWith(null);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
