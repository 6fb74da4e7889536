import type { Agent } from 'node:https';
import { sendNotification, type PushSubscription, type RequestOptions } from 'web-push';
import type { BackendContext } from '../context';
import type { PushSettings } from './pushSettings';

/** What a push carries: the notification a device shows and a data map of texts. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushOutcome {
  readonly sent: number;
  readonly failed: number;
}

type SendNotification = (
  subscription: PushSubscription,
  payload: string,
  options: RequestOptions,
) => Promise<unknown>;

export interface PushNotifierOptions {
  /** Loopback endpoints are refused unless allowed (the development push stand-in lives there). */
  readonly allowLoopback?: boolean;
  /** The TLS agent of the requests, for a stand-in with its own certificate. */
  readonly agent?: Agent;
  readonly send?: SendNotification;
}

// How long a push service keeps a message for a device that is offline: a trip assignment is stale by then.
const TIME_TO_LIVE_SECONDS = 3600;

/** A device token is a push subscription as the browser gives it, as JSON; anything else is no address. */
export function subscriptionOf(deviceToken: string): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(deviceToken);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string')
    return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Sends pushes to every device a driver is signed in on. The address comes from the device, so only https
 * push endpoints are called; a subscription the push service reports gone is forgotten.
 */
export class PushNotifier {
  private readonly send: SendNotification;

  constructor(
    private readonly context: BackendContext,
    private readonly settings: PushSettings | undefined,
    private readonly options: PushNotifierOptions = {},
  ) {
    this.send =
      options.send ?? ((subscription, payload, request) => sendNotification(subscription, payload, request));
  }

  get enabled(): boolean {
    return this.settings !== undefined;
  }

  private endpointAllowed(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:') return false;
    return this.options.allowLoopback === true || !isLoopback(url.hostname);
  }

  async notifyDriver(driverId: number, message: PushMessage): Promise<PushOutcome> {
    const settings = this.settings;
    if (!settings) return { sent: 0, failed: 0 };
    const rows = this.context.db
      .prepare(
        "SELECT DISTINCT device_token FROM sessions WHERE driver_id = ? AND device_token != '' AND expires_at > ?",
      )
      .all(driverId, this.context.clock.now()) as { device_token: string }[];
    const payload = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.data,
    });
    let sent = 0;
    let failed = 0;
    for (const { device_token: deviceToken } of rows) {
      const subscription = subscriptionOf(deviceToken);
      if (!subscription || !this.endpointAllowed(subscription.endpoint)) continue;
      try {
        await this.send(subscription, payload, {
          TTL: TIME_TO_LIVE_SECONDS,
          vapidDetails: settings,
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        });
        sent += 1;
      } catch (error) {
        failed += 1;
        const status = statusOf(error);
        if (status === 404 || status === 410) this.forget(deviceToken);
        else this.context.log.warn({ status }, 'push not delivered');
      }
    }
    return { sent, failed };
  }

  private forget(deviceToken: string): void {
    this.context.db.prepare("UPDATE sessions SET device_token = '' WHERE device_token = ?").run(deviceToken);
  }
}
